/*
 * Converts a held lecture between its stored map and an object. The school is not a field of the
 * record: reading merely checks its type, and writing takes it from the session, so toJson depends
 * on SessionManager's current school.
 */
import type { DataSnapshot } from 'firebase/database';
import { checkSchoolId, nowMillis, orNull, readInt, readText, type JsonMap, type RecordInit, type RecordMap } from './codec.js';
import { StoredRecord } from './stored_record.js';
import { SessionManager } from '../utils/singletons/session_manager.js';

/** One held lecture of a class, to which its attendance marks point (node "lecture_history"). */
export class LectureHistory extends StoredRecord {
  /** Never set by the app, so the records it writes lack the key. */
  historyId?: number;
  classId?: string;
  /** "yyyy-MM-dd". */
  date?: string;
  createAt?: number;

  constructor(init: RecordInit<LectureHistory> = {}) {
    super();
    Object.assign(this, init);
  }

  static fromSnapshot(snapshot: DataSnapshot): LectureHistory {
    return new LectureHistory().fillFromChild(snapshot);
  }

  static fromPrefsJson(snapshot: DataSnapshot): LectureHistory {
    return new LectureHistory()._internalFromJson(snapshot);
  }

  _internalFromJson(snapshot: DataSnapshot): this {
    return this.fillFromQuery(snapshot);
  }

  protected readFields(map: RecordMap): void {
    this.historyId = readInt(map, 'history_id');
    this.classId = readText(map, 'class_id');
    this.date = readText(map, 'date');
    // A numeric school_id throws a TypeError here, a missing one passes, and the value itself is
    // dropped.
    checkSchoolId(map);
    this.createAt = readInt(map, 'create_at');
  }

  /**
   * A lecture read under one school and written under another session gets the session's school.
   * Its create_at is likewise replaced by the current time.
   */
  toJson(): JsonMap {
    return {
      history_id: orNull(this.historyId),
      class_id: orNull(this.classId),
      date: orNull(this.date),
      school_id: SessionManager.getSchoolID(),
      create_at: nowMillis(),
    };
  }
}
