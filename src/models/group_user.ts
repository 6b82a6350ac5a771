import type { DataSnapshot } from 'firebase/database';
import { checkSchoolId, readBool, readInt, readText, type RecordInit, type RecordMap } from './codec.js';
import { StoredRecord } from './stored_record.js';

/**
 * Membership of a user in a chat group (node "group_user"). Its map is written by the
 * membership create itself; the stored "school_id" is only checked.
 */
export class GroupUser extends StoredRecord {
  groupId?: string;
  userId?: string;
  /** The member is an admin of the group. */
  isAdmin?: boolean;
  createAt?: number;

  constructor(init: RecordInit<GroupUser> = {}) {
    super();
    Object.assign(this, init);
  }

  static fromSnapshot(snapshot: DataSnapshot): GroupUser {
    return new GroupUser().fillFromChild(snapshot);
  }

  protected readFields(map: RecordMap): void {
    this.groupId = readText(map, 'group_id');
    this.userId = readText(map, 'user_id');
    this.isAdmin = readBool(map, 'is_admin');
    checkSchoolId(map);
    this.createAt = readInt(map, 'create_at');
  }
}
