import type { Mark2s } from '../../models/mark2s';
import type { Mark4s } from '../../models/mark4s';
import type { Marks } from '../../models/marks';
import type { MarkStatistics } from '../../utils/providers/mark_statistics_provider';

/**
 * The computed marks of each template, worked out from a row's marks as they stand: 0 (shown empty)
 * unless every part is entered, so clearing a mark clears every value that rests on it. Division drops
 * the fraction.
 */

const mark = (value: number | undefined): number => value ?? 0;

/** (a + b + ...) div n when every part is entered, else 0. */
function averageOfEntered(...parts: number[]): number {
  if (parts.some((part) => part === 0)) return 0;
  return Math.floor(parts.reduce((sum, part) => sum + part, 0) / parts.length);
}

function sumOfEntered(...parts: number[]): number {
  return parts.some((part) => part === 0) ? 0 : parts.reduce((sum, part) => sum + part, 0);
}

export interface Template1Computed {
  firstAverage: number;
  secondAverage: number;
  finalAverage: number;
  total: number;
}

export function template1Computed(row: Marks): Template1Computed {
  const firstAverage = averageOfEntered(mark(row.firstMonthExam), mark(row.secondMonthExam));
  const secondAverage = averageOfEntered(mark(row.thirdMonthExam), mark(row.fourthMonthExam));
  const finalAverage = averageOfEntered(firstAverage, mark(row.midExam), secondAverage);
  const total = averageOfEntered(finalAverage, mark(row.finalExam));
  return { firstAverage, secondAverage, finalAverage, total };
}

export interface Template2Computed {
  firstMonthlyTotal: number;
  firstCourseTotal: number;
  secondMonthlyTotal: number;
  secondCourseTotal: number;
}

export function template2Computed(row: Mark2s): Template2Computed {
  const firstMonthlyTotal = sumOfEntered(mark(row.firstMonthly), mark(row.secondMonthly));
  const secondMonthlyTotal = sumOfEntered(mark(row.thirdMonthly), mark(row.fourthMonthly));
  return {
    firstMonthlyTotal,
    firstCourseTotal: sumOfEntered(firstMonthlyTotal, mark(row.midExam)),
    secondMonthlyTotal,
    secondCourseTotal: sumOfEntered(secondMonthlyTotal, mark(row.finalExam)),
  };
}

export interface Template4Computed {
  firstTermAverage: number;
  secondTermAverage: number;
  twoTermsAverage: number;
  finalAverage: number;
}

export function template4Computed(row: Mark4s): Template4Computed {
  const firstTermAverage = averageOfEntered(mark(row.firstMonthExam), mark(row.secondMonthExam), mark(row.thirdMonthExam));
  const secondTermAverage = averageOfEntered(mark(row.fourthMonthExam), mark(row.fifthMonthExam), mark(row.sixthMonthExam));
  const twoTermsAverage = averageOfEntered(firstTermAverage, mark(row.midTermExam), secondTermAverage);
  return { firstTermAverage, secondTermAverage, twoTermsAverage, finalAverage: averageOfEntered(twoTermsAverage, mark(row.finalExam)) };
}

export interface Template5Computed {
  firstAverage: number;
  secondAverage: number;
  finalAverage: number;
}

export function template5Computed(row: Marks): Template5Computed {
  const { firstAverage, secondAverage, finalAverage } = template1Computed(row);
  return { firstAverage, secondAverage, finalAverage };
}

/** Template 1's footer: the sums of the mid-year exams, the year exams and the totals of the rows. */
export function template1Statistics(rows: readonly Marks[]): MarkStatistics {
  let midExamMarkSum = 0;
  let yearExamMarkSum = 0;
  let totalMarkSum = 0;
  for (const row of rows) {
    midExamMarkSum += mark(row.midExam);
    yearExamMarkSum += mark(row.finalExam);
    totalMarkSum += template1Computed(row).total;
  }
  return { midExamMarkSum, yearExamMarkSum, totalMarkSum };
}

/** Template 4 shows no footer; its year exams are the one figure it has to offer. */
export function template4Statistics(rows: readonly Mark4s[]): MarkStatistics {
  return { midExamMarkSum: 0, yearExamMarkSum: rows.reduce((sum, row) => sum + mark(row.finalExam), 0), totalMarkSum: 0 };
}

export interface Template2Averages {
  firstCourse: number;
  secondCourse: number;
}

/** Template 2's footer row "average": the mean of each course total over the rows that have one. */
export function template2FooterAverages(rows: readonly Mark2s[]): Template2Averages {
  const meanOfComputed = (values: number[]): number => {
    const computed = values.filter((value) => value !== 0);
    return computed.length === 0 ? 0 : Math.floor(computed.reduce((sum, value) => sum + value, 0) / computed.length);
  };
  const totals = rows.map(template2Computed);
  return {
    firstCourse: meanOfComputed(totals.map((total) => total.firstCourseTotal)),
    secondCourse: meanOfComputed(totals.map((total) => total.secondCourseTotal)),
  };
}
