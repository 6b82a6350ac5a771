import type { Manager } from '../../models/manager.js';
import type { Student } from '../../models/student.js';
import type { Teacher } from '../../models/teacher.js';
import type { User } from '../../models/user.js';
import { UserType } from '../../models/user_type.js';
import { FirebaseApi } from '../firebase/firebase_api.js';
import { sortByCreation } from '../firebase/node_record.js';
import { Global } from '../singletons/global.js';
import { SessionManager } from '../singletons/session_manager.js';

/** The people lists with their school, grade, class count and only pictures the file store still holds. */

interface WithPicture {
  image?: string;
}

/** Clears a picture address that names no stored file, so a list never offers a deleted picture. */
export async function keepStoredPicture(person: WithPicture): Promise<void> {
  if (!person.image || !(await FirebaseApi.checkFileExist(person.image))) person.image = '';
}

async function schoolNameOf(schoolId: string | undefined): Promise<string | undefined> {
  if (!schoolId) return undefined;
  const school = await FirebaseApi.getSchoolById(schoolId);
  return school.status ? school.data?.name : undefined;
}

async function classCountOf(userId: string | undefined): Promise<number | undefined> {
  if (!userId) return undefined;
  const memberships = await FirebaseApi.getClassUsers('user_id', userId);
  return memberships.status ? (memberships.data ?? []).length : undefined;
}

/** Sets `schoolName` and `numOfClasses` where their reads succeed. */
export async function joinSchoolAndClasses(person: Teacher | Student): Promise<void> {
  const schoolName = await schoolNameOf(person.schoolId);
  if (schoolName !== undefined) person.schoolName = schoolName;
  const count = await classCountOf(person.id);
  if (count !== undefined) person.numOfClasses = count;
}

export async function joinSchoolName(person: Manager | Teacher | Student): Promise<void> {
  const schoolName = await schoolNameOf(person.schoolId);
  if (schoolName !== undefined) person.schoolName = schoolName;
}

export async function joinGradeName(student: Student, gradeId: string | undefined): Promise<void> {
  if (!gradeId) return;
  const grade = await FirebaseApi.getGradeById(gradeId);
  if (grade.status && grade.data) student.gradeName = grade.data.name;
}

function isAdmin(): boolean {
  return SessionManager.getUserType() === UserType.Admin;
}

export async function getAllManagers(query: string): Promise<Manager[] | null> {
  const read = await FirebaseApi.getAllManagers(query);
  if (!read.status) {
    Global.showToastMessage(read.message ?? 'No data');
    return null;
  }
  let managers = read.data ?? [];
  if (!isAdmin()) {
    const schoolId = SessionManager.getSchoolID();
    managers = sortByCreation(managers.filter((manager) => manager.schoolId === schoolId));
  }
  if (managers.length === 0) {
    Global.showToastMessage('No data');
    return null;
  }
  for (const manager of managers) {
    manager.schoolName = (await schoolNameOf(manager.schoolId)) ?? '';
    await keepStoredPicture(manager);
  }
  return managers;
}

export async function getAllTeachers({ query = '' }: { query?: string } = {}): Promise<Teacher[] | null> {
  const read = await FirebaseApi.getAllTeachers(query);
  if (!read.status) {
    Global.showToastMessage(read.message ?? 'No data');
    return null;
  }
  let teachers = read.data ?? [];
  if (!isAdmin()) {
    const schoolId = SessionManager.getSchoolID();
    teachers = teachers.filter((teacher) => teacher.schoolId === schoolId);
  }
  if (teachers.length === 0) {
    Global.showToastMessage('No data');
    return null;
  }
  for (const teacher of teachers) {
    await joinSchoolAndClasses(teacher);
    await keepStoredPicture(teacher);
  }
  return teachers;
}

/** With gradeId "-1" no grade is read, so no student gets a grade name. */
export async function getAllStudents(gradeId: string, query: string): Promise<Student[] | null> {
  const read = await FirebaseApi.getAllStudents(query);
  if (!read.status) {
    Global.showToastMessage(read.message ?? 'No data');
    return null;
  }
  let students = read.data ?? [];
  if (!isAdmin()) {
    const schoolId = SessionManager.getSchoolID();
    students = students.filter((student) => student.schoolId === schoolId);
    if (gradeId !== '-1') students = students.filter((student) => student.gradeId === gradeId);
  }
  if (students.length === 0) {
    Global.showToastMessage('No data');
    return null;
  }
  for (const student of students) {
    await joinSchoolAndClasses(student);
    if (gradeId !== '-1') await joinGradeName(student, gradeId);
    await keepStoredPicture(student);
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
  for (const student of students) await joinSchoolAndClasses(student);
  return students;
}

export async function getUserByID(id: string): Promise<User | null> {
  const read = await FirebaseApi.getUserById(id);
  return read.status && read.data ? read.data : null;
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
