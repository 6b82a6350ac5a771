/*
 * Checks how mark rows and attendance records are written to maps and read back from snapshots.
 * One table drives the same tests over the four mark classes; the attendance part covers status
 * codes, lectures, absent notes and the defaults of the sheet objects. Each test runs with a fixed
 * session school and a frozen clock, because toJson takes school_id and create_at from there and
 * not from the record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DataSnapshot } from 'firebase/database';
import { AbsentNote } from './absentnote';
import { Attendance, AttendanceData, AttendStatus, OneStdAttendData } from './attedance';
import { LectureHistory } from './lecture_history';
import { Mark2s } from './mark2s';
import { Mark3s } from './mark3s';
import { Mark4s } from './mark4s';
import { Marks } from './marks';
import { childSnapshot, querySnapshot, useTestSettings } from './test_support';

/**
 * Ends in 789 so that a stamp cut to whole seconds would not equal it.
 */
const NOW = 1_760_000_000_789;

beforeEach(() => {
  useTestSettings('session-school');
  // Date.now() returns NOW from here on, which makes create_at predictable.
  vi.useFakeTimers({ now: NOW });
});
// Puts the real clock back so the frozen time does not outlast the test.
afterEach(() => vi.useRealTimers());

type MarkRecord = Marks | Mark2s | Mark3s | Mark4s;

/**
 * Each row holds a title, a maker, a parser and the expected keys. The keys are spelled out again
 * instead of being taken from the classes, so a reordered or renamed mark makes a test fail.
 */
const templates: [string, () => MarkRecord, (s: DataSnapshot) => MarkRecord, string[]][] = [
  ['Marks', () => new Marks(), Marks.fromSnapshot, ['first_month_exam', 'second_month_exam', 'mid_exam', 'third_month_exam', 'fourth_month_exam', 'final_exam']],
  ['Mark2s', () => new Mark2s(), Mark2s.fromSnapshot, ['first_monthly', 'second_monthly', 'mid_exam', 'third_monthly', 'fourth_monthly', 'final_exam']],
  ['Mark3s', () => new Mark3s(), Mark3s.fromSnapshot, ['first_month_exam', 'second_month_exam', 'third_month_exam', 'fourth_month_exam', 'mid_term_exam', 'fifth_month_exam', 'sixth_month_exam', 'seventh_month_exam', 'eighth_month_exam', 'final_exam']],
  ['Mark4s', () => new Mark4s(), Mark4s.fromSnapshot, ['first_month_exam', 'second_month_exam', 'third_month_exam', 'mid_term_exam', 'fourth_month_exam', 'fifth_month_exam', 'sixth_month_exam', 'final_exam']],
];

/**
 * Turns first_month_exam into firstMonthExam, giving the expected property name without consulting
 * the class's own list.
 */
const camel = (key: string) => key.replace(/_(\w)/g, (_m, c: string) => c.toUpperCase());

describe('mark rows', () => {
  it.each(templates)('%s writes student, class, its marks in order, the session school and the time', (_name, make, _parse, marks) => {
    const row = make();
    const json = row.toJson();
    // The row is empty, yet its keys all appear because absent fields are written as null.
    // Comparing arrays also fixes their order.
    expect(Object.keys(json)).toEqual(['student_id', 'class_id', ...marks, 'school_id', 'create_at']);
    expect(json.school_id).toBe('session-school');
    expect(json.create_at).toBe(NOW);
  });

  it.each(templates)('%s reads every mark back into its own field', (_name, make, parse, marks) => {
    const child: Record<string, unknown> = { student_id: 's1', class_id: 'c1', school_id: 'x', create_at: 9 };
    // Marks get the distinct values 1, 2, 3 and so on, so two swapped fields cannot pass
    // unnoticed.
    marks.forEach((key, i) => (child[key] = i + 1));
    const row = parse(childSnapshot('r1', child)) as unknown as Record<string, unknown>;
    expect(row).toMatchObject({ id: 'r1', studentId: 's1', classId: 'c1', createAt: 9 });
    marks.forEach((key, i) => expect(row[camel(key)]).toBe(i + 1));
    // The four extra keys are student_id, class_id, school_id and create_at: Marks gives 6 + 4 =
    // 10, Mark3s 10 + 4 = 14.
    expect(Object.keys(make().toJson())).toHaveLength(marks.length + 4);
  });

  it('reads a missing mark as absent, not as 0', () => {
    const row = Marks.fromSnapshot(childSnapshot('r', { student_id: 's', first_month_exam: 0 }));
    // A stored 0 survives as 0, while the key left out gives undefined.
    expect(row.firstMonthExam).toBe(0);
    expect(row.midExam).toBeUndefined();
  });

  it.each([
    ['a fractional mark', { mid_exam: 7.5 }],
    ['a mark as text', { final_exam: '90' }],
    ['a numeric school id', { school_id: 3 }],
  ])('fails with a TypeError on %s', (_name, child) => {
    // Missing keys are allowed, so the single bad value in each child is what throws. The school
    // id counts too, although the row does not keep it.
    expect(() => Mark2s.fromSnapshot(childSnapshot('r', child))).toThrow(TypeError);
  });
});

describe('attendance records', () => {
  it.each([
    [AttendStatus.Absent, 1],
    [AttendStatus.Late, 2],
    [AttendStatus.Present, 0],
  ])('stores status %s as %s and reads it back', (status, number) => {
    const json = new Attendance({ studentId: 's1', lectureHistoryId: 'l1', status }).toJson();
    expect(Object.keys(json)).toEqual(['lecture_history_id', 'student_id', 'status', 'school_id', 'create_at']);
    expect(json.status).toBe(number);
    expect(Attendance.fromSnapshot(childSnapshot('a1', json)).status).toBe(status);
    // The same map is read by both routes: above as a child of its own, here as the one child of a
    // query answer.
    expect(Attendance.fromPrefsJson(querySnapshot({ a1: json })).status).toBe(status);
  });

  it.each<[string, unknown]>([
    ['3', 3],
    ['-1', -1],
    ['missing', undefined],
    ['null', null],
    ['the text "1"', '1'],
    ['1.5', 1.5],
  ])('cannot read status %s', (_name, status) => {
    // A missing or null status throws as well, unlike the optional fields, which read as
    // undefined.
    expect(() => Attendance.fromSnapshot(childSnapshot('a', { student_id: 's', status }))).toThrow(TypeError);
  });

  it('cannot encode a mark without a status', () => {
    expect(() => new Attendance({ studentId: 's' }).toJson()).toThrow(TypeError);
  });

  it('writes a lecture without a history number as null, read back absent', () => {
    const json = new LectureHistory({ classId: 'c1', date: '2026-03-01' }).toJson();
    expect(json).toEqual({ history_id: null, class_id: 'c1', date: '2026-03-01', school_id: 'session-school', create_at: NOW });
    // The database keeps no key for a null value, so the key is removed to imitate what would be
    // read back.
    const { history_id: _dropped, ...stored } = json;
    expect(LectureHistory.fromSnapshot(childSnapshot('l1', stored)).historyId).toBeUndefined();
  });

  it('writes and reads an absent note', () => {
    const json = new AbsentNote({ studentId: 's1', date: '2026-03-02', note: 'ill' }).toJson();
    expect(Object.keys(json)).toEqual(['student_id', 'date', 'note', 'school_id', 'create_at']);
    // createAt equals NOW although the note was built without one, since toJson stamped it; the id
    // comes from the child's key n1.
    expect(AbsentNote.fromPrefsJson(querySnapshot({ n1: json }))).toEqual(
      new AbsentNote({ id: 'n1', studentId: 's1', date: '2026-03-02', note: 'ill', createAt: NOW }),
    );
  });

  it('builds sheet columns and cells with their defaults', () => {
    expect(new AttendanceData()).toMatchObject({ isTempData: false, isChecked: false, attendList: [] });
    expect(new AttendanceData().lectureHistoryId).toBeUndefined();
    expect(new OneStdAttendData({ date: '2026-03-01' }).attdStatus).toBe(AttendStatus.Present);
  });
});
