import type { SchoolClass } from '../../models/class.js';
import { Manager } from '../../models/manager.js';
import { Student } from '../../models/student.js';
import { Teacher } from '../../models/teacher.js';
import { UserType } from '../../models/user_type.js';
import { FirebaseApi } from '../firebase/firebase_api.js';
import type { FirebaseResult } from '../firebase/firebase_result.js';
import { Global } from '../singletons/global.js';
import { SessionManager } from '../singletons/session_manager.js';
import { childById, emailInUse, emailUsedByAnother, highestUserNumber, reserveUserNumbers } from './fresh_reads.js';
import { isPermissionDenied } from '../helpers/permission_denied.js';
import { joinGradeName, joinSchoolAndClasses, joinSchoolName } from './people_reads_api.js';
import { keepMarkRow } from './mark_rows.js';
import { dataOf, listOf, toastResult } from './facade_support.js';

/** Registering managers, teachers and students one by one, editing them, and removing mark rows. */

const EMAIL_TAKEN = 'Email has been used by another person';

/** A refused read answers `fallback`; any other error stays an error. */
function refusedAs<T>(fallback: T): (error: unknown) => T {
  return (error) => {
    if (isPermissionDenied(error)) return fallback;
    throw error;
  };
}

/**
 * Reserves `count` numbers after every number already given, in any school, and gives the first; a
 * number read from the newest account alone could be lower than one given before and be given twice.
 */
export async function reserveNumbers(count: number): Promise<number> {
  // Only the Admin may read other schools' accounts (without the mirror, the newest account is read
  // across schools); for anyone else the counter, which the server keeps at or above every number
  // an account carries, is the floor.
  const last = await FirebaseApi.getLastUserNumber().catch(refusedAs(null));
  const newest = last?.status && typeof last.data === 'number' ? last.data : 0;
  const highest = await highestUserNumber().catch(refusedAs(0));
  return reserveUserNumbers(count, Math.max(newest, highest));
}

export function nextUserNumber(): Promise<number> {
  return reserveNumbers(1);
}

/** What a new account's form gives: its fields and the password the account service stores as a digest. */
export interface Registration {
  name: string;
  email: string;
  phone: string;
  password: string;
  schoolId: string;
  image: string;
}

/**
 * Whether the session may register an account of `type` in `schoolId`: the Admin in any school (a
 * student only in the session's), a Manager in his own (a manager only as its first manager).
 * Asked before a number is reserved, so a registration the account service refuses changes nothing.
 */
function mayRegister(type: UserType, schoolId: string): boolean {
  const sessionType = SessionManager.getUserType();
  const ofSessionSchool = schoolId === SessionManager.getSchoolID();
  // A student joins his grade's classes and chats under the session's school.
  if (sessionType === UserType.Admin) return type !== UserType.Student || ofSessionSchool;
  if (sessionType !== UserType.Manager || !ofSessionSchool) return false;
  return type !== UserType.Manager || SessionManager.getFirstManager() === 1;
}

/** The fields every registration shares, or null (after the toast) when the e-mail is taken. */
async function newAccountFields(form: Registration) {
  // Every school: sign-in looks the e-mail up across all of them.
  if (await emailInUse(form.email)) {
    Global.showToastMessage(EMAIL_TAKEN);
    return null;
  }
  return {
    number: await nextUserNumber(),
    name: form.name,
    email: form.email,
    phone: form.phone,
    image: form.image,
    // The account service turns it into the stored digest; it is never written to the record.
    password: form.password,
    schoolId: form.schoolId,
    token: '',
  };
}

/** Guards a registration: whatever fails, the form gets null and what was written stays. */
async function guarded<T>(what: string, work: () => Promise<T | null>): Promise<T | null> {
  try {
    return await work();
  } catch (error) {
    console.warn(`${what} failed:`, error);
    return null;
  }
}

type AccountFields = NonNullable<Awaited<ReturnType<typeof newAccountFields>>>;

/**
 * A registration of a manager or teacher: the fields made, the record written by `write` and read
 * back, then joined; null after a toast (the result's own text, or `failure`) when it is not made.
 */
function registerAccount<R>(
  what: string,
  type: UserType,
  form: Registration,
  write: (fields: AccountFields) => Promise<FirebaseResult<R>>,
  failure: string,
  join: (created: R) => Promise<void>,
): Promise<R | null> {
  return guarded(what, async () => {
    if (!mayRegister(type, form.schoolId)) {
      Global.showToastMessage(failure);
      return null;
    }
    const fields = await newAccountFields(form);
    if (!fields) return null;
    const created = await write(fields);
    if (!created.status || !created.data) {
      toastResult(created, failure);
      return null;
    }
    await join(created.data);
    return created.data;
  });
}

export function createManager(
  name: string,
  email: string,
  phone: string,
  password: string,
  schoolId: string,
  image: string,
): Promise<Manager | null> {
  return registerAccount(
    'createManager',
    UserType.Manager,
    { name, email, phone, password, schoolId, image },
    (fields) => FirebaseApi.createManager(new Manager({ ...fields, userType: UserType.Manager })),
    'Creation Failure',
    joinSchoolName,
  );
}

export function createTeacher(
  name: string,
  email: string,
  phone: string,
  password: string,
  schoolId: string,
  image: string,
): Promise<Teacher | null> {
  return registerAccount(
    'createTeacher',
    UserType.Teacher,
    { name, email, phone, password, schoolId, image },
    (fields) => FirebaseApi.createTeacher(new Teacher({ ...fields, userType: UserType.Teacher })),
    'Register failed',
    joinSchoolAndClasses,
  );
}

/** The grade's classes (the rules give the query by grade to the grade's own school). */
async function classesOfGrade(gradeId: string): Promise<SchoolClass[]> {
  return listOf(await FirebaseApi.getClasses('grade_id', gradeId));
}

/**
 * Makes the student a member of every class of the grade and of each class's chat group; `joined`
 * then runs for each class (an import gives him his mark row there).
 */
export async function joinClassesOfGrade(
  studentId: string,
  gradeId: string,
  joined?: (classId: string) => Promise<unknown>,
): Promise<void> {
  // The classes side by side (each one's writes in order): an import of hundreds waits for far fewer round trips.
  await Promise.all(
    (await classesOfGrade(gradeId)).map(async (schoolClass) => {
      if (!schoolClass.id) return;
      if (schoolClass.groupId) await FirebaseApi.createGroupUser(schoolClass.groupId, studentId, false);
      await FirebaseApi.createClassUser(schoolClass.id, studentId);
      await joined?.(schoolClass.id);
    }),
  );
}

export function createStudent(
  name: string,
  email: string,
  phone: string,
  password: string,
  schoolId: string,
  gradeId: string,
  image: string,
): Promise<Student | null> {
  return guarded('createStudent', async () => {
    if (!mayRegister(UserType.Student, schoolId)) {
      Global.showToastMessage('Register failed');
      return null;
    }
    const fields = await newAccountFields({ name, email, phone, password, schoolId, image });
    if (!fields) return null;
    const created = await FirebaseApi.createStudent(new Student({ ...fields, gradeId, userType: UserType.Student }));
    const student = created.data;
    if (!created.status || !student?.id) {
      toastResult(created, 'Register failed');
      return null;
    }
    await joinClassesOfGrade(student.id, gradeId);
    await joinSchoolAndClasses(student);
    await joinGradeName(student, student.gradeId);
    return student;
  });
}

/** An update of an account that is gone would leave a stray half record behind. */
async function accountExists(id: string): Promise<boolean> {
  return (await childById('user', id)) !== null;
}

/** As a registration does, an update refuses an e-mail that another account signs in with. */
async function emailFreeFor(id: string, email: string): Promise<boolean> {
  if (!(await emailUsedByAnother(email, id))) return true;
  Global.showToastMessage(EMAIL_TAKEN);
  return false;
}

/**
 * A new password for the session's own account: set after the form's keys are written and read
 * back, the service signing this device in again (see `passwordAfterKeys`). Null when the form sets
 * no own password (the data layer then sets it with the keys).
 */
async function ownNewPassword(id: string, password: string | null, keys: readonly string[]): Promise<(() => Promise<FirebaseResult<never>>) | null> {
  if (!password || id !== SessionManager.getUserID()) return null;
  return FirebaseApi.passwordAfterKeys(id, keys, password);
}

export async function updateManager(
  id: string,
  name: string,
  email: string,
  phone: string,
  password: string,
  schoolId: string,
  image: string,
): Promise<Manager | null> {
  if (!(await accountExists(id)) || !(await emailFreeFor(id, email))) return null;
  const ownPassword = await ownNewPassword(id, password, ['name', 'email', 'phone', 'school_id', 'image']);
  const written = await FirebaseApi.updateManager(id, name, email, phone, ownPassword ? '' : password, schoolId, image);
  if (!written.status) return null;
  const read = dataOf(await FirebaseApi.getManagerById(id));
  if (ownPassword && !(await ownPassword()).status) return null;
  return read;
}

/** Note the order: the password comes before the phone. */
export async function updateTeacher(
  id: string,
  name: string,
  email: string,
  password: string,
  phone: string,
  image: string,
): Promise<Teacher | null> {
  if (!(await accountExists(id)) || !(await emailFreeFor(id, email))) return null;
  const ownPassword = await ownNewPassword(id, password, ['name', 'email', 'phone', 'image']);
  const written = await FirebaseApi.updateTeacher(id, name, email, phone, ownPassword ? '' : password, image);
  if (!written.status) return null;
  const read = await FirebaseApi.getTeacherById(id);
  const teacher = read.status ? (read.data ?? null) : null;
  if (teacher) await joinSchoolAndClasses(teacher);
  if (ownPassword && !(await ownPassword()).status) return null;
  return teacher;
}

/**
 * Takes the student out of his classes and their chat groups. His class memberships go once one of
 * his classes is found, each deleted once from the one read of them.
 */
async function leaveClasses(studentId: string): Promise<void> {
  const memberships = await FirebaseApi.getClassUsers('user_id', studentId);
  const rows = listOf(memberships);
  let classFound = false;
  for (const membership of rows) {
    if (!membership.classId) continue;
    const schoolClass = await FirebaseApi.getClassById(membership.classId);
    if (!schoolClass.status || !schoolClass.data) continue;
    classFound = true;
    if (schoolClass.data.groupId) {
      const members = await FirebaseApi.getGroupUsers('group_id', schoolClass.data.groupId);
      for (const member of listOf(members)) {
        if (member.userId === studentId && member.id) await FirebaseApi.deleteChild('group_user', member.id);
      }
    }
  }
  if (!classFound) return;
  for (const row of rows) {
    if (row.id) await FirebaseApi.deleteChild('class_user', row.id);
  }
}

/** One zeroed row per class of the new grade, in its template's node, where none is stored yet. */
async function giveMarkRowsOfGrade(studentId: string, gradeId: string): Promise<void> {
  const grade = await FirebaseApi.getGradeById(gradeId);
  if (!grade.status || !grade.data) return;
  for (const schoolClass of await classesOfGrade(gradeId)) {
    if (schoolClass.id) await keepMarkRow(studentId, schoolClass.id, grade.data.markTmp);
  }
}

/**
 * A move to another grade changes the memberships before the record is written; the student then
 * also gets a mark row for every class of the new grade, so each of his classes has his row.
 */
export async function updateStudent(
  id: string,
  gradeId: string,
  name: string,
  email: string,
  password: string,
  phone: string,
  image: string,
): Promise<Student | null> {
  const stored = await FirebaseApi.getStudentById(id);
  if (!stored.status || !stored.data || !(await emailFreeFor(id, email))) return null;
  if (stored.data.gradeId !== gradeId) {
    await leaveClasses(id);
    await joinClassesOfGrade(id, gradeId);
    await giveMarkRowsOfGrade(id, gradeId);
  }
  const written = await FirebaseApi.updateStudent(id, name, email, phone, password, image, gradeId);
  if (!written.status) return null;
  const read = await FirebaseApi.getStudentById(id);
  const student = read.data;
  if (!read.status || !student) return null;
  await joinSchoolName(student);
  await joinGradeName(student, student.gradeId);
  const memberships = await FirebaseApi.getClassUsers('user_id', id);
  if (memberships.status) student.numOfClasses = (memberships.data ?? []).length;
  return student;
}

/** Only node "marks" (templates 1 and 5) is visited. */
export async function deleteStudentMarks(studentId: string): Promise<boolean> {
  const rows = await FirebaseApi.getMarks('student_id', studentId);
  for (const row of listOf(rows)) {
    if (row.id) await FirebaseApi.deleteChild('marks', row.id);
  }
  return true;
}

export const peopleAccountApi = {
  createManager,
  createTeacher,
  createStudent,
  updateManager,
  updateTeacher,
  updateStudent,
  deleteStudentMarks,
};
