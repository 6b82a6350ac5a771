import { Message } from '../../models/message.js';
import { FirebaseApi } from '../firebase/firebase_api.js';
import { childrenWhere, removeChildrenWhere, textOf, type StoredChild } from './fresh_reads.js';
import { MARK_NODES } from './mark_rows.js';

/**
 * The Admin's two cascades over one school: the clean-up of its media and chat, and its deletion.
 * Every list is asked of the database by the school's id (or by ids of the school's own records),
 * never of the mirror lists, which may hold another school: so nothing of another school is touched,
 * and a run stopped by an error can simply be run again to finish.
 */

/**
 * A school's own id: "0" is the Admin's and "-1" no school, and the sweeps by school id would
 * otherwise take the Admin's account or every record without a school.
 */
function isSchoolId(schoolId: string): boolean {
  return typeof schoolId === 'string' && schoolId !== '' && schoolId !== '0' && schoolId !== '-1' && !schoolId.includes('/');
}

async function deleteFileAt(child: StoredChild, key: string): Promise<void> {
  const url = textOf(child, key);
  if (url) await FirebaseApi.deleteFile(url);
}

/** The stored file behind a picture or file message (its text, deciphered). */
async function deleteMessageFile(message: StoredChild): Promise<void> {
  const type = textOf(message, 'message_type');
  if (type !== 'file' && type !== 'image') return;
  let url: string | undefined;
  try {
    url = Message.fromJson(message.map).message;
  } catch (error) {
    console.warn(`the file of message/${message.id} could not be read:`, error);
  }
  if (url) await FirebaseApi.deleteFile(url);
}

async function removeMessage(message: StoredChild): Promise<void> {
  await deleteMessageFile(message);
  await FirebaseApi.deleteChild('message', message.id);
  await removeChildrenWhere('unread_message', 'message_id', message.id);
}

async function removeNotice(notice: StoredChild): Promise<void> {
  await deleteFileAt(notice, 'image');
  await FirebaseApi.deleteChild('notification', notice.id);
  await removeChildrenWhere('notification_user', 'notification_id', notice.id);
}

function isStaff(user: StoredChild): boolean {
  const type = textOf(user, 'user_type');
  return type === 'manager' || type === 'teacher';
}

async function cleanMedia(schoolId: string): Promise<void> {
  for (const schoolClass of await childrenWhere('school_class', 'school_id', schoolId)) {
    for (const thumb of await childrenWhere('class_thumb', 'class_id', schoolClass.id)) {
      await deleteFileAt(thumb, 'image');
      await FirebaseApi.deleteChild('class_thumb', thumb.id);
    }
  }
  for (const project of await childrenWhere('project', 'school_id', schoolId)) {
    await deleteFileAt(project, 'video');
    await deleteFileAt(project, 'thumb');
    await FirebaseApi.deleteChild('project', project.id);
  }
  for (const grade of await childrenWhere('grade', 'school_id', schoolId)) {
    for (const picture of await childrenWhere('gallery', 'grade_id', grade.id)) {
      await deleteFileAt(picture, 'image');
      await FirebaseApi.deleteChild('gallery', picture.id);
    }
  }
  const users = await childrenWhere('user', 'school_id', schoolId);
  for (const person of users.filter(isStaff)) {
    for (const notice of await childrenWhere('notification', 'sender_id', person.id)) await removeNotice(notice);
  }
  for (const person of users) {
    for (const message of await childrenWhere('message', 'sender_id', person.id)) await removeMessage(message);
  }
}

/**
 * Empties the school of class thumbnails, projects, gallery pictures of its grades, the notices its
 * managers and teachers sent and the messages its users sent, with the files behind them. Grades,
 * classes and people stay. False when an error stopped it; what was removed stays removed.
 */
export async function cleanSchoolResources(schoolId: string): Promise<boolean> {
  if (!isSchoolId(schoolId)) return false;
  try {
    await cleanMedia(schoolId);
    return true;
  } catch (error) {
    console.warn(`the clean-up of school ${schoolId} stopped:`, error);
    return false;
  }
}

/** Nodes whose every record carries the school's id, with the keys of the files they point to. */
const SCHOOL_NODES: ReadonlyArray<{ node: string; files?: readonly string[] }> = [
  { node: 'grade' },
  { node: 'user' },
  { node: 'class_user' },
  { node: 'school_class' },
  { node: 'subject' },
  { node: 'schedule' },
  { node: 'group_user' },
  { node: 'group' },
  { node: 'unread_message' },
  ...MARK_NODES.map((node) => ({ node })),
  { node: 'attendance' },
  { node: 'lecture_history' },
  { node: 'absent_note' },
  { node: 'notification_user' },
  { node: 'notification', files: ['image'] },
  { node: 'gallery', files: ['image'] },
  { node: 'project', files: ['video', 'thumb'] },
  { node: 'class_thumb', files: ['image'] },
  { node: 'about' },
];

async function removeSchoolRecords(schoolId: string): Promise<void> {
  for (const message of await childrenWhere('message', 'school_id', schoolId)) await removeMessage(message);
  for (const { node, files = [] } of SCHOOL_NODES) {
    for (const child of await childrenWhere(node, 'school_id', schoolId)) {
      for (const key of files) await deleteFileAt(child, key);
      await FirebaseApi.deleteChild(node, child.id);
    }
  }
}

/**
 * Removes the school with everything of it: the clean-up first, then every record that carries its
 * id (grades, people, classes and memberships, subjects, timetables, chats, mark rows, lectures,
 * attendance, absent notes, notices, gallery, projects), every file its file table lists, and last
 * the school record itself, so that a deletion stopped part-way still shows the school to run it
 * again. False when an error stopped it.
 */
export async function deleteSchool(schoolId: string): Promise<boolean> {
  if (!isSchoolId(schoolId)) return false;
  try {
    await cleanSchoolResources(schoolId);
    await removeSchoolRecords(schoolId);
    const files = await FirebaseApi.getFilesBySchoolId(schoolId);
    if (files.status) {
      for (const url of files.data ?? []) await FirebaseApi.deleteFile(url);
      await FirebaseApi.deleteChild('file', schoolId);
    }
    const school = await FirebaseApi.getSchoolById(schoolId);
    if (school.status && school.data) {
      if (school.data.image) await FirebaseApi.deleteFile(school.data.image);
      await FirebaseApi.deleteChild('school', schoolId);
    }
    return true;
  } catch (error) {
    console.warn(`the deletion of school ${schoolId} stopped:`, error);
    return false;
  }
}

export const schoolRemovalApi = { cleanSchoolResources, deleteSchool };
