import { ScreenState } from '../../app/screen_state';
import type { DropDownInputController } from '../../common_widget/dropdown_input_state';
import type { LoadBloc } from '../../load/load_bloc';
import { LoadFinished, LoadStarted } from '../../load/load_event';
import { AttendStatus, OneStdAttendData, type AttendanceData } from '../../models/attedance';
import type { SchoolClass } from '../../models/class';
import { defaultRange, isDateInRange } from './attendance_columns';

export const NO_LECTURES = 'Please create new attendance table';

export interface StudentAttendSheetDependencies {
  getClassesByUserID(userId: string): Promise<SchoolClass[] | null>;
  getAttendanceData(classId: string): Promise<AttendanceData[] | null>;
  getAbsentNote(studentId: string, date: string): Promise<string>;
  userId(): string;
  showNote(text: string): void;
  toast(text: string): void;
  now(): Date;
  loadBloc: LoadBloc;
}

/** One student's cells in each held lecture of a class: Present unless a mark of his says otherwise. */
export function studentCells(lectures: readonly AttendanceData[] | null, studentId: string): OneStdAttendData[] {
  return (lectures ?? []).map((lecture) => {
    const own = lecture.attendList.filter((mark) => mark.studentId === studentId);
    return new OneStdAttendData({ date: lecture.date, attdStatus: own.at(-1)?.status ?? AttendStatus.Present });
  });
}

/** The signed-in user's own mark in every held lecture of each of his classes, within a date range. */
export class StudentAttendSheetState extends ScreenState {
  currentUserId = '';
  selectedIndex = 0;
  classList: SchoolClass[] | null = null;
  attendDataList: OneStdAttendData[][] = [];
  classController: DropDownInputController | null = null;
  absentNote = '';
  startDate: Date;
  endDate: Date;
  loaded = false;

  constructor(private readonly _deps: StudentAttendSheetDependencies) {
    super();
    ({ startDate: this.startDate, endDate: this.endDate } = defaultRange(_deps.now()));
  }

  override initState(): void {
    void this.fetchAttendData();
  }

  async fetchAttendData(): Promise<void> {
    const { loadBloc } = this._deps;
    loadBloc.add(new LoadStarted());
    try {
      this.currentUserId = this._deps.userId();
      this.classList = await this._deps.getClassesByUserID(this.currentUserId);
      if (!this.classList) return;
      const lists: OneStdAttendData[][] = [];
      for (const schoolClass of this.classList) {
        lists.push(studentCells(schoolClass.id ? await this._deps.getAttendanceData(schoolClass.id) : null, this.currentUserId));
      }
      this.attendDataList = lists;
      // Told once the cells are in, so the class chosen at start says whether it has lectures.
      this.classController?.setItemList(this.classList.map((each) => each.name ?? ''));
    } catch (error: unknown) {
      console.warn('loading the attendance failed:', error);
    } finally {
      this.setState(() => (this.loaded = true));
      loadBloc.add(new LoadFinished());
    }
  }

  /** A class was chosen: its sheet is shown, and a class without lectures says so once. */
  onClassSelected(name: string): void {
    const index = this.classList?.findIndex((each) => each.name === name) ?? -1;
    if (index < 0) return;
    this.setState(() => (this.selectedIndex = index));
    if (this.attendDataList[index]?.length === 0) this._deps.toast(NO_LECTURES);
  }

  setStartDate(day: Date): void {
    if (day.getTime() !== this.startDate.getTime()) this.setState(() => (this.startDate = day));
  }

  setEndDate(day: Date): void {
    if (day.getTime() !== this.endDate.getTime()) this.setState(() => (this.endDate = day));
  }

  /** The cells of the class at that position that the range shows; null while it has none loaded. */
  cellsOf(index: number): OneStdAttendData[] | null {
    const cells = this.attendDataList[index];
    if (!cells) return null;
    return cells.filter((cell) => isDateInRange(cell.date, this.startDate, this.endDate));
  }

  async getAbsentNote(date: string): Promise<string> {
    this.absentNote = await this._deps.getAbsentNote(this.currentUserId, date);
    return this.absentNote;
  }

  async onAbsentTapped(date: string): Promise<void> {
    try {
      this._deps.showNote(await this.getAbsentNote(date));
    } catch (error: unknown) {
      console.warn('reading the absent note failed:', error);
    }
  }
}
