/*
 * Supplies the six marks of one template to MarkRow, which does the reading and writing by looping
 * over the list.
 */
import type { DataSnapshot } from 'firebase/database';
import type { RecordInit } from './codec.js';
import { MarkRow, type MarkKey } from './mark_row.js';

/**
 * The field names are plain strings to the compiler, so each must match a property below. A stored
 * mid_exam of 7 lands in midExam and goes out again under mid_exam.
 */
const MARKS: readonly MarkKey[] = [
  ['firstMonthly', 'first_monthly'],
  ['secondMonthly', 'second_monthly'],
  ['midExam', 'mid_exam'],
  ['thirdMonthly', 'third_monthly'],
  ['fourthMonthly', 'fourth_monthly'],
  ['finalExam', 'final_exam'],
];

/** The mark row of template 2 (node "mark2s"). */
export class Mark2s extends MarkRow {
  firstMonthly?: number;
  secondMonthly?: number;
  midExam?: number;
  thirdMonthly?: number;
  fourthMonthly?: number;
  finalExam?: number;

  constructor(init: RecordInit<Mark2s> = {}) {
    super();
    Object.assign(this, init);
  }

  static fromSnapshot(snapshot: DataSnapshot): Mark2s {
    return new Mark2s().fillFromChild(snapshot);
  }

  protected markKeys(): readonly MarkKey[] {
    return MARKS;
  }
}
