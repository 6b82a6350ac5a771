import { ScreenState } from '../../app/screen_state';
import type { LoadBloc } from '../../load/load_bloc';
import { LoadFinished, LoadStarted } from '../../load/load_event';
import type { ClassUser } from '../../models/class_user';
import type { SchoolClass } from '../../models/class';
import type { Grade } from '../../models/grade';
import type { Student } from '../../models/student';
import type { User } from '../../models/user';
import { UserType } from '../../models/user_type';
import { getDateStringWithFormat } from '../../utils/helpers/date_helper';
import { NO_STATISTICS, type MarkStatisticsProvider } from '../../utils/providers/mark_statistics_provider';
import type { Mark4s } from '../../models/mark4s';
import type { Marks } from '../../models/marks';
import { template1Statistics, template4Statistics } from './mark_formulas';
import { notFoundLabel, type LabelLookup, type MarkLanguage } from './mark_labels';
import {
  changedMarks,
  marksOf,
  readMarkEntry,
  setMark,
  templateOf,
  workingCopy,
  type AnyMarkRow,
  type TemplateName,
  type TemplateSpec,
} from './mark_templates';
import { failureText } from '../../utils/helpers/permission_denied.js';

/** What the printed sheet shows. */
export interface PrintedSheet {
  gradeName: string;
  studentName: string;
  studentNumber: number | undefined;
  dateText: string;
  rows: AnyMarkRow[];
  subjectNames: string[];
}

export interface MarkSheetPrinter {
  print(template: TemplateName, sheet: PrintedSheet): Promise<void>;
}

export interface MarkSheetSession {
  userType(): UserType;
  userId(): string;
  schoolId(): string;
  gradeId(): string;
}

/** Everything the page calls; the view wires the facade, tests give their own. */
export interface MarkSheetDependencies {
  session: MarkSheetSession;
  getAllGrades(): Promise<Grade[] | null>;
  /** A teacher's class memberships (none when the read fails). */
  getClassUsersOfUser(userId: string): Promise<ClassUser[]>;
  /** One class read straight from the store, without a message when it is missing. */
  findClass(classId: string): Promise<SchoolClass | null>;
  getClassByID(classId: string): Promise<SchoolClass | null>;
  /** Each class's teachers (an empty list for none). */
  getTeacherIDsByClassIDs(classIds: string[]): Promise<Map<string, string[]>>;
  getStudentsByGradeID(schoolId: string, gradeId: string): Promise<Student[] | null>;
  getUserByID(id: string): Promise<User | null>;
  readRows(template: TemplateName, studentId: string): Promise<AnyMarkRow[] | null>;
  /** Writes the marks the row holds (and only those) to the stored row `id`. */
  saveRow(template: TemplateName, id: string, row: AnyMarkRow): Promise<boolean>;
  printer: MarkSheetPrinter;
  statistics: MarkStatisticsProvider;
  loadLabels(language: MarkLanguage): Promise<LabelLookup>;
  /** A yes/no question; true for yes. */
  confirm(title: string, message: string): Promise<boolean>;
  toast(text: string): void;
  loadBloc: LoadBloc;
  now(): Date;
  /** Runs `run` once after `ms`; the result cancels it. */
  startTimer(ms: number, run: () => void): () => void;
}

/** One row of the sheet: a copy of the stored row to type into, and what it holds in the store. */
export interface SheetRow {
  row: AnyMarkRow;
  saved: Record<string, number>;
  /** The class name; null when the class could not be found. */
  subject: string | null;
  periods: number;
  /** The signed-in user teaches the row's class. */
  teaches: boolean;
}

export interface Sheet {
  template: TemplateSpec;
  studentId: string;
  rows: SheetRow[];
}

/** The text typed into a cell that the sheet did not take, kept on show with the reason. */
export interface RefusedMark {
  text: string;
  reason: string;
}

export type SheetView = { kind: 'loading' } | { kind: 'empty'; message: string } | { kind: 'error'; message: string } | { kind: 'rows'; sheet: Sheet };

export const NO_GRADE = 'There is no grade to show.';
export const NO_STUDENTS = 'This grade has no students.';
export const NO_ROWS = 'This student has no marks in this grade yet.';
export const UNKNOWN_TEMPLATE = "This grade's mark template is not known.";
export const OWN_GRADE_MISSING = 'Your grade could not be found.';
export const READ_FAILED = 'The mark sheet could not be read. Please open it again.';
export const MISSING_CLASS_NOTE = 'The class of a row marked "Missing class" could not be found; that row is not printed.';
export const NOTHING_TO_SAVE = 'There are no changed marks to save.';
export const NOTHING_TO_PRINT = 'There is no mark sheet to print.';
export const PRINT_FAILED = 'The mark sheet could not be printed.';
export const UNSAVED_TITLE = 'Unsaved marks';
export const LEAVE_QUESTION = 'Your marks are not saved. Leave the sheet and discard them?';
export const SWITCH_QUESTION = 'Your marks are not saved. Discard them and open another sheet?';
export const PRINT_HOLD_MS = 2000;

export const savedText = (className: string): string => `Class ${className}' Mark was saved successfully.!`;
/** Said after a save when cells hold marks the sheet did not take: they were not stored. */
export const notSavedText = (count: number): string =>
  count === 1 ? 'A mark was not saved: correct the cell marked in red.' : `${count} marks were not saved: correct the cells marked in red.`;
export const saveFailedText = (className: string): string =>
  `The marks of class ${className} could not be saved. They are kept here; please try again.`;

/**
 * The mark sheet page: the choice of grade and student, the student's rows in the grade's template,
 * the signed-in teacher's rows to type into, saving and printing. The rows are copies, so marks that
 * are not saved never show as stored anywhere else; a newer load always wins over an older one.
 */
const refusalKey = (rowIndex: number, field: string): string => `${rowIndex}/${field}`;

export class MarkSheetState extends ScreenState {
  grades: Grade[] = [];
  selectedGradeIndex: number | null = null;
  students: Student[] = [];
  selectedStudentIndex: number | null = null;
  /** A Student's own record. */
  selectedStudent: User | null = null;
  studentName = '';
  studentNumber: number | undefined = undefined;
  view: SheetView = { kind: 'loading' };
  isEnglish = true;
  labels: LabelLookup = notFoundLabel;
  isPrinting = false;
  saving = false;
  /**
   * Counts the changes of the sheet's marks as they are typed (the rows are changed in place): with
   * the sheet and the labels it is all the drawn table depends on, so saving and printing, which
   * change neither, do not draw it again.
   */
  marksRevision = 0;

  /** By `rowIndex/field`: the row keeps its last mark taken, the cell shows what was typed. */
  private _refused = new Map<string, RefusedMark>();
  private _loadToken = 0;
  private _labelsToken = 0;
  private _cancelPrintHold: (() => void) | null = null;

  constructor(private readonly _deps: MarkSheetDependencies) {
    super();
  }

  get userType(): UserType {
    return this._deps.session.userType();
  }

  get isTeacher(): boolean {
    return this.userType === UserType.Teacher;
  }

  get isStudent(): boolean {
    return this.userType === UserType.Student;
  }

  get selectedGrade(): Grade | null {
    return this.selectedGradeIndex === null ? null : (this.grades[this.selectedGradeIndex] ?? null);
  }

  get sheet(): Sheet | null {
    return this.view.kind === 'rows' ? this.view.sheet : null;
  }

  get template(): TemplateSpec | null {
    return templateOf(this.selectedGrade?.markTmp);
  }

  override initState(): void {
    this._useLanguage('en');
    void this._open();
  }

  override dispose(): void {
    // Answers that come after the page is gone change nothing, and end no other page's overlay.
    this._loadToken++;
    this._cancelPrintHold?.();
    this._deps.statistics.reset();
  }

  // Loading

  private _begin(): number {
    const token = ++this._loadToken;
    this._deps.loadBloc.add(new LoadStarted());
    return token;
  }

  private _isCurrent(token: number): boolean {
    return token === this._loadToken;
  }

  private _finish(token: number): void {
    if (this._isCurrent(token)) this._deps.loadBloc.add(new LoadFinished());
  }

  /** Runs one load under the overlay; an error leaves a message instead of a spinner. */
  private async _run(load: (token: number) => Promise<void>): Promise<void> {
    const token = this._begin();
    try {
      await load(token);
    } catch (error: unknown) {
      console.warn('loading the mark sheet failed:', error);
      if (this._isCurrent(token)) this._show({ kind: 'error', message: READ_FAILED });
    } finally {
      this._finish(token);
    }
  }

  private _show(view: SheetView): void {
    this.setState(() => {
      this.view = view;
      this._refused.clear();
    });
    this._refreshStatistics();
  }

  private async _open(): Promise<void> {
    await this._run(async (token) => {
      const grades = await this._deps.getAllGrades();
      if (!this._isCurrent(token)) return;
      if (!grades || grades.length === 0) return this._show({ kind: 'empty', message: NO_GRADE });
      if (this.isStudent) return this._openOwnSheet(token, grades);
      const visible = this.isTeacher ? await this._teacherGrades(grades) : grades;
      if (!this._isCurrent(token)) return;
      this.setState(() => (this.grades = visible));
      if (visible.length === 0) return this._show({ kind: 'empty', message: NO_GRADE });
      await this._loadGrade(token, 0);
    });
  }

  /** A Student sees his own grade (the session's) and his own rows, with no choice. */
  private async _openOwnSheet(token: number, grades: Grade[]): Promise<void> {
    const { session } = this._deps;
    const user = await this._deps.getUserByID(session.userId());
    if (!this._isCurrent(token)) return;
    const grade = grades.find((candidate) => candidate.id === session.gradeId());
    if (!user || !grade) return this._show({ kind: 'empty', message: OWN_GRADE_MISSING });
    this.setState(() => {
      this.grades = [grade];
      this.selectedGradeIndex = 0;
      this.selectedStudent = user;
      this.studentName = user.name ?? '';
      this.studentNumber = user.number;
      this.isEnglish = grade.markLang === 'English';
    });
    this._useLanguage(this.isEnglish ? 'en' : 'ar');
    await this._loadSheet(token, grade, session.userId());
  }

  /** The grades that hold at least one of the teacher's classes, in their order. */
  private async _teacherGrades(grades: Grade[]): Promise<Grade[]> {
    const memberships = await this._deps.getClassUsersOfUser(this._deps.session.userId());
    const classes = await Promise.all(memberships.map((membership) => (membership.classId ? this._deps.findClass(membership.classId) : null)));
    const gradeIds = new Set(classes.map((schoolClass) => schoolClass?.gradeId).filter((id) => id !== undefined));
    return grades.filter((grade) => grade.id !== undefined && gradeIds.has(grade.id));
  }

  /** A grade starts afresh: no student, no rows and no figures of the one before. */
  private async _loadGrade(token: number, index: number): Promise<void> {
    const grade = this.grades[index];
    if (!grade) return;
    this.setState(() => {
      this.selectedGradeIndex = index;
      this.students = [];
      this.selectedStudentIndex = null;
      this.studentName = '';
      this.studentNumber = undefined;
      if (grade.markLang === 'English') this.isEnglish = true;
      else if (grade.markLang === 'Arabic') this.isEnglish = false;
      this.view = { kind: 'loading' };
    });
    this._refreshStatistics();
    this._useLanguage(this.isEnglish ? 'en' : 'ar');
    const students = await this._deps.getStudentsByGradeID(this._deps.session.schoolId(), grade.id ?? '');
    if (!this._isCurrent(token)) return;
    if (!students || students.length === 0) return this._show({ kind: 'empty', message: NO_STUDENTS });
    this.setState(() => (this.students = students));
    await this._loadStudent(token, 0);
  }

  private async _loadStudent(token: number, index: number): Promise<void> {
    const student = this.students[index];
    const grade = this.selectedGrade;
    if (!student || !grade) return;
    this.setState(() => {
      this.selectedStudentIndex = index;
      this.studentName = student.name ?? '';
      this.studentNumber = student.number;
    });
    await this._loadSheet(token, grade, student.id ?? '');
  }

  /** The student's rows in the grade's template, each with its class name, periods and teacher flag. */
  private async _loadSheet(token: number, grade: Grade, studentId: string): Promise<void> {
    const template = templateOf(grade.markTmp);
    if (!template) return this._show({ kind: 'empty', message: UNKNOWN_TEMPLATE });
    this._show({ kind: 'loading' });
    const stored = await this._deps.readRows(template.name, studentId);
    if (!this._isCurrent(token)) return;
    if (!stored || stored.length === 0) return this._show({ kind: 'empty', message: NO_ROWS });
    const userId = this._deps.session.userId();
    const classIds = [...new Set(stored.flatMap((row) => (row.classId ? [row.classId] : [])))];
    // The teachers of all the rows' classes at once: one pass over the memberships, not one per row.
    const teachersOf = classIds.length > 0 ? this._deps.getTeacherIDsByClassIDs(classIds) : Promise.resolve(new Map<string, string[]>());
    const rows = await Promise.all(
      stored.map(async (row): Promise<SheetRow> => {
        const classId = row.classId ?? '';
        const [schoolClass, teacherIds] = classId
          ? await Promise.all([this._deps.getClassByID(classId), teachersOf.then((teachers) => teachers.get(classId))])
          : [null, null];
        return {
          row: workingCopy(template, row),
          saved: marksOf(template, row),
          subject: schoolClass ? (schoolClass.name ?? '') : null,
          periods: schoolClass?.periodsWeek ?? 0,
          teaches: schoolClass !== null && (teacherIds ?? []).includes(userId),
        };
      }),
    );
    if (!this._isCurrent(token)) return;
    this._show({ kind: 'rows', sheet: { template, studentId, rows } });
  }

  private _useLanguage(language: MarkLanguage): void {
    const token = ++this._labelsToken;
    this._deps.loadLabels(language).then(
      (labels) => {
        if (token === this._labelsToken) this.setState(() => (this.labels = labels));
      },
      (error: unknown) => console.warn(`the ${language} mark labels could not be read:`, error),
    );
  }

  // Choices

  /** Leaving or switching with marks that are not saved asks first. */
  private async _mayDiscard(question: string): Promise<boolean> {
    return (!this.hasChanges && this._refused.size === 0) || this._deps.confirm(UNSAVED_TITLE, question);
  }

  async chooseGrade(index: number): Promise<void> {
    if (this.saving || !this.grades[index] || !(await this._mayDiscard(SWITCH_QUESTION))) return;
    await this._run((token) => this._loadGrade(token, index));
  }

  async chooseStudent(index: number): Promise<void> {
    if (this.saving || !this.students[index] || !(await this._mayDiscard(SWITCH_QUESTION))) return;
    await this._run((token) => this._loadStudent(token, index));
  }

  /** For the frame's back control and the system back key: false keeps the page. */
  mayLeave(): Promise<boolean> {
    return this._mayDiscard(LEAVE_QUESTION);
  }

  // Rows and cells

  /** The rows on the sheet: a Teacher's own rows (the first, read-only, when he teaches none), else all. */
  get shownRows(): number[] {
    const rows = this.sheet?.rows ?? [];
    const all = rows.map((_, index) => index);
    if (!this.isTeacher) return all;
    const own = all.filter((index) => rows[index]!.teaches);
    return own.length > 0 ? own : all.slice(0, 1);
  }

  isEditable(rowIndex: number): boolean {
    const row = this.sheet?.rows[rowIndex];
    return this.isTeacher && row !== undefined && row.teaches && row.subject !== null;
  }

  get hasMissingClass(): boolean {
    return this.sheet?.rows.some((row) => row.subject === null) ?? false;
  }

  get hasChanges(): boolean {
    const sheet = this.sheet;
    return sheet !== null && sheet.rows.some((row) => Object.keys(changedMarks(sheet.template, row.row, row.saved)).length > 0);
  }

  /**
   * A cell's new text. A mark the sheet does not take leaves the row's mark as it was; the cell keeps
   * the text and says why until it is corrected.
   */
  changeMark(rowIndex: number, field: string, text: string): void {
    const sheet = this.sheet;
    const mark = sheet?.template.marks.find((candidate) => candidate.field === field);
    if (!sheet || !mark || !this.isEditable(rowIndex)) return;
    const entry = readMarkEntry(text, mark);
    const key = refusalKey(rowIndex, field);
    this.marksRevision++;
    if ('refused' in entry) {
      this.setState(() => this._refused.set(key, { text, reason: entry.refused }));
      return;
    }
    this.setState(() => {
      this._refused.delete(key);
      setMark(sheet.rows[rowIndex]!.row, field, entry.value);
    });
    this._refreshStatistics();
  }

  /** What the cell shows instead of the row's mark, and why, when its text was not taken. */
  refusedMark(rowIndex: number, field: string): RefusedMark | null {
    return this._refused.get(refusalKey(rowIndex, field)) ?? null;
  }

  /** The figures of the sheet on show, from its rows as they stand. */
  private _refreshStatistics(): void {
    const sheet = this.sheet;
    const rows = sheet ? this.shownRows.map((index) => sheet.rows[index]!.row) : [];
    const name = sheet?.template.name;
    this._deps.statistics.show(
      name === 'Template1' ? template1Statistics(rows as Marks[]) : name === 'Template4' ? template4Statistics(rows as Mark4s[]) : NO_STATISTICS,
    );
  }

  // Saving

  /** "SAVE MARKS": every row of the teacher's that changed, each with only its changed marks. */
  async save(): Promise<void> {
    const sheet = this.sheet;
    if (!this.isTeacher || this.saving || !sheet) return;
    const pending = sheet.rows
      .map((entry, index) => ({ entry, index, changed: changedMarks(sheet.template, entry.row, entry.saved) }))
      .filter(({ index, changed }) => this.isEditable(index) && Object.keys(changed).length > 0);
    const refused = this._refused.size;
    if (pending.length === 0) {
      this._deps.toast(refused > 0 ? notSavedText(refused) : NOTHING_TO_SAVE);
      return;
    }
    this.setState(() => (this.saving = true));
    try {
      for (const { entry, changed } of pending) {
        const className = entry.subject ?? '';
        const { id, studentId, classId } = entry.row;
        let saved = false;
        let failure: unknown = null;
        try {
          saved = id !== undefined && (await this._deps.saveRow(sheet.template.name, id, sheet.template.create({ studentId, classId, ...changed })));
        } catch (error: unknown) {
          failure = error;
          console.warn('saving marks failed:', error);
        }
        if (saved) entry.saved = { ...entry.saved, ...changed };
        this._deps.toast(saved ? savedText(className) : failureText(failure, `enter the marks of ${className}`, saveFailedText(className)));
      }
      // The rows were saved with the marks they hold: a refused cell's text is not among them.
      if (refused > 0) this._deps.toast(notSavedText(refused));
    } finally {
      this.setState(() => (this.saving = false));
    }
  }

  // Printing

  /** The print icon: one print per 2 seconds, however often it is tapped. */
  tapPrint(): void {
    if (this.isPrinting) return;
    this.setState(() => (this.isPrinting = true));
    this._cancelPrintHold = this._deps.startTimer(PRINT_HOLD_MS, () => {
      this._cancelPrintHold = null;
      this.setState(() => (this.isPrinting = false));
    });
    void this.onPrint();
  }

  /** Prints the rows whose class was found, in the grade's template. */
  async onPrint(): Promise<void> {
    const sheet = this.sheet;
    const grade = this.selectedGrade;
    if (!sheet || !grade) {
      this._deps.toast(NOTHING_TO_PRINT);
      return;
    }
    const printed = this.shownRows.map((index) => sheet.rows[index]!).filter((row) => row.subject !== null);
    try {
      await this._deps.printer.print(sheet.template.name, {
        gradeName: grade.name ?? '',
        studentName: this.studentName,
        studentNumber: this.studentNumber,
        dateText: getDateStringWithFormat(this._deps.now(), 'MM-dd-yyyy'),
        rows: printed.map((row) => row.row),
        subjectNames: printed.map((row) => row.subject ?? ''),
      });
    } catch (error: unknown) {
      console.warn('printing the mark sheet failed:', error);
      this._deps.toast(PRINT_FAILED);
    }
  }
}
