/*
 * Pins the arithmetic of the mark templates, their footer figures and the reading of typed marks.
 * Positional helpers turn a list of numbers into a row, the formulas run on it, and the results
 * are compared whole. Two rules run through the cases: a part of 0 counts as not entered and
 * empties what rests on it, and each average drops its fraction before the next one uses it.
 */
import { describe, expect, it } from 'vitest';
import { Mark2s } from '../../models/mark2s';
import { Mark4s } from '../../models/mark4s';
import { Marks } from '../../models/marks';
import { Global } from '../../utils/singletons/global';
import {
  template1Computed,
  template1Statistics,
  template2Computed,
  template2FooterAverages,
  template4Computed,
  template4Statistics,
  template5Computed,
} from './mark_formulas';
import { readMarkEntry } from './mark_templates';

/** Marks of templates 1 and 5 in the order first month, second month, mid-year, third month, fourth month, year exam. */
const marks = (...m: number[]) =>
  new Marks({ firstMonthExam: m[0], secondMonthExam: m[1], midExam: m[2], thirdMonthExam: m[3], fourthMonthExam: m[4], finalExam: m[5] });
/**
 * Same order as the marks helper, but the fields belong to template 2, where the monthly marks are
 * summed with the exam instead of averaged.
 */
const mark2s = (...m: number[]) =>
  new Mark2s({ firstMonthly: m[0], secondMonthly: m[1], midExam: m[2], thirdMonthly: m[3], fourthMonthly: m[4], finalExam: m[5] });
/**
 * Unlike the two helpers above, three months come before the mid-term exam, so the mid-term is the
 * fourth number and the final exam the eighth.
 */
const mark4s = (...m: number[]) =>
  new Mark4s({
    firstMonthExam: m[0],
    secondMonthExam: m[1],
    thirdMonthExam: m[2],
    midTermExam: m[3],
    fourthMonthExam: m[4],
    fifthMonthExam: m[5],
    sixthMonthExam: m[6],
    finalExam: m[7],
  });

describe('template 1: first average, second average, final average, total', () => {
  // In the first row (95+98) div 2 is 96 and (100+98) div 2 is 99, then (96+96+99) div 3 is 97 and
  // (97+98) div 2 is 97. With the second month at 90 the chain starts from 92 and gives 287 div 3
  // = 95, then 96.
  it.each([
    ['the first example row', [95, 98, 96, 100, 98, 98], [96, 99, 97, 97]],
    ['the second example row', [90, 92, 95, 93, 94, 95], [91, 93, 93, 94]],
    ['the third example row', [85, 88, 89, 92, 86, 92], [86, 89, 88, 90]],
    ['a second month exam changed from 98 to 90', [95, 90, 96, 100, 98, 98], [92, 99, 95, 96]],
    ['a year exam of 85 beside a final average of 90', [90, 90, 90, 90, 90, 85], [90, 90, 90, 87]],
    ['marks above 100 are kept as typed by the formulas', [150, 150, 0, 0, 0, 0], [150, 0, 0, 0]],
    ['no marks', [0, 0, 0, 0, 0, 0], [0, 0, 0, 0]],
    ['a missing second month exam empties what rests on it', [80, 0, 90, 90, 90, 90], [0, 90, 0, 0]],
    ['a cleared mid-year exam empties the final average and the total', [95, 98, 0, 100, 98, 98], [96, 99, 0, 0]],
    ['a cleared year exam empties only the total', [95, 98, 96, 100, 98, 0], [96, 99, 97, 0]],
  ])('%s', (_case, entered, [firstAverage, secondAverage, finalAverage, total]) => {
    expect(template1Computed(marks(...entered))).toEqual({ firstAverage, secondAverage, finalAverage, total });
  });

  it('reads a mark the stored row lacks as not entered', () => {
    // The four absent fields are undefined and count as 0, so only (90+80) div 2 = 85 comes out.
    expect(template1Computed(new Marks({ firstMonthExam: 90, secondMonthExam: 80 }))).toEqual({ firstAverage: 85, secondAverage: 0, finalAverage: 0, total: 0 });
  });
});

describe('template 2: first monthly total, first course total, second monthly total, second course total', () => {
  // A course total needs its monthly total, which needs both monthly marks. 10 and 12 give 22, and
  // an exam of 30 makes 52. With 10 and 0 the monthly total is 0, so the exam of 40 yields no
  // course total either.
  it.each([
    ['the first example row', [23, 19, 45, 24, 23, 48], [42, 87, 47, 95]],
    ['the second example row', [20, 21, 41, 22, 23, 44], [41, 82, 45, 89]],
    ['the third example row', [23, 23, 45, 24, 23, 45], [46, 91, 47, 92]],
    ['an exam beside one missing monthly mark', [10, 0, 40, 0, 0, 0], [0, 0, 0, 0]],
    ['monthly marks without the exam', [10, 12, 0, 0, 0, 0], [22, 0, 0, 0]],
    ['an exam of 30 after them', [10, 12, 30, 0, 0, 0], [22, 52, 0, 0]],
    ['a first monthly mark cleared to 0 clears both first-course totals', [0, 12, 30, 7, 0, 0], [0, 0, 0, 0]],
  ])('%s', (_case, entered, [firstMonthlyTotal, firstCourseTotal, secondMonthlyTotal, secondCourseTotal]) => {
    expect(template2Computed(mark2s(...entered))).toEqual({ firstMonthlyTotal, firstCourseTotal, secondMonthlyTotal, secondCourseTotal });
  });
});

describe('template 4: first term, second term, two terms and final average', () => {
  // The fourth number is the mid-term. In the first row 289 div 3 is 96 and 293 div 3 is 97, the
  // two terms with the mid-term give (96+100+97) div 3 = 97, and the final exam makes (97+98) div
  // 2 = 97.
  it.each([
    ['the first example row', [95, 98, 96, 100, 98, 98, 97, 98], [96, 97, 97, 97]],
    ['the second example row', [90, 92, 95, 93, 94, 95, 92, 93], [92, 93, 92, 92]],
    ['the third example row', [85, 88, 89, 92, 86, 92, 89, 90], [87, 89, 89, 89]],
    ['a first course with one mark missing', [50, 60, 0, 90, 90, 90, 90, 90], [0, 90, 0, 0]],
    ['a second term of 90, 80 and 70', [0, 0, 0, 0, 90, 80, 70, 0], [0, 80, 0, 0]],
    ['the sixth month changed to 100', [0, 0, 0, 0, 90, 80, 100, 0], [0, 90, 0, 0]],
    ['a cleared final exam empties the final average', [95, 98, 96, 100, 98, 98, 97, 0], [96, 97, 97, 0]],
  ])('%s', (_case, entered, [firstTermAverage, secondTermAverage, twoTermsAverage, finalAverage]) => {
    expect(template4Computed(mark4s(...entered))).toEqual({ firstTermAverage, secondTermAverage, twoTermsAverage, finalAverage });
  });
});

describe('template 5: first average, second average, final average', () => {
  // Here expected holds one list per row, since a case may carry several rows. 85 and 88 average
  // 86.5, which becomes 86.
  it.each([
    ['the three example rows', Global.exampleMarksList, [[96, 99, 97], [91, 93, 93], [86, 89, 88]]],
    ['85 and 88 drop the half', [marks(85, 88, 0, 0, 0, 0)], [[86, 0, 0]]],
    ['a first month without the second leaves the second average', [marks(90, 0, 90, 80, 90, 0)], [[0, 85, 0]]],
    ['both averages without the mid-year exam', [marks(90, 90, 0, 80, 80, 0)], [[90, 80, 0]]],
  ])('%s', (_case, rows, expected) => {
    // Object.values follows the order in which the result's keys were created, so these lists
    // depend on that order too, and a total left in the result would show up as a fourth number.
    expect(rows.map((row) => Object.values(template5Computed(row)))).toEqual(expected);
  });
});

describe('footer figures come from the rows as they stand', () => {
  it('template 1 sums the mid-year exams, the year exams and the totals of its rows', () => {
    // The totals 97, 94 and 90 are computed from the rows, not stored in them; the three sums are
    // 280, 285 and 281.
    expect(template1Statistics(Global.exampleMarksList)).toEqual({ midExamMarkSum: 96 + 95 + 89, yearExamMarkSum: 98 + 95 + 92, totalMarkSum: 97 + 94 + 90 });
    expect(template1Statistics([])).toEqual({ midExamMarkSum: 0, yearExamMarkSum: 0, totalMarkSum: 0 });
  });

  it('template 2 averages each course total over the rows that have one', () => {
    // 260 div 3 is 86 and 276 div 3 is 92, each course being averaged on its own.
    expect(template2FooterAverages(Global.exampleMark2sList)).toEqual({ firstCourse: Math.floor((87 + 82 + 91) / 3), secondCourse: Math.floor((95 + 89 + 92) / 3) });
    // The empty row is left out of the divisor, so the first course stays 52 instead of falling to
    // 26. No row has a second course total, and the mean is then 0 rather than a division by zero.
    expect(template2FooterAverages([mark2s(10, 12, 30, 0, 0, 0), mark2s(0, 0, 0, 0, 0, 0)])).toEqual({ firstCourse: 52, secondCourse: 0 });
  });

  it('template 4 offers the sum of its year exams only', () => {
    // The other two sums are fixed at 0 to fill the shape shared with template 1.
    expect(template4Statistics(Global.exampleMark4sList)).toEqual({ midExamMarkSum: 0, yearExamMarkSum: 98 + 93 + 90, totalMarkSum: 0 });
  });
});

describe('a mark cell entry', () => {
  // An empty text reads as 0, the value the formulas take as not entered, so emptying a cell
  // clears its dependents. Signs and decimal points are refused as non-digits, before the maximum
  // matters. Without a maximum the limit is three digits, so 999 passes and 1000 does not.
  it.each([
    ['85', 100, { value: 85 }],
    ['007', 100, { value: 7 }],
    ['0', 100, { value: 0 }],
    ['', 100, { value: 0 }],
    [' 85 ', 100, { value: 85 }],
    ['8a5', 100, { refused: 'A mark is a whole number: type digits only.' }],
    ['abc', 100, { refused: 'A mark is a whole number: type digits only.' }],
    ['-5', 100, { refused: 'A mark is a whole number: type digits only.' }],
    ['8.5', 100, { refused: 'A mark is a whole number: type digits only.' }],
    ['100', 100, { value: 100 }],
    ['101', 100, { refused: 'A mark in this column is at most 100.' }],
    ['26', 25, { refused: 'A mark in this column is at most 25.' }],
    ['999', undefined, { value: 999 }],
    ['1000', undefined, { refused: 'A mark has at most 3 digits.' }],
    ['99999999999999999999999', undefined, { refused: 'A mark has at most 3 digits.' }],
  ])('"%s" under a maximum of %s', (text, max, expected) => {
    expect(readMarkEntry(text, { field: 'midExam', max })).toEqual(expected);
  });
});
