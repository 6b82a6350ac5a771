import type { DataSnapshot } from 'firebase/database';
import { checkSchoolId, nowMillis, orNull, readInt, readText, type JsonMap, type RecordInit, type RecordMap } from './codec.js';
import { StoredRecord } from './stored_record.js';
import { SessionManager } from '../utils/singletons/session_manager.js';

/** A student's mark in a lecture, stored as its number; Present is stored as no record. */
export enum AttendStatus {
  Present = 0,
  Absent = 1,
  Late = 2,
}

function readStatus(map: RecordMap): AttendStatus {
  const number = readInt(map, 'status');
  if (number === undefined || AttendStatus[number] === undefined) {
    throw new TypeError(`"status" must be 0, 1 or 2, found ${String(number)}`);
  }
  return number as AttendStatus;
}

/** The Absent or Late mark of one student in one held lecture (node "attendance"). */
export class Attendance extends StoredRecord {
  studentId?: string;
  /** The lecture the mark belongs to. */
  lectureHistoryId?: string;
  status?: AttendStatus;
  createAt?: number;

  constructor(init: RecordInit<Attendance> = {}) {
    super();
    Object.assign(this, init);
  }

  static fromSnapshot(snapshot: DataSnapshot): Attendance {
    return new Attendance().fillFromChild(snapshot);
  }

  static fromPrefsJson(snapshot: DataSnapshot): Attendance {
    return new Attendance()._internalFromJson(snapshot);
  }

  _internalFromJson(snapshot: DataSnapshot): this {
    return this.fillFromQuery(snapshot);
  }

  protected readFields(map: RecordMap): void {
    this.studentId = readText(map, 'student_id');
    this.lectureHistoryId = readText(map, 'lecture_history_id');
    this.status = readStatus(map);
    checkSchoolId(map);
    this.createAt = readInt(map, 'create_at');
  }

  toJson(): JsonMap {
    if (this.status === undefined) throw new TypeError('An attendance mark needs a status.');
    return {
      lecture_history_id: orNull(this.lectureHistoryId),
      student_id: orNull(this.studentId),
      status: this.status,
      school_id: SessionManager.getSchoolID(),
      create_at: nowMillis(),
    };
  }
}

/** One lecture column of a class's attendance sheet; built in memory, never stored as such. */
export class AttendanceData {
  /** Held only in the local store, not submitted yet. */
  isTempData = false;
  /** The local lecture's row id, or the submitted lecture's `historyId`. */
  historyId?: number;
  /** "yyyy-MM-dd". */
  date?: string;
  attendList: Attendance[] = [];
  /** Selected for deletion in the sheet. */
  isChecked = false;
  /** The submitted lecture's `LectureHistory` id; absent for a local lecture. */
  lectureHistoryId?: string;

  constructor(init: RecordInit<AttendanceData> = {}) {
    Object.assign(this, init);
  }
}

/** One cell of a student's own attendance sheet. */
export class OneStdAttendData {
  /** The lecture's date, "yyyy-MM-dd". */
  date?: string;
  /** Present unless the lecture holds an Absent or Late mark for the student. */
  attdStatus: AttendStatus = AttendStatus.Present;

  constructor(init: RecordInit<OneStdAttendData> = {}) {
    Object.assign(this, init);
  }
}
