import { md5 } from '@noble/hashes/legacy.js';
import { Manager } from '../../models/manager.js';
import { Student } from '../../models/student.js';
import { Teacher } from '../../models/teacher.js';
import { User } from '../../models/user.js';
import { UserType } from '../../models/user_type.js';
import { SessionManager } from '../singletons/session_manager.js';
import { AccountServiceError, callAccountService, signInWithAccountToken } from './account_client.js';
import { equalityQuery, nodeRef, readOnce, type RecordMap } from './database_client.js';
import { FirebaseResult, succeed } from './firebase_result.js';
import { callerUpdateValues } from './update_values.js';
import { mirrorLists } from './mirror_lists.js';
import { readChildren, sortByCreation } from './node_record.js';
import { getUserById } from './people_reads.js';
import { personFieldsOf } from './user_views.js';
import { updateChild, updateWithReadBack } from './write_patterns.js';

/**
 * Sign-in and the accounts of the node "user": creates, updates, password changes, the managers of
 * every school and the first-manager test. Passwords go to the account service, which alone checks
 * them and keeps their digests (an older MD5 digest still signs in once and is then replaced).
 */
const NODE = 'user';
const REGISTERED = 'successfully registered';
/** The account service checks no password for a while after many wrong ones: said so, not as a wrong password. */
export const SIGN_IN_SLOWED = 'Too many failed sign-ins; try again in a minute.';
const SLOWED_CODE = 'TOO_MANY_ATTEMPTS_TRY_LATER';

/** The lowercase hexadecimal MD5 digest of the text's UTF-8 bytes. Not for storing passwords. */
export function generateMd5(text: string): string {
  return Array.from(md5(new TextEncoder().encode(text)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

interface SignInAnswer {
  uid: string;
  customToken?: string;
  schoolClosed?: boolean;
  schoolStatus?: number;
  record?: Record<string, unknown>;
}

/**
 * Signs in with the account service: the oldest account of this e-mail whose password matches.
 * The clients are then signed in as that account and its record is read back. A member of a
 * deactivated school gets no sign-in: his record comes with the school's status, for the login
 * page's refusal.
 */
export async function logIn(email: string, password: string): Promise<FirebaseResult<User>> {
  const result = FirebaseResult.failure<User>('Login failed');
  let answer: SignInAnswer;
  try {
    answer = await callAccountService<SignInAnswer>('signIn', { email, password });
  } catch (error) {
    if (!(error instanceof AccountServiceError) || error.status >= 500) throw error;
    if (error.code === SLOWED_CODE) result.message = SIGN_IN_SLOWED;
    return result;
  }
  if (answer.schoolClosed) {
    const user = User.fromMap(answer.uid, answer.record ?? {});
    user.schoolStatus = answer.schoolStatus;
    return succeed(result, user);
  }
  if (!answer.customToken) return result;
  await signInWithAccountToken(answer.customToken);
  const read = await getUserById(answer.uid);
  return read.status && read.data ? succeed(result, read.data) : result;
}

/** The record's keys as stored, and the password it carries (not stored in the record). */
function accountParts(record: { toJson(): RecordMap }): { fields: RecordMap; password: unknown } {
  const { password, ...fields } = record.toJson();
  return { fields, password };
}

/**
 * Has the account service create the account (its `password` field holds the password, which the
 * service alone turns into a digest) and reads it back, as the other creates of the app do.
 */
async function createAccount<R>(
  record: { toJson(): RecordMap },
  readAnswer: (answer: Awaited<ReturnType<typeof readOnce>>) => R,
  texts: { failure: string; success: string },
): Promise<FirebaseResult<R>> {
  const result = FirebaseResult.failure<R>(texts.failure);
  const { fields, password } = accountParts(record);
  let ids: string[];
  try {
    ({ ids } = await callAccountService<{ ids: string[] }>('createAccounts', { accounts: [{ record: fields, password }] }));
  } catch (error) {
    console.warn('the account service did not create the account:', error);
    return result;
  }
  const key = ids[0] as string;
  result.written = true;
  const answer = await readOnce(equalityQuery(NODE, { value: key, limit: { first: 1 } }));
  if (!answer.exists()) return result;
  result.data = readAnswer(answer);
  result.status = true;
  result.message = texts.success;
  return result;
}

/** The record's `password` holds the password to give the account. */
export function createUser(user: User): Promise<FirebaseResult<User>> {
  return createAccount(user, User.fromPrefsJson, { failure: 'Creation Failure', success: REGISTERED });
}

export function createStudent(student: Student): Promise<FirebaseResult<Student>> {
  return createAccount(student, Student.fromPrefsJson, { failure: 'Register failed', success: REGISTERED });
}

export function createManager(manager: Manager): Promise<FirebaseResult<Manager>> {
  return createAccount(manager, Manager.fromPrefsJson, { failure: 'Creation Failure', success: REGISTERED });
}

export function createTeacher(teacher: Teacher): Promise<FirebaseResult<Teacher>> {
  return createAccount(teacher, Teacher.fromPrefsJson, { failure: 'Register failed', success: REGISTERED });
}

/** Writes the caller's keys (e.g. the device's push token) and reads the account back. */
export function updateUser(id: string, values: RecordMap): Promise<FirebaseResult<User>> {
  return updateWithReadBack(NODE, id, callerUpdateValues(values), getUserById);
}

/**
 * Sets the account's password through the account service (an Admin, or a Manager of its school, or
 * the account itself where its form offers it). A password of one's own ends every sign-in of the
 * account, this device's too: the service's fresh token signs this device in again.
 */
export async function updateUserPassword(id: string, password: string): Promise<FirebaseResult<never>> {
  const result = FirebaseResult.failure<never>('Update failed');
  try {
    const { customToken } = await callAccountService<{ customToken?: string }>('setPassword', { uid: id, password });
    if (customToken) await signInWithAccountToken(customToken);
  } catch (error) {
    console.warn(`the password of user/${id} was not set:`, error);
    return result;
  }
  result.written = true;
  result.status = true;
  result.message = 'success';
  return result;
}

/** The stored values of `keys` in the child `id` (null where a key is not stored), as an update that puts them back. */
async function storedValuesOf(id: string, keys: readonly string[]): Promise<RecordMap> {
  const stored: unknown = (await readOnce(nodeRef(NODE, id))).val();
  const map = typeof stored === 'object' && stored !== null ? (stored as RecordMap) : {};
  return Object.fromEntries(keys.map((key) => [key, map[key] ?? null]));
}

/**
 * A password to set once the form's keys are written: the keys' stored values are kept first, and
 * put back when the account service refuses the password, so the edit succeeds or changes nothing.
 */
export async function passwordAfterKeys(id: string, keys: readonly string[], password: string): Promise<() => Promise<FirebaseResult<never>>> {
  const before = await storedValuesOf(id, keys);
  return async () => {
    const passwordSet = await updateUserPassword(id, password);
    if (!passwordSet.status) await updateChild(NODE, id, before);
    return passwordSet;
  };
}

/** Writes the form's keys; a password, when given, is then set by the account service (see `passwordAfterKeys`). */
async function updateAccount(id: string, values: RecordMap, password: string | null | undefined): Promise<FirebaseResult<never>> {
  const setPassword = password ? await passwordAfterKeys(id, Object.keys(values), password) : null;
  const written = await updateChild(NODE, id, values);
  if (!written.status || !setPassword) return written;
  return setPassword();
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
  return updateAccount(id, { name, email, phone, school_id: schoolId, image }, password);
}

export async function updateTeacher(
  id: string,
  name: string,
  email: string,
  phone: string,
  password: string | null,
  image: string,
): Promise<FirebaseResult<never>> {
  return updateAccount(id, { name, email, phone, image }, password);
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
  return updateAccount(id, { name, email, phone, image, grade_id: gradeId }, password);
}

function bySchoolId(a: Manager, b: Manager): number {
  const sa = a.schoolId ?? '\uffff';
  const sb = b.schoolId ?? '\uffff';
  return sa === sb ? 0 : sa < sb ? -1 : 1;
}

/**
 * The accounts the signed-in user may list: the Admin every school's managers (a query by type, which
 * only he may ask), anyone else the users of his own school (the mirror when it holds them).
 */
async function readableManagers(): Promise<User[] | null> {
  if (SessionManager.getUserType() === UserType.Admin) {
    const answer = await readOnce(equalityQuery(NODE, { orderBy: 'user_type', value: 'manager' }));
    return answer.exists() ? readChildren(NODE, answer, User.fromSnapshot) : null;
  }
  const schoolUsers = await usersOfSessionSchool();
  return schoolUsers && schoolUsers.filter((user) => user.userType === UserType.Manager);
}

/** The users of the session's school, from the mirror when it holds them; null when none is stored. */
async function usersOfSessionSchool(): Promise<User[] | null> {
  if (mirrorLists.gUsers.length > 0) return [...mirrorLists.gUsers];
  const answer = await readOnce(equalityQuery(NODE, { orderBy: 'school_id', value: SessionManager.getSchoolID() }));
  return answer.exists() ? readChildren(NODE, answer, User.fromSnapshot) : null;
}

/** The managers the user may see (see `readableManagers`), by school id, whose name holds the query (case ignored). */
export async function getAllManagers(nameQuery: string): Promise<FirebaseResult<Manager[]>> {
  const result = FirebaseResult.failure<Manager[]>('No data');
  const users = await readableManagers();
  if (!users) return result;
  const managers = users.map((user) => new Manager(personFieldsOf(user))).sort(bySchoolId);
  const wanted = nameQuery.toLowerCase();
  return succeed(result, nameQuery === '' ? managers : managers.filter((manager) => manager.name?.toLowerCase().includes(wanted) ?? false));
}

/**
 * Whether the signed-in user is the school's first manager (the one created first). The answer is
 * `status`; there is no `data`.
 */
export async function isFirstManager(): Promise<FirebaseResult<never>> {
  const result = FirebaseResult.failure<never>('No data');
  const stored = await usersOfSessionSchool();
  if (!stored) return result;
  const schoolUsers = sortByCreation(stored);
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
  passwordAfterKeys,
  updateManager,
  updateTeacher,
  updateStudent,
  getAllManagers,
  isFirstManager,
};
