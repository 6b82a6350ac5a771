/*
 * Reads and writes school records. Parsing is offered for query answers only, and when an answer
 * holds several schools the last one visited wins. The manager and the two counts are neither read
 * nor written here, so they stay unset after parsing and are lost on a save unless stored
 * elsewhere.
 */
import type { DataSnapshot } from 'firebase/database';
import { nowMillis, orNull, readInt, readText, type JsonMap, type RecordInit, type RecordMap } from './codec.js';
import { StoredRecord } from './stored_record.js';
import type { User } from './user.js';

/** A school, created by the Admin (node "school", not mirrored). */
export class School extends StoredRecord {
  name?: string;
  location?: string;
  establishedYear?: number;
  contactNo?: string;
  image?: string;
  description?: string;
  /** Filled by the facade for the school list and preview. */
  manager?: User;
  /** Status code 0 to 3: who may log in and chat. */
  status?: number;
  /** 1 when the school uses only the chat. */
  onlyChat?: number;
  /** Gigabytes. */
  storageLimit?: number;
  /**
   * Not part of the stored map: readFields leaves both counts alone and toJson omits them.
   */
  numOfStudents?: number;
  numOfTeachers?: number;
  createAt?: number;

  constructor(init: RecordInit<School> = {}) {
    super();
    Object.assign(this, init);
  }

  static fromPrefsJson(snapshot: DataSnapshot): School {
    return new School()._internalFromJson(snapshot);
  }

  _internalFromJson(snapshot: DataSnapshot): this {
    return this.fillFromQuery(snapshot);
  }

  /**
   * A missing key sets its field to undefined, clearing what an earlier child of the same answer
   * left there; 0 and the empty text are kept as they are.
   */
  protected readFields(map: RecordMap): void {
    this.name = readText(map, 'name');
    this.location = readText(map, 'location');
    this.establishedYear = readInt(map, 'established_year');
    // The stored key differs from the field name, and toJson must use the same one.
    this.contactNo = readText(map, 'contact_phone');
    this.image = readText(map, 'image');
    this.description = readText(map, 'description');
    this.status = readInt(map, 'status');
    // This key and storageLimit are stored in camel case, unlike the others; changing them would
    // orphan existing data.
    this.onlyChat = readInt(map, 'onlyChat');
    this.storageLimit = readInt(map, 'storageLimit');
    this.createAt = readInt(map, 'create_at');
  }

  /**
   * Has no school_id key, since the school is identified by its own push key. The id is left out
   * too, so the caller must know the node to write to.
   */
  toJson(): JsonMap {
    return {
      name: orNull(this.name),
      location: orNull(this.location),
      established_year: orNull(this.establishedYear),
      contact_phone: orNull(this.contactNo),
      image: orNull(this.image),
      description: orNull(this.description),
      status: orNull(this.status),
      onlyChat: orNull(this.onlyChat),
      storageLimit: orNull(this.storageLimit),
      create_at: nowMillis(),
    };
  }
}
