/*
 * Keeps the students of one grade and carries out search, refresh, add, edit, delete and preview
 * on them. For a session that may choose, the grades load first and fill the drop-down, whose
 * choice comes back through onGradeChosen and starts the student load; a Student goes straight to
 * the grade of his session. gradeId and searchText are the shared inputs of the loads, so they
 * must be set before a load starts. The rows themselves live in the RecordListModel, which reports
 * changes back through setState.
 */
import { GlobalKey } from '../../app/global_key';
import { ScreenState } from '../../app/screen_state';
import type { InfoDropDownInputWidgetState } from '../../common_widget/info_dropdown_input_state';
import type { LoadBloc } from '../../load/load_bloc';
import { LoadFinished, LoadStarted } from '../../load/load_event';
import type { Grade } from '../../models/grade';
import { Student } from '../../models/student';
import { UserType } from '../../models/user_type';
import { RecordListModel } from '../base_widgets/record_list_state';
import { deleteFailed, deleteMessage, goesWithStudent, type PersonPages } from '../base_widgets/person_pages';

export interface StudentListDeps {
  /**
   * Null and an empty list are treated alike: there is no grade to choose.
   */
  getAllGrades(): Promise<Grade[] | null>;
  getAllStudents(gradeId: string, query: string): Promise<Student[] | null>;
  deleteUser(id: string): Promise<boolean>;
  session: { userType: UserType; gradeId: string };
  pages: PersonPages<Student>;
  loadBloc: LoadBloc;
  toast(text: string): void;
}

/**
 * The students of one grade of the session's school, searched by name. Managers and Teachers choose
 * the grade; a Student sees his own. Only a Manager adds, edits and deletes.
 */
export class StudentListState extends ScreenState {
  readonly gradeDropDown = new GlobalKey<InfoDropDownInputWidgetState>();
  /**
   * The instanceof test accepts real Student instances only; a plain object with the same fields
   * is not a record here.
   */
  readonly list = new RecordListModel<Student>({
    isRecord: (value): value is Student => value instanceof Student,
    onChange: () => this.setState(),
  });
  grades: Grade[] = [];
  /**
   * Null until a grade is set; a load made in that state sends '-1' as the grade.
   */
  gradeId: string | null = null;
  searchText = '';

  constructor(private readonly _deps: StudentListDeps) {
    super();
  }

  get isManager(): boolean {
    return this._deps.session.userType === UserType.Manager;
  }

  get showsGradeChoice(): boolean {
    // Tests for "not a Student", so any other user type gets the drop-down too.
    return this._deps.session.userType !== UserType.Student;
  }

  override initState(): void {
    // This LoadStarted is answered on one of two paths: loadStudents sends LoadFinished after its
    // load, and loadAllGrades sends it itself when there are no grades.
    this._deps.loadBloc.add(new LoadStarted());
    if (!this.showsGradeChoice) {
      this.gradeId = this._deps.session.gradeId;
      void this.loadStudents();
    } else void this.loadAllGrades();
  }

  /** Fills the drop-down, which chooses the first grade and so loads its students. */
  async loadAllGrades(): Promise<boolean> {
    // Stays null when the call throws, so a failed read and a null answer take the same path
    // below.
    let grades: Grade[] | null = null;
    try {
      grades = await this._deps.getAllGrades();
    } catch (error) {
      console.warn('the grades could not be read:', error);
    }
    // With no grades no choice will follow and no student load will end the loading state, so it
    // is ended here and the rows are emptied.
    if (!grades || grades.length === 0) {
      this._deps.loadBloc.add(new LoadFinished());
      this.list.setRows([]);
      return false;
    }
    // Must be set before the drop-down is filled, because the choice that follows looks its name
    // up in this.grades.
    this.grades = grades;
    this.gradeDropDown.currentState?.setDropDownData(grades.map((grade) => grade.name ?? ''));
    return true;
  }

  /** Grades that share a name resolve to the first of them. */
  onGradeChosen(name: string | null): void {
    const grade = this.grades.find((each) => each.name === name);
    // A name that no grade has leaves the current grade and its rows as they are.
    if (!grade) return;
    this.gradeId = grade.id ?? null;
    void this.loadStudents();
  }

  async loadStudents(): Promise<void> {
    // The grade is fixed when the load is asked for. With no grade and the search 'an', the call
    // is getAllStudents('-1', 'an').
    const gradeId = this.gradeId ?? '-1';
    await this.list.load(() => this._deps.getAllStudents(gradeId, this.searchText));
    this._deps.loadBloc.add(new LoadFinished());
  }

  onSearch(text: string): void {
    // Stored in the field first because loadStudents reads it there; a later grade change or
    // refresh therefore keeps the search.
    this.searchText = text;
    void this.loadStudents();
  }

  async _onRefresh(): Promise<void> {
    if (!this.showsGradeChoice) {
      // Takes the session's grade again and loads without sending events to the load bloc.
      this.gradeId = this._deps.session.gradeId;
      await this.list.load(() => this._deps.getAllStudents(this.gradeId ?? '-1', this.searchText));
      return;
    }
    // A new grade list chooses its first grade again, which loads that grade's students.
    if (!(await this.loadAllGrades())) await this.loadStudents();
  }

  /** Shown only when he belongs to the grade on screen. */
  addStudent(student: Student): void {
    // With grade '3' on screen, a new student of grade '4' is left out of the rows.
    if (student.gradeId === this.gradeId) this.list.add(student);
  }

  async onAdd(): Promise<void> {
    const created = await this._deps.pages.create();
    // The page's result is untyped, so anything but a Student leaves the list unchanged.
    if (created instanceof Student) this.addStudent(created);
  }

  async editStudent(student: Student): Promise<void> {
    const edited = await this._deps.pages.edit(student);
    if (edited instanceof Student) this.list.replace(edited);
  }

  delete(student: Student): void {
    const id = student.id ?? '';
    // Nothing is deleted until the confirm callback runs. The list model receives the API call as
    // a function, and a rejection ends in a toast that names the student.
    this._deps.pages.confirm('DELETE STUDENT', deleteMessage(goesWithStudent(student.name)), () => {
      this.list.deleteRow(id, () => this._deps.deleteUser(id)).catch((error: unknown) => {
        console.warn('deleting a student failed:', error);
        this._deps.toast(deleteFailed(student.name));
      });
    });
  }

  /** A student made through the preview's "+" is listed only under his own grade. */
  async goPreviewScreen(student: Student): Promise<void> {
    const result = await this._deps.pages.preview(student);
    if (typeof result === 'object' && result !== null && 'action' in result && result.action === 'create') {
      // A creation is handled here rather than by applyPageResult, so that it passes the grade
      // check in addStudent.
      const created = (result as { data?: unknown }).data;
      if (created instanceof Student) this.addStudent(created);
      return;
    }
    this.list.applyPageResult(result, student.id);
  }
}
