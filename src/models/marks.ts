/*
 * Supplies six marks to MarkRow, which loops over them to read and write a row.
 */
import type { DataSnapshot } from 'firebase/database';
import type { RecordInit } from './codec.js';
import { MarkRow, type MarkKey } from './mark_row.js';

const MARKS: readonly MarkKey[] = [
  ['firstMonthExam', 'first_month_exam'],
  ['secondMonthExam', 'second_month_exam'],
  ['midExam', 'mid_exam'],
  ['thirdMonthExam', 'third_month_exam'],
  ['fourthMonthExam', 'fourth_month_exam'],
  ['finalExam', 'final_exam'],
];

/** The mark row of templates 1 and 5 (node "marks"). */
export class Marks extends MarkRow {
  firstMonthExam?: number;
  secondMonthExam?: number;
  midExam?: number;
  thirdMonthExam?: number;
  fourthMonthExam?: number;
  finalExam?: number;

  constructor(init: RecordInit<Marks> = {}) {
    super();
    Object.assign(this, init);
  }

  /**
   * Names the class instead of using `this`, so the method can be handed over as a bare function,
   * as the test table does.
   */
  static fromSnapshot(snapshot: DataSnapshot): Marks {
    return new Marks().fillFromChild(snapshot);
  }

  /**
   * Called by both readFields and toJson in MarkRow, so one list keeps the two directions in step.
   */
  protected markKeys(): readonly MarkKey[] {
    return MARKS;
  }
}
