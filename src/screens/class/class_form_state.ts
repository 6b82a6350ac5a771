import { FormScreenState } from '../../app/form_screen_state';
import type { SchoolClass } from '../../models/class';
import type { Grade } from '../../models/grade';
import { Mark2s } from '../../models/mark2s';
import { Mark3s } from '../../models/mark3s';
import { Mark4s } from '../../models/mark4s';
import { Marks } from '../../models/marks';
import type { Subject } from '../../models/subject';
import type { Teacher } from '../../models/teacher';
import type { LocalFile } from '../../platform/local_files';
import { memberNames, type OnMemberSelectionDelegate } from '../../common_widget/member_picker/member_picker_state';
import { failureText } from '../../utils/helpers/permission_denied.js';

/** The facade operations the class forms call. */
export interface ClassFormApi {
  getAllGrades(): Promise<Grade[] | null>;
  getSubjects(): Promise<Subject[] | null>;
  getAllTeachers(): Promise<Teacher[] | null>;
  uploadFile(file: LocalFile, folder: string): Promise<string>;
  createClass(name: string, schoolId: string, gradeId: string, periodsWeek: number, teacherIds: string[], image: string): Promise<SchoolClass | null>;
  updateClass(classId: string, name: string, gradeId: string, periodsWeek: number, teacherIds: string[], image: string): Promise<SchoolClass | null>;
  createMarks(row: Marks): Promise<boolean>;
  createMark2s(row: Mark2s): Promise<boolean>;
  createMark3s(row: Mark3s): Promise<boolean>;
  createMark4s(row: Mark4s): Promise<boolean>;
}

/** A drop-down the form fills once its entries have loaded. */
export interface DropDownFiller {
  setDropDownData(items: readonly string[] | null, options?: { initialInex?: number }): void;
}

export interface ClassFormDependencies {
  api: ClassFormApi;
  schoolId(): string;
  toast(text: string): void;
  loadStarted(): void;
  loadFinished(): void;
  /** A copy of the default class picture, or null when it cannot be made. */
  defaultPicture(): Promise<LocalFile | null>;
  /** The picked picture, or null when the pick was cancelled. */
  pickPicture(): Promise<LocalFile | null>;
  /** Opens the member page on the form's own teacher list; resolves when it closes. */
  openTeacherPicker(selectedIds: string[], delegate: OnMemberSelectionDelegate): Promise<unknown>;
  gradeDropDown(): DropDownFiller | null;
  classNameDropDown(): DropDownFiller | null;
  /** Closes the page with the saved class. */
  close(schoolClass: SchoolClass): void;
}

export type ClassFormMode = { kind: 'create' } | { kind: 'edit'; classData: SchoolClass };

export const CLASS_PICTURE_FOLDER = 'avatars';

/** A zeroed mark row of the pair in the record of a template, or null for a template without rows. */
export function zeroedMarkRow(template: string | undefined, studentId: string, classId: string, api: ClassFormApi): (() => Promise<boolean>) | null {
  switch (template) {
    case 'Template1':
    case 'Template5':
      return () =>
        api.createMarks(new Marks({ studentId, classId, firstMonthExam: 0, secondMonthExam: 0, midExam: 0, thirdMonthExam: 0, fourthMonthExam: 0, finalExam: 0 }));
    case 'Template2':
      return () =>
        api.createMark2s(new Mark2s({ studentId, classId, firstMonthly: 0, secondMonthly: 0, midExam: 0, thirdMonthly: 0, fourthMonthly: 0, finalExam: 0 }));
    case 'Template3':
      return () =>
        api.createMark3s(
          new Mark3s({
            studentId, classId, firstMonthExam: 0, secondMonthExam: 0, thirdMonthExam: 0, fourthMonthExam: 0, midTermExam: 0,
            fifthMonthExam: 0, sixthMonthExam: 0, seventhMonthExam: 0, eighthMonthExam: 0, finalExam: 0,
          }),
        );
    case 'Template4':
      return () =>
        api.createMark4s(
          new Mark4s({
            studentId, classId, firstMonthExam: 0, secondMonthExam: 0, thirdMonthExam: 0, midTermExam: 0,
            fourthMonthExam: 0, fifthMonthExam: 0, sixthMonthExam: 0, finalExam: 0,
          }),
        );
    default:
      return null;
  }
}

/** "Subjects Per Week" as typed: a whole number of at least 1, else 0 (which the checks refuse). */
export function parsePeriods(text: string): number {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : 0;
}

function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

/**
 * The class create and edit forms: grade, class name, periods per week, teachers and picture. Create
 * writes the class through the facade and then makes sure every student of the grade has his zeroed
 * mark row before the page closes; edit rewrites the class and its memberships.
 */
export class ClassFormState extends FormScreenState implements OnMemberSelectionDelegate {
  schoolId = '';
  gradeId = '-1';
  className = '';
  /** The text of "Subjects Per Week", read as a number when saving. */
  periodsText = '';
  teacherIds: string[] = [];
  grades: Grade[] = [];
  subjectNames: string[] = [];
  teachers: Teacher[] = [];
  /** Create: the picture to upload. Edit: a newly picked picture (the stored one stays otherwise). */
  picture: LocalFile | null = null;
  selectedGrade: Grade | null = null;
  /** Edit: the grade chosen in the drop-down until the class's own grade is found among the loaded ones. */
  private _keepClassGrade = false;

  constructor(
    private readonly _deps: ClassFormDependencies,
    readonly mode: ClassFormMode,
  ) {
    super();
    if (mode.kind === 'edit') {
      const { classData } = mode;
      this.className = classData.name ?? '';
      this.gradeId = classData.gradeId ?? '-1';
      this.periodsText = classData.periodsWeek ? String(classData.periodsWeek) : '';
      this.teacherIds = (classData.teachers ?? []).map((teacher) => teacher.id).filter((id): id is string => typeof id === 'string' && id !== '');
    }
  }

  get isCreate(): boolean {
    return this.mode.kind === 'create';
  }

  get title(): string {
    return this.isCreate ? 'Create Class' : 'Edit Class';
  }

  get periodsWeek(): number {
    return parsePeriods(this.periodsText);
  }

  /** The stored picture of the edited class, shown while no new one is picked. */
  get storedPictureUrl(): string {
    return this.mode.kind === 'edit' ? (this.mode.classData.image ?? '') : '';
  }

  override initState(): void {
    this.schoolId = this._deps.schoolId();
    if (this.isCreate) {
      this._deps.loadStarted();
      void this._loadGrades();
      void this._loadSubjects();
      void this._loadDefaultPicture();
      // Only the teachers' answer ends the overlay; it ends on a failure too.
      void this._loadTeachers().finally(() => this._deps.loadFinished());
    } else {
      void this._loadGrades();
      void this._loadTeachers();
    }
  }

  private async _loadGrades(): Promise<void> {
    const grades = await this._guard(() => this._deps.api.getAllGrades());
    if (!grades) return;
    this.setState(() => (this.grades = grades));
    const names = grades.map((grade) => grade.name ?? '');
    if (this.mode.kind === 'edit') {
      const position = grades.findIndex((grade) => grade.id === this.gradeId);
      // A class whose grade is not listed keeps it until the user picks one.
      this._keepClassGrade = position < 0;
      this._deps.gradeDropDown()?.setDropDownData(names, { initialInex: Math.max(position, 0) });
      this._keepClassGrade = false;
    } else {
      this._deps.gradeDropDown()?.setDropDownData(names);
    }
  }

  private async _loadSubjects(): Promise<void> {
    const subjects = await this._guard(() => this._deps.api.getSubjects());
    if (!subjects) return;
    const names = subjects.map((subject) => subject.name ?? '');
    this.setState(() => (this.subjectNames = names));
    this._deps.classNameDropDown()?.setDropDownData(names);
  }

  private async _loadTeachers(): Promise<void> {
    const teachers = await this._guard(() => this._deps.api.getAllTeachers());
    if (teachers) this.setState(() => (this.teachers = teachers));
  }

  private async _loadDefaultPicture(): Promise<void> {
    const picture = await this._guard(() => this._deps.defaultPicture());
    if (picture) this.setState(() => (this.picture = picture));
  }

  /** A start-up read that fails with an error leaves what the form had. */
  private async _guard<T>(read: () => Promise<T | null>): Promise<T | null> {
    try {
      return await read();
    } catch (error) {
      console.warn('a class form read failed:', error);
      return null;
    }
  }

  /** The grade drop-down reported a name: the first loaded grade of that name is chosen. */
  onGradeChosen(name: string | null): void {
    if (this._keepClassGrade) return;
    const grade = this.grades.find((each) => each.name === name) ?? null;
    this.setState(() => {
      this.selectedGrade = grade;
      if (grade?.id) this.gradeId = grade.id;
      else if (name === null) this.gradeId = '-1';
    });
  }

  /** The class-name drop-down (create) or field (edit) changed. */
  onClassNameChanged(name: string | null): void {
    this.setState(() => (this.className = name ?? ''));
  }

  onPeriodsChanged(text: string): void {
    this.setState(() => (this.periodsText = text));
  }

  /** The names line of the teacher block. */
  get teacherNames(): string {
    return memberNames(this.teacherIds, this.teachers).join(', ');
  }

  onSelected(ids: string[], isTeacherAdd: boolean): void {
    if (!isTeacherAdd) return;
    this.setState(() => (this.teacherIds = ids));
  }

  async onAddTeacher(): Promise<void> {
    await this._deps.openTeacherPicker(this.teacherIds, this);
    // Ticks left by the back key are in the list too: show them.
    this.setState();
  }

  async onPickPicture(): Promise<void> {
    const picked = await this._deps.pickPicture();
    if (picked) this.setState(() => (this.picture = picked));
  }

  onDropPicture(): void {
    this.setState(() => (this.picture = null));
  }

  protected override firstFailure(): string | null {
    if (this.gradeId === '-1') return 'Please select grade';
    if (this.className === '') return 'Please input class name';
    if (this.isCreate) {
      if (this.teacherIds.length === 0) return 'Please add teacher';
      if (this.periodsWeek === 0) return 'Please input subject per week';
      if (!this.picture) return 'Please add picture';
      return null;
    }
    if (this.periodsWeek === 0) return 'Please input periods per week';
    if (this.teacherIds.length === 0) return 'Please add teacher';
    return null;
  }

  async onSubmit(): Promise<void> {
    if (!this.maySubmit((text) => this._deps.toast(text))) return;
    this.setState(() => (this.isLoading = true));
    this._deps.loadStarted();
    let saved: SchoolClass | null = null;
    let report = '';
    try {
      const outcome = this.isCreate ? await this._create() : await this._update();
      saved = outcome.saved;
      report = outcome.report;
    } catch (error) {
      console.warn('saving the class failed:', error);
      report = failureText(error, 'save this class', `${this.isCreate ? 'Create' : 'Update'} failed: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      this._deps.loadFinished();
      this.setState(() => (this.isLoading = false));
    }
    this._deps.toast(report);
    if (saved) this._deps.close(saved);
  }

  private async _uploadPicture(picture: LocalFile): Promise<string | null> {
    try {
      const address = await this._deps.api.uploadFile(picture, CLASS_PICTURE_FOLDER);
      return address === '' ? null : address;
    } catch (error) {
      console.warn('the class picture could not be uploaded:', error);
      return null;
    }
  }

  private async _create(): Promise<{ saved: SchoolClass | null; report: string }> {
    const address = await this._uploadPicture(this.picture!);
    if (address === null) return { saved: null, report: 'The picture could not be uploaded. Nothing was created.' };
    const created = await this._deps.api.createClass(this.className, this.schoolId, this.gradeId, this.periodsWeek, [...this.teacherIds], address);
    if (!created?.id) return { saved: null, report: 'Create failed' };
    return { saved: created, report: await this._writeMarkRows(created) };
  }

  /** Every student of the grade gets his zeroed row before the page closes; one line reports them all. */
  private async _writeMarkRows(created: SchoolClass): Promise<string> {
    const template = this.selectedGrade?.markTmp;
    const studentIds = (created.students ?? []).map((student) => student.id).filter((id): id is string => typeof id === 'string' && id !== '');
    const writes = studentIds.map((studentId) => zeroedMarkRow(template, studentId, created.id!, this._deps.api));
    if (studentIds.length === 0 || writes.some((write) => write === null)) return 'Created Class';
    const outcomes = await Promise.all(
      writes.map(async (write) => {
        try {
          return await write!();
        } catch (error) {
          console.warn('a mark row could not be written:', error);
          return false;
        }
      }),
    );
    const failed = outcomes.filter((ok) => !ok).length;
    if (failed === 0) return `Created Class with ${plural(studentIds.length, 'mark row')}.`;
    return `Created Class, but ${failed} of ${plural(studentIds.length, 'mark row')} could not be written.`;
  }

  private async _update(): Promise<{ saved: SchoolClass | null; report: string }> {
    if (this.mode.kind !== 'edit') return { saved: null, report: 'Update failed' };
    const { classData } = this.mode;
    let address = classData.image ?? '';
    if (this.picture) {
      const uploaded = await this._uploadPicture(this.picture);
      if (uploaded === null) return { saved: null, report: 'The picture could not be uploaded. Nothing was changed.' };
      address = uploaded;
    }
    const updated = await this._deps.api.updateClass(classData.id ?? '', this.className, this.gradeId, this.periodsWeek, [...this.teacherIds], address);
    if (!updated) return { saved: null, report: 'Update failed' };
    if (updated.gradeId !== classData.gradeId) {
      const students = updated.students?.length ?? 0;
      return { saved: updated, report: `Edited Class. It moved to another grade: ${plural(students, 'student')} of that grade have their mark rows.` };
    }
    return { saved: updated, report: 'Edited Class' };
  }
}
