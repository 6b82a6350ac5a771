import { limitToLast, orderByChild, query } from 'firebase/database';
import { Manager } from '../../models/manager.js';
import { Student } from '../../models/student.js';
import { Teacher } from '../../models/teacher.js';
import { User } from '../../models/user.js';
import { UserType } from '../../models/user_type.js';
import { SessionManager } from '../singletons/session_manager.js';
import { equalityQuery, nodeRef, readOnce } from './database_client.js';
import { FirebaseResult, succeed } from './firebase_result.js';
import { mirrorLists } from './mirror_lists.js';
import { readChildren, sortByCreation, type AnswerReader, type NodeRecord } from './node_record.js';
import { readOldestRecord } from './oldest_child.js';
import { fullListRead, keyedListRead, readById, type KeyedListRead } from './read_patterns.js';
import { getSchoolById } from './school_operations.js';
import { managerFromUser, studentFromUser, teacherFromUser } from './user_views.js';

/**
 * Reads of the node "user" (every account of every school). The mirror `gUsers` holds the session
 * school's users only; with it empty the reads ask the database about every school.
 */
const NODE = 'user';
const users = mirrorLists.gUsers;

const isOfType =
  (...types: UserType[]) =>
  (user: User): boolean =>
    user.userType !== undefined && types.includes(user.userType);

/** A keyed list read of users whose records are then copied into another record class. */
async function keyedUserRead<R>(
  spec: Omit<KeyedListRead<User>, 'node' | 'mirror' | 'readChild' | 'failureText'>,
  key: string,
  value: string,
  view: (user: User) => R,
): Promise<FirebaseResult<R[]>> {
  const read = await keyedListRead({ ...spec, node: NODE, mirror: users, readChild: User.fromSnapshot, failureText: 'No data' }, key, value);
  const result = FirebaseResult.failure<R[]>(read.message ?? 'No data');
  if (!read.status) return result;
  return succeed(result, (read.data ?? []).map(view));
}

function byNameQuery(nameQuery: string) {
  if (nameQuery === '') return () => true;
  const wanted = nameQuery.toLowerCase();
  return (user: User) => user.name?.toLowerCase().includes(wanted) ?? false;
}

/** The users of a school; the mirror path compares the school id. */
export function getUsers(schoolId: string): Promise<FirebaseResult<User[]>> {
  return keyedListRead(
    {
      node: NODE,
      mirror: users,
      readChild: User.fromSnapshot,
      failureText: 'No data',
      recognisedKeys: [['school_id', (user) => user.schoolID]],
    },
    'school_id',
    schoolId,
  );
}

/** Managers and teachers: of the session school on the mirror path, of `schoolId` on the query path. */
export function getManagerTeacherBySchoolId(schoolId: string): Promise<FirebaseResult<User[]>> {
  return keyedListRead(
    {
      node: NODE,
      mirror: users,
      readChild: User.fromSnapshot,
      failureText: 'No data',
      recognisedKeys: [],
      where: isOfType(UserType.Manager, UserType.Teacher),
    },
    'school_id',
    schoolId,
  );
}

export function getTeachersBySchoolId(schoolId: string): Promise<FirebaseResult<Teacher[]>> {
  return keyedUserRead(
    { recognisedKeys: [['school_id', (user) => user.schoolID]], where: isOfType(UserType.Teacher) },
    'school_id',
    schoolId,
    teacherFromUser,
  );
}

/** The school's oldest manager (on the mirror path: the session school's), or "No data". */
export async function getManagerBySchoolId(schoolId: string): Promise<FirebaseResult<User>> {
  const result = FirebaseResult.failure<User>('No data');
  const read = await keyedListRead(
    {
      node: NODE,
      mirror: users,
      readChild: User.fromSnapshot,
      failureText: 'No data',
      recognisedKeys: [],
      where: isOfType(UserType.Manager),
    },
    'school_id',
    schoolId,
  );
  const oldest = read.status ? read.data?.[0] : undefined;
  return oldest ? succeed(result, oldest) : result;
}

/**
 * The accounts of a type in every school, for the Admin; anyone else may read only his school's
 * accounts, and the callers keep those of the type.
 */
function ofType(type: 'student' | 'teacher') {
  if (SessionManager.getUserType() === UserType.Admin) return equalityQuery(NODE, { orderBy: 'user_type', value: type });
  return equalityQuery(NODE, { orderBy: 'school_id', value: SessionManager.getSchoolID() });
}

/** Students of every school whose name holds the query; always asks the database. */
export async function getAllStudents(nameQuery: string): Promise<FirebaseResult<Student[]>> {
  const read = await fullListRead(
    {
      node: NODE,
      readChild: User.fromSnapshot,
      failureText: 'No data',
      name: (user) => user.name,
      query: () => ofType('student'),
    },
    nameQuery,
  );
  const result = FirebaseResult.failure<Student[]>('No data');
  return read.status ? succeed(result, (read.data ?? []).filter(isOfType(UserType.Student)).map(studentFromUser)) : result;
}

/** Teachers whose name holds the query: the session school's from the mirror, else every school's. */
export async function getAllTeachers(nameQuery: string): Promise<FirebaseResult<Teacher[]>> {
  const result = FirebaseResult.failure<Teacher[]>('No data');
  const matches = byNameQuery(nameQuery);
  const isTeacher = isOfType(UserType.Teacher);
  if (users.length > 0) {
    const kept = sortByCreation(users).filter((user) => isTeacher(user) && matches(user));
    return kept.length === 0 ? result : succeed(result, kept.map(teacherFromUser));
  }
  const answer = await readOnce(ofType('teacher'));
  if (!answer.exists()) return result;
  const found = sortByCreation(readChildren(NODE, answer, User.fromSnapshot));
  return succeed(result, found.filter((user) => isTeacher(user) && matches(user)).map(teacherFromUser));
}

export function getAllUsers(): Promise<FirebaseResult<User[]>> {
  return fullListRead({ node: NODE, mirror: users, readChild: User.fromSnapshot, failureText: 'No data' });
}

/** Students; with the key "grade_id" those of that grade (on the mirror path any other key keeps all). */
export function getStudents(key: string, value: string): Promise<FirebaseResult<Student[]>> {
  return keyedUserRead(
    { recognisedKeys: [['grade_id', (user) => user.gradeID]], where: isOfType(UserType.Student) },
    key,
    value,
    studentFromUser,
  );
}

/**
 * The account with this push key as stored, its school's status not looked up: no read on the mirror
 * path, where `getUserById` still reads the school. For showing who someone is (a message's sender).
 */
export function getUserRecordById(id: string): Promise<FirebaseResult<User>> {
  return readById({ node: NODE, mirror: users, readAnswer: User.fromPrefsJson, failureText: 'No data' }, id);
}

/**
 * The account with this push key, with the status of its school copied into `schoolStatus` (kept
 * as it was when the school is not found). On the mirror path this is the mirror's own record.
 */
export async function getUserById(id: string): Promise<FirebaseResult<User>> {
  const result = await getUserRecordById(id);
  const user = result.data;
  if (!result.status || !user) return result;
  if (user.schoolID) {
    const school = await getSchoolById(user.schoolID);
    if (school.status && typeof school.data?.status === 'number') user.schoolStatus = school.data.status;
  }
  return result;
}

/**
 * The account with exactly this e-mail: of the session school on the mirror path, of every school on
 * the query path. Should several share it, the oldest one, read whole.
 */
export async function getUserByEmail(email: string): Promise<FirebaseResult<User>> {
  const result = FirebaseResult.failure<User>('No data');
  if (users.length > 0) {
    const oldest = sortByCreation(users.filter((user) => user.email === email))[0];
    return oldest ? succeed(result, oldest) : result;
  }
  const answer = await readOnce(equalityQuery(NODE, { orderBy: 'email', value: email }));
  if (!answer.exists()) return result;
  const user = await readOldestRecord(NODE, answer, User.fromPrefsJson);
  return user ? succeed(result, user) : result;
}

/**
 * The number of the newest account: the session school's newest from the mirror, the newest of all
 * schools otherwise. New accounts are numbered from it.
 */
export async function getLastUserNumber(): Promise<FirebaseResult<number>> {
  const result = FirebaseResult.failure<number>('No data');
  if (users.length > 0) {
    const newest = sortByCreation(users)[users.length - 1];
    return succeed(result, newest.number);
  }
  const answer = await readOnce(query(nodeRef(NODE), orderByChild('create_at'), limitToLast(1)));
  if (!answer.exists()) return result;
  return succeed(result, User.fromPrefsJson(answer).number);
}

/** Reads one account by push key as a record of one user type. */
async function readPersonById<R extends NodeRecord>(
  id: string,
  failureText: string,
  fromMirror: (user: User) => R,
  readAnswer: AnswerReader<R>,
): Promise<FirebaseResult<R>> {
  const result = FirebaseResult.failure<R>(failureText);
  if (users.length > 0) {
    const user = users.find((each) => each.id === id);
    return user ? succeed(result, fromMirror(user)) : result;
  }
  return readById({ node: NODE, readAnswer, failureText }, id);
}

/** The manager with the name of his school (left as read when the school is not found). */
export async function getManagerById(id: string): Promise<FirebaseResult<Manager>> {
  const result = await readPersonById(id, 'No data', managerFromUser, Manager.fromPrefsJson);
  const manager = result.data;
  if (!result.status || !manager) return result;
  if (manager.schoolId) {
    const school = await getSchoolById(manager.schoolId);
    if (school.status) manager.schoolName = school.data?.name;
  }
  return result;
}

export function getTeacherById(id: string): Promise<FirebaseResult<Teacher>> {
  return readPersonById(id, 'No teacher information', teacherFromUser, Teacher.fromPrefsJson);
}

export function getStudentById(id: string): Promise<FirebaseResult<Student>> {
  return readPersonById(id, 'No student information', studentFromUser, Student.fromPrefsJson);
}

export const peopleReadOperations = {
  getUsers,
  getManagerTeacherBySchoolId,
  getTeachersBySchoolId,
  getManagerBySchoolId,
  getAllStudents,
  getAllTeachers,
  getAllUsers,
  getStudents,
  getUserById,
  getUserRecordById,
  getUserByEmail,
  getLastUserNumber,
  getManagerById,
  getTeacherById,
  getStudentById,
};
