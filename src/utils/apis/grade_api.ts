import { Grade } from '../../models/grade.js';
import type { Mark2s } from '../../models/mark2s.js';
import type { Mark3s } from '../../models/mark3s.js';
import type { Mark4s } from '../../models/mark4s.js';
import type { Marks } from '../../models/marks.js';
import { FirebaseApi } from '../firebase/firebase_api.js';
import { dataOf, listOf, session, toast, toastResult } from './facade_support.js';
import { createRowOnce, keepMarkRow } from './mark_rows.js';

/** Grades, their mark-row upkeep and the thin mark-row operations of the mark sheets and forms. */

/** The grades the session may see (the Admin every school's); null, after a message, when there are none. */
async function sessionGrades(query: string): Promise<Grade[] | null> {
  const result = await FirebaseApi.getAllGrades(query);
  if (!result.status) {
    toastResult(result);
    return null;
  }
  const schoolId = session.schoolId();
  const grades = session.isAdmin() ? [...listOf(result)] : listOf(result).filter((grade) => grade.schoolId === schoolId);
  if (grades.length === 0) {
    toast('No data');
    return null;
  }
  return grades;
}

/** The grades the session may see (the Admin every school's), each with its number of students. */
export async function getAllGrades(options: { query?: string } = {}): Promise<Grade[] | null> {
  const grades = await sessionGrades(options.query ?? '');
  if (!grades) return null;
  for (const grade of grades) {
    const students = await FirebaseApi.getStudents('grade_id', grade.id ?? '');
    if (students.status) grade.numOfStudents = students.data?.length ?? 0;
  }
  return grades;
}

/**
 * The same grades without their numbers of students, for a page that only offers them to choose
 * from: counting reads every grade's students.
 */
export function getGradeChoices(): Promise<Grade[] | null> {
  return sessionGrades('');
}

export const GRADE_NAME_USED = 'Grade name has been used already';

/**
 * Whether another grade of the school has exactly this name: grades are found by name (the student
 * import, for one), so two of one name would be confused.
 */
async function gradeNameTaken(schoolId: string | undefined, name: string, exceptId?: string): Promise<boolean> {
  const grades = listOf(await FirebaseApi.getAllGrades(''));
  return grades.some((grade) => grade.schoolId === schoolId && grade.name === name && grade.id !== exceptId);
}

/** Writes a new grade; a name that the school's grades already have is refused with a toast. */
export async function createGrade(name: string, image: string, schoolId: string, markTmp: string, markLang: string): Promise<Grade | null> {
  if (await gradeNameTaken(schoolId, name)) {
    toast(GRADE_NAME_USED);
    return null;
  }
  return dataOf(await FirebaseApi.createGrade(new Grade({ name, image, schoolId, markTmp, markLang })));
}

/** Removes the grade and its picture; its classes, students and mark rows stay. */
export async function deleteGrade(id: string): Promise<string | null> {
  const grade = dataOf(await FirebaseApi.getGradeById(id));
  if (!grade?.id) return null;
  await FirebaseApi.deleteFile(grade.image ?? '');
  await FirebaseApi.deleteChild('grade', grade.id);
  return id;
}

/**
 * Writes the grade, then brings the mark rows of every student of the grade, for every class he
 * belongs to, into the node of the template given: this runs after every successful write, so a
 * missing row is made also when the template did not change.
 */
export async function updateGrade(id: string, name: string, image: string, markTmp: string, markLang: string): Promise<Grade | null> {
  // An update of a grade that is not there would leave a stray half record.
  const stored = dataOf(await FirebaseApi.getGradeById(id));
  if (!stored) return null;
  if (await gradeNameTaken(stored.schoolId, name, id)) {
    toast(GRADE_NAME_USED);
    return null;
  }
  const result = await FirebaseApi.updateGrade(id, name, image, markTmp, markLang);
  if (!result.status) return null;
  // The template is stored from here on, so the rows follow it even when the read-back found nothing.
  for (const student of listOf(await FirebaseApi.getStudents('grade_id', id))) {
    if (!student.id) continue;
    for (const membership of listOf(await FirebaseApi.getClassUsers('user_id', student.id))) {
      if (membership.classId) await keepMarkRow(student.id, membership.classId, markTmp);
    }
  }
  return result.data ?? null;
}

// Mark rows. A create leaves a pair that already has its row in that node as it is.

export const createMarks = (row: Marks): Promise<boolean> => createRowOnce('marks', row);
export const createMark2s = (row: Mark2s): Promise<boolean> => createRowOnce('mark2s', row);
export const createMark3s = (row: Mark3s): Promise<boolean> => createRowOnce('mark3s', row);
export const createMark4s = (row: Mark4s): Promise<boolean> => createRowOnce('mark4s', row);

export const updateMarks = async (id: string, row: Marks): Promise<boolean> => (await FirebaseApi.updateMarks(id, row)).status === true;
export const updateMark2s = async (id: string, row: Mark2s): Promise<boolean> => (await FirebaseApi.updateMark2s(id, row)).status === true;
export const updateMark3s = async (id: string, row: Mark3s): Promise<boolean> => (await FirebaseApi.updateMark3s(id, row)).status === true;
export const updateMark4s = async (id: string, row: Mark4s): Promise<boolean> => (await FirebaseApi.updateMark4s(id, row)).status === true;

export const getMarksByStudentID = async (studentId: string): Promise<Marks[] | null> => dataOf(await FirebaseApi.getMarks('student_id', studentId));
export const getMark2sByStudentID = async (studentId: string): Promise<Mark2s[] | null> => dataOf(await FirebaseApi.getMark2s('student_id', studentId));
export const getMark3sByStudentID = async (studentId: string): Promise<Mark3s[] | null> => dataOf(await FirebaseApi.getMark3s('student_id', studentId));
export const getMark4sByStudentID = async (studentId: string): Promise<Mark4s[] | null> => dataOf(await FirebaseApi.getMark4s('student_id', studentId));

export const gradeApi = {
  getAllGrades,
  getGradeChoices,
  createGrade,
  deleteGrade,
  updateGrade,
  createMarks,
  createMark2s,
  createMark3s,
  createMark4s,
  updateMarks,
  updateMark2s,
  updateMark3s,
  updateMark4s,
  getMarksByStudentID,
  getMark2sByStudentID,
  getMark3sByStudentID,
  getMark4sByStudentID,
};
