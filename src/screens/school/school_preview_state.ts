import { ScreenState } from '../../app/screen_state';
import type { LoadBloc } from '../../load/load_bloc';
import { LoadFinished, LoadStarted } from '../../load/load_event';
import type { School } from '../../models/school';
import { flagsFromStatus, limitText, nearestLimit, percentText, statusFromFlags, usedFraction } from './school_status';

export const SCHOOL_PREVIEW_TEXT = {
  title: 'School Preview',
  statusSaved: 'Saved School Status',
  statusFailed: 'The school status could not be saved.',
  cleaned: 'Resources were cleaned successfully.',
  cleanFailed: 'Cleaning failed.',
  cleanTitle: 'Clean Storage',
  cleanQuestion:
    "Clean the school's storage? Its class thumbnails, projects, gallery pictures, notices and every chat message are deleted with their files. Grades, classes and people stay.",
  deleteTitle: 'Delete School',
  deleteQuestion:
    'Are you sure you want to delete ? The grades, classes, people, chats, notices and files of the school are deleted with it.',
  deleted: 'Deleted School',
  deleteFailed: 'The school could not be deleted.',
} as const;

/** What a preview closes with, as the school list applies it. */
export type SchoolPreviewResult = { action: 'delete' } | { action: 'edit'; data: School } | School | undefined;

export interface SchoolPreviewDependencies {
  isAdmin(): boolean;
  /** Makes the school the session's school, with its status. */
  enterSchool(schoolId: string, status: number): void;
  getSchoolStorageSize(schoolId: string): Promise<number>;
  /** The status written, or -1. */
  setSchoolStatus(schoolId: string, status: number, onlyChat: number, storageLimit: string): Promise<number>;
  cleanSchoolResources(schoolId: string): Promise<boolean>;
  deleteSchool(schoolId: string): Promise<boolean>;
  confirm(title: string, message: string): Promise<boolean>;
  /** Opens the edit form; the updated school, or undefined when it was left without saving. */
  openEdit(school: School): Promise<School | undefined>;
  /** Opens the create form; what it closed with. */
  openCreate(): Promise<unknown>;
  close(result: SchoolPreviewResult): void;
  toast(text: string): void;
  loadBloc: LoadBloc;
}

/**
 * The school preview: the record for everyone, and for the Admin the status and storage panel. Nothing
 * in the panel is written before "Save Changes"; "Clean Storage" cleans once per confirmed save.
 */
export class SchoolPreviewState extends ScreenState {
  readonly status: number;
  loginAllowed: boolean;
  chatAllowed: boolean;
  onlyChat: boolean;
  cleanStorage = false;
  storageLimit: number;
  usedStorage = 0;
  saving = false;
  deleting = false;

  constructor(readonly school: School, private readonly _deps: SchoolPreviewDependencies) {
    super();
    this.status = school.status ?? 0;
    ({ loginAllowed: this.loginAllowed, chatAllowed: this.chatAllowed } = flagsFromStatus(this.status));
    this.onlyChat = (school.onlyChat ?? 0) !== 0;
    // A record without a limit reads as the limit every new school gets.
    this.storageLimit = nearestLimit(school.storageLimit ?? 1);
  }

  get isAdmin(): boolean {
    return this._deps.isAdmin();
  }

  get usedFraction(): number {
    return usedFraction(this.usedStorage, this.storageLimit);
  }

  get percentText(): string {
    return percentText(this.usedFraction);
  }

  get infoLines(): string[] {
    return [
      `Manager: ${this.school.manager?.name ?? 'None'}`,
      `Number of Student: ${this.school.numOfStudents ?? 0}`,
      `Number of Teachers: ${this.school.numOfTeachers ?? 0}`,
    ];
  }

  get busy(): boolean {
    return this.saving || this.deleting;
  }

  override initState(): void {
    this.claimSession();
    if (this.isAdmin) void this._readStorage();
  }

  /** Inside the preview the session's school is this one, with the status it had when the preview opened. */
  claimSession(): void {
    this._deps.enterSchool(this.school.id ?? '', this.status);
  }

  private async _readStorage(): Promise<void> {
    const { loadBloc } = this._deps;
    loadBloc.add(new LoadStarted());
    try {
      const used = await this._deps.getSchoolStorageSize(this.school.id ?? '');
      this.setState(() => (this.usedStorage = used));
    } catch (error: unknown) {
      console.warn('reading the storage size failed:', error);
    } finally {
      loadBloc.add(new LoadFinished());
    }
  }

  setStorageLimit(value: number): void {
    this.setState(() => (this.storageLimit = nearestLimit(value)));
  }

  setLoginAllowed(on: boolean): void {
    this.setState(() => (this.loginAllowed = on));
  }

  setChatAllowed(on: boolean): void {
    this.setState(() => (this.chatAllowed = on));
  }

  setOnlyChat(on: boolean): void {
    this.setState(() => (this.onlyChat = on));
  }

  setCleanStorage(on: boolean): void {
    this.setState(() => (this.cleanStorage = on));
  }

  /**
   * "Save Changes": writes status, chat-only flag and limit, and cleans the storage when its box is
   * ticked and the clean is confirmed. Both requests run together; the overlay stays until both answered.
   */
  async onSave(): Promise<void> {
    if (this.busy) return;
    const { toast, loadBloc } = this._deps;
    const clean = this.cleanStorage;
    if (clean && !(await this._deps.confirm(SCHOOL_PREVIEW_TEXT.cleanTitle, SCHOOL_PREVIEW_TEXT.cleanQuestion))) return;
    const id = this.school.id ?? '';
    const status = statusFromFlags({ loginAllowed: this.loginAllowed, chatAllowed: this.chatAllowed });
    this.setState(() => (this.saving = true));
    loadBloc.add(new LoadStarted());
    const statusWrite = this._deps.setSchoolStatus(id, status, this.onlyChat ? 1 : 0, limitText(this.storageLimit)).then(
      (answer) => toast(answer === -1 ? SCHOOL_PREVIEW_TEXT.statusFailed : SCHOOL_PREVIEW_TEXT.statusSaved),
      (error: unknown) => {
        console.warn('saving the school status failed:', error);
        toast(SCHOOL_PREVIEW_TEXT.statusFailed);
      },
    );
    const cleaning = clean
      ? this._deps.cleanSchoolResources(id).then(
          (done) => toast(done ? SCHOOL_PREVIEW_TEXT.cleaned : SCHOOL_PREVIEW_TEXT.cleanFailed),
          (error: unknown) => {
            console.warn('cleaning the school failed:', error);
            toast(SCHOOL_PREVIEW_TEXT.cleanFailed);
          },
        )
      : Promise.resolve();
    await Promise.all([statusWrite, cleaning]);
    loadBloc.add(new LoadFinished());
    this.setState(() => {
      this.saving = false;
      // A clean is asked for per save; a later save cleans only when ticked and confirmed again.
      if (clean) this.cleanStorage = false;
    });
  }

  async onEdit(): Promise<void> {
    if (this.busy) return;
    const updated = await this._deps.openEdit(this.school);
    this._deps.close(updated ? { action: 'edit', data: updated } : undefined);
  }

  async onDelete(): Promise<void> {
    if (this.busy) return;
    if (!(await this._deps.confirm(SCHOOL_PREVIEW_TEXT.deleteTitle, SCHOOL_PREVIEW_TEXT.deleteQuestion))) return;
    this.setState(() => (this.deleting = true));
    let deleted = false;
    try {
      deleted = await this._deps.deleteSchool(this.school.id ?? '');
    } catch (error: unknown) {
      console.warn('deleting the school failed:', error);
    }
    this.setState(() => (this.deleting = false));
    if (!deleted) {
      this._deps.toast(SCHOOL_PREVIEW_TEXT.deleteFailed);
      return;
    }
    this._deps.toast(SCHOOL_PREVIEW_TEXT.deleted);
    this._deps.close({ action: 'delete' });
  }

  async onAdd(): Promise<void> {
    const created = await this._deps.openCreate();
    this._deps.close(created as SchoolPreviewResult);
  }
}
