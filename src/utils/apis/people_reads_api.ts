import type { Manager } from '../../models/manager.js';
import type { Student } from '../../models/student.js';
import type { Teacher } from '../../models/teacher.js';
import type { User } from '../../models/user.js';
import { UserType } from '../../models/user_type.js';
import { FirebaseApi } from '../firebase/firebase_api.js';
import type { FirebaseResult } from '../firebase/firebase_result.js';
import { listHoldsSchool } from '../firebase/mirror_follower.js';
import { sortByCreation } from '../firebase/node_record.js';
import { Global } from '../singletons/global.js';
import { SessionManager } from '../singletons/session_manager.js';
import { dataOf, toastResult } from './facade_support.js';

/** The people lists with their school, grade, class count and only pictures the file store still holds. */

interface WithPicture {
  image?: string;
}

/** Clears a picture address that names no stored file, so a list never offers a deleted picture. */
export async function keepStoredPicture(person: WithPicture, isStored: (address: string) => Promise<boolean>): Promise<void> {
  if (!person.image || !(await isStored(person.image))) person.image = '';
}

/**
 * The file store asked once per picture address for one list: the students of an import all carry
 * the one default picture it uploaded, and a grade of them would otherwise wait for a request each.
 */
function storedPicturesOnce(): (address: string) => Promise<boolean> {
  const answers = new Map<string, Promise<boolean>>();
  return (address) => {
    let answer = answers.get(address);
    if (!answer) answers.set(address, (answer = FirebaseApi.checkFileExist(address)));
    return answer;
  };
}

async function schoolNameOf(schoolId: string | undefined): Promise<string | undefined> {
  if (!schoolId) return undefined;
  const school = await FirebaseApi.getSchoolById(schoolId);
  return school.status ? school.data?.name : undefined;
}

type SchoolNameReader = typeof schoolNameOf;

/**
 * The school names for one list: each school is read once, not once per person (the school node
 * has no in-memory copy, so every read is a round trip; a list of 1,000 would wait for 1,000).
 */
function schoolNamesOnce(): SchoolNameReader {
  const names = new Map<string, Promise<string | undefined>>();
  return (schoolId) => {
    if (!schoolId) return Promise.resolve(undefined);
    let name = names.get(schoolId);
    if (!name) names.set(schoolId, (name = schoolNameOf(schoolId)));
    return name;
  };
}

async function classCountOf(userId: string | undefined): Promise<number | undefined> {
  if (!userId) return undefined;
  const memberships = await FirebaseApi.getClassUsers('user_id', userId);
  return memberships.status ? (memberships.data ?? []).length : undefined;
}

type ClassCountReader = typeof classCountOf;

/**
 * The class counts for one list: one pass over the in-memory memberships when they are there (a
 * search of them per person costs a list of 1,000 a second), else a read per person. A student's
 * device holds only his classes' memberships: the list's people are then read side by side.
 */
async function classCountsOnce(people: ReadonlyArray<{ id?: string }>): Promise<ClassCountReader> {
  const memberships = FirebaseApi.gClassUsers;
  if (memberships.length === 0) return classCountOf;
  if (!listHoldsSchool(memberships)) {
    const read = new Map(await Promise.all(people.map(async (person) => [person.id, await classCountOf(person.id)] as const)));
    return async (userId) => read.get(userId);
  }
  const counts = new Map<string, number>();
  for (const membership of memberships) {
    if (membership.userId) counts.set(membership.userId, (counts.get(membership.userId) ?? 0) + 1);
  }
  return async (userId) => (userId ? counts.get(userId) : undefined);
}

export async function joinSchoolName(person: Manager | Teacher | Student, nameOf: SchoolNameReader = schoolNameOf): Promise<void> {
  const schoolName = await nameOf(person.schoolId);
  if (schoolName !== undefined) person.schoolName = schoolName;
}

/** Sets `schoolName` and `numOfClasses` where their reads succeed. */
export async function joinSchoolAndClasses(
  person: Teacher | Student,
  nameOf: SchoolNameReader = schoolNameOf,
  countOf: ClassCountReader = classCountOf,
): Promise<void> {
  await joinSchoolName(person, nameOf);
  const count = await countOf(person.id);
  if (count !== undefined) person.numOfClasses = count;
}

export async function joinGradeName(student: Student, gradeId: string | undefined): Promise<void> {
  if (!gradeId) return;
  const grade = await FirebaseApi.getGradeById(gradeId);
  if (grade.status && grade.data) student.gradeName = grade.data.name;
}

/**
 * The people of a list read the session may see: the Admin those of every school, anyone else those
 * of the session school, narrowed further by `narrow`. Null after a toast when the read failed or
 * nobody is left.
 */
function sessionPeople<P extends { schoolId?: string }>(
  read: FirebaseResult<P[]>,
  narrow: (people: P[]) => P[] = (people) => people,
): P[] | null {
  if (!read.status) {
    toastResult(read, 'No data');
    return null;
  }
  let people = read.data ?? [];
  if (SessionManager.getUserType() !== UserType.Admin) {
    const schoolId = SessionManager.getSchoolID();
    people = narrow(people.filter((person) => person.schoolId === schoolId));
  }
  if (people.length === 0) {
    Global.showToastMessage('No data');
    return null;
  }
  return people;
}

export async function getAllManagers(query: string): Promise<Manager[] | null> {
  const managers = sessionPeople(await FirebaseApi.getAllManagers(query), sortByCreation);
  if (!managers) return null;
  const [nameOf, isStored] = [schoolNamesOnce(), storedPicturesOnce()];
  for (const manager of managers) {
    manager.schoolName = (await nameOf(manager.schoolId)) ?? '';
    await keepStoredPicture(manager, isStored);
  }
  return managers;
}

export async function getAllTeachers({ query = '' }: { query?: string } = {}): Promise<Teacher[] | null> {
  const teachers = sessionPeople(await FirebaseApi.getAllTeachers(query));
  if (!teachers) return null;
  const [nameOf, countOf, isStored] = [schoolNamesOnce(), await classCountsOnce(teachers), storedPicturesOnce()];
  for (const teacher of teachers) {
    await joinSchoolAndClasses(teacher, nameOf, countOf);
    await keepStoredPicture(teacher, isStored);
  }
  return teachers;
}

/** With gradeId "-1" no grade is read, so no student gets a grade name. */
export async function getAllStudents(gradeId: string, query: string): Promise<Student[] | null> {
  const students = sessionPeople(await FirebaseApi.getAllStudents(query), (ofSchool) =>
    gradeId === '-1' ? ofSchool : ofSchool.filter((student) => student.gradeId === gradeId),
  );
  if (!students) return null;
  const [nameOf, countOf, isStored] = [schoolNamesOnce(), await classCountsOnce(students), storedPicturesOnce()];
  const grade = gradeId === '-1' ? null : await FirebaseApi.getGradeById(gradeId);
  for (const student of students) {
    await joinSchoolAndClasses(student, nameOf, countOf);
    if (grade?.status && grade.data) student.gradeName = grade.data.name;
    await keepStoredPicture(student, isStored);
  }
  return students;
}

/** The students of that grade of that school, whichever school the session's mirrors hold. */
export async function getStudentsByGradeID(schoolId: string, gradeId: string): Promise<Student[] | null> {
  const read = await FirebaseApi.getStudents('grade_id', gradeId);
  const students = read.status ? (read.data ?? []).filter((student) => student.schoolId === schoolId && student.gradeId === gradeId) : [];
  if (students.length === 0) {
    Global.showToastMessage('No data');
    return null;
  }
  const [nameOf, countOf] = [schoolNamesOnce(), await classCountsOnce(students)];
  for (const student of students) await joinSchoolAndClasses(student, nameOf, countOf);
  return students;
}

export async function getUserByID(id: string): Promise<User | null> {
  const read = await FirebaseApi.getUserById(id);
  return dataOf(read);
}

/** The other users of the session's school, of every type. */
export async function getAllUsers(): Promise<User[] | null> {
  const read = await FirebaseApi.getUsers(SessionManager.getSchoolID());
  if (!read.status) return null;
  const me = SessionManager.getUserID();
  return (read.data ?? []).filter((user) => user.id !== me);
}

export const peopleReadApi = {
  getAllManagers,
  getAllTeachers,
  getAllStudents,
  getStudentsByGradeID,
  getUserByID,
  getAllUsers,
};
