import { SchoolClass } from '../../models/class.js';
import { ClassUser } from '../../models/class_user.js';
import { nowMillis } from '../../models/codec.js';
import { Grade } from '../../models/grade.js';
import { Schedule } from '../../models/schedule.js';
import { Subject } from '../../models/subject.js';
import { Thumbs } from '../../models/thumbs.js';
import { SessionManager } from '../singletons/session_manager.js';
import { freshPushKey, newChild, rootRef, setValue, updateValues, type RecordMap } from './database_client.js';
import { FirebaseResult, succeed } from './firebase_result.js';
import { mirrorLists } from './mirror_lists.js';
import { fullListRead, keyedListRead, keyedListReadOfValues, readById, type KeyedListRead } from './read_patterns.js';
import { assertChildId, createChildrenTogether, createWithReadBack, newChildOf, plainCreate, updateChild } from './write_patterns.js';

/** Grades, classes, subjects, timetable rows, class memberships and class thumbnails. */

/** Days a class thumbnail is kept, as every thumbnail is stored. */
const THUMB_EXPIRE_DAYS = 7;

// Grades (node "grade")

export function getGrades(schoolId: string): Promise<FirebaseResult<Grade[]>> {
  return keyedListRead(
    {
      node: 'grade',
      mirror: mirrorLists.gGrades,
      readChild: Grade.fromSnapshot,
      failureText: 'No data',
      recognisedKeys: [['school_id', (grade) => grade.schoolId]],
    },
    'school_id',
    schoolId,
  );
}

export function getAllGrades(query: string): Promise<FirebaseResult<Grade[]>> {
  return fullListRead(
    { node: 'grade', mirror: mirrorLists.gGrades, readChild: Grade.fromSnapshot, failureText: 'No data', name: (grade) => grade.name },
    query,
  );
}

export function getGradeById(id: string): Promise<FirebaseResult<Grade>> {
  return readById({ node: 'grade', mirror: mirrorLists.gGrades, readAnswer: Grade.fromPrefsJson, failureText: 'No data' }, id);
}

export function createGrade(grade: Grade): Promise<FirebaseResult<Grade>> {
  return createWithReadBack('grade', grade, Grade.fromPrefsJson);
}

/**
 * Writes the grade's name, picture and mark sheet settings, then reads it back. The update stands
 * whatever the read-back finds, so the result is success with the grade when found, without it when not.
 */
export async function updateGrade(
  id: string,
  name: string,
  image: string,
  markTmp: string,
  markLang: string,
): Promise<FirebaseResult<Grade>> {
  const result = FirebaseResult.failure<Grade>('Update failed');
  await updateChild('grade', id, { name, image, mark_tmp: markTmp, mark_lang: markLang });
  result.written = true;
  const readBack = await getGradeById(id);
  return succeed(result, readBack.data);
}

// Classes (node "school_class")

export function getClasses(key: string, value: string): Promise<FirebaseResult<SchoolClass[]>> {
  return keyedListRead(
    {
      node: 'school_class',
      mirror: mirrorLists.gClasses,
      readChild: SchoolClass.fromSnapshot,
      failureText: 'No classes',
      recognisedKeys: [
        ['grade_id', (schoolClass) => schoolClass.gradeId],
        ['group_id', (schoolClass) => schoolClass.groupId],
      ],
    },
    key,
    value,
  );
}

export function getAllClasses(query: string): Promise<FirebaseResult<SchoolClass[]>> {
  return fullListRead(
    {
      node: 'school_class',
      mirror: mirrorLists.gClasses,
      readChild: SchoolClass.fromSnapshot,
      failureText: 'No data',
      name: (schoolClass) => schoolClass.name,
    },
    query,
  );
}

export function getClassById(id: string): Promise<FirebaseResult<SchoolClass>> {
  return readById(
    { node: 'school_class', mirror: mirrorLists.gClasses, readAnswer: SchoolClass.fromPrefsJson, failureText: 'No class information' },
    id,
  );
}

export function createClass(schoolClass: SchoolClass): Promise<FirebaseResult<SchoolClass>> {
  return createWithReadBack('school_class', schoolClass, SchoolClass.fromPrefsJson);
}

/** Writes name, grade, periods and picture; the class's school, chat group and "create_at" stay. */
export function updateClass(
  id: string,
  name: string,
  gradeId: string,
  periodsWeek: number,
  image: string,
): Promise<FirebaseResult<never>> {
  return updateChild('school_class', id, { name, grade_id: gradeId, periods_week: periodsWeek, image });
}

// Subjects (node "subject")

export function getSubjects(key: string, value: string): Promise<FirebaseResult<Subject[]>> {
  return keyedListRead(
    {
      node: 'subject',
      mirror: mirrorLists.gSubjects,
      readChild: Subject.fromSnapshot,
      failureText: 'No data',
      recognisedKeys: [
        ['school_id', (subject) => subject.schoolId],
        ['name', (subject) => subject.name],
      ],
    },
    key,
    value,
  );
}

export function createSubject(subject: Subject): Promise<FirebaseResult<never>> {
  return plainCreate('subject', subject);
}

// Timetable rows (node "schedule")

/** The school's rows; the mirror keeps its arrival order, the query path orders by creation. */
export function getSchedules(schoolId: string): Promise<FirebaseResult<Schedule[]>> {
  return keyedListRead(
    {
      node: 'schedule',
      mirror: mirrorLists.gSchedules,
      readChild: Schedule.fromSnapshot,
      failureText: 'No available schedule',
      recognisedKeys: [
        ['grade_id', (row) => row.gradeId],
        ['school_id', (row) => row.schoolId],
      ],
      sortMirror: false,
    },
    'school_id',
    schoolId,
  );
}

export function createSchedule(schedule: Schedule): Promise<FirebaseResult<Schedule>> {
  return createWithReadBack('schedule', schedule, Schedule.fromPrefsJson);
}

// Class memberships (node "class_user")

const CLASS_USERS: KeyedListRead<ClassUser> = {
  node: 'class_user',
  mirror: mirrorLists.gClassUsers,
  readChild: ClassUser.fromSnapshot,
  failureText: 'No data',
  recognisedKeys: [
    ['class_id', (member) => member.classId],
    ['user_id', (member) => member.userId],
  ],
};

export function getClassUsers(key: string, value: string): Promise<FirebaseResult<ClassUser[]>> {
  return keyedListRead(CLASS_USERS, key, value);
}

/** The memberships of each of the classes (an empty list for a class without any), read in one pass. */
export function getClassUsersOfClasses(classIds: readonly string[]): Promise<Map<string, ClassUser[]>> {
  return keyedListReadOfValues(CLASS_USERS, 'class_id', classIds);
}

/** The stored map of the user's membership of the class, under the session's school. */
export function classUserMap(classId: string, userId: string): RecordMap {
  return { class_id: classId, user_id: userId, school_id: SessionManager.getSchoolID(), create_at: nowMillis() };
}

/** Adds the user to the class under the session's school; true once written. */
export async function createClassUser(classId: string, userId: string): Promise<boolean> {
  await createChildrenTogether([newChildOf('class_user', classUserMap(classId, userId))]);
  return true;
}

// Class thumbnails (node "class_thumb")

export function getClassThumbs(key: string, value: string): Promise<FirebaseResult<Thumbs[]>> {
  return keyedListRead(
    {
      node: 'class_thumb',
      mirror: mirrorLists.gThumbs,
      readChild: Thumbs.fromSnapshot,
      failureText: 'No class information',
      recognisedKeys: [
        ['class_id', (thumb) => thumb.classId],
        ['image', (thumb) => thumb.image],
      ],
    },
    key,
    value,
  );
}

function classThumbMap(classId: string, image: string): RecordMap {
  return { class_id: classId, image, expire_day: THUMB_EXPIRE_DAYS, school_id: SessionManager.getSchoolID(), create_at: nowMillis() };
}

/** Attaches a picture or PDF address to the class under the session's school; true once written. */
export async function createClassThumb(classId: string, image: string): Promise<boolean> {
  await setValue(newChild('class_thumb'), classThumbMap(classId, image));
  return true;
}

/**
 * Attaches an uploaded file to the class and lists it in `fileOwner`'s file table, in one update:
 * a refused thumbnail lists nothing either.
 */
export async function attachClassThumb(classId: string, image: string, fileOwner: string): Promise<void> {
  assertChildId(fileOwner);
  await updateValues(rootRef(), {
    [`class_thumb/${freshPushKey()}`]: classThumbMap(classId, image),
    [`file/${fileOwner}/${freshPushKey()}`]: { url: image },
  });
}

export const structureOperations = {
  getClasses,
  getAllClasses,
  getClassById,
  createClass,
  updateClass,
  getGrades,
  getAllGrades,
  getGradeById,
  createGrade,
  updateGrade,
  getSubjects,
  createSubject,
  getSchedules,
  createSchedule,
  getClassUsers,
  getClassUsersOfClasses,
  createClassUser,
  getClassThumbs,
  createClassThumb,
  attachClassThumb,
};
