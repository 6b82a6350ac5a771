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
import { joinClassesOfGrade, reserveNumbers } from './people_accounts_api.js';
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

/** Turns a password into the digest stored in the account. */
export type PasswordHasher = (password: string) => Promise<string>;

export interface ImportOptions {
  /** Told after every processed row: rows done of the rows that name a student. */
  onProgress?: (done: number, total: number) => void;
  /**
   * Digests the passwords; every row's digest is asked for before the first row is written, so a
   * hasher that works off the page's thread (a worker pool) hashes them side by side.
   */
  hashPassword?: PasswordHasher;
}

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
  digestOf: PasswordHasher = hashPassword,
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
      password: await digestOf(password),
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

interface NamedRow {
  sheet: string;
  index: number;
  name: string;
  cells: SpreadsheetCell[];
}

/** The rows that name a student, in sheet and row order; each sheet's first row is its header. */
function namedRows(sheets: Awaited<ReturnType<typeof readWorkbook>>): NamedRow[] {
  const rows: NamedRow[] = [];
  for (const sheet of sheets) {
    for (const [index, cells] of sheet.rows.entries()) {
      const name = index === 0 ? null : cellText(cells[0]);
      if (name !== null && name !== '') rows.push({ sheet: sheet.name, index, name, cells });
    }
  }
  return rows;
}

/** Starts every row's digest at once (each with its own salt); null for a row without a password. */
function digestsStarted(rows: readonly NamedRow[], hasher: PasswordHasher): Array<Promise<string> | null> {
  return rows.map((row) => {
    const password = cellText(row.cells[4]);
    if (!password) return null;
    const digest = hasher(password);
    // Awaited when its row is written; a row that never gets there must not report it as unhandled.
    digest.catch(() => undefined);
    return digest;
  });
}

/**
 * One result per row that names a student, in sheet and row order. Every such row uses up a number,
 * whether or not it creates a student; the numbers are reserved together before the first row is
 * written. Only a file that is no workbook fails the whole import.
 */
export async function createStudentsByExcel(file: LocalFile, image: string, options: ImportOptions = {}): Promise<ImportResult[]> {
  const rows = namedRows(await readWorkbook(new Uint8Array(await file.blob.arrayBuffer())));
  const schoolId = SessionManager.getSchoolID();
  const results: ImportResult[] = [];
  options.onProgress?.(0, rows.length);
  if (rows.length === 0) return results;
  const firstNumber = await reserveNumbers(rows.length);
  const readGrades = gradesOnce(schoolId);
  const hasher = options.hashPassword ?? hashPassword;
  const digests = digestsStarted(rows, hasher);
  for (const [position, row] of rows.entries()) {
    let outcome: string;
    try {
      outcome = await createStudentRow(row.cells, schoolId, firstNumber + position, image, readGrades, (password) => digests[position] ?? hasher(password));
    } catch (error) {
      console.warn(`the student of row ${row.index + 1} of sheet "${row.sheet}" could not be registered:`, error);
      outcome = IMPORT_OUTCOMES.createFailed;
    }
    results.push({ name: row.name, error: outcome });
    options.onProgress?.(position + 1, rows.length);
  }
  return results;
}

export const studentImportApi = { createStudentsByExcel, createStudentRow };
