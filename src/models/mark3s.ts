/*
 * Supplies ten marks to MarkRow, whose readFields and toJson loop over them between the student,
 * class, school and time entries.
 */
import type { DataSnapshot } from 'firebase/database';
import type { RecordInit } from './codec.js';
import { MarkRow, type MarkKey } from './mark_row.js';

/**
 * List order is the key order of toJson, with mid_term_exam fifth, after the fourth month. A new
 * mark needs both an entry here and a property below; without the entry it would be neither read
 * nor written, and nothing would fail to compile.
 */
const MARKS: readonly MarkKey[] = [
  ['firstMonthExam', 'first_month_exam'],
  ['secondMonthExam', 'second_month_exam'],
  ['thirdMonthExam', 'third_month_exam'],
  ['fourthMonthExam', 'fourth_month_exam'],
  ['midTermExam', 'mid_term_exam'],
  ['fifthMonthExam', 'fifth_month_exam'],
  ['sixthMonthExam', 'sixth_month_exam'],
  ['seventhMonthExam', 'seventh_month_exam'],
  ['eighthMonthExam', 'eighth_month_exam'],
  ['finalExam', 'final_exam'],
];

/** The mark row of template 3 (node "mark3s"). */
export class Mark3s extends MarkRow {
  firstMonthExam?: number;
  secondMonthExam?: number;
  thirdMonthExam?: number;
  fourthMonthExam?: number;
  midTermExam?: number;
  fifthMonthExam?: number;
  sixthMonthExam?: number;
  seventhMonthExam?: number;
  eighthMonthExam?: number;
  finalExam?: number;

  constructor(init: RecordInit<Mark3s> = {}) {
    super();
    Object.assign(this, init);
  }

  static fromSnapshot(snapshot: DataSnapshot): Mark3s {
    return new Mark3s().fillFromChild(snapshot);
  }

  protected markKeys(): readonly MarkKey[] {
    return MARKS;
  }
}
