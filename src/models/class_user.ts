import type { DataSnapshot } from 'firebase/database';
import { checkSchoolId, readInt, readText, type RecordInit, type RecordMap } from './codec.js';
import { StoredRecord } from './stored_record.js';

/**
 * Membership of a student or teacher in a class (node "class_user"). Its map is written by
 * the membership create itself; the stored "school_id" is only checked.
 */
export class ClassUser extends StoredRecord {
  classId?: string;
  userId?: string;
  createAt?: number;

  constructor(init: RecordInit<ClassUser> = {}) {
    super();
    Object.assign(this, init);
  }

  static fromSnapshot(snapshot: DataSnapshot): ClassUser {
    return new ClassUser().fillFromChild(snapshot);
  }

  protected readFields(map: RecordMap): void {
    this.classId = readText(map, 'class_id');
    this.userId = readText(map, 'user_id');
    checkSchoolId(map);
    this.createAt = readInt(map, 'create_at');
  }
}
