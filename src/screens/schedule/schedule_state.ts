/*
 * Holds the timetable of one grade as eight parallel columns plus a row count, and moves it
 * between the server's row objects and the editable grid. initState starts the loads; the schedule
 * is read only after the grades are known, and again after each change of grade. A counter of
 * reads makes sure that only the latest request may fill the grid. Loading and saving send
 * LoadStarted and LoadFinished in pairs, on failure too, so the loading display ends. Saving turns
 * the columns back into rows and sends the whole table at once.
 */
import { ScreenState } from '../../app/screen_state';
import type { LoadBloc } from '../../load/load_bloc';
import { LoadFinished, LoadStarted } from '../../load/load_event';
import type { SchoolClass } from '../../models/class';
import type { Grade } from '../../models/grade';
import { Schedule } from '../../models/schedule';
import type { Subject } from '../../models/subject';
import { UserType } from '../../models/user_type';

export const SCHEDULE_MESSAGES = {
  empty: 'Please make schedule',
  saved: 'The schedule was saved.',
  failed: 'The schedule could not be saved. The timetable stored before is kept.',
} as const;

/**
 * This order is the order of the columns on screen. The entries are also the property names of the
 * day fields in Schedule, so rows can be read and written by looping over them.
 */
export const WEEKDAYS = ['sat', 'sun', 'mon', 'tue', 'wed', 'thu', 'fri'] as const;
export type Weekday = (typeof WEEKDAYS)[number];
export const WEEKDAY_TITLES: Record<Weekday, string> = { sat: 'SAT', sun: 'SUN', mon: 'MON', tue: 'TUE', wed: 'WED', thu: 'THU', fri: 'FRI' };
export type ScheduleColumn = 'time' | Weekday;

/**
 * What the state needs from outside. A null from a loader is treated as no data, and a null from
 * editSchedule counts as a failed save.
 */
export interface ScheduleDependencies {
  getAllGrades(): Promise<Grade[] | null>;
  getClassesByUserID(userId: string): Promise<SchoolClass[] | null>;
  getSubjects(): Promise<Subject[] | null>;
  getSchedule(gradeId: string): Promise<Schedule[] | null>;
  editSchedule(gradeId: string, rows: Schedule[]): Promise<Schedule[] | null>;
  userType(): UserType;
  userId(): string;
  gradeId(): string;
  toast(text: string): void;
  loadBloc: LoadBloc;
}

/** The weekly timetable of one grade; a Manager edits it and saves it whole. */
export class ScheduleScreenState extends ScreenState {
  grades: Grade[] | null = null;
  /**
   * Choices for a cell, without duplicates; null until the subjects have loaded, which keeps the
   * cells as plain text.
   */
  subjectItems: string[] | null = null;
  subjectNames: string[] = [];
  selectedGrade: Grade | null = null;
  /** The grid's columns: entry i of each is the cell of row i. */
  readonly columns: Record<ScheduleColumn, string[]> = { time: [], sat: [], sun: [], mon: [], tue: [], wed: [], thu: [], fri: [] };
  rowCount = 0;
  /**
   * Entry i here and entry i of teachGradeIds describe the same class, so both must be filled
   * together.
   */
  teachClassNames: string[] = [];
  teachGradeIds: string[] = [];
  saving = false;
  /** Bumped by every grade choice, so the rows of a grade chosen before are dropped. */
  private _reading = 0;

  constructor(private readonly _deps: ScheduleDependencies) {
    super();
  }

  get userType(): UserType {
    return this._deps.userType();
  }

  get isManager(): boolean {
    return this._deps.userType() === UserType.Manager;
  }

  override initState(): void {
    // This one start is closed by loadGrades, either directly or through loadSchedule. The teacher
    // and subject loads run beside it and send no load events, so they do not hold the loading
    // display open.
    this._deps.loadBloc.add(new LoadStarted());
    void this.loadGrades();
    if (this._deps.userType() === UserType.Teacher) void this.loadTeachSubjects();
    void this.loadSubjects();
  }

  async loadGrades(): Promise<void> {
    let grades: Grade[] | null = null;
    try {
      grades = await this._deps.getAllGrades();
    } catch (error: unknown) {
      console.warn('loading the grades failed:', error);
    }
    if (!grades) {
      this._deps.loadBloc.add(new LoadFinished());
      return;
    }
    // A Student gets the grade stored in his session, others the first in the list. The result is
    // undefined when the Student's grade is not in the list or the list is empty.
    const own = this._deps.userType() === UserType.Student ? grades.find((grade) => grade.id === this._deps.gradeId()) : grades[0];
    this.setState(() => {
      this.grades = grades;
      this.selectedGrade = own ?? null;
    });
    // loadSchedule is not reached from here, so the start sent by initState has to be finished in
    // this branch.
    if (!own) {
      this._deps.loadBloc.add(new LoadFinished());
      return;
    }
    await this.loadSchedule();
  }

  async loadTeachSubjects(): Promise<void> {
    try {
      const classes = await this._deps.getClassesByUserID(this._deps.userId());
      for (const schoolClass of classes ?? []) {
        this.teachClassNames.push(schoolClass.name ?? '');
        this.teachGradeIds.push(schoolClass.gradeId ?? '');
      }
    } catch (error: unknown) {
      console.warn("loading the teacher's classes failed:", error);
    }
    // Called after success and failure alike; the pushes above happen outside setState, so this
    // call is what announces them.
    this.setState();
  }

  async loadSubjects(): Promise<void> {
    try {
      const subjects = await this._deps.getSubjects();
      if (!subjects) return;
      // The added empty name gives the choice that clears a cell. Subjects Math, Art, Math become
      // Math, Art, Math and '' here, and Math, Art and '' in subjectItems.
      this.subjectNames = [...subjects.map((subject) => subject.name ?? ''), ''];
      this.setState(() => (this.subjectItems = [...new Set(this.subjectNames)]));
    } catch (error: unknown) {
      console.warn('loading the subjects failed:', error);
    }
  }

  private _clearColumns(): void {
    for (const key of Object.keys(this.columns) as ScheduleColumn[]) this.columns[key] = [];
  }

  /**
   * Empties the grid and then reads the rows of the selected grade. Clearing comes before the
   * first await, so the old grade's rows vanish at once. With no grade, a failed read or a null
   * answer the grid simply stays empty.
   */
  async loadSchedule(): Promise<void> {
    // Each call takes its own number. If g1 is read as 3 and g2 as 4, a late answer for g1 finds 4
    // in _reading and is dropped.
    const reading = ++this._reading;
    const gradeId = this.selectedGrade?.id;
    this.setState(() => {
      this._clearColumns();
      this.rowCount = 0;
    });
    let rows: Schedule[] | null = null;
    try {
      rows = gradeId ? await this._deps.getSchedule(gradeId) : null;
    } catch (error: unknown) {
      console.warn('loading the schedule failed:', error);
    } finally {
      // Sent before the check for an outdated read, because each choice of grade sent its own
      // start and a dropped answer must still finish it.
      this._deps.loadBloc.add(new LoadFinished());
    }
    if (reading !== this._reading || !rows) return;
    this.resetSchedule(rows);
  }

  /**
   * Replaces the grid with the given rows. Missing values become empty text, so all eight columns
   * end up as long as rowCount.
   */
  resetSchedule(rows: readonly Schedule[]): void {
    this.setState(() => {
      this._clearColumns();
      for (const row of rows) {
        this.columns.time.push(row.time ?? '');
        for (const day of WEEKDAYS) this.columns[day].push(row[day] ?? '');
      }
      this.rowCount = rows.length;
    });
  }

  onGradeChosen(gradeId: string): void {
    const grade = this.grades?.find((each) => each.id === gradeId);
    // Choosing the grade already shown does nothing; reading it again would throw away edits not
    // yet saved.
    if (!grade || grade === this.selectedGrade) return;
    this.setState(() => (this.selectedGrade = grade));
    this._deps.loadBloc.add(new LoadStarted());
    void this.loadSchedule();
  }

  cell(column: ScheduleColumn, row: number): string {
    return this.columns[column][row] ?? '';
  }

  setCell(column: ScheduleColumn, row: number, text: string): void {
    // Rows at or past rowCount are not part of the grid; writing there would leave hidden text
    // that a later onAdd would bring back.
    if (row < 0 || row >= this.rowCount) return;
    this.setState(() => (this.columns[column][row] = text));
  }

  isTeachSubject(gradeId: string | undefined, subject: string): boolean {
    if (gradeId === undefined || subject === '') return false;
    // Grade and name must match at the same index. With Art in g1 and Math in g2, Math in g1 gives
    // false.
    return this.teachGradeIds.some((id, index) => id === gradeId && this.teachClassNames[index] === subject);
  }

  onAdd(): void {
    this.setState(() => {
      this.rowCount++;
      for (const key of Object.keys(this.columns) as ScheduleColumn[]) {
        // Pads only what is missing. After a removal the columns still have their blanked entry,
        // so nothing is pushed and that entry becomes the new row.
        while (this.columns[key].length < this.rowCount) this.columns[key].push('');
      }
    });
  }

  onRemove(): void {
    if (this.rowCount === 0) return;
    this.setState(() => {
      // The cells are blanked, not cut off, so that onAdd can reuse them as an empty row. This
      // must run before rowCount drops, since rowCount - 1 is the index of the last row.
      for (const key of Object.keys(this.columns) as ScheduleColumn[]) this.columns[key][this.rowCount - 1] = '';
      this.rowCount--;
    });
  }

  /** One more than the last row holding any text; 0 when every cell is empty. */
  getListMaxLength(): number {
    let length = 0;
    for (const key of Object.keys(this.columns) as ScheduleColumn[]) {
      this.columns[key].forEach((text, index) => {
        // With text in rows 0 and 2 of four, the result is 3: blank rows in between count,
        // trailing ones do not.
        if (index < this.rowCount && text !== '') length = Math.max(length, index + 1);
      });
    }
    return length;
  }

  /**
   * Saves the rows up to the last one with text. A second call during a save is ignored, and a
   * grid without text only gets a toast. The grid is not touched by the outcome, so after a
   * failure the edits are still there.
   */
  async onSubmit(): Promise<void> {
    if (this.saving) return;
    const count = this.getListMaxLength();
    if (count === 0) {
      this._deps.toast(SCHEDULE_MESSAGES.empty);
      return;
    }
    const gradeId = this.selectedGrade?.id;
    if (!gradeId) return;
    // Builds new Schedule objects before the request starts, so later edits to the grid do not
    // change what is being sent.
    const rows = Array.from({ length: count }, (_, index) => {
      const row = new Schedule({ time: this.cell('time', index) });
      for (const day of WEEKDAYS) row[day] = this.cell(day, index);
      return row;
    });
    this.setState(() => (this.saving = true));
    this._deps.loadBloc.add(new LoadStarted());
    try {
      const saved = await this._deps.editSchedule(gradeId, rows);
      // A null answer is a failure without an exception, so it needs its own toast here.
      this._deps.toast(saved ? SCHEDULE_MESSAGES.saved : SCHEDULE_MESSAGES.failed);
    } catch (error: unknown) {
      console.warn('saving the schedule failed:', error);
      this._deps.toast(SCHEDULE_MESSAGES.failed);
    } finally {
      this._deps.loadBloc.add(new LoadFinished());
      this.setState(() => (this.saving = false));
    }
  }
}
