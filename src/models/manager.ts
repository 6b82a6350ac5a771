/*
 * Reads a manager from a query answer and builds its stored map, leaving the field mapping in both
 * directions to the shared person codec. This class adds the manager's user type and an empty
 * school name as parser presets.
 */
import type { DataSnapshot } from 'firebase/database';
import type { JsonMap, RecordInit, RecordMap } from './codec.js';
import { personJson, readPerson } from './person_codec.js';
import { StoredRecord } from './stored_record.js';
import { UserType, userTypeToString } from './user_type.js';

/** A user of the "user" node read as a manager. */
export class Manager extends StoredRecord {
  number?: number;
  name?: string;
  email?: string;
  password?: string;
  image?: string;
  schoolId?: string;
  phone?: string;
  userType?: UserType;
  token?: string;
  createAt?: number;
  /** Joined by the facade. */
  schoolName?: string;

  constructor(init: RecordInit<Manager> = {}) {
    super();
    Object.assign(this, init);
  }

  static fromPrefsJson(snapshot: DataSnapshot): Manager {
    return new Manager()._internalFromJson(snapshot);
  }

  _internalFromJson(snapshot: DataSnapshot): this {
    return this.fillFromQuery(snapshot);
  }

  protected override applyParserPresets(): void {
    // The constructor does not set this, so code that builds a manager by hand passes userType
    // itself; toJson encodes whatever the field holds.
    this.userType = UserType.Manager;
    this.schoolName = '';
  }

  protected readFields(map: RecordMap): void {
    readPerson(this, map);
  }

  toJson(): JsonMap {
    return personJson(this, '-1', userTypeToString(this.userType));
  }
}
