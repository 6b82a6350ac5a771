import type { DataSnapshot } from 'firebase/database';
import { nowMillis, orNull, readInt, readText, type JsonMap, type RecordInit, type RecordMap } from './codec.js';
import { StoredRecord } from './stored_record.js';
import { getUserTypeFromString, UserType, userTypeToString } from './user_type.js';

/** An account of any type and school (node "user"). */
export class User extends StoredRecord {
  /** Account number. */
  number?: number;
  name?: string;
  /** The login name. */
  email?: string;
  /** The stored password digest. */
  password?: string;
  phone?: string;
  image?: string;
  schoolID?: string;
  /** Transient; "-1" when read from the database. */
  classID?: string;
  /** Transient status code of the user's school; the read by id fills it. */
  schoolStatus?: number;
  /** The student's grade; "-1" for other users. */
  gradeID?: string;
  userType?: UserType;
  /** Push token of the user's device. */
  token?: string;
  createAt?: number;

  constructor(init: RecordInit<User> = {}) {
    super();
    Object.assign(this, init);
  }

  static fromSnapshot(snapshot: DataSnapshot): User {
    return new User().fillFromChild(snapshot);
  }

  static fromMap(id: string, map: RecordMap): User {
    return new User().fillFromMap(id, map);
  }

  static fromPrefsJson(snapshot: DataSnapshot): User {
    return new User()._internalFromJson(snapshot);
  }

  _internalFromJson(snapshot: DataSnapshot): this {
    return this.fillFromQuery(snapshot);
  }

  protected override applyParserPresets(): void {
    this.classID = '-1';
    this.schoolStatus = 0;
  }

  protected readFields(map: RecordMap): void {
    this.number = readInt(map, 'number');
    this.name = readText(map, 'name');
    this.email = readText(map, 'email');
    this.password = readText(map, 'password');
    this.phone = readText(map, 'phone');
    this.image = readText(map, 'image');
    this.schoolID = readText(map, 'school_id');
    this.gradeID = readText(map, 'grade_id');
    this.userType = getUserTypeFromString(readText(map, 'user_type'));
    this.token = readText(map, 'token');
    this.createAt = readInt(map, 'create_at');
  }

  toJson(): JsonMap {
    return {
      name: orNull(this.name),
      number: orNull(this.number),
      email: orNull(this.email),
      password: orNull(this.password),
      phone: orNull(this.phone),
      image: orNull(this.image),
      school_id: orNull(this.schoolID),
      grade_id: orNull(this.gradeID),
      user_type: userTypeToString(this.userType),
      token: orNull(this.token),
      create_at: nowMillis(),
    };
  }
}
