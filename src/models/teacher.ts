import type { DataSnapshot } from 'firebase/database';
import type { JsonMap, RecordInit, RecordMap } from './codec.js';
import { personJson, readPerson } from './person_codec.js';
import { StoredRecord } from './stored_record.js';
import { UserType } from './user_type.js';

/** A user of the "user" node read as a teacher; always written as a teacher. */
export class Teacher extends StoredRecord {
  number?: number;
  name?: string;
  email?: string;
  password?: string;
  image?: string;
  phone?: string;
  schoolId?: string;
  userType?: UserType;
  token?: string;
  createAt?: number;
  /** Joined by the facade. */
  schoolName?: string;
  /** Counted by the facade. */
  numOfClasses?: number;

  constructor(init: RecordInit<Teacher> = {}) {
    super();
    Object.assign(this, init);
  }

  static fromPrefsJson(snapshot: DataSnapshot): Teacher {
    return new Teacher()._internalFromJson(snapshot);
  }

  _internalFromJson(snapshot: DataSnapshot): this {
    return this.fillFromQuery(snapshot);
  }

  protected override applyParserPresets(): void {
    this.userType = UserType.Teacher;
  }

  protected readFields(map: RecordMap): void {
    readPerson(this, map);
  }

  toJson(): JsonMap {
    return personJson(this, '-1', 'teacher');
  }
}
