import type { DataSnapshot } from 'firebase/database';
import { checkSchoolId, readInt, readText, type RecordInit, type RecordMap } from './codec.js';
import { StoredRecord } from './stored_record.js';

/**
 * A thumbnail of a class: a picture or a PDF file (node "class_thumb"). Its map is written
 * by the thumbnail create itself; the stored "school_id" is only checked.
 */
export class Thumbs extends StoredRecord {
  classId?: string;
  /** Download address of the picture or PDF file. */
  image?: string;
  /** Expiry in days. */
  expireDay?: number;
  createAt?: number;
  /** The file's name in the file store, filled by the facade; ".pdf" marks a PDF. */
  fileName?: string;

  constructor(init: RecordInit<Thumbs> = {}) {
    super();
    Object.assign(this, init);
  }

  static fromSnapshot(snapshot: DataSnapshot): Thumbs {
    return new Thumbs().fillFromChild(snapshot);
  }

  protected readFields(map: RecordMap): void {
    this.classId = readText(map, 'class_id');
    this.image = readText(map, 'image');
    this.expireDay = readInt(map, 'expire_day');
    checkSchoolId(map);
    this.createAt = readInt(map, 'create_at');
  }
}
