import { Attendance, AttendanceData, AttendStatus } from '../../models/attedance';
import { convertStringToFormat } from '../../utils/helpers/date_helper';

/** The dates a picker offers. */
export const FIRST_PICKABLE_DAY = '2015-08-01';
export const LAST_PICKABLE_DAY = '2101-01-01';
const THIRTY_DAYS_MS = 30 * 24 * 60 * 60 * 1000;

/** The range a fresh sheet shows: from this moment 30 days of 24 hours back, to this moment. */
export function defaultRange(now: Date): { startDate: Date; endDate: Date } {
  return { startDate: new Date(now.getTime() - THIRTY_DAYS_MS), endDate: new Date(now.getTime()) };
}

/** A "yyyy-MM-dd" text at its local midnight, or null when it is not such a date. */
export function dayOf(text: string | undefined): Date | null {
  if (text === undefined) return null;
  try {
    return convertStringToFormat(text);
  } catch {
    return null;
  }
}

/** Whether the lecture's day (at local midnight) lies within the range, both ends included. */
export function isDateInRange(date: string | undefined, startDate: Date, endDate: Date): boolean {
  const day = dayOf(date);
  return day !== null && day.getTime() >= startDate.getTime() && day.getTime() <= endDate.getTime();
}

export function shownColumns(columns: readonly AttendanceData[] | null, startDate: Date, endDate: Date): AttendanceData[] {
  return (columns ?? []).filter((column) => isDateInRange(column.date, startDate, endDate));
}

/** The student's mark in the column; undefined for Present. */
export function markOf(column: AttendanceData, studentId: string): Attendance | undefined {
  return column.attendList.find((mark) => mark.studentId === studentId);
}

export function statusOf(column: AttendanceData, studentId: string): AttendStatus {
  return markOf(column, studentId)?.status ?? AttendStatus.Present;
}

/** A tap on a local cell goes Present → Late → Absent → Present. */
export function nextLocalMark(shown: AttendStatus): AttendStatus {
  if (shown === AttendStatus.Present) return AttendStatus.Late;
  if (shown === AttendStatus.Late) return AttendStatus.Absent;
  return AttendStatus.Present;
}

/** Sets the student's one mark in the column (Present removes it). */
export function setMark(column: AttendanceData, studentId: string, status: AttendStatus): void {
  const others = column.attendList.filter((mark) => mark.studentId !== studentId);
  column.attendList = status === AttendStatus.Present ? others : [...others, new Attendance({ studentId, status })];
}

/** The choices of the local column's menu and the mark each gives ("all late" and anything else: Late). */
export const MARK_ALL_OPTIONS = ['all present', 'all absent', 'all late'] as const;
export function markOfOption(option: string): AttendStatus {
  if (option === 'all present') return AttendStatus.Present;
  if (option === 'all absent') return AttendStatus.Absent;
  return AttendStatus.Late;
}
