/**
 * What a school holds beyond its structure, for the cascade tests: chat messages with unread markers,
 * mark rows, lectures with attendance, absent notes, subjects and timetable rows, notices with their
 * read states, gallery pictures, projects and class thumbnails with stored files, the about row and
 * the file table. Written for both schools of the school world, so a test can show what a cascade
 * removes of one and leaves of the other.
 */
import { equalTo, get, orderByChild, query, ref, type Database } from 'firebase/database';
import { FirebaseApi } from '../utils/firebase/firebase_api.js';
import { cipherIv, getEncrypter } from '../utils/firebase/record_cipher.js';
import { writeChild } from './node_fixtures.js';
import type { SchoolWorld } from './school_fixture.js';

/** Every node a school's records live in (all carry "school_id"). */
export const SCHOOL_NODES = [
  'grade', 'user', 'class_user', 'school_class', 'subject', 'schedule', 'group', 'group_user', 'message', 'unread_message',
  'marks', 'mark2s', 'mark3s', 'mark4s', 'lecture_history', 'attendance', 'absent_note', 'notification', 'notification_user',
  'gallery', 'project', 'class_thumb', 'about',
] as const;

export interface SchoolContent {
  /** Download addresses of the school's stored files, all listed in its file table. */
  files: Record<'north' | 'south', string[]>;
  /** Sara's private chat with Tom: one message of each. */
  privateMessages: string[];
}

let clock = 500_000;
const at = (): number => (clock += 10);

async function storedFile(schoolId: string, name: string): Promise<string> {
  const url = await FirebaseApi.uploadFile({ path: `picked/${name}`, name, blob: new Blob([name]) }, `${schoolId}/media`);
  await FirebaseApi.insertToFileTable(schoolId, url);
  return url;
}

/** A chat message as the app stores it: its text enciphered, a file message naming its file. */
function writeMessage(db: Database, schoolId: string, senderId: string, groupId: string, text: string, type = 'text'): Promise<string> {
  return writeChild(db, 'message', {
    sender_id: senderId, group_id: groupId, message: getEncrypter().encrypt(text, cipherIv()), message_type: type,
    file_name: type === 'text' ? '' : 'x.pdf', expire_day: 7, school_id: schoolId, create_at: at(),
  });
}

interface Side {
  schoolId: string;
  gradeId: string;
  classId: string;
  groupId: string;
  teacher: string;
  student: string;
}

async function writeSide(db: Database, side: Side, files: string[]): Promise<void> {
  const { schoolId: school_id } = side;
  const chatFile = await storedFile(side.schoolId, 'chat.pdf');
  files.push(chatFile);
  const m1 = await writeMessage(db, school_id, side.student, side.groupId, 'hello');
  await writeMessage(db, school_id, side.teacher, side.groupId, chatFile, 'file');
  await writeChild(db, 'unread_message', { message_id: m1, user_id: side.teacher, school_id, create_at: at() });
  const owner = { student_id: side.student, class_id: side.classId, school_id, create_at: at() };
  for (const node of ['marks', 'mark2s', 'mark3s', 'mark4s']) await writeChild(db, node, { ...owner, final_exam: 0 });
  const lecture = await writeChild(db, 'lecture_history', { class_id: side.classId, date: '2026-03-02', school_id, create_at: at() });
  await writeChild(db, 'attendance', { lecture_history_id: lecture, student_id: side.student, status: 1, school_id, create_at: at() });
  await writeChild(db, 'absent_note', { student_id: side.student, date: '2026-03-02', note: 'ill', school_id, create_at: at() });
  await writeChild(db, 'subject', { name: 'Mathematics', school_id, create_at: at() });
  await writeChild(db, 'schedule', { school_id, grade_id: side.gradeId, time: '8:00', mon: 'Mathematics', create_at: at() });
  const noticeFile = await storedFile(side.schoolId, 'notice.png');
  const pictureFile = await storedFile(side.schoolId, 'picture.png');
  const videoFile = await storedFile(side.schoolId, 'video.mp4');
  const thumbFile = await storedFile(side.schoolId, 'thumb.png');
  files.push(noticeFile, pictureFile, videoFile, thumbFile);
  const notice = await writeChild(db, 'notification', {
    sender_id: side.teacher, title: 'Notice', description: 'Notice', image: noticeFile, expire_day: 7, school_id, create_at: at(),
  });
  await writeChild(db, 'notification_user', { notification_id: notice, user_id: side.student, is_read: false, school_id, create_at: at() });
  await writeChild(db, 'gallery', { grade_id: side.gradeId, image: pictureFile, expire_day: 7, school_id, create_at: at() });
  await writeChild(db, 'project', {
    title: 'Project', school_id, grade_id: side.gradeId, video: videoFile, thumb: '', aspect: '1.5', create_at: at(),
  });
  await writeChild(db, 'class_thumb', { class_id: side.classId, image: thumbFile, expire_day: 7, school_id, create_at: at() });
  await writeChild(db, 'about', { school_id, key: 'image', url: pictureFile });
}

export async function writeSchoolContent(db: Database, world: SchoolWorld): Promise<SchoolContent> {
  const files: SchoolContent['files'] = { north: [], south: [] };
  const { school, grade, schoolClass, group, user } = world;
  await writeSide(db, { schoolId: school.north, gradeId: grade.g1, classId: schoolClass.math, groupId: group.math, teacher: user.tom, student: user.sara }, files.north);
  await writeSide(db, { schoolId: school.south, gradeId: grade.s1, classId: schoolClass.bio, groupId: group.bio, teacher: user.tim, student: user.sue }, files.south);
  const privateMessages: string[] = [];
  for (const [sender, text] of [[user.sara, 'hi Tom'], [user.tom, 'hi Sara']] as const) {
    privateMessages.push(await writeMessage(db, school.north, sender, group.tomSara, text));
  }
  await writeChild(db, 'unread_message', { message_id: privateMessages[1], user_id: user.sara, school_id: school.north, create_at: at() });
  return { files, privateMessages };
}

/** The keys of the children of `node` whose `key` equals `value`. */
export async function keysWhere(db: Database, node: string, key: string, value: string): Promise<string[]> {
  const answer = await get(query(ref(db, node), orderByChild(key), equalTo(value)));
  return Object.keys((answer.val() as Record<string, unknown> | null) ?? {});
}

/** How many records of the school each node holds. */
export async function schoolRecordCounts(db: Database, schoolId: string): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const node of SCHOOL_NODES) counts[node] = (await keysWhere(db, node, 'school_id', schoolId)).length;
  return counts;
}
