import type { Grade } from '../../models/grade.js';
import { User } from '../../models/user.js';
import { UserType } from '../../models/user_type.js';
import type { LocalFile } from '../../platform/local_files.js';
import { readWorkbook, type SpreadsheetCell } from '../../platform/spreadsheet_reader.js';
import { FirebaseApi } from '../firebase/firebase_api.js';
import type { FirebaseResult } from '../firebase/firebase_result.js';
import { hashPassword } from '../helpers/password_hash.js';
import { SessionManager } from '../singletons/session_manager.js';
import { emailInUse } from './fresh_reads.js';
import { joinClassesOfGrade, nextUserNumber } from './people_accounts_api.js';
import { ensureZeroedRow, markNodeOfTemplate } from './mark_rows.js';

/**
 * Registers students from an XLSX workbook: on every sheet, after the header row, one student per
 * row with the cells name, grade name, e-mail, phone and password. Each row gets its own outcome; a
 * bad row never stops the rows after it.
 */

export interface ImportResult {
  name: string;
  error: string;
}

export const IMPORT_OUTCOMES = {
  success: 'success',
  noGrade: 'Grade does not exist',
  emailTaken: 'Email has been used by another person',
  noEmail: 'No email',
  noPassword: 'No password',
  createFailed: 'Create failed',
} as const;

/** The ordinary text of a cell's value; null for an empty cell. */
export function cellText(cell: SpreadsheetCell | undefined): string | null {
  if (cell === null || cell === undefined) return null;
  if (cell instanceof Date) return cell.toISOString();
  return String(cell);
}

/** The grade's classes with their chats, and in each a zeroed mark row in the node of the template. */
function joinGradeClasses(studentId: string, gradeId: string, template: string | undefined): Promise<void> {
  const node = markNodeOfTemplate(template);
  return joinClassesOfGrade(studentId, gradeId, node ? (classId) => ensureZeroedRow(node, studentId, classId) : undefined);
}

type GradesReader = () => Promise<FirebaseResult<Grade[]>>;

/** The school's grades, read once for a whole import; a failed read is tried again by the next row. */
function gradesOnce(schoolId: string): GradesReader {
  let read: FirebaseResult<Grade[]> | undefined;
  return async () => {
    if (!read?.status) read = await FirebaseApi.getGrades(schoolId);
    return read;
  };
}

/**
 * Checks one row and writes its student; the outcome text. A row with fewer than five cells reads
 * the missing ones as empty. An import passes the grades it read once for all rows.
 */
export async function createStudentRow(
  row: SpreadsheetCell[],
  schoolId: string,
  number: number,
  image: string,
  readGrades: GradesReader = () => FirebaseApi.getGrades(schoolId),
): Promise<string> {
  const [name, gradeName, email, phone, password] = [0, 1, 2, 3, 4].map((index) => cellText(row[index]));
  const grades = await readGrades();
  const grade = grades.status ? (grades.data ?? []).find((each) => each.schoolId === schoolId && each.name === gradeName) : undefined;
  if (!grade?.id) return IMPORT_OUTCOMES.noGrade;
  // A student without an e-mail could never sign in, and the next such row would collide with him.
  if (!email) return IMPORT_OUTCOMES.noEmail;
  if (await emailInUse(email)) return IMPORT_OUTCOMES.emailTaken;
  if (!password) return IMPORT_OUTCOMES.noPassword;
  const created = await FirebaseApi.createUser(
    new User({
      number,
      name: name ?? '',
      email,
      password: await hashPassword(password),
      phone: phone ?? '',
      image,
      schoolID: schoolId,
      gradeID: grade.id,
      userType: UserType.Student,
      token: '',
    }),
  );
  if (!created.status || !created.data?.id) return IMPORT_OUTCOMES.createFailed;
  await joinGradeClasses(created.data.id, grade.id, grade.markTmp);
  return IMPORT_OUTCOMES.success;
}

/**
 * One result per row that names a student, in sheet and row order. Every such row uses up a number,
 * whether or not it creates a student. Only a file that is no workbook fails the whole import.
 */
export async function createStudentsByExcel(file: LocalFile, image: string): Promise<ImportResult[]> {
  const sheets = await readWorkbook(new Uint8Array(await file.blob.arrayBuffer()));
  const schoolId = SessionManager.getSchoolID();
  let number = (await nextUserNumber()) - 1;
  const readGrades = gradesOnce(schoolId);
  const results: ImportResult[] = [];
  for (const sheet of sheets) {
    for (const [index, row] of sheet.rows.entries()) {
      if (index === 0) continue;
      const name = cellText(row[0]);
      if (name === null || name === '') continue;
      number += 1;
      let outcome: string;
      try {
        outcome = await createStudentRow(row, schoolId, number, image, readGrades);
      } catch (error) {
        console.warn(`the student of row ${index + 1} of sheet "${sheet.name}" could not be registered:`, error);
        outcome = IMPORT_OUTCOMES.createFailed;
      }
      results.push({ name, error: outcome });
    }
  }
  return results;
}

export const studentImportApi = { createStudentsByExcel, createStudentRow };
