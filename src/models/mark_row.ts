import { checkSchoolId, nowMillis, orNull, readInt, readText, type JsonMap, type RecordMap } from './codec.js';
import { StoredRecord } from './stored_record.js';
import { SessionManager } from '../utils/singletons/session_manager.js';

/** A mark field of a row and its stored key. */
export type MarkKey = readonly [field: string, key: string];

/**
 * One student's mark row in one class. Every mark is an integer and 0 means not entered;
 * the templates differ only in their list of marks.
 */
export abstract class MarkRow extends StoredRecord {
  studentId?: string;
  classId?: string;
  createAt?: number;

  /** The row's marks in their stored order. */
  protected abstract markKeys(): readonly MarkKey[];

  private get marks(): Record<string, number | undefined> {
    return this as unknown as Record<string, number | undefined>;
  }

  protected readFields(map: RecordMap): void {
    this.studentId = readText(map, 'student_id');
    this.classId = readText(map, 'class_id');
    for (const [field, key] of this.markKeys()) this.marks[field] = readInt(map, key);
    checkSchoolId(map);
    this.createAt = readInt(map, 'create_at');
  }

  toJson(): JsonMap {
    const json: JsonMap = { student_id: orNull(this.studentId), class_id: orNull(this.classId) };
    for (const [field, key] of this.markKeys()) json[key] = orNull(this.marks[field]);
    json.school_id = SessionManager.getSchoolID();
    json.create_at = nowMillis();
    return json;
  }
}
