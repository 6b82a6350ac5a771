import type { SchoolClass } from '../../models/class.js';
import { UserType } from '../../models/user_type.js';
import { FirebaseApi } from '../firebase/firebase_api.js';
import { dataOf, isRecordId, listOf, session } from './facade_support.js';
import { MARK_NODES, rowsOfClass } from './mark_rows.js';
import { deleteThumbFileIfUnused } from './thumb_files.js';

/** Removing a class with everything that hangs on it. */

/** Whether another class shows the same picture address (then its file stays). */
async function pictureSharedWithOtherClass(schoolClass: SchoolClass): Promise<boolean> {
  const image = schoolClass.image;
  if (!image) return false;
  return listOf(await FirebaseApi.getAllClasses('')).some((other) => other.id !== schoolClass.id && other.image === image);
}

/**
 * The cascade of one class already read: its chat (messages with their unread markers, group
 * memberships, the group), class memberships, mark rows in all four nodes, lectures with their
 * attendance marks, thumbnails with their files, the class record and its picture. Rows are found
 * by this class's own ids only. Errors pass on; what was removed before stays removed.
 */
export async function deleteClassCascade(schoolClass: SchoolClass): Promise<void> {
  const classId = schoolClass.id;
  if (!isRecordId(classId)) throw new Error('A class without an id cannot be deleted.');
  const groupId = schoolClass.groupId;
  // A class without its own group id must not take the messages of some other group.
  if (isRecordId(groupId)) {
    await FirebaseApi.removeGroupWhole(groupId);
  }
  for (const membership of listOf(await FirebaseApi.getClassUsers('class_id', classId))) {
    if (membership.id) await FirebaseApi.deleteChild('class_user', membership.id);
  }
  for (const node of MARK_NODES) {
    for (const row of await rowsOfClass(node, classId)) {
      if (row.id) await FirebaseApi.deleteChild(node, row.id);
    }
  }
  for (const lecture of listOf(await FirebaseApi.getLectureHistories('class_id', classId))) {
    if (!lecture.id) continue;
    for (const mark of listOf(await FirebaseApi.getAttendances('lecture_history_id', lecture.id))) {
      if (mark.id) await FirebaseApi.deleteChild('attendance', mark.id);
    }
    await FirebaseApi.deleteChild('lecture_history', lecture.id);
  }
  for (const thumb of listOf(await FirebaseApi.getClassThumbs('class_id', classId))) {
    if (!thumb.id) continue;
    await FirebaseApi.deleteChild('class_thumb', thumb.id);
    await deleteThumbFileIfUnused(thumb.image);
  }
  const pictureShared = await pictureSharedWithOtherClass(schoolClass);
  await FirebaseApi.deleteChild('school_class', classId);
  if (!pictureShared) await FirebaseApi.deleteFile(schoolClass.image ?? '');
}

/**
 * Deletes the class and everything that hangs on it. The id when done; null when the class is not
 * found, belongs to another school (but for the Admin), or a step failed with an error.
 */
export async function deleteClass(classId: string): Promise<string | null> {
  try {
    const schoolClass = dataOf(await FirebaseApi.getClassById(classId));
    if (!schoolClass) return null;
    if (session.userType() !== UserType.Admin && schoolClass.schoolId !== session.schoolId()) return null;
    await deleteClassCascade(schoolClass);
    return classId;
  } catch (error) {
    console.warn(`class ${classId} could not be deleted completely:`, error);
    return null;
  }
}

export const classDeleteApi = {
  deleteClass,
};
