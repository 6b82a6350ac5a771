import type { DataSnapshot } from 'firebase/database';
import { nowMillis, orNull, readInt, readText, type JsonMap, type RecordInit, type RecordMap } from './codec.js';
import { StoredRecord } from './stored_record.js';

const WEEKDAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;

/**
 * One row of a grade's timetable: a time and the course of each weekday (node "schedule").
 * A grade's rows are saved anew as a whole, so "create_at" keeps them in the saved order.
 */
export class Schedule extends StoredRecord {
  schoolId?: string;
  gradeId?: string;
  time?: string;
  mon?: string;
  tue?: string;
  wed?: string;
  thu?: string;
  fri?: string;
  sat?: string;
  sun?: string;
  createAt?: number;

  constructor(init: RecordInit<Schedule> = {}) {
    super();
    Object.assign(this, init);
  }

  static fromSnapshot(snapshot: DataSnapshot): Schedule {
    return new Schedule().fillFromChild(snapshot);
  }

  static fromPrefsJson(snapshot: DataSnapshot): Schedule {
    return new Schedule()._internalFromJson(snapshot);
  }

  _internalFromJson(snapshot: DataSnapshot): this {
    return this.fillFromQuery(snapshot);
  }

  protected readFields(map: RecordMap): void {
    this.schoolId = readText(map, 'school_id');
    this.gradeId = readText(map, 'grade_id');
    this.time = readText(map, 'time');
    for (const day of WEEKDAYS) this[day] = readText(map, day);
    this.createAt = readInt(map, 'create_at');
  }

  toJson(): JsonMap {
    const json: JsonMap = { school_id: orNull(this.schoolId), grade_id: orNull(this.gradeId), time: orNull(this.time) };
    for (const day of WEEKDAYS) json[day] = orNull(this[day]);
    json.create_at = nowMillis();
    return json;
  }
}
