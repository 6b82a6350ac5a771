import type { DataSnapshot } from 'firebase/database';
import { checkSchoolId, nowMillis, orNull, readInt, readText, type JsonMap, type RecordInit, type RecordMap } from './codec.js';
import { StoredRecord } from './stored_record.js';
import type { User } from './user.js';
import { cipherIv, getEncrypter } from '../utils/firebase/record_cipher.js';
import { SessionManager } from '../utils/singletons/session_manager.js';

function decipher(map: RecordMap): string {
  const stored = readText(map, 'message');
  if (stored === undefined) throw new TypeError('The message has no stored text.');
  return getEncrypter().decrypt(stored, cipherIv());
}

/**
 * One chat message of a group (node "message"). `message` holds the plain text (or the
 * download address of a picture or file); only the stored map holds it enciphered.
 */
export class Message extends StoredRecord {
  senderId?: string = '0';
  groupId?: string;
  /** Expiry in days. */
  expireDay?: number;
  /** Joined by the facade when it lists a group's messages. */
  sender?: User;
  /** "text", "image" or "file". */
  messageType?: string = '';
  message?: string = '';
  createAt?: number;
  /** The sender's local path as sent; readers replace it with the stored file's name. */
  fileName?: string;

  constructor(init: RecordInit<Message> = {}) {
    super();
    Object.assign(this, init);
  }

  static fromSnapshot(snapshot: DataSnapshot): Message {
    return new Message().fillFromChild(snapshot);
  }

  static fromPrefsJson(snapshot: DataSnapshot): Message {
    return new Message()._internalFromJson(snapshot);
  }

  /** From the data of a chat push, which carries no "id" when it was encoded by `toJson`. */
  static fromJson(map: RecordMap): Message {
    return new Message()._messageFromJson(map);
  }

  _internalFromJson(snapshot: DataSnapshot): this {
    return this.fillFromQuery(snapshot);
  }

  private _messageFromJson(map: RecordMap): this {
    this.id = readText(map, 'id');
    this.readFields(map);
    return this;
  }

  protected readFields(map: RecordMap): void {
    this.senderId = readText(map, 'sender_id');
    this.message = decipher(map);
    this.fileName = readText(map, 'file_name');
    this.messageType = readText(map, 'message_type');
    this.groupId = readText(map, 'group_id');
    this.expireDay = readInt(map, 'expire_day');
    checkSchoolId(map);
    this.createAt = readInt(map, 'create_at');
  }

  toJson(): JsonMap {
    return {
      sender_id: orNull(this.senderId),
      message: getEncrypter().encrypt(this.message, cipherIv()),
      file_name: orNull(this.fileName),
      message_type: orNull(this.messageType),
      group_id: orNull(this.groupId),
      expire_day: orNull(this.expireDay),
      school_id: SessionManager.getSchoolID(),
      create_at: nowMillis(),
    };
  }
}
