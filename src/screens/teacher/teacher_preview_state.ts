/*
 * Drives the detail page of one teacher: reads his classes at the start and turns edit, delete and
 * add into requests. A successful edit or create closes the page with an action and the new
 * record, which the list that opened it can apply.
 */
import type { SchoolClass } from '../../models/class';
import type { ClassUser } from '../../models/class_user';
import { Teacher } from '../../models/teacher';
import { UserType } from '../../models/user_type';
import { deleteMessage, goesWithAccount } from '../base_widgets/person_pages';
import { PersonPreviewState, type PersonPreviewDeps } from '../base_widgets/person_preview_state';

export interface TeacherPreviewDeps extends PersonPreviewDeps<Teacher> {
  getClassesByUserID(userId: string): Promise<SchoolClass[] | null>;
  /** The class memberships of the session's school as the mirror holds them now. */
  classUsers(): readonly ClassUser[];
  openClassPreview(schoolClass: SchoolClass): void;
}

/** The teacher's detail page, with his classes (for a Student only those the student attends). */
export class TeacherPreviewState extends PersonPreviewState<Teacher> {
  /**
   * Stays empty while the read runs and also after it fails, so the page looks the same in both
   * cases.
   */
  classes: SchoolClass[] = [];

  constructor(
    private readonly _deps: TeacherPreviewDeps,
    teacher: Teacher,
    private readonly _showActionButtons?: boolean,
  ) {
    super(_deps, teacher);
  }

  get showActionButtons(): boolean {
    // An explicit false hides the buttons even from a Manager; only a value not given falls back
    // to the user type.
    return this._showActionButtons ?? this.deps.session.userType === UserType.Manager;
  }

  get infoLines(): string[] {
    // The count comes from the record, not from the loaded classes, so a Student may see "Class:
    // 3" above a shorter list.
    return [`School: ${this.record.schoolName ?? ''}`, `Class: ${this.record.numOfClasses ?? 0}`];
  }

  override initState(): void {
    void this.loadClasses();
  }

  async loadClasses(): Promise<void> {
    let classes: SchoolClass[] | null = null;
    try {
      classes = await this._deps.getClassesByUserID(this.record.id ?? '');
    } catch (error) {
      console.warn("the teacher's classes could not be read:", error);
    }
    if (!classes) return;
    const { userType, userId } = this.deps.session;
    if (userType === UserType.Student) {
      const memberships = this._deps.classUsers();
      // One membership must match both class and student. With memberships (A, s1) and (B, s2),
      // student s1 keeps class A and loses B.
      classes = classes.filter((each) => memberships.some((member) => member.classId === each.id && member.userId === userId));
    }
    this.setState(() => (this.classes = classes));
  }

  goToClassView(schoolClass: SchoolClass): void {
    this._deps.openClassPreview(schoolClass);
  }

  async onEdit(): Promise<void> {
    const edited = await this.deps.edit(this.record);
    if (edited instanceof Teacher) this.deps.close({ action: 'edit', data: edited });
  }

  /** A false answer means no such account: he is gone either way. */
  onDelete(): void {
    this.askAndDelete('Delete Teacher', deleteMessage(goesWithAccount(this.record.name)), async () => {
      await this.deps.deleteUser(this.record.id ?? '');
      return true;
    });
  }

  async onAdd(): Promise<void> {
    const created = await this.deps.create();
    // Unlike onEdit, this closes the page even when no teacher was created, then with no result.
    this.deps.close(created instanceof Teacher ? { action: 'create', data: created } : undefined);
  }
}
