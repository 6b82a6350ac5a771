import type { DataSnapshot } from 'firebase/database';
import { checkSchoolId, nowMillis, orNull, readInt, readText, type JsonMap, type RecordInit, type RecordMap } from './codec.js';
import { StoredRecord } from './stored_record.js';
import { SessionManager } from '../utils/singletons/session_manager.js';

/** A notice sent by a manager (node "notification"); its map is also the data of a notice push. */
export class SchoolNotification extends StoredRecord {
  senderId?: string;
  title?: string;
  description?: string;
  /** Download address of the attached picture or PDF file. */
  image?: string;
  /** Expiry in days. */
  expireDay?: number;
  createAt?: number;
  /** The session user has read the notice; set by the facade. */
  isRead = false;

  constructor(init: RecordInit<SchoolNotification> = {}) {
    super();
    Object.assign(this, init);
  }

  static fromSnapshot(snapshot: DataSnapshot): SchoolNotification {
    return new SchoolNotification().fillFromChild(snapshot);
  }

  static fromPrefsJson(snapshot: DataSnapshot): SchoolNotification {
    return new SchoolNotification()._internalFromJson(snapshot);
  }

  /** From the data of a notice push, which carries no "id" when it was encoded by `toJson`. */
  static fromMap(map: RecordMap): SchoolNotification {
    return new SchoolNotification()._internalFromMap(map);
  }

  _internalFromJson(snapshot: DataSnapshot): this {
    return this.fillFromQuery(snapshot);
  }

  private _internalFromMap(map: RecordMap): this {
    this.applyParserPresets();
    this.id = readText(map, 'id');
    this.readFields(map);
    return this;
  }

  protected override applyParserPresets(): void {
    this.isRead = false;
  }

  protected readFields(map: RecordMap): void {
    this.senderId = readText(map, 'sender_id');
    this.title = readText(map, 'title');
    this.image = readText(map, 'image');
    this.description = readText(map, 'description');
    this.expireDay = readInt(map, 'expire_day');
    checkSchoolId(map);
    this.createAt = readInt(map, 'create_at');
  }

  toJson(): JsonMap {
    return {
      sender_id: orNull(this.senderId),
      title: orNull(this.title),
      description: orNull(this.description),
      image: orNull(this.image),
      expire_day: orNull(this.expireDay),
      school_id: SessionManager.getSchoolID(),
      create_at: nowMillis(),
    };
  }
}
