import { hideKeyboard } from '../../platform/keyboard.js';
import { toastQueue } from '../../platform/toast.js';
import { Mark2s } from '../../models/mark2s.js';
import { Mark3s } from '../../models/mark3s.js';
import { Mark4s } from '../../models/mark4s.js';
import { Marks } from '../../models/marks.js';

/** Example rows all belong to student "1" in class "1" and have no id or creation time. */
const EXAMPLE_OWNER = { studentId: '1', classId: '1' } as const;

let exampleMarks: Marks[] | null = null;
let exampleMark2s: Mark2s[] | null = null;
let exampleMark3s: Mark3s[] | null = null;
let exampleMark4s: Mark4s[] | null = null;

/** App-wide helpers: messages to the user, the keyboard, and the fixed lists the forms offer. */
export class Global {
  /** The mark-sheet languages offered by the grade forms, in this order. */
  static readonly languageList: readonly string[] = ['English', 'Arabic'];

  /** The mark-sheet templates offered by the grade forms, in this order. */
  static readonly markTableTempList: readonly string[] = ['Template1', 'Template2', 'Template3', 'Template4', 'Template5'];

  /** Shows a short message at the bottom of the screen; returns at once. */
  static showToastMessage(text: string): void {
    toastQueue.show(text);
  }

  /** Shows a snack bar with the text for 4 seconds. The first argument is the caller's screen, unused. */
  static showSnackBar(_context: unknown, text: string): void {
    toastQueue.show(text, 'snackbar');
  }

  /** Closes the on-screen keyboard. */
  static hideSoftKeyboard(_context?: unknown): void {
    hideKeyboard();
  }

  /** Example rows of templates 1 and 5, made on first use. */
  static get exampleMarksList(): Marks[] {
    exampleMarks ??= [
      [95, 98, 96, 100, 98, 98],
      [90, 92, 95, 93, 94, 95],
      [85, 88, 89, 92, 86, 92],
    ].map(([firstMonthExam, secondMonthExam, midExam, thirdMonthExam, fourthMonthExam, finalExam]) =>
      new Marks({ ...EXAMPLE_OWNER, firstMonthExam, secondMonthExam, midExam, thirdMonthExam, fourthMonthExam, finalExam }),
    );
    return exampleMarks;
  }

  /** Example rows of template 2, made on first use. */
  static get exampleMark2sList(): Mark2s[] {
    exampleMark2s ??= [
      [23, 19, 45, 24, 23, 48],
      [20, 21, 41, 22, 23, 44],
      [23, 23, 45, 24, 23, 45],
    ].map(([firstMonthly, secondMonthly, midExam, thirdMonthly, fourthMonthly, finalExam]) =>
      new Mark2s({ ...EXAMPLE_OWNER, firstMonthly, secondMonthly, midExam, thirdMonthly, fourthMonthly, finalExam }),
    );
    return exampleMark2s;
  }

  /** Example rows of template 3, made on first use. */
  static get exampleMark3sList(): Mark3s[] {
    exampleMark3s ??= [
      [95, 98, 96, 100, 98, 98, 93, 94, 96, 97],
      [90, 92, 95, 93, 94, 95, 92, 93, 92, 93],
      [85, 88, 89, 92, 86, 92, 90, 91, 93, 92],
    ].map(
      ([
        firstMonthExam, secondMonthExam, thirdMonthExam, fourthMonthExam, midTermExam,
        fifthMonthExam, sixthMonthExam, seventhMonthExam, eighthMonthExam, finalExam,
      ]) =>
        new Mark3s({
          ...EXAMPLE_OWNER, firstMonthExam, secondMonthExam, thirdMonthExam, fourthMonthExam, midTermExam,
          fifthMonthExam, sixthMonthExam, seventhMonthExam, eighthMonthExam, finalExam,
        }),
    );
    return exampleMark3s;
  }

  /** Example rows of template 4, made on first use. */
  static get exampleMark4sList(): Mark4s[] {
    exampleMark4s ??= [
      [95, 98, 96, 100, 98, 98, 97, 98],
      [90, 92, 95, 93, 94, 95, 92, 93],
      [85, 88, 89, 92, 86, 92, 89, 90],
    ].map(
      ([firstMonthExam, secondMonthExam, thirdMonthExam, midTermExam, fourthMonthExam, fifthMonthExam, sixthMonthExam, finalExam]) =>
        new Mark4s({
          ...EXAMPLE_OWNER, firstMonthExam, secondMonthExam, thirdMonthExam, midTermExam,
          fourthMonthExam, fifthMonthExam, sixthMonthExam, finalExam,
        }),
    );
    return exampleMark4s;
  }
}
