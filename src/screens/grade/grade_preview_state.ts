/*
 * Runs the actions of the grade preview and reports their outcome by closing the page with a
 * result. The grade is fixed at construction, so an edit is not shown here but handed back to the
 * opener. The deleting flag blocks a second delete, and an edit, while a request is under way.
 */
import { ScreenState } from '../../app/screen_state';
import type { Grade } from '../../models/grade';

export const GRADE_PREVIEW_TEXT = {
  title: 'Grade Preview',
  edited: 'Edited grade',
  deleted: 'Deleted grade',
  deleteFailed: 'The grade could not be deleted.',
  deleteTitle: 'DELETE GRADE',
  deleteQuestion: 'Are you sure you want to delete ? Its classes, students and mark rows stay.',
} as const;

/**
 * The action tells the opener how to change its rows. A delete carries no data since the opener
 * knows which grade it showed, and undefined means nothing to apply.
 */
export type GradePreviewResult = { action: 'edit'; data: Grade } | { action: 'delete' } | { action: 'create'; data: Grade } | undefined;

export interface GradePreviewDependencies {
  isManager(): boolean;
  /** The deleted grade's id, or null when it was not found. */
  deleteGrade(id: string): Promise<string | null>;
  confirm(title: string, message: string): Promise<boolean>;
  openEdit(grade: Grade): Promise<Grade | undefined>;
  openCreate(): Promise<Grade | undefined>;
  close(result: GradePreviewResult): void;
  toast(text: string): void;
}

/** One grade as it was given; a Manager edits, deletes or adds another from here. */
export class GradePreviewState extends ScreenState {
  deleting = false;

  constructor(readonly grade: Grade, private readonly _deps: GradePreviewDependencies) {
    super();
  }

  get isManager(): boolean {
    return this._deps.isManager();
  }

  get infoLines(): string[] {
    // Null fields still give two lines: without a count and a form they read "Number of Student:
    // 0" and "Form of MarkTable: ".
    return [`Number of Student: ${this.grade.numOfStudents ?? 0}`, `Form of MarkTable: ${this.grade.markTmp ?? ''}`];
  }

  async onEdit(): Promise<void> {
    if (this.deleting) return;
    const updated = await this._deps.openEdit(this.grade);
    // A form left without saving keeps the preview open; a saved grade closes it, since this page
    // would go on showing the old values.
    if (!updated) return;
    this._deps.toast(GRADE_PREVIEW_TEXT.edited);
    this._deps.close({ action: 'edit', data: updated });
  }

  async onDelete(): Promise<void> {
    if (this.deleting) return;
    if (!(await this._deps.confirm(GRADE_PREVIEW_TEXT.deleteTitle, GRADE_PREVIEW_TEXT.deleteQuestion))) return;
    // Set only after the confirmation, so cancelling the question leaves the flag and the buttons
    // untouched.
    this.setState(() => (this.deleting = true));
    let deleted: string | null = null;
    try {
      deleted = await this._deps.deleteGrade(this.grade.id ?? '');
    } catch (error: unknown) {
      console.warn('deleting the grade failed:', error);
    }
    // Cleared before the outcome is checked, so after a failure the buttons are back and the user
    // can try again.
    this.setState(() => (this.deleting = false));
    if (deleted === null) {
      this._deps.toast(GRADE_PREVIEW_TEXT.deleteFailed);
      return;
    }
    this._deps.toast(GRADE_PREVIEW_TEXT.deleted);
    this._deps.close({ action: 'delete' });
  }

  /** "+": whatever the create form closed with, the preview closes too (back on the list). */
  async onAdd(): Promise<void> {
    const created = await this._deps.openCreate();
    this._deps.close(created ? { action: 'create', data: created } : undefined);
  }
}
