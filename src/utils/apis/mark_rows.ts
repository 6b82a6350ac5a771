import { Mark2s } from '../../models/mark2s.js';
import { Mark3s } from '../../models/mark3s.js';
import { Mark4s } from '../../models/mark4s.js';
import type { MarkRow } from '../../models/mark_row.js';
import { Marks } from '../../models/marks.js';
import { FirebaseApi } from '../firebase/firebase_api.js';
import type { FirebaseResult } from '../firebase/firebase_result.js';
import { listOf } from './facade_support.js';

/**
 * The mark-row rule: every (student, class) pair has one row, all marks 0 when created, in the node
 * that its grade's template names, and none in the other three nodes.
 */

export type MarkNodeName = 'marks' | 'mark2s' | 'mark3s' | 'mark4s';

export const MARK_NODES: readonly MarkNodeName[] = ['marks', 'mark2s', 'mark3s', 'mark4s'];

/** The node of a template; null for a text that is none of the five (exact, case counts). */
export function markNodeOfTemplate(template: string | undefined): MarkNodeName | null {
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

interface MarkNodeOps {
  readByStudent(studentId: string): Promise<FirebaseResult<MarkRow[]>>;
  readByClass(classId: string): Promise<FirebaseResult<MarkRow[]>>;
  zeroed(studentId: string, classId: string): MarkRow;
  create(row: MarkRow): Promise<FirebaseResult<never>>;
}

const OPS: Record<MarkNodeName, MarkNodeOps> = {
  marks: {
    readByStudent: (id) => FirebaseApi.getMarks('student_id', id),
    readByClass: (id) => FirebaseApi.getMarks('class_id', id),
    zeroed: (studentId, classId) =>
      new Marks({ studentId, classId, firstMonthExam: 0, secondMonthExam: 0, midExam: 0, thirdMonthExam: 0, fourthMonthExam: 0, finalExam: 0 }),
    create: (row) => FirebaseApi.createMarks(row as Marks),
  },
  mark2s: {
    readByStudent: (id) => FirebaseApi.getMark2s('student_id', id),
    readByClass: (id) => FirebaseApi.getMark2s('class_id', id),
    zeroed: (studentId, classId) =>
      new Mark2s({ studentId, classId, firstMonthly: 0, secondMonthly: 0, midExam: 0, thirdMonthly: 0, fourthMonthly: 0, finalExam: 0 }),
    create: (row) => FirebaseApi.createMark2s(row as Mark2s),
  },
  mark3s: {
    readByStudent: (id) => FirebaseApi.getMark3s('student_id', id),
    readByClass: (id) => FirebaseApi.getMark3s('class_id', id),
    zeroed: (studentId, classId) =>
      new Mark3s({
        studentId, classId, firstMonthExam: 0, secondMonthExam: 0, thirdMonthExam: 0, fourthMonthExam: 0, midTermExam: 0,
        fifthMonthExam: 0, sixthMonthExam: 0, seventhMonthExam: 0, eighthMonthExam: 0, finalExam: 0,
      }),
    create: (row) => FirebaseApi.createMark3s(row as Mark3s),
  },
  mark4s: {
    readByStudent: (id) => FirebaseApi.getMark4s('student_id', id),
    readByClass: (id) => FirebaseApi.getMark4s('class_id', id),
    zeroed: (studentId, classId) =>
      new Mark4s({
        studentId, classId, firstMonthExam: 0, secondMonthExam: 0, thirdMonthExam: 0, midTermExam: 0,
        fourthMonthExam: 0, fifthMonthExam: 0, sixthMonthExam: 0, finalExam: 0,
      }),
    create: (row) => FirebaseApi.createMark4s(row as Mark4s),
  },
};

/** A row of that node for the student in the class with every mark 0; nothing is written. */
export function zeroedMarkRow(node: MarkNodeName, studentId: string, classId: string): MarkRow {
  return OPS[node].zeroed(studentId, classId);
}

/** The class's rows in one node, of every student. */
export async function rowsOfClass(node: MarkNodeName, classId: string): Promise<MarkRow[]> {
  return listOf(await OPS[node].readByClass(classId));
}

/** The student's rows of one class in one node. */
export async function rowsOfPair(node: MarkNodeName, studentId: string, classId: string): Promise<MarkRow[]> {
  return listOf(await OPS[node].readByStudent(studentId)).filter((row) => row.classId === classId);
}

/**
 * Writes `row` unless its (student, class) pair already has a row in `node`: a second create of
 * the same pair (a form after the facade made the row) must not make a duplicate. True when the
 * pair has its row afterwards.
 */
export async function createRowOnce(node: MarkNodeName, row: MarkRow): Promise<boolean> {
  if (row.studentId && row.classId && (await rowsOfPair(node, row.studentId, row.classId)).length > 0) return true;
  return (await OPS[node].create(row)).status === true;
}

/** A zeroed row of the pair in `node`, unless one is there already. */
export function ensureZeroedRow(node: MarkNodeName, studentId: string, classId: string): Promise<boolean> {
  return createRowOnce(node, OPS[node].zeroed(studentId, classId));
}

/**
 * Brings one pair in line with a template: a zeroed row in its node when it has none (rows there,
 * duplicates included, stay), and the pair's rows in the other three nodes removed. A template that
 * is none of the five changes nothing.
 */
export async function keepMarkRow(studentId: string, classId: string, template: string | undefined): Promise<void> {
  const own = markNodeOfTemplate(template);
  if (!own || !studentId || !classId) return;
  if ((await rowsOfPair(own, studentId, classId)).length === 0) await OPS[own].create(OPS[own].zeroed(studentId, classId));
  for (const other of MARK_NODES) {
    if (other === own) continue;
    for (const row of await rowsOfPair(other, studentId, classId)) {
      if (row.id) await FirebaseApi.deleteChild(other, row.id);
    }
  }
}

/** The template of a grade, or undefined when the grade cannot be read. */
export async function templateOfGrade(gradeId: string | undefined): Promise<string | undefined> {
  if (!gradeId) return undefined;
  const grade = await FirebaseApi.getGradeById(gradeId);
  return grade.status ? grade.data?.markTmp : undefined;
}

/** Every pair of the class's students in line with the template of the class's grade. */
export async function keepClassMarkRows(classId: string, gradeId: string | undefined, studentIds: readonly string[]): Promise<void> {
  const template = await templateOfGrade(gradeId);
  // Each pair is its own rows: the students' pairs are brought in line side by side.
  await Promise.all([...new Set(studentIds)].map((studentId) => keepMarkRow(studentId, classId, template)));
}
