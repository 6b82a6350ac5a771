import type { DataSnapshot } from 'firebase/database';
import { readText, type JsonMap, type RecordInit, type RecordMap } from './codec.js';
import { personJson, readPerson } from './person_codec.js';
import { StoredRecord } from './stored_record.js';
import { UserType } from './user_type.js';

/** A user of the "user" node read as a student; always written as a student. */
export class Student extends StoredRecord {
  number?: number;
  name?: string;
  email?: string;
  password?: string;
  image?: string;
  phone?: string;
  schoolId?: string;
  gradeId?: string;
  userType?: UserType;
  token?: string;
  createAt?: number;
  /** Joined by the facade. */
  gradeName?: string;
  /** Joined by the facade. */
  schoolName?: string;
  /** Counted by the facade. */
  numOfClasses?: number;

  constructor(init: RecordInit<Student> = {}) {
    super();
    Object.assign(this, init);
  }

  static fromPrefsJson(snapshot: DataSnapshot): Student {
    return new Student()._internalFromJson(snapshot);
  }

  _internalFromJson(snapshot: DataSnapshot): this {
    return this.fillFromQuery(snapshot);
  }

  protected override applyParserPresets(): void {
    this.userType = UserType.Student;
  }

  protected readFields(map: RecordMap): void {
    readPerson(this, map, () => {
      this.gradeId = readText(map, 'grade_id');
    });
  }

  toJson(): JsonMap {
    return personJson(this, this.gradeId, 'student');
  }
}
