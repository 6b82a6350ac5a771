import type { DataSnapshot } from 'firebase/database';
import { AbsentNote } from '../../models/absentnote.js';
import { Attendance, AttendStatus } from '../../models/attedance.js';
import { LectureHistory } from '../../models/lecture_history.js';
import { Mark2s } from '../../models/mark2s.js';
import { Mark3s } from '../../models/mark3s.js';
import { Mark4s } from '../../models/mark4s.js';
import type { MarkRow } from '../../models/mark_row.js';
import { Marks } from '../../models/marks.js';
import { freshPushKey, rootRef, updateValues, type RecordMap } from './database_client.js';
import type { FirebaseResult } from './firebase_result.js';
import { mirrorLists } from './mirror_lists.js';
import { keyedListRead, readById } from './read_patterns.js';
import { assertChildId, createWithReadBack, plainCreate, updateChild, updateWithReadBack } from './write_patterns.js';

/** Mark rows of the four templates, held lectures, attendance marks and absent notes. */

// Mark rows (nodes "marks", "mark2s", "mark3s", "mark4s")

interface MarkNode<R extends MarkRow> {
  node: string;
  mirror: R[];
  readChild: (child: DataSnapshot) => R;
  failureText: string;
}

const MARKS: MarkNode<Marks> = { node: 'marks', mirror: mirrorLists.gMarks, readChild: Marks.fromSnapshot, failureText: 'No Available Marks' };
const MARK2S: MarkNode<Mark2s> = { node: 'mark2s', mirror: mirrorLists.gMark2s, readChild: Mark2s.fromSnapshot, failureText: 'No data' };
const MARK3S: MarkNode<Mark3s> = { node: 'mark3s', mirror: mirrorLists.gMark3s, readChild: Mark3s.fromSnapshot, failureText: 'No data' };
const MARK4S: MarkNode<Mark4s> = { node: 'mark4s', mirror: mirrorLists.gMark4s, readChild: Mark4s.fromSnapshot, failureText: 'No data' };

function readMarkRows<R extends MarkRow>(spec: MarkNode<R>, key: string, value: string): Promise<FirebaseResult<R[]>> {
  return keyedListRead(
    {
      ...spec,
      recognisedKeys: [
        ['class_id', (row) => row.classId],
        ['student_id', (row) => row.studentId],
      ],
    },
    key,
    value,
  );
}

/**
 * The row's student, class and the marks it holds; never its school or "create_at", which keep their
 * first values. A mark the row does not hold is left as stored, so a sheet can write only the marks
 * that changed and keep a co-teacher's later change of another mark.
 */
export function markUpdateValues(row: MarkRow): RecordMap {
  const { school_id: _school, create_at: _created, ...values } = row.toJson();
  return Object.fromEntries(Object.entries(values).filter(([, value]) => value !== null));
}

async function updateMarkRow(node: string, id: string, row: MarkRow): Promise<FirebaseResult<never>> {
  return updateChild(node, id, markUpdateValues(row));
}

export const getMarks = (key: string, value: string) => readMarkRows(MARKS, key, value);
export const getMark2s = (key: string, value: string) => readMarkRows(MARK2S, key, value);
export const getMark3s = (key: string, value: string) => readMarkRows(MARK3S, key, value);
export const getMark4s = (key: string, value: string) => readMarkRows(MARK4S, key, value);

export const createMarks = (row: Marks) => plainCreate(MARKS.node, row);
export const createMark2s = (row: Mark2s) => plainCreate(MARK2S.node, row);
export const createMark3s = (row: Mark3s) => plainCreate(MARK3S.node, row);
export const createMark4s = (row: Mark4s) => plainCreate(MARK4S.node, row);

export const updateMarks = (id: string, row: Marks) => updateMarkRow(MARKS.node, id, row);
export const updateMark2s = (id: string, row: Mark2s) => updateMarkRow(MARK2S.node, id, row);
export const updateMark3s = (id: string, row: Mark3s) => updateMarkRow(MARK3S.node, id, row);
export const updateMark4s = (id: string, row: Mark4s) => updateMarkRow(MARK4S.node, id, row);

// Held lectures (node "lecture_history")

export function getLectureHistories(key: string, value: string): Promise<FirebaseResult<LectureHistory[]>> {
  return keyedListRead(
    {
      node: 'lecture_history',
      mirror: mirrorLists.gLectureHistories,
      readChild: LectureHistory.fromSnapshot,
      failureText: 'No data',
      recognisedKeys: [
        ['class_id', (lecture) => lecture.classId],
        ['date', (lecture) => lecture.date],
      ],
    },
    key,
    value,
  );
}

export function createLectueHistory(lecture: LectureHistory): Promise<FirebaseResult<LectureHistory>> {
  return createWithReadBack('lecture_history', lecture, LectureHistory.fromPrefsJson);
}

// Attendance marks (node "attendance")

export function getAttendances(key: string, value: string): Promise<FirebaseResult<Attendance[]>> {
  return keyedListRead(
    {
      node: 'attendance',
      mirror: mirrorLists.gAttendances,
      readChild: Attendance.fromSnapshot,
      failureText: 'No data',
      recognisedKeys: [
        ['lecture_history_id', (mark) => mark.lectureHistoryId],
        ['student_id', (mark) => mark.studentId],
      ],
    },
    key,
    value,
  );
}

export function getAttendanceById(id: string): Promise<FirebaseResult<Attendance>> {
  return readById({ node: 'attendance', mirror: mirrorLists.gAttendances, readAnswer: Attendance.fromPrefsJson, failureText: 'No data' }, id);
}

export function createAttendace(mark: Attendance): Promise<FirebaseResult<Attendance>> {
  return createWithReadBack('attendance', mark, Attendance.fromPrefsJson);
}

/** Rewrites the mark's lecture, student and status (stored as its number) and reads it back. */
export async function updateAttendance(
  id: string,
  lectureHistoryId: string,
  studentId: string,
  status: AttendStatus,
): Promise<FirebaseResult<Attendance>> {
  if (typeof status !== 'number' || AttendStatus[status] === undefined) {
    throw new TypeError(`Not an attendance status: ${String(status)}`);
  }
  return updateWithReadBack(
    'attendance',
    id,
    { lecture_history_id: lectureHistoryId, student_id: studentId, status },
    getAttendanceById,
  );
}

function checkedMarkStatus(status: AttendStatus | undefined): AttendStatus.Absent | AttendStatus.Late {
  if (status !== AttendStatus.Absent && status !== AttendStatus.Late) throw new TypeError(`Not a stored attendance status: ${String(status)}`);
  return status;
}

/** A fresh id for a lecture, made on the device before anything is written. */
export function newLectureId(): string {
  return freshPushKey();
}

/** A lecture's submit: the lecture (when it is not stored yet) and the changes to its marks. */
export interface LectureWrite {
  lectureId: string;
  /** Written under `lectureId`; absent when the lecture is stored already. */
  lecture?: LectureHistory;
  /** Absent and Late marks to store under fresh ids (their lecture is `lectureId`). */
  created: readonly Attendance[];
  /** Stored marks of the lecture whose status changes. */
  changed: ReadonlyArray<{ id: string; status: AttendStatus }>;
  /** Ids of stored marks that go. */
  removed: readonly string[];
}

/**
 * Writes a lecture and its marks in one multi-path update: one round trip, and the database stores
 * all of it or none (the access rules check every part). Resolves with the created marks, each with
 * its new id.
 */
export async function writeLectureTogether(write: LectureWrite): Promise<Attendance[]> {
  assertChildId(write.lectureId);
  const values: RecordMap = {};
  if (write.lecture) values[`lecture_history/${write.lectureId}`] = write.lecture.toJson();
  const created = write.created.map((mark) => {
    const stored = new Attendance({ id: freshPushKey(), lectureHistoryId: write.lectureId, studentId: mark.studentId, status: checkedMarkStatus(mark.status) });
    const map = stored.toJson();
    stored.createAt = map.create_at as number;
    values[`attendance/${stored.id}`] = map;
    return stored;
  });
  for (const { id, status } of write.changed) {
    assertChildId(id);
    values[`attendance/${id}/status`] = checkedMarkStatus(status);
  }
  for (const id of write.removed) {
    assertChildId(id);
    values[`attendance/${id}`] = null;
  }
  if (Object.keys(values).length > 0) await updateValues(rootRef(), values);
  return created;
}

// Absent notes (node "absent_note")

export function getAbsentNotes(studentId: string): Promise<FirebaseResult<AbsentNote[]>> {
  return keyedListRead(
    {
      node: 'absent_note',
      mirror: mirrorLists.gAbsentNotes,
      readChild: AbsentNote.fromSnapshot,
      failureText: 'No classes',
      recognisedKeys: [['student_id', (note) => note.studentId]],
    },
    'student_id',
    studentId,
  );
}

export function getAbsentNoteById(id: string): Promise<FirebaseResult<AbsentNote>> {
  return readById({ node: 'absent_note', mirror: mirrorLists.gAbsentNotes, readAnswer: AbsentNote.fromPrefsJson, failureText: 'No data' }, id);
}

export function createAbsentNote(note: AbsentNote): Promise<FirebaseResult<AbsentNote>> {
  return createWithReadBack('absent_note', note, AbsentNote.fromPrefsJson);
}

export function updateAbsentNote(id: string, studentId: string, date: string, note: string): Promise<FirebaseResult<AbsentNote>> {
  return updateWithReadBack('absent_note', id, { student_id: studentId, date, note }, getAbsentNoteById);
}

export const marksAttendanceOperations = {
  getMarks,
  createMarks,
  updateMarks,
  getMark2s,
  createMark2s,
  updateMark2s,
  getMark3s,
  createMark3s,
  updateMark3s,
  getMark4s,
  createMark4s,
  updateMark4s,
  getLectureHistories,
  createLectueHistory,
  getAttendances,
  getAttendanceById,
  createAttendace,
  updateAttendance,
  newLectureId,
  writeLectureTogether,
  getAbsentNotes,
  getAbsentNoteById,
  createAbsentNote,
  updateAbsentNote,
};
