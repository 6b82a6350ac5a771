/*
 * Turns a child of the database into a typed record and back. The static factory passes the
 * snapshot to the inherited fill, and readFields names the stored keys.
 */
import type { DataSnapshot } from 'firebase/database';
import { nowMillis, orNull, readInt, readText, type JsonMap, type RecordInit, type RecordMap } from './codec.js';
import { StoredRecord } from './stored_record.js';

/** One subject name of a school; course names are chosen from these (node "subject"). */
export class Subject extends StoredRecord {
  name?: string;
  schoolId?: string;
  createAt?: number;

  constructor(init: RecordInit<Subject> = {}) {
    super();
    Object.assign(this, init);
  }

  static fromSnapshot(snapshot: DataSnapshot): Subject {
    return new Subject().fillFromChild(snapshot);
  }

  protected readFields(map: RecordMap): void {
    this.name = readText(map, 'name');
    this.schoolId = readText(map, 'school_id');
    this.createAt = readInt(map, 'create_at');
  }

  toJson(): JsonMap {
    // Stamps the moment of the call, not this.createAt, so writing a loaded record again replaces
    // its stored time.
    return { name: orNull(this.name), school_id: orNull(this.schoolId), create_at: nowMillis() };
  }
}
