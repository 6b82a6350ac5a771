import type { DataSnapshot } from 'firebase/database';
import { checkSchoolId, nowMillis, orNull, readInt, readText, type JsonMap, type RecordInit, type RecordMap } from './codec.js';
import { StoredRecord } from './stored_record.js';
import { SessionManager } from '../utils/singletons/session_manager.js';

/** A gallery picture of a grade (node "gallery"). */
export class Gallery extends StoredRecord {
  /** The grade the picture is shown to; "-1" for none. */
  gradeId?: string;
  /** Download address of the picture. */
  image?: string;
  /** Expiry in days. */
  expireDay?: number;
  createAt?: number;
  /** The downloaded local copy, once there is one. */
  downloadPath?: string;

  constructor(init: RecordInit<Gallery> = {}) {
    super();
    Object.assign(this, init);
  }

  static fromSnapshot(snapshot: DataSnapshot): Gallery {
    return new Gallery().fillFromChild(snapshot);
  }

  static fromPrefsJson(snapshot: DataSnapshot): Gallery {
    return new Gallery()._internalFromJson(snapshot);
  }

  _internalFromJson(snapshot: DataSnapshot): this {
    return this.fillFromQuery(snapshot);
  }

  protected readFields(map: RecordMap): void {
    this.gradeId = readText(map, 'grade_id');
    this.image = readText(map, 'image');
    this.expireDay = readInt(map, 'expire_day');
    checkSchoolId(map);
    this.createAt = readInt(map, 'create_at');
  }

  toJson(): JsonMap {
    return {
      grade_id: orNull(this.gradeId),
      image: orNull(this.image),
      expire_day: orNull(this.expireDay),
      school_id: SessionManager.getSchoolID(),
      create_at: nowMillis(),
    };
  }
}
