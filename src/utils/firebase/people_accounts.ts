import { md5 } from '@noble/hashes/legacy.js';
import { Manager } from '../../models/manager.js';
import { Student } from '../../models/student.js';
import { Teacher } from '../../models/teacher.js';
import { User } from '../../models/user.js';
import { UserType } from '../../models/user_type.js';
import { hashPassword, verifyPassword } from '../helpers/password_hash.js';
import { SessionManager } from '../singletons/session_manager.js';
import { equalityQuery, nodeRef, readOnce, updateValues, type RecordMap } from './database_client.js';
import { FirebaseResult, succeed } from './firebase_result.js';
import { callerUpdateValues } from './update_values.js';
import { mirrorLists } from './mirror_lists.js';
import { readChildren, sortByCreation } from './node_record.js';
import { getUserById } from './people_reads.js';
import { personFieldsOf } from './user_views.js';
import { createWithReadBack, updateChild, updateWithReadBack } from './write_patterns.js';

/**
 * Sign-in and the accounts of the node "user": creates, updates, password changes, the managers of
 * every school and the first-manager test. Passwords are stored as `hashPassword` digests; an older
 * MD5 digest still signs in once and is then replaced.
 */
const NODE = 'user';
const REGISTERED = 'successfully registered';

/** The lowercase hexadecimal MD5 digest of the text's UTF-8 bytes. Not for storing passwords. */
export function generateMd5(text: string): string {
  return Array.from(md5(new TextEncoder().encode(text)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Replaces an older password digest after a successful sign-in; failing that, the old one still works. */
async function upgradeStoredPassword(user: User, password: string): Promise<void> {
  if (!user.id) return;
  try {
    const digest = await hashPassword(password);
    await updateValues(nodeRef(NODE, user.id), { password: digest });
    user.password = digest;
  } catch (error) {
    console.warn(`the password digest of user/${user.id} could not be renewed:`, error);
  }
}

/**
 * Signs in against every account of every school with exactly this e-mail: the oldest account whose
 * stored digest the password matches. Neither the user type nor the school's status is looked at.
 */
export async function logIn(email: string, password: string): Promise<FirebaseResult<User>> {
  const result = FirebaseResult.failure<User>('Login failed');
  const answer = await readOnce(equalityQuery(NODE, { orderBy: 'email', value: email }));
  if (!answer.exists()) return result;
  for (const user of sortByCreation(readChildren(NODE, answer, User.fromSnapshot))) {
    if (typeof user.password !== 'string') continue;
    const check = await verifyPassword(password, user.password);
    if (!check.ok) continue;
    if (check.needsRehash) await upgradeStoredPassword(user, password);
    return succeed(result, user);
  }
  return result;
}

/** Creates records are written as given: their `password` must already hold a `hashPassword` digest. */
export function createUser(user: User): Promise<FirebaseResult<User>> {
  return createWithReadBack(NODE, user, User.fromPrefsJson, { failure: 'Creation Failure', success: REGISTERED });
}

export function createStudent(student: Student): Promise<FirebaseResult<Student>> {
  return createWithReadBack(NODE, student, Student.fromPrefsJson, { failure: 'Register failed', success: REGISTERED });
}

export function createManager(manager: Manager): Promise<FirebaseResult<Manager>> {
  return createWithReadBack(NODE, manager, Manager.fromPrefsJson, { failure: 'Creation Failure', success: REGISTERED });
}

export function createTeacher(teacher: Teacher): Promise<FirebaseResult<Teacher>> {
  return createWithReadBack(NODE, teacher, Teacher.fromPrefsJson, { failure: 'Register failed', success: REGISTERED });
}

/** Writes the caller's keys (e.g. the device's push token) and reads the account back. */
export function updateUser(id: string, values: RecordMap): Promise<FirebaseResult<User>> {
  return updateWithReadBack(NODE, id, callerUpdateValues(values), getUserById);
}

export async function updateUserPassword(id: string, password: string): Promise<FirebaseResult<never>> {
  return updateChild(NODE, id, { password: await hashPassword(password) });
}

/** The account keys of a form; a null or empty password leaves the stored digest as it is. */
async function withPassword(values: RecordMap, password: string | null | undefined): Promise<RecordMap> {
  if (password) values.password = await hashPassword(password);
  return values;
}

export async function updateManager(
  id: string,
  name: string,
  email: string,
  phone: string,
  password: string | null,
  schoolId: string,
  image: string,
): Promise<FirebaseResult<never>> {
  return updateChild(NODE, id, await withPassword({ name, email, phone, school_id: schoolId, image }, password));
}

export async function updateTeacher(
  id: string,
  name: string,
  email: string,
  phone: string,
  password: string | null,
  image: string,
): Promise<FirebaseResult<never>> {
  return updateChild(NODE, id, await withPassword({ name, email, phone, image }, password));
}

export async function updateStudent(
  id: string,
  name: string,
  email: string,
  phone: string,
  password: string | null,
  image: string,
  gradeId: string,
): Promise<FirebaseResult<never>> {
  return updateChild(NODE, id, await withPassword({ name, email, phone, image, grade_id: gradeId }, password));
}

function bySchoolId(a: Manager, b: Manager): number {
  const sa = a.schoolId ?? '\uffff';
  const sb = b.schoolId ?? '\uffff';
  return sa === sb ? 0 : sa < sb ? -1 : 1;
}

/** The managers of every school, by school id, whose name holds the query (case ignored). */
export async function getAllManagers(nameQuery: string): Promise<FirebaseResult<Manager[]>> {
  const result = FirebaseResult.failure<Manager[]>('No data');
  const answer = await readOnce(equalityQuery(NODE, { orderBy: 'user_type', value: 'manager' }));
  if (!answer.exists()) return result;
  const managers = readChildren(NODE, answer, User.fromSnapshot)
    .map((user) => new Manager(personFieldsOf(user)))
    .sort(bySchoolId);
  const wanted = nameQuery.toLowerCase();
  return succeed(result, nameQuery === '' ? managers : managers.filter((manager) => manager.name?.toLowerCase().includes(wanted) ?? false));
}

/**
 * Whether the signed-in user is the school's first manager (the one created first). The answer is
 * `status`; there is no `data`.
 */
export async function isFirstManager(): Promise<FirebaseResult<never>> {
  const result = FirebaseResult.failure<never>('No data');
  let schoolUsers: User[];
  if (mirrorLists.gUsers.length > 0) {
    schoolUsers = sortByCreation(mirrorLists.gUsers);
  } else {
    const answer = await readOnce(equalityQuery(NODE, { orderBy: 'school_id', value: SessionManager.getSchoolID() }));
    if (!answer.exists()) return result;
    schoolUsers = sortByCreation(readChildren(NODE, answer, User.fromSnapshot));
  }
  const first = schoolUsers.find((user) => user.userType === UserType.Manager);
  if (!first || first.id !== SessionManager.getUserID()) return result;
  result.status = true;
  result.message = 'success';
  return result;
}

export const peopleAccountOperations = {
  logIn,
  generateMd5,
  createUser,
  createStudent,
  createManager,
  createTeacher,
  updateUser,
  updateUserPassword,
  updateManager,
  updateTeacher,
  updateStudent,
  getAllManagers,
  isFirstManager,
};
