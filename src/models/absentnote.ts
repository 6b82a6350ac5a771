/*
 * Maps a student's absence note between its database row and an object. The static readers start
 * from an empty record and let the base class drive the reading, which fills the fields through
 * `readFields`; `toJson` goes the other way.
 */
import type { DataSnapshot } from 'firebase/database';
import { checkSchoolId, nowMillis, orNull, readInt, readText, type JsonMap, type RecordInit, type RecordMap } from './codec.js';
import { StoredRecord } from './stored_record.js';
import { SessionManager } from '../utils/singletons/session_manager.js';

/** A student's note on an absence (node "absent_note"). */
export class AbsentNote extends StoredRecord {
  studentId?: string;
  /** The day of the absence, "yyyy-MM-dd". */
  date?: string;
  note?: string;
  createAt?: number;

  constructor(init: RecordInit<AbsentNote> = {}) {
    super();
    // Runs after the field declarations, so the values in `init` are the last ones written.
    Object.assign(this, init);
  }

  static fromSnapshot(snapshot: DataSnapshot): AbsentNote {
    return new AbsentNote().fillFromChild(snapshot);
  }

  static fromPrefsJson(snapshot: DataSnapshot): AbsentNote {
    return new AbsentNote()._internalFromJson(snapshot);
  }

  _internalFromJson(snapshot: DataSnapshot): this {
    return this.fillFromQuery(snapshot);
  }

  protected readFields(map: RecordMap): void {
    this.studentId = readText(map, 'student_id');
    this.date = readText(map, 'date');
    this.note = readText(map, 'note');
    // The row's school id is checked but kept in no field.
    checkSchoolId(map);
    this.createAt = readInt(map, 'create_at');
  }

  toJson(): JsonMap {
    // School and time are taken at encoding, so a `createAt` that was read earlier is not written
    // back.
    return {
      student_id: orNull(this.studentId),
      date: orNull(this.date),
      note: orNull(this.note),
      school_id: SessionManager.getSchoolID(),
      create_at: nowMillis(),
    };
  }
}
