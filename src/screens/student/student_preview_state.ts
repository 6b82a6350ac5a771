/*
 * Supplies what a student's preview adds to the common person preview: info lines, the right to
 * act, and how edit, delete and add finish. Edit and add close the page with an action and the
 * record, which the student list reads to update its rows.
 */
import { Student } from '../../models/student';
import { UserType } from '../../models/user_type';
import { deleteMessage, goesWithStudent } from '../base_widgets/person_pages';
import { PersonPreviewState, type PersonPreviewDeps } from '../base_widgets/person_preview_state';

export interface StudentPreviewDeps extends PersonPreviewDeps<Student> {
  deleteStudentMarks(studentId: string): Promise<boolean>;
}

export const MARKS_DELETE_FAILED = 'Failed the MarkTable Delete.';

/** The student's detail page; his delete also removes his mark rows. */
export class StudentPreviewState extends PersonPreviewState<Student> {
  constructor(
    private readonly _deps: StudentPreviewDeps,
    student: Student,
    private readonly _showActionButton?: boolean,
  ) {
    super(_deps, student);
  }

  get showActionButtons(): boolean {
    // An explicit false hides the buttons even from a Manager, because `??` falls back only on
    // null or undefined.
    return this._showActionButton ?? this.deps.session.userType === UserType.Manager;
  }

  get infoLines(): string[] {
    const { schoolName, numOfClasses, gradeName } = this.record;
    return [`School: ${schoolName ?? ''}`, `Class: ${numOfClasses ?? 0}`, `Grade: ${gradeName ?? ''}`];
  }

  async onEdit(): Promise<void> {
    const edited = await this.deps.edit(this.record);
    // Without an edited Student the preview stays open.
    if (edited instanceof Student) this.deps.close({ action: 'edit', data: edited });
  }

  onDelete(): void {
    this.askAndDelete('DELETE STUDENT', deleteMessage(goesWithStudent(this.record.name)), async () => {
      const id = this.record.id ?? '';
      // The user is deleted before the marks; if this call rejects, the marks are not touched.
      await this.deps.deleteUser(id);
      if (await this._deps.deleteStudentMarks(id)) return true;
      this.deps.toast(MARKS_DELETE_FAILED);
      return false;
    });
  }

  async onAdd(): Promise<void> {
    const created = await this.deps.create();
    // Unlike onEdit, this closes the preview even when nothing was created, then with undefined.
    this.deps.close(created instanceof Student ? { action: 'create', data: created } : undefined);
  }
}
