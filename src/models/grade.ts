/*
 * Converts a grade between its stored map and an object, for a single child or a whole query
 * answer. The student count is kept out of the map: parsing presets it and toJson leaves it out.
 */
import type { DataSnapshot } from 'firebase/database';
import { nowMillis, orNull, readInt, readText, type JsonMap, type RecordInit, type RecordMap } from './codec.js';
import { StoredRecord } from './stored_record.js';

/** A year level of a school with its mark sheet settings (node "grade"). */
export class Grade extends StoredRecord {
  name?: string;
  image?: string;
  schoolId?: string;
  /** Filled by the facade. */
  numOfStudents?: number;
  /** "Template1" to "Template5". */
  markTmp?: string;
  /** "English" or "Arabic". */
  markLang?: string;
  createAt?: number;

  constructor(init: RecordInit<Grade> = {}) {
    super();
    Object.assign(this, init);
  }

  static fromSnapshot(snapshot: DataSnapshot): Grade {
    return new Grade().fillFromChild(snapshot);
  }

  static fromPrefsJson(snapshot: DataSnapshot): Grade {
    return new Grade()._internalFromJson(snapshot);
  }

  _internalFromJson(snapshot: DataSnapshot): this {
    return this.fillFromQuery(snapshot);
  }

  protected override applyParserPresets(): void {
    // A parsed grade starts at 0 here, whereas one built with the constructor keeps undefined
    // until a caller sets the count.
    this.numOfStudents = 0;
  }

  protected readFields(map: RecordMap): void {
    this.name = readText(map, 'name');
    this.image = readText(map, 'image');
    this.schoolId = readText(map, 'school_id');
    // Any text is accepted, so a value outside the listed templates is kept without an error.
    this.markTmp = readText(map, 'mark_tmp');
    this.markLang = readText(map, 'mark_lang');
    this.createAt = readInt(map, 'create_at');
  }

  /**
   * Absent fields become null, and create_at is the time of this call even when createAt holds an
   * older value.
   */
  toJson(): JsonMap {
    return {
      name: orNull(this.name),
      image: orNull(this.image),
      school_id: orNull(this.schoolId),
      mark_tmp: orNull(this.markTmp),
      mark_lang: orNull(this.markLang),
      create_at: nowMillis(),
    };
  }
}
