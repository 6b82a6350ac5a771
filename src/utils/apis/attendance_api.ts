import { AbsentNote } from '../../models/absentnote.js';
import { Attendance, AttendanceData, AttendStatus } from '../../models/attedance.js';
import { LectureHistory } from '../../models/lecture_history.js';
import { FirebaseApi } from '../firebase/firebase_api.js';
import { childrenWhere, recordsWhere, textOf } from './fresh_reads.js';
import { UserType } from '../../models/user_type.js';
import { dataOf, listOf, session } from './facade_support.js';

/**
 * Submitted attendance: the lectures a class held, the Absent and Late marks in them, and the notes
 * students write about an absence. Before writing, the look-ups ask the database itself, so a mark,
 * note or lecture that another device stored a moment ago is updated, not doubled.
 */

/**
 * The marks of a lecture as the session's account may read them: a student's sheet shows his own,
 * read once for all the lectures; staff read each lecture's marks.
 */
function lectureMarksReader(): (lectureId: string) => Promise<Attendance[]> {
  if (session.userType() === UserType.Student) {
    const own = FirebaseApi.getAttendances('student_id', session.userId()).then(listOf);
    return async (lectureId) => (await own).filter((mark) => mark.lectureHistoryId === lectureId);
  }
  return async (lectureId) => listOf(await FirebaseApi.getAttendances('lecture_history_id', lectureId));
}

export async function getAttendanceData(classId: string): Promise<AttendanceData[] | null> {
  const lectures = await FirebaseApi.getLectureHistories('class_id', classId);
  if (!lectures.status || !lectures.data || lectures.data.length === 0) return null;
  const marksOf = lectureMarksReader();
  // The lectures' marks are read side by side; the columns keep the lectures' order.
  return Promise.all(
    lectures.data.map(async (lecture) => {
      const column = new AttendanceData();
      column.isTempData = false;
      column.isChecked = false;
      column.historyId = lecture.historyId;
      column.date = lecture.date;
      column.attendList = [];
      if (lecture.id) column.attendList = await marksOf(lecture.id);
      column.lectureHistoryId = lecture.id;
      return column;
    }),
  );
}

/** Present removes the student's mark in the lecture; Absent or Late sets it, one mark per lecture. */
export async function addAttendanceData(lectureHistoryId: string, studentId: string, status: AttendStatus): Promise<Attendance | null> {
  const marks = await childrenWhere('attendance', 'student_id', studentId);
  const existing = marks.find((mark) => textOf(mark, 'lecture_history_id') === lectureHistoryId);
  if (status === AttendStatus.Present) {
    if (existing) await FirebaseApi.deleteChild('attendance', existing.id);
    return null;
  }
  const written = existing
    ? await FirebaseApi.updateAttendance(existing.id, lectureHistoryId, studentId, status)
    : await FirebaseApi.createAttendace(new Attendance({ lectureHistoryId, studentId, status }));
  return dataOf(written);
}

/**
 * The new lecture's id; null when it cannot be written, or when the class already holds a lecture
 * on that date (another class's lecture on the same date does not count).
 */
export async function createLectureHistory(classId: string, date: string): Promise<string | null> {
  const held = await childrenWhere('lecture_history', 'class_id', classId);
  if (held.some((lecture) => textOf(lecture, 'date') === date)) return null;
  const created = await FirebaseApi.createLectueHistory(new LectureHistory({ classId, date }));
  return created.status && created.data?.id ? created.data.id : null;
}

/** A fresh id for a lecture about to be submitted; the device keeps it before sending anything. */
export function newLectureId(): string {
  return FirebaseApi.newLectureId();
}

/**
 * Submits a lecture taken on the device under the id it chose (`newLectureId`), with its Absent and
 * Late marks, in one write that stands whole or not at all. Repeated with the same id (an answer that
 * did not come, a restart), it completes that lecture: its stored marks become `marks`, a student left
 * out is Present and his stored mark goes. Resolves with the lecture's stored marks, in the order of
 * `marks`; null, with nothing written, when the lecture is not stored yet and the class already holds
 * another lecture on the date (as the database tells, not the mirror).
 */
export async function submitLecture(classId: string, date: string, lectureId: string, marks: readonly Attendance[]): Promise<Attendance[] | null> {
  const held = await childrenWhere('lecture_history', 'class_id', classId);
  const stored = held.some((lecture) => lecture.id === lectureId);
  if (!stored && held.some((lecture) => textOf(lecture, 'date') === date)) return null;
  const wanted = new Map<string, AttendStatus>();
  for (const mark of marks) {
    if (!mark.studentId || mark.status === undefined) continue;
    wanted.delete(mark.studentId);
    if (mark.status !== AttendStatus.Present) wanted.set(mark.studentId, mark.status);
  }
  const kept = new Map<string, Attendance>();
  const changed: Array<{ id: string; status: AttendStatus }> = [];
  const removed: string[] = [];
  for (const child of stored ? await childrenWhere('attendance', 'lecture_history_id', lectureId) : []) {
    const studentId = textOf(child, 'student_id');
    const status = studentId === undefined ? undefined : wanted.get(studentId);
    // One mark per student: a second stored one (or one of a student now Present) goes.
    if (studentId === undefined || status === undefined || kept.has(studentId)) {
      removed.push(child.id);
      continue;
    }
    if (child.map.status !== status) changed.push({ id: child.id, status });
    const createAt = typeof child.map.create_at === 'number' ? child.map.create_at : undefined;
    kept.set(studentId, new Attendance({ id: child.id, lectureHistoryId: lectureId, studentId, status, createAt }));
  }
  const created = await FirebaseApi.writeLectureTogether({
    lectureId,
    ...(stored ? {} : { lecture: new LectureHistory({ classId, date }) }),
    created: [...wanted].filter(([studentId]) => !kept.has(studentId)).map(([studentId, status]) => new Attendance({ studentId, status })),
    changed,
    removed,
  });
  const byStudent = new Map([...kept, ...created.map((mark) => [mark.studentId ?? '', mark] as const)]);
  return [...wanted.keys()].map((studentId) => byStudent.get(studentId)!);
}

/** Only the lecture record goes; its marks and notes are removed by their own calls. */
export async function deleteLectureHistory(id: string): Promise<string | null> {
  return (await FirebaseApi.deleteChild('lecture_history', id)).status ? id : null;
}

export async function deleteAttendanceData(id: string): Promise<string | null> {
  return (await FirebaseApi.deleteChild('attendance', id)).status ? id : null;
}

/** The student's notes as stored, oldest first. */
function notesOf(studentId: string): Promise<AbsentNote[]> {
  return recordsWhere('absent_note', 'student_id', studentId, AbsentNote.fromSnapshot);
}

/** The text of the student's (oldest) note on the date; "" when there is none. */
export async function getAbsentNote(studentId: string, date: string): Promise<string> {
  const read = await FirebaseApi.getAbsentNotes(studentId);
  if (!read.status) return '';
  return (read.data ?? []).find((note) => note.date === date)?.note ?? '';
}

/** One note per student and date: the oldest of that date is rewritten, else a note is added. */
export async function saveAbsentNote(studentId: string, date: string, note: string): Promise<boolean> {
  const existing = (await notesOf(studentId)).find((each) => each.date === date);
  const written = existing?.id
    ? await FirebaseApi.updateAbsentNote(existing.id, studentId, date, note)
    : await FirebaseApi.createAbsentNote(new AbsentNote({ studentId, date, note }));
  return written.status === true;
}

/** Removes the oldest note of that date only; false when there is none. */
export async function deleteAbsentNote(studentId: string, date: string): Promise<boolean> {
  const existing = (await notesOf(studentId)).find((each) => each.date === date);
  if (!existing?.id) return false;
  await FirebaseApi.deleteChild('absent_note', existing.id);
  return true;
}

export const attendanceApi = {
  getAttendanceData,
  addAttendanceData,
  createLectureHistory,
  newLectureId,
  submitLecture,
  deleteLectureHistory,
  deleteAttendanceData,
  getAbsentNote,
  saveAbsentNote,
  deleteAbsentNote,
};
