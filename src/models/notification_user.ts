/*
 * Converts one delivery row between the database and memory. A child event and a query answer take
 * different fill methods of StoredRecord, but both end in readFields. The school id is passed to
 * checkSchoolId when reading yet kept in no field, so toJson takes it from the session.
 */
import type { DataSnapshot } from 'firebase/database';
import { checkSchoolId, nowMillis, orNull, readBool, readInt, readText, type JsonMap, type RecordInit, type RecordMap } from './codec.js';
import { StoredRecord } from './stored_record.js';
import { SessionManager } from '../utils/singletons/session_manager.js';

/** Delivery of a notice to one user, with its read state (node "notification_user"). */
export class NotificationUser extends StoredRecord {
  notificationId?: string;
  userId?: string;
  createAt?: number;
  isRead?: boolean;

  constructor(init: RecordInit<NotificationUser> = {}) {
    super();
    Object.assign(this, init);
  }

  static fromSnapshot(snapshot: DataSnapshot): NotificationUser {
    return new NotificationUser().fillFromChild(snapshot);
  }

  static fromPrefsJson(snapshot: DataSnapshot): NotificationUser {
    return new NotificationUser()._internalFromJson(snapshot);
  }

  _internalFromJson(snapshot: DataSnapshot): this {
    return this.fillFromQuery(snapshot);
  }

  protected readFields(map: RecordMap): void {
    this.notificationId = readText(map, 'notification_id');
    this.userId = readText(map, 'user_id');
    this.isRead = readBool(map, 'is_read');
    checkSchoolId(map);
    this.createAt = readInt(map, 'create_at');
  }

  /**
   * Stamps the current time, so writing back a record that was read replaces the stored create_at,
   * while the createAt field keeps its old value.
   */
  toJson(): JsonMap {
    return {
      notification_id: orNull(this.notificationId),
      user_id: orNull(this.userId),
      is_read: orNull(this.isRead),
      school_id: SessionManager.getSchoolID(),
      create_at: nowMillis(),
    };
  }
}
