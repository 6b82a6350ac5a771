/*
 * Holds what a user types and picks in the notice form and turns it into one create or update
 * call. A submit passes the field checks first, then uploads the picked attachment, and the
 * address that comes back goes into the send or save. The outcome is told by a toast, and the page
 * closes with the returned notice only on success. The same code also keeps the ticks of the
 * receiver table, which reports its grade ids through a callback. Everything outside the form is
 * reached through injected functions, so the logic runs without a page or a backend.
 */
import { ScreenState } from '../../app/screen_state';
import type { LoadBloc } from '../../load/load_bloc';
import { LoadFinished, LoadStarted } from '../../load/load_event';
import type { Grade } from '../../models/grade';
import type { SchoolNotification } from '../../models/notification';
import type { LocalFile } from '../../platform/local_files';
import type { UploadProgress } from '../../utils/firebase/file_storage';
import { failureText } from '../../utils/helpers/permission_denied.js';

export const FORM_MESSAGES = {
  title: 'Please input title',
  description: 'Please input description',
  picture: 'Please add picture',
  receivers: 'Please select grade or teacher',
  sent: 'Sent Notification',
  sendFailed: 'The notification could not be sent.',
  uploadFailed: 'The attachment could not be uploaded.',
  edited: 'Edited notification',
  editFailed: 'Edit Failure',
  gradesFailed: 'The grades could not be loaded: the notification can still go to the teachers.',
} as const;

export interface NotificationFormDependencies {
  getAllGrades(): Promise<Grade[] | null>;
  /** Every teacher's id, or null after the facade's "No data". */
  getAllTeacherIds(): Promise<string[] | null>;
  uploadFile(file: LocalFile, folder: string, onProgress: UploadProgress): Promise<string>;
  sendNotification(title: string, description: string, teacherIds: string[], gradeIds: string[], image: string): Promise<SchoolNotification | null>;
  updateNotification(id: string, title: string, description: string, image: string): Promise<SchoolNotification | null>;
  pickFile(): Promise<LocalFile | null>;
  toast(text: string): void;
  /** Closes the form's page with its result. */
  close(result: SchoolNotification): void;
  loadBloc: LoadBloc;
}

export type FormMode = { kind: 'create' } | { kind: 'edit'; notification: SchoolNotification };

/**
 * The new-notice and edit-notice forms: one state, two submit paths. A failed upload, send or save says
 * so and keeps everything typed and picked; the button is disabled while a submit runs.
 */
export class NotificationFormState extends ScreenState {
  /**
   * The newly picked attachment. When editing, null means the stored one is kept.
   */
  imageFile: LocalFile | null = null;
  grades: Grade[] = [];
  /** False until the grade list has answered (create form only). */
  gradesLoaded: boolean;
  title = '';
  description = '';
  selectedGradeIds: string[] = [];
  withTeachers = false;
  sending = false;
  /** The upload's share done, 0 to 1, while a file goes up; null otherwise. */
  uploadProgress: number | null = null;

  constructor(
    readonly mode: FormMode,
    private readonly _deps: NotificationFormDependencies,
  ) {
    super();
    // An edit has no receivers to choose, so no grades are fetched and nothing has to be waited
    // for.
    this.gradesLoaded = mode.kind === 'edit';
    if (mode.kind === 'edit') {
      this.title = mode.notification.title ?? '';
      this.description = mode.notification.description ?? '';
    }
  }

  get isEdit(): boolean {
    return this.mode.kind === 'edit';
  }

  /** The stored attachment's address of the notice being edited; null for a new notice. */
  get storedImage(): string | null {
    // An edited notice without an attachment gives an empty string, which keeps it apart from the
    // null of a new notice.
    return this.mode.kind === 'edit' ? (this.mode.notification.image ?? '') : null;
  }

  override initState(): void {
    if (this.mode.kind === 'create') void this.loadGrades();
  }

  async loadGrades(): Promise<void> {
    try {
      const grades = await this._deps.getAllGrades();
      // A null answer becomes an empty list, so a school without grades can still send to its
      // teachers.
      this.setState(() => (this.grades = grades ?? []));
    } catch (error: unknown) {
      console.warn('loading the grades failed:', error);
      this._deps.toast(FORM_MESSAGES.gradesFailed);
    } finally {
      // Set after a failure too; otherwise the form would wait for grades that are not coming.
      this.setState(() => (this.gradesLoaded = true));
    }
  }

  onTitle(text: string): void {
    this.title = text;
  }

  onDescription(text: string): void {
    this.description = text;
  }

  onSelectedGrades(ids: string[]): void {
    this.selectedGradeIds = ids;
  }

  onWithTeachers(value: boolean): void {
    this.setState(() => (this.withTeachers = value));
  }

  async pickerImage(): Promise<void> {
    const file = await this._deps.pickFile();
    // A null pick leaves the earlier picture in place.
    if (file) this.setState(() => (this.imageFile = file));
  }

  removePicked(): void {
    this.setState(() => (this.imageFile = null));
  }

  /** The first failing check's message, in the form's order, or null. */
  firstFailure(): string | null {
    if (this.title === '') return FORM_MESSAGES.title;
    if (this.description === '') return FORM_MESSAGES.description;
    // An edit stops here: its attachment may stay as stored, and the update call takes no
    // receivers.
    if (this.mode.kind === 'edit') return null;
    if (this.imageFile === null) return FORM_MESSAGES.picture;
    // One kind of receiver is enough: no grades with the teachers ticked passes, and so does one
    // grade without them.
    if (this.selectedGradeIds.length === 0 && !this.withTeachers) return FORM_MESSAGES.receivers;
    return null;
  }

  async onSubmit(): Promise<void> {
    // The flag is set below before the first await, so a second tap during a submit returns here
    // and sends nothing twice.
    if (this.sending) return;
    const failure = this.firstFailure();
    if (failure) {
      this._deps.toast(failure);
      return;
    }
    this.setState(() => (this.sending = true));
    try {
      if (this.mode.kind === 'create') await this._send();
      else await this._save(this.mode.notification);
    } finally {
      // Runs after success, failure and early return alike, so the form can be submitted again
      // with what it still holds.
      this.setState(() => {
        this.sending = false;
        this.uploadProgress = null;
      });
    }
  }

  private async _send(): Promise<void> {
    let teacherIds: string[] = [];
    if (this.withTeachers) {
      let ids: string[] | null;
      try {
        ids = await this._deps.getAllTeacherIds();
      } catch (error: unknown) {
        console.warn('reading the teachers for a notification failed:', error);
        this._deps.toast(FORM_MESSAGES.sendFailed);
        return;
      }
      // Ends the submit before anything is uploaded, with no toast from here and the form still
      // open.
      if (ids === null) return;
      teacherIds = ids;
    }
    // The non-null assertion rests on firstFailure, which turns down a new notice without a
    // picture. The upload comes before the send because the send needs the stored address.
    const address = await this._upload(this.imageFile!);
    if (address === null) return;
    const { loadBloc } = this._deps;
    loadBloc.add(new LoadStarted());
    let sent: SchoolNotification | null = null;
    let failure: unknown = null;
    try {
      // The grade ids are copied because the receiver table may go on changing the array it handed
      // over.
      sent = await this._deps.sendNotification(this.title, this.description, teacherIds, [...this.selectedGradeIds], address);
    } catch (error: unknown) {
      failure = error;
      console.warn('sending a notification failed:', error);
    } finally {
      // Balances LoadStarted whether the call answers or throws.
      loadBloc.add(new LoadFinished());
    }
    // A null answer and a thrown error both end here; after a null answer, failure is still null
    // and goes to failureText as such.
    if (!sent) {
      this._deps.toast(failureText(failure, 'send notices', FORM_MESSAGES.sendFailed));
      return;
    }
    this._deps.toast(FORM_MESSAGES.sent);
    this._deps.close(sent);
  }

  private async _save(notice: SchoolNotification): Promise<void> {
    // Starts from the stored address, so saving only changed text sends the old attachment back
    // unchanged.
    let address = notice.image ?? '';
    if (this.imageFile) {
      const uploaded = await this._upload(this.imageFile);
      if (uploaded === null) return;
      address = uploaded;
    }
    const { loadBloc } = this._deps;
    loadBloc.add(new LoadStarted());
    let saved: SchoolNotification | null = null;
    let failure: unknown = null;
    try {
      saved = await this._deps.updateNotification(notice.id ?? '', this.title, this.description, address);
    } catch (error: unknown) {
      failure = error;
      console.warn('saving a notification failed:', error);
    } finally {
      loadBloc.add(new LoadFinished());
    }
    if (!saved) {
      this._deps.toast(failureText(failure, 'change this notice', FORM_MESSAGES.editFailed));
      return;
    }
    this._deps.toast(FORM_MESSAGES.edited);
    this._deps.close(saved);
  }

  /** The stored file's address, or null after saying the upload failed. */
  private async _upload(file: LocalFile): Promise<string | null> {
    this.setState(() => (this.uploadProgress = 0));
    try {
      // The await matters: returning the bare promise would let a rejection slip past the catch
      // and would run the finally before the upload had ended. Progress is a share, so 1 of 2
      // gives 0.5, and a total of 0 counts as 1 instead of dividing by zero.
      return await this._deps.uploadFile(file, 'notifications', (sent, total) =>
        this.setState(() => (this.uploadProgress = total > 0 ? sent / total : 1)),
      );
    } catch (error: unknown) {
      console.warn('uploading a notice attachment failed:', error);
      this._deps.toast(failureText(error, 'upload files here', FORM_MESSAGES.uploadFailed));
      return null;
    } finally {
      this.setState(() => (this.uploadProgress = null));
    }
  }
}

/**
 * The receiver table's ticks: "All Grades" adds every grade once and clearing it clears them all;
 * a grade row never changes "All Grades".
 */
export class ReceiverSelection {
  isAllTicked = false;
  tickedIds: string[] = [];

  constructor(private readonly _onSelected: (ids: string[]) => void) {}

  tickAll(gradeIds: readonly string[], ticked: boolean): void {
    this.isAllTicked = ticked;
    if (ticked) {
      // Ids already ticked keep their place: with g2 ticked, adding g1, g2 and g3 gives g2, g1,
      // g3.
      for (const id of gradeIds) if (!this.tickedIds.includes(id)) this.tickedIds.push(id);
    } else {
      this.tickedIds = [];
    }
    // Hands out the array itself, and later ticks push into it, so a listener that wants a
    // snapshot has to copy it.
    this._onSelected(this.tickedIds);
  }

  tick(gradeId: string, ticked: boolean): void {
    if (ticked && !this.tickedIds.includes(gradeId)) this.tickedIds.push(gradeId);
    // Builds a new array, so one handed out earlier keeps the removed id.
    if (!ticked) this.tickedIds = this.tickedIds.filter((id) => id !== gradeId);
    this._onSelected(this.tickedIds);
  }

  isTicked(gradeId: string): boolean {
    return this.tickedIds.includes(gradeId);
  }
}
