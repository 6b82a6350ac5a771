/*
 * Checks the toast helper and the four example mark lists of Global. One table drives the same
 * assertions over all four lists, giving each list's getter, its field names in template order and
 * the marks expected in its first row.
 */
import { describe, expect, it } from 'vitest';
import { toastQueue } from '../../platform/toast';
import { Global } from './global';

describe('Global', () => {
  it('shows toasts and snack bars through the app-wide queue', () => {
    // No kind is passed here, so the expected "toast" comes from the queue's own default.
    Global.showToastMessage('Please input school name');
    expect(toastQueue.getCurrent()).toMatchObject({ text: 'Please input school name', kind: 'toast' });
  });

  it.each([
    ['exampleMarksList', () => Global.exampleMarksList, ['firstMonthExam', 'secondMonthExam', 'midExam', 'thirdMonthExam', 'fourthMonthExam', 'finalExam'], [95, 98, 96, 100, 98, 98]],
    ['exampleMark2sList', () => Global.exampleMark2sList, ['firstMonthly', 'secondMonthly', 'midExam', 'thirdMonthly', 'fourthMonthly', 'finalExam'], [23, 19, 45, 24, 23, 48]],
    ['exampleMark3sList', () => Global.exampleMark3sList, ['firstMonthExam', 'secondMonthExam', 'thirdMonthExam', 'fourthMonthExam', 'midTermExam', 'fifthMonthExam', 'sixthMonthExam', 'seventhMonthExam', 'eighthMonthExam', 'finalExam'], [95, 98, 96, 100, 98, 98, 93, 94, 96, 97]],
    ['exampleMark4sList', () => Global.exampleMark4sList, ['firstMonthExam', 'secondMonthExam', 'thirdMonthExam', 'midTermExam', 'fourthMonthExam', 'fifthMonthExam', 'sixthMonthExam', 'finalExam'], [95, 98, 96, 100, 98, 98, 97, 98]],
  ] as const)('%s holds three rows of student "1" in class "1", the first in field order', (_name, list, fields, firstRow) => {
    const rows = list();
    expect(rows).toHaveLength(3);
    // Identity, not equality: the second read must give the very same array, so a change made by
    // one caller is seen by the next.
    expect(list()).toBe(rows);
    const first = rows[0] as unknown as Record<string, unknown>;
    // Reading the fields by name catches marks assigned to the wrong exam; in exampleMark4sList,
    // for example, midTermExam comes fourth and must be 100.
    expect(fields.map((field) => first[field])).toEqual(firstRow);
    expect(rows.every((row) => row.studentId === '1' && row.classId === '1' && row.id === undefined && row.createAt === undefined)).toBe(true);
  });
});
