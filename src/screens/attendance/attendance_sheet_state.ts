import { ScreenState } from '../../app/screen_state';
import type { DropDownInputController } from '../../common_widget/dropdown_input_state';
import type { LoadBloc } from '../../load/load_bloc';
import { LoadFinished, LoadStarted } from '../../load/load_event';
import { AttendanceData, AttendStatus, type Attendance } from '../../models/attedance';
import type { SchoolClass } from '../../models/class';
import type { Grade } from '../../models/grade';
import type { Student } from '../../models/student';
import { UserType } from '../../models/user_type';
import { defaultRange, markOf, markOfOption, nextLocalMark, setMark, shownColumns, statusOf } from './attendance_columns';
import { failureText } from '../../utils/helpers/permission_denied.js';

export const SHEET_MESSAGES = {
  sameDate: "The same date's attendance data already exist.",
  offline: 'No connection: the attendance stays on this device. Submit it again when you are online.',
  submitFailed: 'The attendance could not be submitted completely. The marks stay on this device; submit again.',
  deleteTitle: 'DELETE ATTENDANCE',
  deleteQuestion: 'Are you sure you want to delete ?',
  deleteFailed: 'Some attendance could not be deleted.',
  loadFailed: 'The attendance could not be loaded.',
} as const;

/** The device's own store of the unsubmitted lecture. */
export interface LocalLectureStore {
  getAttendanceDataByClassId(classId: string): Promise<AttendanceData | null>;
  createLectureHistory(classId: string): Promise<AttendanceData | null>;
  addAttendance(historyId: number, studentId: string, status: AttendStatus): Promise<boolean>;
  deleteLectureHistory(historyId: number): Promise<boolean>;
  saveSubmittedLectureId(historyId: number, lectureId: string): Promise<boolean>;
  getSubmittedLectureId(historyId: number): Promise<string>;
}

export interface AttendanceSheetDependencies {
  getAllGrades(): Promise<Grade[] | null>;
  /** The grade's classes with their members; with `memberId` only those that user belongs to. */
  getClassesByGradeId(gradeId: string, memberId?: string): Promise<SchoolClass[] | null>;
  getAttendanceData(classId: string): Promise<AttendanceData[] | null>;
  getAbsentNote(studentId: string, date: string): Promise<string>;
  /** A fresh id for a lecture to submit. */
  newLectureId(): string;
  /**
   * Stores the lecture under `lectureId` with exactly these marks, whole or not at all; repeated with
   * the same id it completes that lecture. Null when the class holds another lecture on the date.
   */
  submitLecture(classId: string, date: string, lectureId: string, marks: readonly Attendance[]): Promise<Attendance[] | null>;
  deleteLectureHistory(id: string): Promise<string | null>;
  deleteAttendanceData(id: string): Promise<string | null>;
  deleteAbsentNote(studentId: string, date: string): Promise<boolean>;
  localStore(): LocalLectureStore;
  isOnline(): boolean;
  userType(): UserType;
  userId(): string;
  confirm(title: string, message: string): Promise<boolean>;
  showNote(text: string): void;
  toast(text: string): void;
  now(): Date;
  /** Settles at the page's next idle moment (after it has drawn). */
  idle(): Promise<void>;
  /** Runs `work` once `ms` have passed; the returned function cancels it. */
  after(ms: number, work: () => void): () => void;
  /** How many lecture columns the screen shows side by side. */
  columnsOnScreen(): number;
  loadBloc: LoadBloc;
}

/** Student rows drawn at once when a class's sheet opens (more than a screenful), and then per idle moment. */
export const ROWS_PER_STEP = 20;
/**
 * A load of the sheet shows the page's loading overlay only once it has taken this long: the class's
 * records come from the device's mirror in a moment, and an overlay shown and taken away again for
 * that would only make the page draw twice more.
 */
export const SLOW_LOAD_MS = 400;

/** A failed write in the middle of a submit. */
class SubmitStopped extends Error {}

/**
 * The attendance sheet of a class: students as rows, lectures as columns. The lecture being taken lives
 * in the device's store until it is submitted; submitted lectures are read-only here.
 */
export class AttendanceWidgetStateT extends ScreenState {
  gradeController: DropDownInputController | null = null;
  classController: DropDownInputController | null = null;
  gradeList: Grade[] | null = null;
  classList: SchoolClass[] | null = null;
  studentList: Student[] = [];
  attendanceDataList: AttendanceData[] | null = null;
  selectedGrade: Grade | null = null;
  selectedClass: SchoolClass | null = null;
  isLoading = false;
  /**
   * How many of the students' rows are drawn: a class's sheet (a month of lectures is thousands of
   * cells) shows its first screenful at once and draws the rest in steps while the page is idle.
   */
  rowsDrawn = 0;
  /** Whether the drawn rows have the cells of every column, or of the first `COLUMNS_AT_ONCE` only. */
  allColumnsDrawn = false;
  startDate: Date;
  endDate: Date;

  /** Cancels the overlay of a load that has not yet taken long; null when none is waiting. */
  private _cancelSlowLoad: (() => void) | null = null;
  private _loadShown = false;
  /** Bumped by every grade or class choice, so the replies of an older choice are dropped. */
  private _choice = 0;
  /** The local writes, one after the other, so the stored marks end as the shown ones. */
  private _localWrites: Promise<unknown> = Promise.resolve();

  constructor(private readonly _deps: AttendanceSheetDependencies) {
    super();
    ({ startDate: this.startDate, endDate: this.endDate } = defaultRange(_deps.now()));
  }

  /** Teachers and Managers take attendance; the session is read at every call. */
  get canEdit(): boolean {
    const type = this._deps.userType();
    return type === UserType.Teacher || type === UserType.Manager;
  }

  get localColumn(): AttendanceData | null {
    const first = this.attendanceDataList?.[0];
    return first?.isTempData ? first : null;
  }

  get drawnStudents(): Student[] {
    return this.studentList.slice(0, this.rowsDrawn);
  }

  get shownColumns(): AttendanceData[] {
    return shownColumns(this.attendanceDataList, this.startDate, this.endDate);
  }

  /**
   * The shown columns whose cells (and pick boxes) are drawn: first those a screen shows and one more,
   * then all. Every column keeps its head.
   */
  drawnColumnsOf(columns: readonly AttendanceData[]): readonly AttendanceData[] {
    return this.allColumnsDrawn ? columns : columns.slice(0, this._deps.columnsOnScreen() + 1);
  }

  override initState(): void {
    this._startLoad();
    void this._fetchGrades();
  }

  override dispose(): void {
    this._cancelSlowLoad?.();
    this._cancelSlowLoad = null;
  }

  private _startLoad(): void {
    if (this._loadShown || this._cancelSlowLoad) return;
    this._cancelSlowLoad = this._deps.after(SLOW_LOAD_MS, () => {
      this._cancelSlowLoad = null;
      this._loadShown = true;
      this._deps.loadBloc.add(new LoadStarted());
    });
  }

  private _finishLoad(): void {
    this._cancelSlowLoad?.();
    this._cancelSlowLoad = null;
    if (!this._loadShown) return;
    this._loadShown = false;
    this._deps.loadBloc.add(new LoadFinished());
  }

  async _fetchGrades(): Promise<void> {
    try {
      this.gradeList = await this._deps.getAllGrades();
    } catch (error: unknown) {
      console.warn('loading the grades failed:', error);
      this.gradeList = null;
    }
    if (!this.gradeList || this.gradeList.length === 0) {
      this._finishLoad();
      return;
    }
    this.gradeController?.setItemList(this.gradeList.map((grade) => grade.name ?? ''));
  }

  async _onGradeSelected(name: string): Promise<void> {
    const choice = ++this._choice;
    this._startLoad();
    // The class of the grade chosen before is no longer chosen, whatever the new grade holds.
    this.setState(() => {
      this.selectedGrade = this.gradeList?.find((grade) => grade.name === name) ?? null;
      this.selectedClass = null;
      this.classList = null;
      this.studentList = [];
      this.attendanceDataList = null;
    });
    this.classController?.clear();
    const gradeId = this.selectedGrade?.id;
    const teacher = this._deps.userType() === UserType.Teacher;
    let classes: SchoolClass[] | null = null;
    try {
      // A Teacher sees only the classes he teaches: the others' members are not even read.
      classes = gradeId ? await this._deps.getClassesByGradeId(gradeId, teacher ? this._deps.userId() : undefined) : null;
    } catch (error: unknown) {
      console.warn('loading the classes failed:', error);
    }
    if (choice !== this._choice) return;
    if (teacher && classes) {
      const me = this._deps.userId();
      classes = classes.filter((each) => (each.teachers ?? []).some((teacher) => teacher.id === me));
    }
    if (!classes || classes.length === 0) {
      this.setState(() => {
        this.classList = classes;
        this.studentList = [];
        this.attendanceDataList = classes ? [] : null;
      });
      this._finishLoad();
      return;
    }
    this.classList = classes;
    this.classController?.setItemList(classes.map((each) => each.name ?? ''));
  }

  async _onClassSelected(name: string): Promise<void> {
    const choice = ++this._choice;
    this._startLoad();
    const chosen = this.classList?.find((each) => each.name === name);
    if (!chosen?.id) {
      this._finishLoad();
      return;
    }
    const classId = chosen.id;
    this.setState(() => {
      this.selectedClass = chosen;
      this.studentList = chosen.students ?? [];
      this.rowsDrawn = ROWS_PER_STEP;
      this.allColumnsDrawn = false;
      this.attendanceDataList = [];
    });
    try {
      // Side by side: the device's store answers after a round trip to the browser's storage.
      const [local, held] = await Promise.all([
        this.canEdit ? this._deps.localStore().getAttendanceDataByClassId(classId).catch(() => null) : null,
        this._deps.getAttendanceData(classId),
      ]);
      if (choice !== this._choice) return;
      this.setState(() => (this.attendanceDataList = [...(local ? [local] : []), ...(held ?? [])]));
      void this._drawRemainingCells(choice);
    } catch (error: unknown) {
      console.warn('loading the attendance failed:', error);
      if (choice === this._choice) this._deps.toast(SHEET_MESSAGES.loadFailed);
    } finally {
      this._finishLoad();
    }
  }

  /** At each idle moment one step: first the other columns of the drawn rows, then the next rows. */
  private async _drawRemainingCells(choice: number): Promise<void> {
    while (!this.allColumnsDrawn || this.rowsDrawn < this.studentList.length) {
      await this._deps.idle();
      if (choice !== this._choice) return;
      this.setState(() => {
        if (this.allColumnsDrawn) this.rowsDrawn += ROWS_PER_STEP;
        else this.allColumnsDrawn = true;
      });
    }
  }

  /** A picked day (at local midnight) replaces the start of the range. */
  setStartDate(day: Date): void {
    if (day.getTime() !== this.startDate.getTime()) this.setState(() => (this.startDate = day));
  }

  setEndDate(day: Date): void {
    if (day.getTime() !== this.endDate.getTime()) this.setState(() => (this.endDate = day));
  }

  private _writeLocally(write: (store: LocalLectureStore) => Promise<unknown>): Promise<unknown> {
    const next = this._localWrites.then(() => write(this._deps.localStore())).catch((error: unknown) => {
      console.warn('a local attendance write failed:', error);
    });
    this._localWrites = next;
    return next;
  }

  async _onTap(column: AttendanceData, studentId: string, shown: AttendStatus): Promise<void> {
    if (!column.isTempData) {
      if (shown !== AttendStatus.Absent || !column.date) return;
      try {
        this._deps.showNote(await this._deps.getAbsentNote(studentId, column.date));
      } catch (error: unknown) {
        console.warn('reading the absent note failed:', error);
      }
      return;
    }
    if (!this.canEdit || this.isLoading || column.historyId === undefined) return;
    // The mark follows what the column holds now, so quick taps move on from the latest mark.
    const current = statusOf(column, studentId);
    if (current === AttendStatus.Late && !markOf(column, studentId)) return;
    const next = nextLocalMark(current);
    const historyId = column.historyId;
    this.setState(() => setMark(column, studentId, next));
    await this._writeLocally((store) => store.addAttendance(historyId, studentId, next));
  }

  async _markAll(column: AttendanceData, option: string): Promise<void> {
    if (!column.isTempData || !this.canEdit || this.isLoading || column.historyId === undefined) return;
    const status = markOfOption(option);
    const historyId = column.historyId;
    const students = [...this.studentList];
    this.setState(() => {
      for (const student of students) if (student.id) setMark(column, student.id, status);
    });
    for (const student of students) {
      if (student.id) void this._writeLocally((store) => store.addAttendance(historyId, student.id!, status));
    }
    await this._localWrites;
  }

  async _onAddRecord(): Promise<void> {
    const classId = this.selectedClass?.id;
    if (!classId || !this.canEdit || this.localColumn || this.isLoading) return;
    const created = await this._deps.localStore().createLectureHistory(classId).catch(() => null);
    if (!created || this.selectedClass?.id !== classId || this.localColumn) return;
    this.setState(() => (this.attendanceDataList = [created, ...(this.attendanceDataList ?? [])]));
    // Its remote id is chosen and kept now, behind the drawn column, so that the submit need not wait to keep it.
    const historyId = created.historyId;
    if (historyId === undefined) return;
    const lectureId = this._deps.newLectureId();
    await this._writeLocally((store) => store.saveSubmittedLectureId(historyId, lectureId));
  }

  async _onSave(): Promise<void> {
    const column = this.localColumn;
    const classId = this.selectedClass?.id;
    if (!column || !classId || !column.date || column.historyId === undefined || this.isLoading || !this.canEdit) return;
    if (!this._deps.isOnline()) {
      this._deps.toast(SHEET_MESSAGES.offline);
      return;
    }
    const historyId = column.historyId;
    const date = column.date;
    this.setState(() => (this.isLoading = true));
    try {
      await this._localWrites;
      const store = this._deps.localStore();
      // The id is kept on the device before anything is sent (from "Add" on, or else here): a submit
      // repeated after a lost answer (or a restart) then completes that lecture instead of making a second one.
      let lectureId = await store.getSubmittedLectureId(historyId);
      if (lectureId === '') {
        lectureId = this._deps.newLectureId();
        if (!(await store.saveSubmittedLectureId(historyId, lectureId))) throw new SubmitStopped('the lecture id could not be kept');
      }
      const stored = await this._deps.submitLecture(classId, date, lectureId, column.attendList);
      if (!stored) {
        this._deps.toast(SHEET_MESSAGES.sameDate);
        return;
      }
      this.setState(() => {
        column.attendList = stored;
        column.isTempData = false;
        column.lectureHistoryId = lectureId;
        column.isChecked = false;
        const list = this.attendanceDataList ?? [];
        this.attendanceDataList = [...list.filter((each) => each !== column), column];
      });
      // Left behind when this fails, the local copy comes back on the next opening, and submitting it
      // again completes the same lecture.
      await store.deleteLectureHistory(historyId);
    } catch (error: unknown) {
      console.warn('submitting the attendance failed:', error);
      this._deps.toast(failureText(error, 'take attendance in this class', SHEET_MESSAGES.submitFailed));
    } finally {
      this.setState(() => (this.isLoading = false));
    }
  }

  /** "Delete ": asks first, then deletes the checked columns that the range shows. */
  async onDeletePressed(): Promise<void> {
    if (this.isLoading) return;
    if (!(await this._deps.confirm(SHEET_MESSAGES.deleteTitle, SHEET_MESSAGES.deleteQuestion))) return;
    await this._onDeleteRecord();
  }

  async _onDeleteRecord(): Promise<void> {
    if (!this.attendanceDataList || this.attendanceDataList.length === 0 || this.isLoading) return;
    // Only what the user can see checked goes; a checked lecture scrolled out of the range stays.
    const doomed = this.shownColumns.filter((column) => column.isChecked);
    if (doomed.length === 0) return;
    this.setState(() => (this.isLoading = true));
    const removed = new Set<AttendanceData>();
    let failed = false;
    try {
      await this._localWrites;
      for (const column of doomed) {
        try {
          if (await this._deleteColumn(column)) removed.add(column);
          else failed = true;
        } catch (error: unknown) {
          console.warn('deleting a lecture failed:', error);
          failed = true;
        }
      }
    } finally {
      this.setState(() => {
        this.attendanceDataList = (this.attendanceDataList ?? []).filter((column) => !removed.has(column));
        this.isLoading = false;
      });
    }
    if (failed) this._deps.toast(SHEET_MESSAGES.deleteFailed);
  }

  /** True when the lecture is gone. A note goes only with an Absent mark: a Late student wrote none. */
  private async _deleteColumn(column: AttendanceData): Promise<boolean> {
    if (column.isTempData) {
      return column.historyId === undefined || (await this._deps.localStore().deleteLectureHistory(column.historyId));
    }
    if (!column.lectureHistoryId) return false;
    for (const mark of column.attendList) {
      if (mark.id && (await this._deps.deleteAttendanceData(mark.id)) === null) return false;
      if (mark.status === AttendStatus.Absent && mark.studentId && column.date) await this._deps.deleteAbsentNote(mark.studentId, column.date);
    }
    return (await this._deps.deleteLectureHistory(column.lectureHistoryId)) !== null;
  }

  toggleChecked(column: AttendanceData, checked: boolean): void {
    this.setState(() => (column.isChecked = checked));
  }
}
