/*
 * Links a message to a user who has yet to read it, and converts that link from and to its stored
 * map. The two factories differ in the snapshot they expect: one record itself, or a query answer
 * holding records under their keys.
 */
import type { DataSnapshot } from 'firebase/database';
import { checkSchoolId, nowMillis, orNull, readInt, readText, type JsonMap, type RecordInit, type RecordMap } from './codec.js';
import { StoredRecord } from './stored_record.js';
import { SessionManager } from '../utils/singletons/session_manager.js';

/** One user has not read one message yet (node "unread_message"). */
export class UnreadMessage extends StoredRecord {
  messageId?: string;
  userId?: string;
  createAt?: number;

  constructor(init: RecordInit<UnreadMessage> = {}) {
    super();
    Object.assign(this, init);
  }

  static fromSnapshot(snapshot: DataSnapshot): UnreadMessage {
    return new UnreadMessage().fillFromChild(snapshot);
  }

  static fromPrefsJson(snapshot: DataSnapshot): UnreadMessage {
    return new UnreadMessage()._internalFromJson(snapshot);
  }

  _internalFromJson(snapshot: DataSnapshot): this {
    return this.fillFromQuery(snapshot);
  }

  protected readFields(map: RecordMap): void {
    this.messageId = readText(map, 'message_id');
    this.userId = readText(map, 'user_id');
    // The school is checked but kept in no field; toJson takes it from the session instead, so the
    // session must be set up before writing.
    checkSchoolId(map);
    this.createAt = readInt(map, 'create_at');
  }

  toJson(): JsonMap {
    return {
      message_id: orNull(this.messageId),
      user_id: orNull(this.userId),
      school_id: SessionManager.getSchoolID(),
      create_at: nowMillis(),
    };
  }
}
