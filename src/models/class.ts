/*
 * Reads a class record out of a database snapshot and builds the map that is stored for it. Both
 * static factories start from an empty instance and hand over to the fill methods inherited from
 * StoredRecord, one for a single child and one for a query answer. The joined names and the three
 * lists are neither taken from the map nor written by toJson.
 */
import type { DataSnapshot } from 'firebase/database';
import { nowMillis, orNull, readInt, readText, type JsonMap, type RecordInit, type RecordMap } from './codec.js';
import { StoredRecord } from './stored_record.js';
import type { Student } from './student.js';
import type { Teacher } from './teacher.js';
import type { Thumbs } from './thumbs.js';

/** One subject course of a grade, with its own chat group (node "school_class"). */
export class SchoolClass extends StoredRecord {
  schoolId?: string;
  gradeId?: string;
  /** The chat group of the class. */
  groupId?: string;
  /** One of the school's subject names. */
  name?: string;
  image?: string;
  /** Joined by the facade. */
  gradeName = '';
  /** Joined by the facade. */
  schoolName = '';
  /**
   * A stored 2.5 or "3" makes the parse throw a TypeError; a missing key leaves this undefined,
   * which toJson writes as null.
   */
  periodsWeek?: number;
  createAt?: number;
  thumbs?: Thumbs[];
  students?: Student[];
  teachers?: Teacher[];

  constructor(init: RecordInit<SchoolClass> = {}) {
    super();
    // Has to follow the field initialisers, which run once super() returns: a gradeName passed in
    // replaces the '' set above.
    Object.assign(this, init);
  }

  static fromSnapshot(snapshot: DataSnapshot): SchoolClass {
    return new SchoolClass().fillFromChild(snapshot);
  }

  static fromPrefsJson(snapshot: DataSnapshot): SchoolClass {
    return new SchoolClass()._internalFromJson(snapshot);
  }

  _internalFromJson(snapshot: DataSnapshot): this {
    return this.fillFromQuery(snapshot);
  }

  protected override applyParserPresets(): void {
    this.gradeName = '';
    this.schoolName = '';
  }

  protected readFields(map: RecordMap): void {
    this.schoolId = readText(map, 'school_id');
    this.gradeId = readText(map, 'grade_id');
    this.groupId = readText(map, 'group_id');
    this.name = readText(map, 'name');
    this.image = readText(map, 'image');
    this.periodsWeek = readInt(map, 'periods_week');
    this.createAt = readInt(map, 'create_at');
  }

  /**
   * create_at takes the current clock time, not this.createAt, so writing back a record that was
   * read restamps it.
   */
  toJson(): JsonMap {
    return {
      name: orNull(this.name),
      school_id: orNull(this.schoolId),
      grade_id: orNull(this.gradeId),
      group_id: orNull(this.groupId),
      periods_week: orNull(this.periodsWeek),
      image: orNull(this.image),
      create_at: nowMillis(),
    };
  }
}
