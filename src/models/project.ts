import type { DataSnapshot } from 'firebase/database';
import { doubleToText, nowMillis, orNull, readDoubleText, readInt, readText, type JsonMap, type RecordInit, type RecordMap } from './codec.js';
import { StoredRecord } from './stored_record.js';

/** A project video of a grade with its thumbnail (node "project"). */
export class Project extends StoredRecord {
  title?: string;
  schoolId?: string;
  gradeId?: string;
  /** Download address of the video. */
  video?: string;
  /** Download address of the thumbnail picture. */
  thumb?: string;
  /** Width over height of the video; stored as its decimal text. */
  aspect?: number;
  /** Expiry in days. */
  expireDay?: number;
  createAt?: number;

  constructor(init: RecordInit<Project> = {}) {
    super();
    Object.assign(this, init);
  }

  static fromSnapshot(snapshot: DataSnapshot): Project {
    return new Project().fillFromChild(snapshot);
  }

  static fromPrefsJson(snapshot: DataSnapshot): Project {
    return new Project()._internalFromJson(snapshot);
  }

  _internalFromJson(snapshot: DataSnapshot): this {
    return this.fillFromQuery(snapshot);
  }

  protected readFields(map: RecordMap): void {
    this.title = readText(map, 'title');
    this.schoolId = readText(map, 'school_id');
    this.gradeId = readText(map, 'grade_id');
    this.video = readText(map, 'video');
    this.thumb = readText(map, 'thumb');
    this.aspect = readDoubleText(map, 'aspect');
    this.expireDay = readInt(map, 'expire_day');
    this.createAt = readInt(map, 'create_at');
  }

  toJson(): JsonMap {
    return {
      title: orNull(this.title),
      school_id: orNull(this.schoolId),
      grade_id: orNull(this.gradeId),
      video: orNull(this.video),
      thumb: orNull(this.thumb),
      aspect: doubleToText(this.aspect),
      expire_day: orNull(this.expireDay),
      create_at: nowMillis(),
    };
  }
}
