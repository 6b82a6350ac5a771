import { ScreenState } from '../../app/screen_state';
import type { LoadBloc } from '../../load/load_bloc';
import { LoadFinished, LoadStarted } from '../../load/load_event';
import { Gallery } from '../../models/gallery';
import type { LocalFile } from '../../platform/local_files';
import type { UploadProgress } from '../../utils/firebase/file_storage';
import { RecordListModel } from '../base_widgets/record_list_state';
import { GradeChoice, NO_GRADE, type GradeChoiceDependencies } from './grade_choice';
import { saveUnderOverlay } from './save_under_overlay';

export const GALLERY_MESSAGES = {
  none: 'No galleries',
  saved: 'Saved to Download Directory',
  downloadFailed: 'The picture could not be downloaded.',
  deleteTitle: 'DELETE ITEM',
  deleteQuestion: 'Are you sure you want to delete ?',
  deleteFailed: 'The picture could not be deleted.',
  noPicture: 'Please upload picture',
  noGrade: 'Please select grade',
  statusGate: 'You cannot add gallery by admin school setting',
  uploadFailed: 'The picture could not be uploaded.',
  notAdded: 'Did not add gallery',
  added: 'Added Gallery',
} as const;

export interface GalleryDependencies {
  /** The pictures the user may see, as the database holds them (no local copies looked up). */
  getPictures(): Promise<Gallery[] | null>;
  /** Sets `downloadPath` of each picture this device holds a copy of. */
  findCopies(pictures: readonly Gallery[]): Promise<void>;
  deleteGallery(id: string): Promise<number | null>;
  isManager(): boolean;
  confirm(title: string, message: string): Promise<boolean>;
  download(address: string, onProgress: (received: number, total: number) => void): Promise<string>;
  /** Remembers the picture's local copy on this device; false when the store fails. */
  saveGalleryPath(galleryId: string, filePath: string): Promise<boolean>;
  openLocalPicture(path: string): void;
  openAdd(): Promise<unknown>;
  toast(text: string): void;
  loadBloc: LoadBloc;
}

/** One cell's transfer: its share done while downloading. */
export interface CellDownload {
  progress: number;
}

const isGallery = (value: unknown): value is Gallery => value instanceof Gallery;

/**
 * The school's pictures in a grid. A cell shows its picture once it is downloaded to the device; a
 * Manager adds pictures and deletes them after confirming. The grid is drawn as soon as the records
 * are read; the device's copies are looked up after that and fill their cells in.
 */
export class GalleryWidgetState extends ScreenState {
  readonly list = new RecordListModel<Gallery>({ isRecord: isGallery, onChange: () => this.setState(), loadErrorText: 'The gallery could not be loaded.' });
  /** Downloads under way, by gallery id. */
  readonly downloads = new Map<string, CellDownload>();

  constructor(private readonly _deps: GalleryDependencies) {
    super();
  }

  get isManager(): boolean {
    return this._deps.isManager();
  }

  override initState(): void {
    void this.loadGalleries();
  }

  async loadGalleries(): Promise<void> {
    const { loadBloc } = this._deps;
    loadBloc.add(new LoadStarted());
    let drawn = false;
    try {
      drawn = await this.list.load(async () => {
        const pictures = await this._deps.getPictures();
        if (pictures === null) this._deps.toast(GALLERY_MESSAGES.none);
        return pictures;
      }, 'keep');
    } finally {
      loadBloc.add(new LoadFinished());
    }
    if (drawn) await this._fillInCopies();
  }

  async onRefresh(): Promise<void> {
    if (await this.list.load(() => this._deps.getPictures())) await this._fillInCopies();
  }

  private async _fillInCopies(): Promise<void> {
    try {
      await this._deps.findCopies(this.list.rows);
    } catch (error: unknown) {
      console.warn("looking for this device's gallery copies failed:", error);
      return;
    }
    this.setState();
  }

  addGallery(picture: Gallery): void {
    this.list.setRows([picture, ...this.list.rows]);
  }

  async onAdd(): Promise<void> {
    const added = await this._deps.openAdd();
    if (isGallery(added)) this.addGallery(added);
  }

  async deleteGallery(picture: Gallery): Promise<void> {
    const id = picture.id;
    if (!id || this.list.isBusy(id)) return;
    if (!(await this._deps.confirm(GALLERY_MESSAGES.deleteTitle, GALLERY_MESSAGES.deleteQuestion))) return;
    const removed = await this.list.deleteRow(id, async () => {
      try {
        return (await this._deps.deleteGallery(id)) !== null;
      } catch (error: unknown) {
        console.warn('deleting a gallery picture failed:', error);
        return false;
      }
    });
    if (!removed) this._deps.toast(GALLERY_MESSAGES.deleteFailed);
  }

  /** A tap on a cell's picture: opens a downloaded one; a picture not downloaded yet ignores it. */
  openPicture(picture: Gallery): void {
    if (picture.downloadPath) this._deps.openLocalPicture(picture.downloadPath);
  }

  /** The download icon: fetches the picture with progress, remembers it and opens it. */
  async download(picture: Gallery): Promise<void> {
    const id = picture.id;
    if (!id || this.downloads.has(id) || !picture.image) return;
    const transfer: CellDownload = { progress: 0 };
    this.setState(() => this.downloads.set(id, transfer));
    try {
      const path = await this._deps.download(picture.image, (received, total) => {
        this.setState(() => (transfer.progress = total > 0 ? received / total : 0));
      });
      await this._deps.saveGalleryPath(id, path);
      this.setState(() => (picture.downloadPath = path));
      this._deps.toast(GALLERY_MESSAGES.saved);
      this._deps.openLocalPicture(path);
    } catch (error: unknown) {
      console.warn('downloading a gallery picture failed:', error);
      this._deps.toast(GALLERY_MESSAGES.downloadFailed);
    } finally {
      this.setState(() => this.downloads.delete(id));
    }
  }
}

export interface GalleryAddDependencies extends GradeChoiceDependencies {
  pickPicture(): Promise<LocalFile | null>;
  schoolStatus(): number;
  uploadFile(file: LocalFile, folder: string, onProgress: UploadProgress): Promise<string>;
  addGallery(image: string, gradeId: string): Promise<Gallery | null>;
  /** Keeps the uploaded file as this device's copy of the stored picture; gives its local path. */
  keepUploadedCopy(address: string, file: LocalFile): Promise<string>;
  saveGalleryPath(galleryId: string, filePath: string): Promise<boolean>;
  toast(text: string): void;
  close(result: Gallery): void;
}

/** The page "Add Gallery": one picture for one grade. */
export class GalleryAddWidgetState extends ScreenState {
  pickedImage: LocalFile | null = null;
  readonly gradeChoice: GradeChoice;
  saving = false;
  uploadProgress: number | null = null;

  constructor(private readonly _deps: GalleryAddDependencies) {
    super();
    this.gradeChoice = new GradeChoice(_deps, () => this.setState());
  }

  override initState(): void {
    void this.loadAllGrades();
  }

  loadAllGrades(): Promise<void> {
    return this.gradeChoice.load();
  }

  get selectedGradeId(): string {
    return this.gradeChoice.selectedGradeId;
  }


  onGradeChosen(name: string | null): void {
    this.gradeChoice.choose(name);
  }

  async pickerImage(): Promise<void> {
    const file = await this._deps.pickPicture();
    if (file) this.setState(() => (this.pickedImage = file));
  }

  removePicked(): void {
    this.setState(() => (this.pickedImage = null));
  }

  firstFailure(): string | null {
    if (!this.pickedImage) return GALLERY_MESSAGES.noPicture;
    if (this.selectedGradeId === NO_GRADE) return GALLERY_MESSAGES.noGrade;
    if (this._deps.schoolStatus() !== 0) return GALLERY_MESSAGES.statusGate;
    return null;
  }

  /** The uploading device keeps the picked file as its copy; without it the picture is still added. */
  private async _keepAsCopy(added: Gallery, address: string, file: LocalFile): Promise<void> {
    if (!added.id) return;
    try {
      const path = await this._deps.keepUploadedCopy(address, file);
      if (await this._deps.saveGalleryPath(added.id, path)) added.downloadPath = path;
    } catch (error: unknown) {
      console.warn('keeping the uploaded gallery picture on this device failed:', error);
    }
  }

  async onSave(): Promise<void> {
    if (this.saving) return;
    const failure = this.firstFailure();
    if (failure) {
      this._deps.toast(failure);
      return;
    }
    const picture = this.pickedImage!;
    this.setState(() => {
      this.saving = true;
      this.uploadProgress = 0;
    });
    try {
      let address: string;
      try {
        address = await this._deps.uploadFile(picture, 'galleries', (sent, total) => this.setState(() => (this.uploadProgress = total > 0 ? sent / total : 1)));
      } catch (error: unknown) {
        console.warn('uploading a gallery picture failed:', error);
        this._deps.toast(GALLERY_MESSAGES.uploadFailed);
        return;
      }
      this.setState(() => (this.uploadProgress = null));
      const add = async () => {
        const added = await this._deps.addGallery(address, this.selectedGradeId);
        if (added) await this._keepAsCopy(added, address, picture);
        return added;
      };
      await saveUnderOverlay(this._deps, add, {
        failed: GALLERY_MESSAGES.notAdded,
        done: GALLERY_MESSAGES.added,
        warning: 'adding a gallery picture failed:',
      });
    } finally {
      this.setState(() => {
        this.saving = false;
        this.uploadProgress = null;
      });
    }
  }
}
