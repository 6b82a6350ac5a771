/*
 * Supplies eight marks to MarkRow, which reads and writes them by looping over the list.
 */
import type { DataSnapshot } from 'firebase/database';
import type { RecordInit } from './codec.js';
import { MarkRow, type MarkKey } from './mark_row.js';

/**
 * Here mid_term_exam comes fourth, between the third and fourth months, and toJson emits its keys
 * in this order. The strings are not checked against the properties below, so renaming a property
 * means changing its entry too.
 */
const MARKS: readonly MarkKey[] = [
  ['firstMonthExam', 'first_month_exam'],
  ['secondMonthExam', 'second_month_exam'],
  ['thirdMonthExam', 'third_month_exam'],
  ['midTermExam', 'mid_term_exam'],
  ['fourthMonthExam', 'fourth_month_exam'],
  ['fifthMonthExam', 'fifth_month_exam'],
  ['sixthMonthExam', 'sixth_month_exam'],
  ['finalExam', 'final_exam'],
];

/** The mark row of template 4 (node "mark4s"). */
export class Mark4s extends MarkRow {
  firstMonthExam?: number;
  secondMonthExam?: number;
  thirdMonthExam?: number;
  midTermExam?: number;
  fourthMonthExam?: number;
  fifthMonthExam?: number;
  sixthMonthExam?: number;
  finalExam?: number;

  constructor(init: RecordInit<Mark4s> = {}) {
    super();
    Object.assign(this, init);
  }

  static fromSnapshot(snapshot: DataSnapshot): Mark4s {
    return new Mark4s().fillFromChild(snapshot);
  }

  protected markKeys(): readonly MarkKey[] {
    return MARKS;
  }
}
