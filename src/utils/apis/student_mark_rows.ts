import { Mark2s } from '../../models/mark2s.js';
import { Mark3s } from '../../models/mark3s.js';
import { Mark4s } from '../../models/mark4s.js';
import { Marks } from '../../models/marks.js';
import { FirebaseApi } from '../firebase/firebase_api.js';
import { childrenWhere, textOf } from './fresh_reads.js';

/** A student's mark rows: one per class he belongs to, in the node that his grade's template names. */

export const MARK_NODES = ['marks', 'mark2s', 'mark3s', 'mark4s'] as const;
export type MarkNode = (typeof MARK_NODES)[number];

/** The node of a mark template; null for a value that names none. */
export function markNodeOf(template: string | undefined): MarkNode | null {
  switch (template) {
    case 'Template1':
    case 'Template5':
      return 'marks';
    case 'Template2':
      return 'mark2s';
    case 'Template3':
      return 'mark3s';
    case 'Template4':
      return 'mark4s';
    default:
      return null;
  }
}

/** Writes a row with every mark 0 into `node`. */
export async function createZeroMarkRow(node: MarkNode, studentId: string, classId: string): Promise<boolean> {
  const owner = { studentId, classId };
  switch (node) {
    case 'marks':
      return (
        await FirebaseApi.createMarks(
          new Marks({ ...owner, firstMonthExam: 0, secondMonthExam: 0, midExam: 0, thirdMonthExam: 0, fourthMonthExam: 0, finalExam: 0 }),
        )
      ).status === true;
    case 'mark2s':
      return (
        await FirebaseApi.createMark2s(
          new Mark2s({ ...owner, firstMonthly: 0, secondMonthly: 0, midExam: 0, thirdMonthly: 0, fourthMonthly: 0, finalExam: 0 }),
        )
      ).status === true;
    case 'mark3s':
      return (
        await FirebaseApi.createMark3s(
          new Mark3s({
            ...owner,
            firstMonthExam: 0,
            secondMonthExam: 0,
            thirdMonthExam: 0,
            fourthMonthExam: 0,
            midTermExam: 0,
            fifthMonthExam: 0,
            sixthMonthExam: 0,
            seventhMonthExam: 0,
            eighthMonthExam: 0,
            finalExam: 0,
          }),
        )
      ).status === true;
    case 'mark4s':
      return (
        await FirebaseApi.createMark4s(
          new Mark4s({
            ...owner,
            firstMonthExam: 0,
            secondMonthExam: 0,
            thirdMonthExam: 0,
            midTermExam: 0,
            fourthMonthExam: 0,
            fifthMonthExam: 0,
            sixthMonthExam: 0,
            finalExam: 0,
          }),
        )
      ).status === true;
  }
}

/**
 * Gives the student a zeroed row for the class in the template's node unless one is stored there
 * already (asked of the database, so a row that another device wrote is not doubled).
 */
export async function ensureMarkRow(template: string | undefined, studentId: string, classId: string): Promise<void> {
  const node = markNodeOf(template);
  if (!node) return;
  const rows = await childrenWhere(node, 'student_id', studentId);
  if (rows.some((row) => textOf(row, 'class_id') === classId)) return;
  await createZeroMarkRow(node, studentId, classId);
}

/** Removes every mark row of the student in all four nodes. */
export async function removeAllMarkRows(studentId: string): Promise<void> {
  for (const node of MARK_NODES) {
    for (const row of await childrenWhere(node, 'student_id', studentId)) await FirebaseApi.deleteChild(node, row.id);
  }
}
