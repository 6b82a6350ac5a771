import type { DataSnapshot } from 'firebase/database';
import { nowMillis, orNull, readBool, readInt, readText, type JsonMap, type RecordInit, type RecordMap } from './codec.js';
import type { Message } from './message.js';
import { StoredRecord } from './stored_record.js';

/** A chat group: "class", "private" (two users) or "public" (node "group"). */
export class Group extends StoredRecord {
  type?: string;
  schoolId?: string;
  title?: string;
  /** Messages of the group the session user has not read; filled for the chat list. */
  unreadCount?: number;
  /** The session user is an admin of the group. */
  isAdmin?: boolean;
  lastMessage?: Message;
  /** Only the group's admins may send. */
  onlyAdminMessageable?: boolean;
  image?: string;
  createAt?: number;
  /** "create_at" of `lastMessage`; the chat list sorts by it, newest first. */
  lastMessageTime = 0;

  constructor(init: RecordInit<Group> = {}) {
    super();
    Object.assign(this, init);
  }

  static fromSnapshot(snapshot: DataSnapshot): Group {
    return new Group().fillFromChild(snapshot);
  }

  static fromPrefsJson(snapshot: DataSnapshot): Group {
    return new Group()._internalFromJson(snapshot);
  }

  _internalFromJson(snapshot: DataSnapshot): this {
    return this.fillFromQuery(snapshot);
  }

  protected override applyParserPresets(): void {
    this.isAdmin = false;
    this.lastMessageTime = 0;
  }

  protected readFields(map: RecordMap): void {
    this.type = readText(map, 'type');
    this.schoolId = readText(map, 'school_id');
    this.title = readText(map, 'title');
    this.image = readText(map, 'image');
    this.onlyAdminMessageable = readBool(map, 'admin_only_messagable');
    this.createAt = readInt(map, 'create_at');
  }

  toJson(): JsonMap {
    return {
      type: orNull(this.type),
      school_id: orNull(this.schoolId),
      admin_only_messagable: orNull(this.onlyAdminMessageable),
      image: orNull(this.image),
      title: orNull(this.title),
      create_at: nowMillis(),
    };
  }
}
