import { SchoolClass } from '../../models/class.js';
import { Group } from '../../models/group.js';
import type { Student } from '../../models/student.js';
import type { Teacher } from '../../models/teacher.js';
import type { Thumbs } from '../../models/thumbs.js';
import type { LocalFile } from '../../platform/local_files.js';
import { FirebaseApi } from '../firebase/firebase_api.js';
import { readThumbs } from './class_read_api.js';
import { dataOf, listOf, session } from './facade_support.js';
import { groupUserMap } from '../firebase/chat_operations.js';
import { classUserMap } from '../firebase/structure_operations.js';
import { createChildrenTogether, newChildOf } from '../firebase/write_patterns.js';
import { keepClassMarkRows, markNodeOfTemplate, templateOfGrade, zeroedMarkRow } from './mark_rows.js';
import { deleteThumbFileIfUnused } from './thumb_files.js';
import { fileTableOwner } from './settings_files_api.js';

/** Creating and updating classes with their chat group and memberships, and class thumbnails. */

const THUMB_FOLDER = 'class_thumbs';

async function readTeachers(teacherIds: readonly string[]): Promise<Teacher[]> {
  const teachers: Teacher[] = [];
  for (const id of teacherIds) {
    const teacher = dataOf(await FirebaseApi.getTeacherById(id));
    if (teacher) teachers.push(teacher);
  }
  return teachers;
}

/** The grade's name for the class's row and preview, "" when the grade cannot be read. */
async function gradeNameOf(gradeId: string | undefined): Promise<string> {
  if (!gradeId) return '';
  return dataOf(await FirebaseApi.getGradeById(gradeId))?.name ?? '';
}

function idsOf(students: readonly Student[]): string[] {
  return students.map((student) => student.id).filter((id): id is string => typeof id === 'string' && id !== '');
}

/**
 * Creates the class with its chat group, the group memberships of the grade's students and the
 * teachers (admins), the class memberships and a zeroed mark row for every student in the node of
 * the grade's template (the class is new, so no student has a row of it yet): one multi-path
 * update, stored whole or not at all, in one round trip. Gives the class as read back, null when
 * it cannot be read back; a refused update throws and leaves nothing of it.
 */
export async function createClass(
  name: string,
  schoolId: string,
  gradeId: string,
  periodsWeek: number,
  teacherIds: readonly string[],
  image: string,
): Promise<SchoolClass | null> {
  const students = listOf(await FirebaseApi.getStudents('grade_id', gradeId));
  const studentIds = idsOf(students);
  const group = newChildOf('group', new Group({ type: 'class', schoolId, title: '', image: '', onlyAdminMessageable: false }).toJson());
  const groupId = group.key;
  const created = newChildOf('school_class', new SchoolClass({ name, schoolId, gradeId, groupId, periodsWeek, image }).toJson());
  const classId = created.key;
  const markNode = markNodeOfTemplate(await templateOfGrade(gradeId));
  await createChildrenTogether([
    group,
    created,
    ...studentIds.map((id) => newChildOf('group_user', groupUserMap(groupId, id, false))),
    ...teacherIds.map((id) => newChildOf('group_user', groupUserMap(groupId, id, true))),
    ...[...teacherIds, ...studentIds].map((id) => newChildOf('class_user', classUserMap(classId, id))),
    ...(markNode ? [...new Set(studentIds)].map((id) => newChildOf(markNode, zeroedMarkRow(markNode, id, classId).toJson())) : []),
  ]);
  const schoolClass = dataOf(await FirebaseApi.getClassById(classId));
  if (!schoolClass?.id) return null;

  schoolClass.students = students;
  schoolClass.teachers = await readTeachers(teacherIds);
  const school = dataOf(await FirebaseApi.getSchoolById(schoolClass.schoolId ?? schoolId));
  if (school?.name !== undefined) schoolClass.schoolName = school.name;
  schoolClass.gradeName = await gradeNameOf(schoolClass.gradeId ?? gradeId);
  schoolClass.thumbs = [];
  return schoolClass;
}

/**
 * Writes the class, then rebuilds its class and group memberships from the teachers given and the
 * students of its grade, and gives every such student his mark row of the class (a class moved to
 * another grade gets rows for that grade's students). Null when the write or the re-read fails.
 */
export async function updateClass(
  classId: string,
  name: string,
  gradeId: string,
  periodsWeek: number,
  teacherIds: readonly string[],
  image: string,
): Promise<SchoolClass | null> {
  // An update of a class that is not there would leave a stray half record.
  if (!(await FirebaseApi.getClassById(classId)).status) return null;
  const update = await FirebaseApi.updateClass(classId, name, gradeId, periodsWeek, image);
  if (!update.status) return null;
  const schoolClass = dataOf(await FirebaseApi.getClassById(classId));
  if (!schoolClass?.id) return null;
  const groupId = schoolClass.groupId;

  for (const membership of listOf(await FirebaseApi.getClassUsers('class_id', schoolClass.id))) {
    if (membership.id) await FirebaseApi.deleteChild('class_user', membership.id);
  }
  if (groupId) {
    for (const membership of listOf(await FirebaseApi.getGroupUsers('group_id', groupId))) {
      if (membership.id) await FirebaseApi.deleteChild('group_user', membership.id);
    }
  }
  for (const id of teacherIds) {
    await FirebaseApi.createClassUser(schoolClass.id, id);
    if (groupId) await FirebaseApi.createGroupUser(groupId, id, true);
  }
  // The students as the grade's read gives them; each is not read again by id.
  const gradeStudents = listOf(await FirebaseApi.getStudents('grade_id', schoolClass.gradeId ?? gradeId)).filter(
    (student) => typeof student.id === 'string' && student.id !== '',
  );
  const gradeStudentIds = idsOf(gradeStudents);
  for (const id of gradeStudentIds) {
    await FirebaseApi.createClassUser(schoolClass.id, id);
    if (groupId) await FirebaseApi.createGroupUser(groupId, id, false);
  }
  await keepClassMarkRows(schoolClass.id, schoolClass.gradeId ?? gradeId, gradeStudentIds);

  schoolClass.teachers = await readTeachers(teacherIds);
  schoolClass.students = gradeStudents;
  schoolClass.thumbs = await readThumbs(schoolClass.id);
  schoolClass.gradeName = await gradeNameOf(schoolClass.gradeId ?? gradeId);
  if (schoolClass.schoolId) {
    const school = dataOf(await FirebaseApi.getSchoolById(schoolClass.schoolId));
    if (school?.name !== undefined) schoolClass.schoolName = school.name;
  }
  return schoolClass;
}

export interface ClassThumbsChange {
  /** Every thumbnail of the class after the change, oldest first, with file names. */
  thumbs: Thumbs[];
  /** The addresses of this call's uploads, in the order of the files given. */
  newThumbs: string[];
}

/** Removes the class's thumbnail rows of `address`, and the stored file when no other row shows it. */
async function removeThumbAddress(classId: string, address: string): Promise<void> {
  const rows = listOf(await FirebaseApi.getClassThumbs('image', address));
  for (const thumb of rows) {
    if (thumb.id && thumb.classId === classId) await FirebaseApi.deleteChild('class_thumb', thumb.id);
  }
  await deleteThumbFileIfUnused(address);
}

/**
 * Removes the given thumbnails (rows and files), uploads the new files as thumbnails of the class,
 * and gives the class's thumbnails afterwards with this call's new addresses. Null only when the
 * call was given nothing to change; a refused record throws, its upload deleted again and
 * nothing listed. The progress callback is accepted and not called.
 */
export async function updateClassThumbs(
  classId: string,
  removedAddresses: readonly string[],
  newFiles: readonly LocalFile[],
  _onProgress?: (sent: number, total: number) => void,
): Promise<ClassThumbsChange | null> {
  for (const address of removedAddresses) await removeThumbAddress(classId, address);
  const newThumbs: string[] = [];
  for (const file of newFiles) {
    const address = await FirebaseApi.uploadFile(file, `${session.schoolId()}/${THUMB_FOLDER}`);
    try {
      await FirebaseApi.attachClassThumb(classId, address, fileTableOwner());
    } catch (error) {
      // The file store lets every teacher of the school upload here; the record decides who attaches.
      await FirebaseApi.deleteFile(address);
      throw error;
    }
    newThumbs.push(address);
  }
  if (removedAddresses.length === 0 && newFiles.length === 0) return null;
  return { thumbs: await readThumbs(classId), newThumbs };
}

export const classWriteApi = {
  createClass,
  updateClass,
  updateClassThumbs,
};
