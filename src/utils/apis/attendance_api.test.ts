/*
 * Exercises the attendance operations of `ApiClient` against a test backend shared by the whole
 * run. Changes go through the facade as the signed-in device, while the checks mostly read through
 * `other`, a second device's database, so they see what was really stored. Records are not cleared
 * between tests, which is why nearly every test works with class or student ids of its own. The
 * last group signs in as a teacher whose own token judges the writes, then puts the former session
 * back.
 */
import { equalTo, get, orderByChild, query, ref, type Database } from 'firebase/database';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Attendance, AttendStatus } from '../../models/attedance.js';
import { UserType } from '../../models/user_type.js';
import { startTestBackend, type TestBackend } from '../../test_support/backend.js';
import { writeChild, writeMembership } from '../../test_support/node_fixtures.js';
import { keysWhere } from '../../test_support/school_content.js';
import { FirebaseApi } from '../firebase/firebase_api.js';
import { ApiClient } from './api_client.js';

let backend: TestBackend;
let other: Database;
const SCHOOL = '-School';

beforeAll(async () => {
  backend = await startTestBackend();
  other = backend.openOtherDevice().database;
  backend.signInTo(SCHOOL, { id: '-Teacher', type: UserType.Teacher });
});
afterAll(() => backend.close());
// Ends the following that some tests start with `FirebaseApi.init()`, so the next test begins
// without it.
afterEach(() => FirebaseApi.stop());

/**
 * Reads one record past the device's own data layer; null means nothing is stored at the path,
 * which the tests use to prove that a write did not happen.
 */
async function stored(path: string): Promise<Record<string, unknown> | null> {
  return (await get(ref(other, path))).val() as Record<string, unknown> | null;
}

describe('lectures and their marks', () => {
  it('refuses a second lecture of the same class on a date, not one of another class', async () => {
    const first = await ApiClient.createLectureHistory('-Math', '2026-03-02');
    expect(first).toEqual(expect.any(String));
    // The look-up loads the lectures of `-Math` alone and compares their dates, so only the same
    // class with the same date is refused. `-Art` on that day and `-Math` a day later both pass,
    // leaving two lectures for `-Math`.
    expect(await ApiClient.createLectureHistory('-Math', '2026-03-02')).toBeNull();
    expect(await ApiClient.createLectureHistory('-Art', '2026-03-02')).toEqual(expect.any(String));
    expect(await ApiClient.createLectureHistory('-Math', '2026-03-03')).toEqual(expect.any(String));
    expect(await keysWhere(other, 'lecture_history', 'class_id', '-Math')).toHaveLength(2);
  });

  it('refuses a lecture that another device stored a moment ago, also while this device follows the school', async () => {
    backend.signInTo(SCHOOL, { id: '-Teacher', type: UserType.Teacher });
    FirebaseApi.init();
    // Written by the other device right before the call, so the refusal must come from asking the
    // database and cannot depend on the followed data having caught up.
    await writeChild(other, 'lecture_history', { class_id: '-Bio', date: '2026-04-01', school_id: SCHOOL, create_at: Date.now() });
    expect(await ApiClient.createLectureHistory('-Bio', '2026-04-01')).toBeNull();
    expect(await keysWhere(other, 'lecture_history', 'class_id', '-Bio')).toHaveLength(1);
  });

  it('keeps one mark per student and lecture: Late after Absent updates it, Present removes it', async () => {
    const lecture = (await ApiClient.createLectureHistory('-Chem', '2026-03-02')) ?? '';
    const otherLecture = (await ApiClient.createLectureHistory('-Chem', '2026-03-09')) ?? '';
    // The same student's mark in another lecture. The look-up starts from all marks of the student
    // and then picks by lecture id, so this one must survive everything done to `lecture`.
    const elsewhere = await ApiClient.addAttendanceData(otherLecture, '-Sara', AttendStatus.Absent);

    // Present is never stored: with no mark to remove, the call writes nothing and still answers
    // null.
    expect(await ApiClient.addAttendanceData(lecture, '-Sara', AttendStatus.Present)).toBeNull();
    expect(await keysWhere(other, 'attendance', 'lecture_history_id', lecture)).toEqual([]);

    const absent = await ApiClient.addAttendanceData(lecture, '-Sara', AttendStatus.Absent);
    const late = await ApiClient.addAttendanceData(lecture, '-Sara', AttendStatus.Late);
    // An equal id shows that Late rewrote the Absent mark instead of adding a second one.
    expect(late?.id).toBe(absent?.id);
    expect(await stored(`attendance/${absent?.id}`)).toMatchObject({ status: AttendStatus.Late, student_id: '-Sara', lecture_history_id: lecture });

    expect(await ApiClient.addAttendanceData(lecture, '-Sara', AttendStatus.Present)).toBeNull();
    expect(await keysWhere(other, 'attendance', 'lecture_history_id', lecture)).toEqual([]);
    expect(await stored(`attendance/${elsewhere?.id}`)).toMatchObject({ status: AttendStatus.Absent });
  });

  it('reads the columns oldest first, a lecture without marks with an empty list; null for a class without lectures', async () => {
    const march = (await ApiClient.createLectureHistory('-Geo', '2026-03-02')) ?? '';
    const april = (await ApiClient.createLectureHistory('-Geo', '2026-04-06')) ?? '';
    await ApiClient.addAttendanceData(april, '-Sam', AttendStatus.Late);
    const columns = await ApiClient.getAttendanceData('-Geo');
    expect(columns?.map((column) => [column.date, column.lectureHistoryId, column.isTempData, column.isChecked, column.attendList.length])).toEqual([
      ['2026-03-02', march, false, false, 0],
      ['2026-04-06', april, false, false, 1],
    ]);
    expect(await ApiClient.getAttendanceData('-NoLectures')).toBeNull();
    expect(await ApiClient.deleteLectureHistory(april)).toBe(april);
    // Deleting a lecture takes its own record only, so Sam's mark in it is still stored.
    expect(await keysWhere(other, 'attendance', 'lecture_history_id', april)).toHaveLength(1);
  });
});

describe('absent notes', () => {
  it('keeps one note per student and date: saving again rewrites its text, same id and time', async () => {
    expect(await ApiClient.getAbsentNote('-Sam', '2026-03-02')).toBe('');
    expect(await ApiClient.saveAbsentNote('-Sam', '2026-03-02', 'ill')).toBe(true);
    const [id] = await keysWhere(other, 'absent_note', 'student_id', '-Sam');
    const before = await stored(`absent_note/${id}`);
    expect(await ApiClient.saveAbsentNote('-Sam', '2026-03-02', 'doctor')).toBe(true);
    expect(await ApiClient.saveAbsentNote('-Sam', '2026-03-09', 'trip')).toBe(true);

    expect(await keysWhere(other, 'absent_note', 'student_id', '-Sam')).toHaveLength(2);
    // Comparing with the whole earlier record, not just the text, also catches a rewrite that
    // would change the creation time, the date or the student.
    expect(await stored(`absent_note/${id}`)).toEqual({ ...before, note: 'doctor' });
    expect(await ApiClient.getAbsentNote('-Sam', '2026-03-02')).toBe('doctor');
    expect(await ApiClient.getAbsentNote('-Sam', '2026-03-16')).toBe('');
  });

  it("updates the note another device stored a moment ago instead of adding one", async () => {
    backend.signInTo(SCHOOL, { id: '-Gus', type: UserType.Student });
    FirebaseApi.init();
    const id = await writeChild(other, 'absent_note', { student_id: '-Gus', date: '2026-05-04', note: 'first', school_id: SCHOOL, create_at: Date.now() });
    expect(await ApiClient.saveAbsentNote('-Gus', '2026-05-04', 'second')).toBe(true);
    expect(await keysWhere(other, 'absent_note', 'student_id', '-Gus')).toEqual([id]);
    expect(await stored(`absent_note/${id}`)).toMatchObject({ note: 'second' });
  });

  it('deletes only the oldest note of that date, and says false when there is none', async () => {
    // The explicit creation times 1 and 2 fix which note is the oldest; the deletion takes the
    // first match in that order, so note `b` stays.
    await writeChild(other, 'absent_note', { student_id: '-Ann', date: '2026-03-02', note: 'a', school_id: SCHOOL, create_at: 1 });
    const newer = await writeChild(other, 'absent_note', { student_id: '-Ann', date: '2026-03-02', note: 'b', school_id: SCHOOL, create_at: 2 });
    expect(await ApiClient.deleteAbsentNote('-Ann', '2026-03-02')).toBe(true);
    expect(await keysWhere(other, 'absent_note', 'student_id', '-Ann')).toEqual([newer]);
    // A note of `-Ann` still exists, but on another date, so there is nothing to delete and the
    // answer is false.
    expect(await ApiClient.deleteAbsentNote('-Ann', '2026-03-09')).toBe(false);
  });
});

describe('submitting a lecture taken on the device, as a teacher of the class', () => {
  const TEACHER = '-Tess';
  const students = ['-Ada', '-Ben', '-Cy'];
  const mark = (studentId: string, status: AttendStatus) => new Attendance({ studentId, status });
  // Reduces a lecture's stored marks to pairs of student and status, sorted so that the order of
  // the generated keys does not matter. A lecture without marks gives an empty list.
  const marksOf = async (lectureId: string) =>
    Object.values(((await get(query(ref(other, 'attendance'), orderByChild('lecture_history_id'), equalTo(lectureId)))).val() ?? {}) as Array<Record<string, unknown>>)
      .map((each) => [each.student_id, each.status])
      .sort();

  beforeAll(async () => {
    const db = backend.server.database;
    db.write(`user/${TEACHER}`, { name: 'Tess', email: 'tess@school.test', school_id: SCHOOL, user_type: 'teacher' });
    db.write(`user/-Otto`, { name: 'Otto', email: 'otto@school.test', school_id: SCHOOL, user_type: 'teacher' });
    for (const id of students) db.write(`user/${id}`, { name: id, email: `${id}@school.test`, school_id: SCHOOL, user_type: 'student' });
    for (const classId of ['-Hist', '-Lit']) db.write(`school_class/${classId}`, { name: classId, school_id: SCHOOL, create_at: 1 });
    // Tess is a member of `-Hist` and Otto of `-Lit`; the refusal of a class she does not teach,
    // tested below, rests on this split.
    await writeMembership(other, 'class_user', { class_id: '-Hist', user_id: TEACHER, school_id: SCHOOL, create_at: 1 });
    await writeMembership(other, 'class_user', { class_id: '-Lit', user_id: '-Otto', school_id: SCHOOL, create_at: 1 });
    // The data layer's clients carry the teacher's own token here, so the access rules judge her writes.
    await backend.signInTo(SCHOOL, { id: TEACHER, type: UserType.Teacher });
    FirebaseApi.configure(backend.config, backend.origin, { fixedIdToken: backend.tokenFor(TEACHER) });
  });
  afterAll(async () => {
    // Without this, later calls on the same backend would still be judged as Tess.
    FirebaseApi.configure(backend.config, backend.origin, { fixedIdToken: backend.tokenFor(backend.operatorId) });
    await backend.signInTo(SCHOOL, { id: '-Teacher', type: UserType.Teacher });
  });

  it('stores the lecture and its marks under the chosen id; repeated with that id it brings the stored marks to the given ones', async () => {
    const lectureId = ApiClient.newLectureId();
    const first = await ApiClient.submitLecture('-Hist', '2026-05-11', lectureId, [mark('-Ada', AttendStatus.Absent), mark('-Ben', AttendStatus.Late)]);
    expect(await stored(`lecture_history/${lectureId}`)).toMatchObject({ class_id: '-Hist', date: '2026-05-11', school_id: SCHOOL });
    expect(await marksOf(lectureId)).toEqual([['-Ada', AttendStatus.Absent], ['-Ben', AttendStatus.Late]]);
    // The bare 1 and 2 pin the numbers behind Absent and Late. The marks come back in the order
    // given and carry the lecture's id, although `mark` never set it.
    expect(first?.map((each) => [each.studentId, each.status, each.lectureHistoryId])).toEqual([['-Ada', 1, lectureId], ['-Ben', 2, lectureId]]);
    expect(await stored(`attendance/${first?.[0]?.id}`)).toMatchObject({ student_id: '-Ada' });

    // Ada comes late after all, Ben is Present, Cy is absent.
    const again = await ApiClient.submitLecture('-Hist', '2026-05-11', lectureId, [mark('-Ada', AttendStatus.Late), mark('-Cy', AttendStatus.Absent)]);
    // Against the stored marks, Ada goes from 1 to 2 and is changed, Ben is missing from the new
    // list and is removed, and Cy has no mark yet and is created.
    expect(await marksOf(lectureId)).toEqual([['-Ada', AttendStatus.Late], ['-Cy', AttendStatus.Absent]]);
    expect(again?.[0]?.id).toBe(first?.[0]?.id);
    // The repeat is not refused for its date because the lecture's id is already stored, which
    // skips the date check.
    expect(await keysWhere(other, 'lecture_history', 'class_id', '-Hist')).toEqual([lectureId]);
  });

  it.each([
    ['a fresh lecture of a date the class already holds', 'refused', '-Hist', '2026-05-11'],
    ['a lecture of a class the teacher does not teach', 'denied', '-Lit', '2026-05-12'],
  ] as const)('%s is %s, and nothing of it is stored', async (_, outcome, classId, date) => {
    const lectureId = ApiClient.newLectureId();
    // Not awaited yet, because the two cases end differently: a taken date resolves to null before
    // any write, while `-Lit` has no lecture that day, gets as far as the write and is rejected by
    // the access rules. The first case needs the lecture of 2026-05-11 stored by the test above.
    const submit = ApiClient.submitLecture(classId, date, lectureId, [mark('-Ada', AttendStatus.Absent), mark('-Ben', AttendStatus.Late)]);
    if (outcome === 'refused') expect(await submit).toBeNull();
    else await expect(submit).rejects.toThrow(/permission/i);
    expect(await stored(`lecture_history/${lectureId}`)).toBeNull();
    // Lecture and marks travel in one write, so a denied lecture must not leave marks behind.
    expect(await marksOf(lectureId)).toEqual([]);
  });
});
