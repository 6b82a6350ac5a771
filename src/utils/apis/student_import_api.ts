import type { SchoolClass } from '../../models/class.js';
import type { Grade } from '../../models/grade.js';
import { User } from '../../models/user.js';
import { UserType } from '../../models/user_type.js';
import type { LocalFile } from '../../platform/local_files.js';
import { readWorkbook, type SpreadsheetCell } from '../../platform/spreadsheet_reader.js';
import { WorkbookLimitError } from '../../platform/workbook_limit_error.js';
import { FirebaseApi } from '../firebase/firebase_api.js';
import type { FirebaseResult } from '../firebase/firebase_result.js';
import { claimPreparedDigests, preparedDigests, type PreparedClaim } from '../firebase/prepared_digests.js';
import { nextTask } from '../helpers/next_task.js';
import { comparableEmail } from '../helpers/string_helper.js';
import { SessionManager } from '../singletons/session_manager.js';
import { emailInUse, emailsInUse } from './fresh_reads.js';
import { groupUserMap } from '../firebase/chat_operations.js';
import { classUserMap } from '../firebase/structure_operations.js';
import { createChildrenTogether, newChildOf } from '../firebase/write_patterns.js';
import { listOf } from './facade_support.js';
import { reserveNumbers } from './people_accounts_api.js';
import { markNodeOfTemplate, zeroedMarkRow } from './mark_rows.js';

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
  /** A name of blanks only: the student would be an empty line in every list. */
  noName: 'No name',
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

type GradesReader = () => Promise<FirebaseResult<Grade[]>>;

/**
 * Has the account service make a password's digest ahead of the account: answers the ticket under
 * which the service keeps it until the student's record is written.
 */
export type PasswordHasher = (password: string) => Promise<string>;

const prepareOneDigest: PasswordHasher = (password) => preparedDigests().hash(password);

export interface ImportOptions {
  /** Told after every processed row: rows done of the rows that name a student. */
  onProgress?: (done: number, total: number) => void;
  /**
   * Prepares the passwords' digests; every row's is asked for before the first row is written, so
   * the account service hashes them side by side.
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

type ClassesReader = (gradeId: string) => Promise<SchoolClass[]>;

const readClasses: ClassesReader = async (gradeId) => listOf(await FirebaseApi.getClasses('grade_id', gradeId));

/** Each grade's classes, read once for a whole import; a read that fails is tried again by the next row. */
function classesOnce(): ClassesReader {
  const reads = new Map<string, Promise<SchoolClass[]>>();
  return (gradeId) => {
    let read = reads.get(gradeId);
    if (!read) {
      read = readClasses(gradeId);
      reads.set(gradeId, read);
      read.catch(() => reads.delete(gradeId));
    }
    return read;
  };
}

/** What one import reads once for all its rows. */
interface RowReads {
  grades: GradesReader;
  classes: ClassesReader;
}

/** A row that passed its checks, with the grade it names. */
interface CheckedRow {
  name: string;
  email: string;
  phone: string;
  password: string;
  grade: Grade & { id: string };
}

/**
 * The checks of a row, in their order; the outcome text of the first that fails. `emailTaken`
 * tells whether an account already signs in with the row's e-mail.
 */
async function checkRow(
  row: SpreadsheetCell[],
  schoolId: string,
  readGrades: GradesReader,
  emailTaken: (email: string) => Promise<boolean>,
): Promise<CheckedRow | string> {
  const [name, gradeName, email, phone, password] = [0, 1, 2, 3, 4].map((index) => cellText(row[index]));
  if (!name?.trim()) return IMPORT_OUTCOMES.noName;
  const grades = await readGrades();
  const grade = grades.status ? (grades.data ?? []).find((each) => each.schoolId === schoolId && each.name === gradeName) : undefined;
  if (!grade?.id) return IMPORT_OUTCOMES.noGrade;
  // A student without an e-mail could never sign in, and the next such row would collide with him.
  if (!email) return IMPORT_OUTCOMES.noEmail;
  if (await emailTaken(email)) return IMPORT_OUTCOMES.emailTaken;
  if (!password) return IMPORT_OUTCOMES.noPassword;
  return { name: name ?? '', email, phone: phone ?? '', password, grade: grade as Grade & { id: string } };
}

/**
 * Writes the student of a checked row: his account and, for every class of his grade, his membership
 * of the class's chat and of the class and a zeroed mark row in the node of the grade's template. All
 * in one write, so a row is registered whole or not at all. The student is new, so no class can hold
 * a mark row of his yet. He signs in once his prepared digest is claimed with the answered claim.
 */
async function writeStudent(
  row: CheckedRow,
  schoolId: string,
  number: number,
  image: string,
  ticket: string,
  classes: readonly SchoolClass[],
): Promise<PreparedClaim> {
  const account = newChildOf(
    'user',
    new User({
      number,
      name: row.name,
      email: row.email,
      phone: row.phone,
      image,
      schoolID: schoolId,
      gradeID: row.grade.id,
      userType: UserType.Student,
      token: '',
    }).toJson(),
  );
  const studentId = account.key;
  const markNode = markNodeOfTemplate(row.grade.markTmp);
  const records = [account];
  for (const schoolClass of classes) {
    if (!schoolClass.id) continue;
    if (schoolClass.groupId) records.push(newChildOf('group_user', groupUserMap(schoolClass.groupId, studentId, false)));
    records.push(newChildOf('class_user', classUserMap(schoolClass.id, studentId)));
    if (markNode) records.push(newChildOf(markNode, zeroedMarkRow(markNode, studentId, schoolClass.id).toJson()));
  }
  await createChildrenTogether(records);
  return { uid: studentId, ticket };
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
  digestOf: PasswordHasher = prepareOneDigest,
): Promise<string> {
  const checked = await checkRow(row, schoolId, readGrades, emailInUse);
  if (typeof checked === 'string') return checked;
  const classes = await readClasses(checked.grade.id);
  const claim = await writeStudent(checked, schoolId, number, image, await digestOf(checked.password), classes);
  await claimPreparedDigests([claim]);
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

/** The most student rows one import takes; a longer workbook is refused before anything is written. */
export const IMPORT_ROW_LIMIT = 5000;

function checkRowCount(rows: readonly NamedRow[]): void {
  if (rows.length <= IMPORT_ROW_LIMIT) return;
  const count = (n: number) => n.toLocaleString('en-US');
  throw new WorkbookLimitError(
    `The workbook has ${count(rows.length)} student rows; one import takes at most ${count(IMPORT_ROW_LIMIT)}. Split it into several workbooks.`,
  );
}

/** Rows whose e-mails are looked up together before their students are written. */
const ROWS_PER_BATCH = 20;

/**
 * Students' writes unanswered at once. Each is one update at the database's root, and the client
 * answers each acknowledgement by layering again every write still unanswered that overlaps it
 * (all of them, at the root): with a batch's twenty in flight that was about a tenth of an import's
 * work and the most garbage it made. Two keep the connection busy.
 */
const WRITES_IN_FLIGHT = 2;

/** A promise that a row may never await; its rejection is the row's own and is not reported as unhandled. */
function quietly<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

/** Waits for the promise to settle, whichever way. */
async function settled(promise: Promise<unknown>): Promise<void> {
  await promise.then(
    () => undefined,
    () => undefined,
  );
}

/**
 * The e-mails of the rows, looked up together in one request (a request each would cost the page's
 * thread the start of twenty fetches at once); false for a row without one.
 */
function emailsLookedUp(rows: readonly NamedRow[]): Array<Promise<boolean>> {
  const emails = rows.map((row) => cellText(row.cells[2]));
  const asked = emails.filter((email): email is string => !!email);
  const answers = quietly(emailsInUse(asked));
  return emails.map((email) => (email ? quietly(answers.then((inUse) => inUse[asked.indexOf(email)] === true)) : Promise.resolve(false)));
}

/**
 * A row's outcome: the text of a check that failed, or the claim of the student it wrote. Wrapped so
 * that awaiting the start of its write does not wait for the write.
 */
interface StartedRow {
  outcome: Promise<string | PreparedClaim>;
}

/** What the rows of one import share. */
interface ImportRun {
  schoolId: string;
  image: string;
  firstNumber: number;
  reads: RowReads;
  hasher: PasswordHasher;
  digests: Array<Promise<string> | null>;
  /** For each e-mail the import wrote a student with (as compared, see `comparableEmail`): whether that student was registered. */
  registered: Map<string, Promise<boolean>>;
}

/**
 * Checks the row at `position` and sends its student's write. `lookedUp` tells whether the database
 * held the e-mail before the row's batch was written; an earlier row of the import that registered
 * it makes it taken too. Whatever fails settles the outcome, never the start.
 */
async function startRow(run: ImportRun, row: NamedRow, position: number, lookedUp: Promise<boolean>): Promise<StartedRow> {
  try {
    const emailTaken = async (email: string) => (await lookedUp) || ((await run.registered.get(comparableEmail(email))) ?? false);
    const checked = await checkRow(row.cells, run.schoolId, run.reads.grades, emailTaken);
    if (typeof checked === 'string') return { outcome: Promise.resolve(checked) };
    const classes = await run.reads.classes(checked.grade.id);
    const digest = await (run.digests[position] ?? run.hasher(checked.password));
    const written = quietly(writeStudent(checked, run.schoolId, run.firstNumber + position, run.image, digest, classes));
    // His record holds the e-mail once written, whether or not his digest is then claimed.
    run.registered.set(comparableEmail(checked.email), written.then(() => true, () => false));
    return { outcome: written };
  } catch (error) {
    return { outcome: quietly(Promise.reject(error)) };
  }
}

const failedRow = (row: NamedRow, error: unknown): string => {
  console.warn(`the student of row ${row.index + 1} of sheet "${row.sheet}" could not be registered:`, error);
  return IMPORT_OUTCOMES.createFailed;
};

/**
 * The outcome texts of a batch's rows once their writes are done: the students written get their
 * digests in one request (a request each would cost the page's thread a fetch per row). Should that
 * request be refused, which gives none, each of them is claimed alone, so a bad claim fails only its row.
 */
async function claimedOutcomes(batch: readonly NamedRow[], started: readonly StartedRow[]): Promise<string[]> {
  const settled = await Promise.allSettled(started.map((row) => row.outcome));
  const claims = settled.flatMap((each) => (each.status === 'fulfilled' && typeof each.value !== 'string' ? [each.value] : []));
  const together = claims.length === 0 ? true : await claimPreparedDigests(claims).then(() => true, () => false);
  const outcomes: string[] = [];
  for (const [offset, each] of settled.entries()) {
    const row = batch[offset]!;
    if (each.status === 'rejected') outcomes.push(failedRow(row, each.reason));
    else if (typeof each.value === 'string') outcomes.push(each.value);
    else if (together) outcomes.push(IMPORT_OUTCOMES.success);
    else outcomes.push(await claimPreparedDigests([each.value]).then(() => IMPORT_OUTCOMES.success, (error: unknown) => failedRow(row, error)));
  }
  return outcomes;
}

/**
 * One result per row that names a student, in sheet and row order. Every such row uses up a number,
 * whether or not it creates a student; the numbers are reserved together before the first row is
 * written. Rows are checked and their writes sent in row order (the push keys follow it); the
 * e-mails of a batch of rows are looked up together and its writes go out `WRITES_IN_FLIGHT` at a
 * time. Only a file that is no workbook, or one past the limits (`IMPORT_ROW_LIMIT` rows, or more
 * than the reader unpacks), fails the whole import, with a `WorkbookLimitError` for the limits.
 */
export async function createStudentsByExcel(file: LocalFile, image: string, options: ImportOptions = {}): Promise<ImportResult[]> {
  const rows = namedRows(await readWorkbook(new Uint8Array(await file.blob.arrayBuffer())));
  checkRowCount(rows);
  const schoolId = SessionManager.getSchoolID();
  const results: ImportResult[] = [];
  options.onProgress?.(0, rows.length);
  if (rows.length === 0) return results;
  const firstNumber = await reserveNumbers(rows.length);
  const hasher = options.hashPassword ?? preparedDigests().hash;
  const run: ImportRun = {
    schoolId,
    image,
    firstNumber,
    reads: { grades: gradesOnce(schoolId), classes: classesOnce() },
    hasher,
    digests: digestsStarted(rows, hasher),
    registered: new Map(),
  };
  for (let start = 0; start < rows.length; start += ROWS_PER_BATCH) {
    // Looked up after the writes of the batch before are stored, so they are seen.
    const batch = rows.slice(start, start + ROWS_PER_BATCH);
    const lookedUp = emailsLookedUp(batch);
    const started: StartedRow[] = [];
    for (const [offset, row] of batch.entries()) {
      const waitedFor = started.at(-WRITES_IN_FLIGHT);
      if (waitedFor) await settled(waitedFor.outcome);
      // One row's checks and write per task: the rows of a batch would otherwise hold the page's
      // thread together once their look-ups have answered.
      await nextTask();
      started.push(await startRow(run, row, start + offset, lookedUp[offset]!));
    }
    const outcomes = await claimedOutcomes(batch, started);
    for (const [offset, row] of batch.entries()) {
      results.push({ name: row.name, error: outcomes[offset]! });
      options.onProgress?.(results.length, rows.length);
    }
  }
  return results;
}

export const studentImportApi = { createStudentsByExcel, createStudentRow };
