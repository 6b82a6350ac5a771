import { GlobalKey } from '../../app/global_key';
import type { InfoDropDownInputWidgetState } from '../../common_widget/info_dropdown_input_state';
import type { SchoolClass } from '../../models/class';
import type { Grade } from '../../models/grade';
import type { Student } from '../../models/student';
import type { LocalFile } from '../../platform/local_files';
import {
  CREATION_FAILURE,
  EDITION_FAILURE,
  PersonFormState,
  required,
  STUDENT_AVATAR,
  type FormCheck,
  type PersonFormServices,
} from '../base_widgets/person_form_state';
import { markRowPlanOf, type MarkRowApi } from './student_mark_rows';

export interface StudentFormApi extends MarkRowApi {
  getAllGrades(): Promise<Grade[] | null>;
  /** Null after the toast "No classes" when the grade has none. */
  getClassesByGradeId(gradeId: string): Promise<SchoolClass[] | null>;
  getClassesByUserID(userId: string): Promise<SchoolClass[] | null>;
  uploadFile(file: LocalFile, folder: string): Promise<string>;
  createStudent(name: string, email: string, phone: string, password: string, schoolId: string, gradeId: string, image: string): Promise<Student | null>;
  /** Note the order: the grade second, the password before the phone. */
  updateStudent(id: string, gradeId: string, name: string, email: string, password: string, phone: string, image: string): Promise<Student | null>;
}

export const CREATED_STUDENT = 'Created Student';
export const EDITED_STUDENT = 'Edited student';

const TEXT_CHECKS = (values: Record<string, string>): FormCheck[] => [
  required(values.name, 'Please input student name'),
  required(values.email, 'Please input email'),
  required(values.phone, 'Please input phone number'),
];

/** The student edit form: the grade stays the record's, so his classes do not change from here. */
export class StudentEditState extends PersonFormState {
  protected readonly failureText = EDITION_FAILURE;

  constructor(
    private readonly _api: StudentFormApi,
    services: PersonFormServices,
    readonly student: Student,
  ) {
    super(services, { name: student.name ?? '', email: student.email ?? '', phone: student.phone ?? '' });
  }

  protected checks(): FormCheck[] {
    return TEXT_CHECKS(this.values);
  }

  protected async send(): Promise<void> {
    const { name, email, phone, password } = this.values;
    const image = this.picture ? await this._api.uploadFile(this.picture, 'users') : (this.student.image ?? '');
    const edited = await this._api.updateStudent(this.student.id ?? '', this.student.gradeId ?? '-1', name, email, password, phone, image);
    this.finish(edited, EDITED_STUDENT);
  }
}

/**
 * The one-by-one registration: the student joins the chosen grade's classes, gets his zeroed mark
 * row in each (in the node of the grade's template), and the page closes once those rows are written.
 */
export class OneByOneTabState extends PersonFormState {
  protected readonly failureText = CREATION_FAILURE;
  readonly gradeDropDown = new GlobalKey<InfoDropDownInputWidgetState>();
  grades: Grade[] = [];
  grade: Grade | null = null;
  gradeId = '-1';

  constructor(
    private readonly _api: StudentFormApi,
    private readonly _schoolId: string,
    services: PersonFormServices,
  ) {
    super(services);
  }

  override initState(): void {
    void this.loadAllGrades();
    void this.loadDefaultImage(STUDENT_AVATAR);
  }

  async loadAllGrades(): Promise<void> {
    try {
      const grades = await this._api.getAllGrades();
      if (!grades || grades.length === 0) return;
      this.grades = grades;
      this.grade = grades[0]!;
      this.gradeId = this.grade.id ?? '-1';
      this.gradeDropDown.currentState?.setDropDownData(grades.map((grade) => grade.name ?? ''));
      this.setState();
    } catch (error) {
      console.warn('the grades could not be read:', error);
    }
  }

  /** Grades that share a name resolve to the first of them. */
  onGradeChosen(name: string | null): void {
    const grade = this.grades.find((each) => each.name === name);
    if (!grade) return;
    this.grade = grade;
    this.gradeId = grade.id ?? '-1';
  }

  protected checks(): FormCheck[] {
    const { name, email, phone, password } = this.values;
    return [
      required(name, 'Please input student name'),
      { failed: this.gradeId === '-1', message: 'Please select grade' },
      required(email, 'Please input email'),
      required(phone, 'Please input phone number'),
      required(password, 'Please input password'),
      { failed: this.picture === null, message: 'Please add picture' },
    ];
  }

  protected async send(): Promise<void> {
    const { name, email, phone, password } = this.values;
    const template = this.grade?.markTmp;
    // A grade without classes would leave a student with no class, no chat and no mark row.
    if (!(await this._api.getClassesByGradeId(this.gradeId))) return;
    const image = await this._api.uploadFile(this.picture!, 'users');
    const student = await this._api.createStudent(name, email, phone, password, this._schoolId, this.gradeId, image);
    if (!student) {
      this.services.toast(this.failureText);
      return;
    }
    this.services.toast(CREATED_STUDENT);
    const classes = (await this._api.getClassesByUserID(student.id ?? '')) ?? [];
    await this._writeMarkRows(student.id ?? '', classes, template);
    this.services.close(student);
  }

  /** Side by side; each answer says whether its row was written, a failed one does not stop the others. */
  private async _writeMarkRows(studentId: string, classes: readonly SchoolClass[], template: string | undefined): Promise<void> {
    const plan = markRowPlanOf(template);
    if (!plan) return;
    await Promise.all(
      classes.map(async (schoolClass) => {
        let written = false;
        try {
          written = await plan.create(this._api, studentId, schoolClass.id ?? '');
        } catch (error) {
          console.warn('a mark row could not be written:', error);
        }
        this.services.toast(written ? plan.created : plan.failed);
      }),
    );
  }
}
