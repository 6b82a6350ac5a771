import type { SchoolClass } from '../../models/class.js';
import type { ClassUser } from '../../models/class_user.js';
import type { Grade } from '../../models/grade.js';
import { Student } from '../../models/student.js';
import { Teacher } from '../../models/teacher.js';
import type { Thumbs } from '../../models/thumbs.js';
import type { User } from '../../models/user.js';
import { UserType } from '../../models/user_type.js';
import { FirebaseApi } from '../firebase/firebase_api.js';
import { personFieldsOf, studentFromUser, teacherFromUser } from '../firebase/user_views.js';
import { dataOf, listOf, session, toast, toastResult } from './facade_support.js';

/** Reads of classes joined with their grade, school, members and thumbnails. */

/** The class's thumbnails, each with the stored file's name; an empty list when it has none. */
export async function readThumbs(classId: string): Promise<Thumbs[]> {
  const thumbs: Thumbs[] = [];
  for (const thumb of listOf(await FirebaseApi.getClassThumbs('class_id', classId))) {
    thumb.fileName = await FirebaseApi.getFileName(thumb.image ?? '');
    thumbs.push(thumb);
  }
  return thumbs;
}

interface SchoolMemberships {
  byClass: Map<string, ClassUser[]>;
  classCounts: Map<string, number>;
}

/**
 * School names, grade lists, the school's users and each user's class count, read once within one
 * list read: a school's members belong to many of its classes, and reading each member again per
 * class (with his school) made the list wait on thousands of reads.
 */
class SchoolJoins {
  private readonly names = new Map<string, Promise<string>>();
  private readonly grades = new Map<string, Grade[]>();
  /** Kept as promises: members of many classes are looked up side by side. */
  private readonly users = new Map<string, Promise<Map<string, User>>>();
  private readonly memberships = new Map<string, SchoolMemberships>();
  private readonly thumbs = new Map<string, Map<string, Thumbs[]>>();

  /** The school's users by id, read once. */
  usersOf(schoolId: string): Promise<Map<string, User>> {
    let ofSchool = this.users.get(schoolId);
    if (!ofSchool) {
      ofSchool = FirebaseApi.getUsers(schoolId).then((read) => new Map(listOf(read).flatMap((user) => (user.id ? [[user.id, user] as const] : []))));
      this.users.set(schoolId, ofSchool);
    }
    return ofSchool;
  }

  /** The user of that id, from his school's users when he is one of them. */
  async user(schoolId: string | undefined, userId: string): Promise<User | null> {
    const found = schoolId ? (await this.usersOf(schoolId)).get(userId) : undefined;
    return found ?? dataOf(await FirebaseApi.getUserById(userId));
  }

  /**
   * The class memberships of every class of the school, from one read of the school's memberships
   * (not one per class), with each user's number of classes counted from them (a user's classes are
   * all of his school).
   */
  async schoolMemberships(schoolId: string): Promise<SchoolMemberships> {
    let found = this.memberships.get(schoolId);
    if (!found) {
      found = { byClass: new Map(), classCounts: new Map() };
      // A student may not read the school's memberships at once: none are found here, and his
      // classes' members and their counts are read by class and by member.
      if (session.userType() === UserType.Student) {
        this.memberships.set(schoolId, found);
        return found;
      }
      const classes = listOf(await FirebaseApi.getClasses('school_id', schoolId)).filter((each) => each.schoolId === schoolId);
      for (const schoolClass of classes) if (schoolClass.id) found.byClass.set(schoolClass.id, []);
      // In order of creation, as a read of one class's memberships gives them.
      for (const member of listOf(await FirebaseApi.getClassUsers('school_id', schoolId))) {
        const ofClass = member.classId === undefined ? undefined : found.byClass.get(member.classId);
        if (!ofClass) continue;
        ofClass.push(member);
        if (member.userId) found.classCounts.set(member.userId, (found.classCounts.get(member.userId) ?? 0) + 1);
      }
      this.memberships.set(schoolId, found);
    }
    return found;
  }

  async membersOf(schoolClass: SchoolClass): Promise<ClassUser[]> {
    const classId = schoolClass.id ?? '';
    const ofSchool = schoolClass.schoolId ? (await this.schoolMemberships(schoolClass.schoolId)).byClass.get(classId) : undefined;
    return ofSchool ?? listOf(await FirebaseApi.getClassUsers('class_id', classId));
  }

  async classCount(schoolId: string | undefined, userId: string): Promise<number> {
    const counted = schoolId ? (await this.schoolMemberships(schoolId)).classCounts.get(userId) : undefined;
    return counted ?? listOf(await FirebaseApi.getClassUsers('user_id', userId)).length;
  }

  /**
   * The class's thumbnails from one read of its school's thumbnails (one query instead of one per
   * class when the school has none mirrored), each with its file name.
   */
  async thumbsOf(schoolClass: SchoolClass): Promise<Thumbs[]> {
    const classId = schoolClass.id ?? '';
    if (!schoolClass.schoolId) return readThumbs(classId);
    let ofSchool = this.thumbs.get(schoolClass.schoolId);
    if (!ofSchool) {
      ofSchool = new Map();
      for (const thumb of listOf(await FirebaseApi.getClassThumbs('school_id', schoolClass.schoolId))) {
        if (!thumb.classId) continue;
        thumb.fileName = await FirebaseApi.getFileName(thumb.image ?? '');
        ofSchool.set(thumb.classId, [...(ofSchool.get(thumb.classId) ?? []), thumb]);
      }
      this.thumbs.set(schoolClass.schoolId, ofSchool);
    }
    return ofSchool.get(classId) ?? [];
  }

  /** Kept as a promise: the list asks for every school's name before it joins the classes. */
  schoolName(schoolId: string | undefined): Promise<string> {
    if (!schoolId) return Promise.resolve('');
    let name = this.names.get(schoolId);
    if (name === undefined) {
      name = FirebaseApi.getSchoolById(schoolId).then((read) => dataOf(read)?.name ?? '');
      this.names.set(schoolId, name);
    }
    return name;
  }

  async gradesOf(schoolId: string | undefined): Promise<Grade[]> {
    if (!schoolId) return [];
    let grades = this.grades.get(schoolId);
    if (!grades) {
      grades = listOf(await FirebaseApi.getGrades(schoolId));
      this.grades.set(schoolId, grades);
    }
    return grades;
  }
}

/**
 * Fills members, grade name and thumbnails of one class of a list (its school's name comes after).
 * The members found among the school's users (read once for the list) are joined without a wait
 * each: a list holds thousands of them.
 */
async function joinListedClass(schoolClass: SchoolClass, joins: SchoolJoins): Promise<void> {
  const students: Student[] = [];
  const teachers: Teacher[] = [];
  const schoolId = schoolClass.schoolId;
  const grades = await joins.gradesOf(schoolId);
  const gradeNames = new Map(grades.map((grade) => [grade.id, grade.name ?? ''] as const));
  const users = schoolId ? await joins.usersOf(schoolId) : null;
  const classCounts = schoolId ? (await joins.schoolMemberships(schoolId)).classCounts : null;
  for (const membership of await joins.membersOf(schoolClass)) {
    if (!membership.userId) continue;
    const user = users?.get(membership.userId) ?? (await joins.user(schoolId, membership.userId));
    if (!user) continue;
    const counted = user.schoolID === schoolId ? classCounts?.get(user.id ?? '') : undefined;
    const numOfClasses = counted ?? (await joins.classCount(user.schoolID, user.id ?? ''));
    if (user.userType === UserType.Student) {
      students.push(
        new Student({
          ...personFieldsOf(user),
          gradeId: user.gradeID,
          userType: UserType.Student,
          gradeName: gradeNames.get(user.gradeID) ?? '',
          numOfClasses,
        }),
      );
    } else {
      teachers.push(new Teacher({ ...personFieldsOf(user), userType: UserType.Teacher, numOfClasses }));
    }
  }
  const grade = grades.find((each) => each.id === schoolClass.gradeId);
  if (grade?.name !== undefined) schoolClass.gradeName = grade.name;
  schoolClass.teachers = teachers;
  schoolClass.students = students;
  schoolClass.thumbs = await joins.thumbsOf(schoolClass);
}

/** The class and its members get the name of the class's school. */
function nameSchool(schoolClass: SchoolClass, schoolName: string): void {
  schoolClass.schoolName = schoolName;
  for (const member of [...(schoolClass.students ?? []), ...(schoolClass.teachers ?? [])]) member.schoolName = schoolName;
}

/** The classes the session user may see, by user type. */
async function visibleClasses(all: SchoolClass[]): Promise<SchoolClass[]> {
  switch (session.userType()) {
    case UserType.Admin:
      return [...all];
    case UserType.Manager: {
      const schoolId = session.schoolId();
      return all.filter((schoolClass) => schoolClass.schoolId === schoolId);
    }
    default: {
      const visible: SchoolClass[] = [];
      for (const membership of listOf(await FirebaseApi.getClassUsers('user_id', session.userId()))) {
        const schoolClass = all.find((each) => each.id === membership.classId);
        // A second membership of the same class does not list it twice.
        if (schoolClass && !visible.includes(schoolClass)) visible.push(schoolClass);
      }
      return visible;
    }
  }
}

/**
 * The classes the session user may see whose name holds the query (case ignored): the Admin every
 * class, a manager the session school's, teachers and students those they belong to. Each is
 * joined with its school name, grade name, members and thumbnails.
 */
export async function getClasses(query: string): Promise<SchoolClass[] | null> {
  const result = await FirebaseApi.getAllClasses(query);
  if (!result.status) {
    toastResult(result);
    return null;
  }
  const visible = await visibleClasses(listOf(result));
  if (visible.length === 0) {
    toast('No data');
    return null;
  }
  const joins = new SchoolJoins();
  // Each school's name is asked for first: the answers come while the classes are joined.
  const names = Promise.all(visible.map((schoolClass) => joins.schoolName(schoolClass.schoolId)));
  names.catch(() => undefined);
  for (const schoolClass of visible) await joinListedClass(schoolClass, joins);
  const schoolNames = await names;
  visible.forEach((schoolClass, index) => nameSchool(schoolClass, schoolNames[index] ?? ''));
  return visible;
}

/** The class as stored, without joins. */
export async function getClassByID(classId: string): Promise<SchoolClass | null> {
  const result = await FirebaseApi.getClassById(classId);
  const schoolClass = dataOf(result);
  if (!schoolClass) toastResult(result);
  return schoolClass;
}

/** A class member as the people reads give him: a Student, or a Teacher for every other type; null when unknown. */
type MemberReader = (schoolId: string | undefined, userId: string) => Promise<Student | Teacher | null>;

/** One read per member tells his type (not the account read, which also reads his school's status). */
const readMemberAlone: MemberReader = async (_schoolId, userId) => {
  const person = dataOf(await FirebaseApi.getStudentById(userId));
  if (!person?.id) return null;
  return person.userType === UserType.Student ? person : dataOf(await FirebaseApi.getTeacherById(person.id));
};

/** For a list of classes: each school's users are read once, not every member of every class on his own. */
function membersFromSchools(): MemberReader {
  const joins = new SchoolJoins();
  return async (schoolId, userId) => {
    const user = await joins.user(schoolId, userId);
    if (!user?.id) return null;
    return user.userType === UserType.Student ? studentFromUser(user) : teacherFromUser(user);
  };
}

/** Sets the class's students and teachers, read side by side; each list keeps the membership order. */
async function joinMembers(schoolClass: SchoolClass, classId: string, memberOf: MemberReader): Promise<void> {
  const members = await Promise.all(
    listOf(await FirebaseApi.getClassUsers('class_id', classId)).map((membership) =>
      membership.userId ? memberOf(schoolClass.schoolId, membership.userId) : null,
    ),
  );
  schoolClass.students = members.filter((member): member is Student => member instanceof Student);
  schoolClass.teachers = members.filter((member): member is Teacher => member instanceof Teacher);
}

async function fullClassInfo(classId: string, memberOf: MemberReader): Promise<SchoolClass | null> {
  const schoolClass = dataOf(await FirebaseApi.getClassById(classId));
  if (!schoolClass) return null;
  if (schoolClass.gradeId) {
    const grade = dataOf(await FirebaseApi.getGradeById(schoolClass.gradeId));
    if (grade?.name !== undefined) schoolClass.gradeName = grade.name;
  }
  await joinMembers(schoolClass, classId, memberOf);
  if (schoolClass.schoolId) {
    const school = dataOf(await FirebaseApi.getSchoolById(schoolClass.schoolId));
    if (school?.name !== undefined) schoolClass.schoolName = school.name;
  }
  schoolClass.thumbs = await readThumbs(classId);
  return schoolClass;
}

/** The class with its grade name, members (as the people reads give them), school name and thumbnails. */
export function getFullClassInfoByID(classId: string): Promise<SchoolClass | null> {
  return fullClassInfo(classId, readMemberAlone);
}

async function fullClasses(classIds: Array<string | undefined>): Promise<SchoolClass[]> {
  const memberOf = membersFromSchools();
  // Read side by side; the list keeps the order of the ids.
  const read = await Promise.all(classIds.map((classId) => (classId ? fullClassInfo(classId, memberOf) : null)));
  return read.filter((schoolClass): schoolClass is SchoolClass => schoolClass !== null);
}

/** The grade's classes as stored; toasts and gives null when the read fails or finds none. */
async function classesOfGrade(gradeId: string): Promise<SchoolClass[] | null> {
  const result = await FirebaseApi.getClasses('grade_id', gradeId);
  if (!result.status) {
    toastResult(result);
    return null;
  }
  const classes = listOf(result);
  if (classes.length === 0) {
    toast('No classes');
    return null;
  }
  return classes;
}

export async function getClassesByGradeId(gradeId: string): Promise<SchoolClass[] | null> {
  const classes = await classesOfGrade(gradeId);
  return classes && fullClasses(classes.map((schoolClass) => schoolClass.id));
}

/**
 * The grade's classes with their members and nothing else joined: no school name or thumbnails,
 * which are reads of the database itself, not of the mirror. For pages of a class's students.
 * With `memberId`, only the classes that user belongs to (the others' members are not read).
 */
export async function getClassRostersByGradeId(gradeId: string, memberId?: string): Promise<SchoolClass[] | null> {
  let classes = (await classesOfGrade(gradeId))?.filter((schoolClass) => schoolClass.id);
  if (!classes) return null;
  if (memberId !== undefined) {
    const own = new Set(listOf(await FirebaseApi.getClassUsers('user_id', memberId)).map((membership) => membership.classId));
    classes = classes.filter((schoolClass) => own.has(schoolClass.id));
  }
  const memberOf = membersFromSchools();
  await Promise.all(classes.map((schoolClass) => joinMembers(schoolClass, schoolClass.id!, memberOf)));
  return classes;
}

/**
 * The memberships whose classes the session may read whole: a student reads the members of his own
 * classes only, so of another user's classes he gets those they share (all his screens show him).
 */
async function readableBySession(memberships: ClassUser[], userId: string): Promise<ClassUser[]> {
  if (session.userType() !== UserType.Student || userId === session.userId()) return memberships;
  const own = new Set(listOf(await FirebaseApi.getClassUsers('user_id', session.userId())).map((membership) => membership.classId));
  return memberships.filter((membership) => own.has(membership.classId));
}

export async function getClassesByUserID(userId: string): Promise<SchoolClass[] | null> {
  const memberships = listOf(await FirebaseApi.getClassUsers('user_id', userId));
  if (memberships.length === 0) {
    toast('No classes');
    return null;
  }
  return fullClasses((await readableBySession(memberships, userId)).map((membership) => membership.classId));
}

/** The ids of the teachers among the memberships, in their order. */
async function teacherIdsAmong(memberships: readonly ClassUser[]): Promise<string[]> {
  // Side by side, and each member as stored: the account read would also read his school.
  const members = await Promise.all(
    memberships.map(async (membership) => (membership.userId ? dataOf(await FirebaseApi.getUserRecordById(membership.userId)) : null)),
  );
  return members.flatMap((member) => (member?.id && member.userType === UserType.Teacher ? [member.id] : []));
}

/** The ids of the class's teachers in membership order; null when it has none. */
export async function getTeacherIDsByClassID(classId: string): Promise<string[] | null> {
  const ids = await teacherIdsAmong(listOf(await FirebaseApi.getClassUsers('class_id', classId)));
  return ids.length > 0 ? ids : null;
}

/**
 * The ids of each class's teachers in membership order (an empty list for a class without one), the
 * memberships of all the classes read in one pass.
 */
export async function getTeacherIDsByClassIDs(classIds: readonly string[]): Promise<Map<string, string[]>> {
  const memberships = await FirebaseApi.getClassUsersOfClasses(classIds);
  return new Map(await Promise.all([...memberships].map(async ([classId, members]) => [classId, await teacherIdsAmong(members)] as const)));
}

export const classReadApi = {
  getClasses,
  getClassByID,
  getFullClassInfoByID,
  getClassesByGradeId,
  getClassRostersByGradeId,
  getClassesByUserID,
  getTeacherIDsByClassID,
  getTeacherIDsByClassIDs,
};
