import { ScreenState } from '../../app/screen_state';
import { SchoolClass } from '../../models/class';
import type { Group } from '../../models/group';
import type { Student } from '../../models/student';
import type { Teacher } from '../../models/teacher';
import type { Thumbs } from '../../models/thumbs';
import { UserType } from '../../models/user_type';
import type { LocalFile } from '../../platform/local_files';
import { saveThumbKind, ThumbKindChanges, type ClassThumbsApi, type PendingThumb, type ThumbKind } from './class_thumbs_state';

export interface ClassPreviewApi extends ClassThumbsApi {
  deleteClass(classId: string): Promise<string | null>;
  getGroupInfoByID(groupId: string): Promise<Group | null>;
}

/** Where a stored PDF's local copy is kept, and how it is fetched. */
export interface LocalPdfCopies {
  /** The local path of the address's copy, or "" when there is none. */
  find(address: string): Promise<string>;
  /** Downloads the file; its local path, "" when the store no longer holds it. */
  download(address: string): Promise<string>;
  remember(address: string, path: string): Promise<unknown>;
  /** Puts a picked file into the local files so the PDF viewer can open it; its path. */
  keepPicked(file: LocalFile): Promise<string>;
}

export interface ClassPreviewDependencies {
  api: ClassPreviewApi;
  userType(): UserType;
  userId(): string;
  toast(text: string): void;
  snackBar(text: string): void;
  loadStarted(): void;
  loadFinished(): void;
  confirm(title: string, message: string, onYes: () => void): void;
  /** Opens the title dialog of a kind; it calls `onThumbImagePicked` with the file it picked. */
  openThumbDialog(kind: ThumbKind): void;
  pdfCopies: LocalPdfCopies;
  openCreate(): Promise<unknown>;
  openEdit(schoolClass: SchoolClass): Promise<unknown>;
  openStudent(student: Student): void;
  openTeacher(teacher: Teacher): void;
  openChat(group: Group): void;
  openPicture(source: { url: string } | { file: LocalFile }): void;
  openPdf(path: string): void;
  /** Closes the preview with its result (none for a plain close). */
  close(result?: unknown): void;
  /** Settles at the page's next idle moment (after it has drawn). */
  idle(): Promise<void>;
}

/**
 * Member cards drawn at once when the preview opens (two screen widths of the row: a screen shows
 * three), and then per idle moment: a grade of a hundred students is a hundred picture cards,
 * which held the page back when drawn all at once.
 */
export const CARDS_AT_ONCE = 6;
export const CARDS_PER_STEP = 24;

/** Receives what a thumbnail dialog picked. */
export interface ImageThumbListener {
  onThumbImagePicked(file: LocalFile, extension: string, title: string, type: string): void;
}

function isSchoolClass(value: unknown): value is SchoolClass {
  return value instanceof SchoolClass;
}

/**
 * The class preview: the class's facts, members and attachments, the thumbnail changes collected
 * until "Submit", and the create, edit, delete and chat actions. It shows the opener's own class
 * record, whose thumbnail list a save replaces in place.
 */
export class ClassPreviewState extends ScreenState implements ImageThumbListener {
  readonly images = new ThumbKindChanges('img');
  readonly pdfs = new ThumbKindChanges('pdf');
  isSaving = false;
  isDeleting = false;
  /** What the last save could not do; shown on the page until the next save. */
  saveFailure: string | null = null;
  /** How many cards of the students' row are drawn; the rest follow while the page is idle. */
  studentCardsDrawn = CARDS_AT_ONCE;
  private _drawingCards = false;

  constructor(
    private readonly _deps: ClassPreviewDependencies,
    readonly schoolClass: SchoolClass,
    private readonly _showActionButton?: boolean,
  ) {
    super();
    const thumbs = schoolClass.thumbs ?? [];
    this.images.showStored(thumbs);
    this.pdfs.showStored(thumbs);
  }

  override initState(): void {
    void this._drawRemainingCards();
  }

  /** Adds a step of cards at each idle moment until all are drawn or the page is gone. */
  private async _drawRemainingCards(): Promise<void> {
    if (this._drawingCards) return;
    this._drawingCards = true;
    try {
      while (this.mounted && this.studentCardsDrawn < this.students.length) {
        await this._deps.idle();
        if (this.mounted) this.setState(() => (this.studentCardsDrawn += CARDS_PER_STEP));
      }
    } finally {
      this._drawingCards = false;
    }
  }

  get actionFlag(): boolean {
    return this._showActionButton ?? this._deps.userType() === UserType.Manager;
  }

  get isTeacherOfClass(): boolean {
    const me = this._deps.userId();
    return this._deps.userType() === UserType.Teacher && (this.schoolClass.teachers ?? []).some((teacher) => teacher.id === me);
  }

  get showSubmit(): boolean {
    return this._deps.userType() === UserType.Manager || this.isTeacherOfClass;
  }

  /** Add tiles and removal by long press. */
  get canChangeThumbs(): boolean {
    const type = this._deps.userType();
    return type === UserType.Manager || type === UserType.Teacher;
  }

  get hasPendingChange(): boolean {
    return this.images.hasChanges || this.pdfs.hasChanges;
  }

  get submitDisabled(): boolean {
    return !this.hasPendingChange || this.isSaving;
  }

  get students(): readonly Student[] {
    return this.schoolClass.students ?? [];
  }

  /** The students whose cards are drawn so far, in the row's order. */
  get drawnStudents(): readonly Student[] {
    return this.students.slice(0, this.studentCardsDrawn);
  }

  get teachers(): readonly Teacher[] {
    return this.schoolClass.teachers ?? [];
  }

  openStudent(student: Student): void {
    this._deps.openStudent(student);
  }

  openTeacher(teacher: Teacher): void {
    this._deps.openTeacher(teacher);
  }

  onAddThumb(): void {
    if (this.canChangeThumbs && !this.isSaving) this._deps.openThumbDialog('img');
  }

  onAddPdfThumb(): void {
    if (this.canChangeThumbs && !this.isSaving) this._deps.openThumbDialog('pdf');
  }

  onThumbImagePicked(file: LocalFile, _extension: string, title: string, type: string): void {
    if (type !== 'img' && type !== 'pdf') return;
    this.setState(() => (type === 'img' ? this.images : this.pdfs).pick(file, title));
  }

  /** Long press on a tile: asks, then marks a stored attachment for removal or drops a picked one. */
  onRemoveThumb(kind: ThumbKind, target: { stored: Thumbs } | { pending: PendingThumb }): void {
    if (!this.canChangeThumbs || this.isSaving) return;
    const changes = kind === 'img' ? this.images : this.pdfs;
    this._deps.confirm('DELETE THUMB', 'Are you sure you want this thumb?', () =>
      this.setState(() => ('stored' in target ? changes.removeStored(target.stored) : changes.removePending(target.pending))),
    );
  }

  viewStoredPicture(thumb: Thumbs): void {
    this._deps.openPicture({ url: thumb.image ?? '' });
  }

  viewPendingPicture(entry: PendingThumb): void {
    this._deps.openPicture({ file: entry.file });
  }

  async viewPendingPdf(entry: PendingThumb): Promise<void> {
    try {
      this._deps.openPdf(await this._deps.pdfCopies.keepPicked(entry.file));
    } catch (error) {
      console.warn('the picked PDF could not be opened:', error);
      this._deps.toast('The PDF file could not be opened.');
    }
  }

  /** A stored PDF opens its local copy, downloading it first when there is none. */
  async viewStoredPdf(thumb: Thumbs): Promise<void> {
    const address = thumb.image ?? '';
    const known = await this._deps.pdfCopies.find(address);
    if (known !== '') {
      this._deps.openPdf(known);
      return;
    }
    this._deps.loadStarted();
    let path = '';
    try {
      path = await this._deps.pdfCopies.download(address);
    } catch (error) {
      console.warn('the PDF could not be downloaded:', error);
      this._deps.toast('The PDF file could not be downloaded.');
      return;
    } finally {
      this._deps.loadFinished();
    }
    if (path === '') {
      this._deps.toast('The PDF file is no longer stored.');
      return;
    }
    await this._deps.pdfCopies.remember(address, path);
    this._deps.openPdf(path);
  }

  /**
   * "Submit": saves the picture changes, then the PDF changes. The preview closes when both were
   * saved; a failure keeps it open with what was not saved still pending, and says what failed.
   */
  async onSave(): Promise<void> {
    if (this.submitDisabled) return;
    this.setState(() => {
      this.isSaving = true;
      this.saveFailure = null;
    });
    this._deps.loadStarted();
    const failures: string[] = [];
    let uploads = 0;
    try {
      const context = { api: this._deps.api, schoolClass: this.schoolClass, toast: this._deps.toast, snackBar: this._deps.snackBar };
      for (const changes of [this.images, this.pdfs]) {
        if (!changes.hasChanges) continue;
        // A file's kind is decided by its stored name: a PDF picked as a picture moves to the PDF row.
        const outcome = await saveThumbKind(changes, context, (thumbs) =>
          this.setState(() => {
            this.images.showStored(thumbs);
            this.pdfs.showStored(thumbs);
          }),
        );
        uploads += outcome.saved;
        if (outcome.failure) failures.push(outcome.failure);
      }
    } finally {
      this._deps.loadFinished();
      this.setState(() => (this.isSaving = false));
    }
    if (failures.length > 0) {
      const message = failures.join(' ');
      this.setState(() => (this.saveFailure = message));
      this._deps.toast(message);
      return;
    }
    this._deps.snackBar(uploads > 0 ? 'Uploaded Successfully' : 'Saved the changes.');
    this._deps.close();
  }

  async onCreate(): Promise<void> {
    const created = await this._deps.openCreate();
    if (isSchoolClass(created)) this._deps.close({ action: 'create', data: created });
  }

  async onEdit(): Promise<void> {
    const edited = await this._deps.openEdit(this.schoolClass);
    if (isSchoolClass(edited)) this._deps.close({ action: 'edit', data: edited });
  }

  onDelete(): void {
    if (this.isDeleting) return;
    this._deps.confirm('DELETE CLASS', 'Are you sure you want to delete ?', () => void this._delete());
  }

  private async _delete(): Promise<void> {
    if (this.isDeleting) return;
    this.setState(() => (this.isDeleting = true));
    this._deps.loadStarted();
    let deleted: string | null = null;
    try {
      deleted = await this._deps.api.deleteClass(this.schoolClass.id ?? '');
    } catch (error) {
      console.warn('the class could not be deleted:', error);
    } finally {
      this._deps.loadFinished();
      this.setState(() => (this.isDeleting = false));
    }
    if (deleted === null) {
      this._deps.toast('Could not delete the class.');
      return;
    }
    this._deps.close({ action: 'delete' });
  }

  async onChat(): Promise<void> {
    try {
      const group = await this._deps.api.getGroupInfoByID(this.schoolClass.groupId ?? '');
      if (group) this._deps.openChat(group);
    } catch (error) {
      console.warn('the class chat could not be opened:', error);
      this._deps.toast('The chat could not be opened.');
    }
  }
}
