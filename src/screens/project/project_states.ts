/*
 * Holds the logic of the project list page and the project creation page, with no drawing and with
 * outside work passed in as functions. The list state loads projects, deletes them after a
 * question, and plays a video from its local copy or downloads it first. The creation state
 * gathers title, grade, description and video, checks them in a fixed order, then uploads the
 * video, uploads the thumbnail and creates the record with both addresses. Both change what the
 * page shows inside setState, and failed deletes, downloads and uploads end in a toast.
 */
import { ScreenState } from '../../app/screen_state';
import type { LoadBloc } from '../../load/load_bloc';
import { Project } from '../../models/project';
import type { LocalFile } from '../../platform/local_files';
import type { UploadProgress } from '../../utils/firebase/file_storage';
import { RecordListModel } from '../base_widgets/record_list_state';
import { GradeChoice, NO_GRADE, type GradeChoiceDependencies } from '../gallery/grade_choice';
import { saveUnderOverlay } from '../gallery/save_under_overlay';

export const PROJECT_MESSAGES = {
  deleteTitle: 'DELETE  PROJECT',
  deleteQuestion: 'Are you sure you want to delete ?',
  deleted: 'Deleted Project',
  deleteFailed: 'The project could not be deleted.',
  downloadFailed: 'The video could not be downloaded.',
  created: 'Created Project',
  noTitle: 'Please input title',
  noGrade: 'Please select grade',
  noDescription: 'Please input description',
  noVideo: 'Please select video to upload',
  statusGate: 'You cannot upload projects by admin school setting',
  noThumb: 'Thumb file was not created successfully.',
  videoUploadFailed: 'Failed to upload',
  thumbUploadFailed: 'Failed to upload the thumbFile.',
  notCreated: 'The project could not be created.',
  unreadableVideo: 'This video cannot be read: pick another file.',
} as const;

/** A local copy of a project video with the aspect ratio it was stored with. */
export interface LocalVideo {
  filePath: string;
  aspectRatio: number;
}

/**
 * What the list needs from outside. Null carries meaning here: from deleteProject it is a failed
 * delete, from getMediaPath it is a video not yet on the device.
 */
export interface ProjectListDependencies {
  getProjects(): Promise<Project[] | null>;
  deleteProject(id: string): Promise<string | null>;
  isManager(): boolean;
  confirm(title: string, message: string): Promise<boolean>;
  getMediaPath(url: string): Promise<LocalVideo | null>;
  saveMediaPath(url: string, filePath: string, aspectRatio: number): Promise<boolean>;
  /**
   * Resolves to the local path of the file; onProgress reports the amount received and the full
   * amount.
   */
  download(address: string, onProgress: (received: number, total: number) => void): Promise<string>;
  play(filePath: string, aspectRatio: number): void;
  /**
   * Typed unknown because the page can close without a project; onAdd checks the value before
   * using it.
   */
  openCreate(): Promise<unknown>;
  toast(text: string): void;
  snackBar(text: string): void;
}

/**
 * Tests the class, not the shape: a plain object with the same fields is not accepted as a
 * project.
 */
const isProject = (value: unknown): value is Project => value instanceof Project;

/** The project videos the user may see; a video is downloaded once and then plays from the device. */
export class ProjectListWidgetState extends ScreenState {
  /**
   * The list model keeps the rows and their busy marks; its changes are passed on through this
   * state's own setState, so the page has one state to watch.
   */
  readonly list = new RecordListModel<Project>({ isRecord: isProject, onChange: () => this.setState(), loadErrorText: 'The projects could not be loaded.' });
  /** Downloads under way, by project id, with their share done. */
  readonly downloads = new Map<string, { progress: number }>();
  /** Projects whose tap is being handled, by id. */
  private readonly _opening = new Set<string>();

  constructor(private readonly _deps: ProjectListDependencies) {
    super();
  }

  get isManager(): boolean {
    return this._deps.isManager();
  }

  override initState(): void {
    void this.loadProjects();
  }

  async loadProjects(): Promise<void> {
    await this.list.load(() => this._deps.getProjects(), 'keep');
  }

  async onRefresh(): Promise<void> {
    await this.list.load(() => this._deps.getProjects());
  }

  addProject(project: Project): void {
    this._deps.snackBar(PROJECT_MESSAGES.created);
    this.list.add(project);
  }

  /**
   * Adds a row only when the page hands back a Project; any other result leaves the list as it is.
   */
  async onAdd(): Promise<void> {
    const created = await this._deps.openCreate();
    if (isProject(created)) this.addProject(created);
  }

  /**
   * The busy check comes before the question, so a row whose delete is running does not ask again.
   * A null answer and a thrown error both become false, which gives deleteRow one kind of failure
   * and the user one message.
   */
  async deleteProject(project: Project): Promise<void> {
    const id = project.id;
    if (!id || this.list.isBusy(id)) return;
    if (!(await this._deps.confirm(PROJECT_MESSAGES.deleteTitle, PROJECT_MESSAGES.deleteQuestion))) return;
    const removed = await this.list.deleteRow(id, async () => {
      try {
        return (await this._deps.deleteProject(id)) !== null;
      } catch (error: unknown) {
        console.warn('deleting a project failed:', error);
        return false;
      }
    });
    this._deps.toast(removed ? PROJECT_MESSAGES.deleted : PROJECT_MESSAGES.deleteFailed);
  }

  /** A tap on the thumbnail: plays the local copy, downloading it first when there is none. */
  async play(project: Project): Promise<void> {
    const id = project.id;
    const video = project.video;
    // A second tap while the first still looks for the local copy or downloads opens no second player.
    if (!id || !video || this._opening.has(id)) return;
    // Marked before the first await, so a second tap sees the mark however early it comes.
    this._opening.add(id);
    try {
      await this._playOrDownload(project, id, video);
    } finally {
      // Runs on success, failure and rejection alike; a mark left behind would make this state
      // ignore later taps on the project.
      this._opening.delete(id);
    }
  }

  private async _playOrDownload(project: Project, id: string, video: string): Promise<void> {
    // Looked up by the video's address, not the project id, so a project given a new address is
    // looked up afresh.
    const kept = await this._deps.getMediaPath(video);
    if (kept) {
      this._deps.play(kept.filePath, Number(kept.aspectRatio));
      return;
    }
    // The map and the progress callback share this one object, so changing its progress is enough
    // to move the bar without setting the map entry again.
    const transfer = { progress: 0 };
    this.setState(() => this.downloads.set(id, transfer));
    try {
      // 30 of 120 received gives 0.25. A total of zero or less leaves the share at 0 instead of
      // dividing by it.
      const path = await this._deps.download(video, (received, total) => this.setState(() => (transfer.progress = total > 0 ? received / total : 0)));
      // A project without a ratio gets a square box. The same value is stored and played, so later
      // plays from the device keep the shape of the first.
      const aspect = project.aspect ?? 1;
      await this._deps.saveMediaPath(video, path, aspect);
      this.setState(() => this.downloads.delete(id));
      this._deps.play(path, aspect);
    } catch (error: unknown) {
      console.warn('downloading a project video failed:', error);
      this.setState(() => this.downloads.delete(id));
      this._deps.toast(PROJECT_MESSAGES.downloadFailed);
    }
  }
}

/** A picked video's thumbnail picture and the video's width over height, read from that picture. */
export interface VideoThumbnail {
  thumb: LocalFile;
  aspect: number;
}

/**
 * Includes the grade dependencies, so the same object can be handed on whole to GradeChoice.
 */
export interface ProjectCreateDependencies extends GradeChoiceDependencies {
  pickVideo(): Promise<LocalFile | null>;
  makeThumbnail(video: LocalFile): Promise<VideoThumbnail>;
  schoolStatus(): number;
  uploadFile(file: LocalFile, folder: string, onProgress: UploadProgress): Promise<string>;
  createProject(title: string, gradeId: string, videoUrl: string, thumbUrl: string, aspect: number): Promise<Project | null>;
  toast(text: string): void;
  /**
   * Not called directly by the creation state, which passes its whole dependency object to
   * saveUnderOverlay.
   */
  close(result: Project): void;
}

/**
 * The page "Add Projects". The description must be typed but is not stored: a project record has no
 * field for it.
 */
export class ProjectCreateWidgetState extends ScreenState {
  pickedVideo: LocalFile | null = null;
  /** Counts the videos taken, so the preview starts afresh for each one. */
  videoVersion = 0;
  thumbFile: LocalFile | null = null;
  projectTitle = '';
  description = '';
  videoAspect = 1.0;
  readonly gradeChoice: GradeChoice;
  saving = false;
  /** The share of the video and its thumbnail sent, 0 to 1, while they go up. */
  uploadProgress: number | null = null;

  constructor(private readonly _deps: ProjectCreateDependencies) {
    super();
    this.gradeChoice = new GradeChoice(_deps, () => this.setState());
  }

  override initState(): void {
    void this.loadAllGrades();
  }

  loadAllGrades(): Promise<void> {
    return this.gradeChoice.load();
  }

  /**
   * Read through to gradeChoice, which owns the selection, so there is no second copy to keep in
   * step.
   */
  get selectedGradeId(): string {
    return this.gradeChoice.selectedGradeId;
  }


  /**
   * Stores the text without setState: typing alone requests no redraw.
   */
  onTitle(text: string): void {
    this.projectTitle = text;
  }

  onDescription(text: string): void {
    this.description = text;
  }

  onGradeChosen(name: string | null): void {
    this.gradeChoice.choose(name);
  }

  /** Picks a video and makes its thumbnail; a video whose thumbnail cannot be made is not taken. */
  async openFileExplorer(): Promise<void> {
    const video = await this._deps.pickVideo();
    // No file picked: the earlier video, thumbnail and ratio stay.
    if (!video) return;
    let made: VideoThumbnail;
    try {
      made = await this._deps.makeThumbnail(video);
    } catch (error: unknown) {
      console.warn('making a video thumbnail failed:', error);
      this._deps.toast(PROJECT_MESSAGES.unreadableVideo);
      return;
    }
    // The fields change together, and only after the thumbnail was made. A failed pick therefore
    // leaves the previous video with its own thumbnail and ratio.
    this.setState(() => {
      this.thumbFile = made.thumb;
      this.videoAspect = made.aspect;
      this.pickedVideo = video;
      this.videoVersion++;
    });
  }

  removeVideo(): void {
    this.setState(() => (this.pickedVideo = null));
  }

  /**
   * The order of the checks decides the message: with both title and video missing, only the title
   * is asked for. Any school status other than 0 blocks the upload. Null means the form may be
   * sent.
   */
  firstFailure(): string | null {
    if (this.projectTitle === '') return PROJECT_MESSAGES.noTitle;
    if (this.selectedGradeId === NO_GRADE) return PROJECT_MESSAGES.noGrade;
    if (this.description === '') return PROJECT_MESSAGES.noDescription;
    if (!this.pickedVideo) return PROJECT_MESSAGES.noVideo;
    if (this._deps.schoolStatus() !== 0) return PROJECT_MESSAGES.statusGate;
    if (!this.thumbFile) return PROJECT_MESSAGES.noThumb;
    return null;
  }

  async onSubmit(): Promise<void> {
    // saving is set further down before the first await, so a second press during an upload stops
    // here.
    if (this.saving) return;
    const failure = this.firstFailure();
    if (failure) {
      this._deps.toast(failure);
      return;
    }
    // The assertions hold because firstFailure has just checked both fields and nothing was
    // awaited since. The local names also keep the same two files through the uploads.
    const video = this.pickedVideo!;
    const thumb = this.thumbFile!;
    const total = video.blob.size + thumb.blob.size;
    this.setState(() => {
      this.saving = true;
      this.uploadProgress = 0;
    });
    try {
      const videoUrl = await this._upload(video, 0, total, PROJECT_MESSAGES.videoUploadFailed);
      // _upload has already shown its message, so returning is enough; the finally block still
      // runs.
      if (videoUrl === null) return;
      // Progress starts from the video's size. With a video of 900 bytes and a thumbnail of 100,
      // the bar reaches 0.9 after the video, and 50 bytes of thumbnail make it 0.95.
      const thumbUrl = await this._upload(thumb, video.blob.size, total, PROJECT_MESSAGES.thumbUploadFailed);
      if (thumbUrl === null) return;
      await saveUnderOverlay(
        this._deps,
        () => this._deps.createProject(this.projectTitle, this.selectedGradeId, videoUrl, thumbUrl, this.videoAspect),
        { failed: PROJECT_MESSAGES.notCreated, done: PROJECT_MESSAGES.created, warning: 'creating a project failed:' },
      );
    } finally {
      // Reached on early returns too, so the form becomes usable again after a failed upload.
      this.setState(() => {
        this.saving = false;
        this.uploadProgress = null;
      });
    }
  }

  /** One file of the two, its progress counted within both; null after its failure message. */
  private async _upload(file: LocalFile, before: number, total: number, failure: string): Promise<string | null> {
    try {
      const url = await this._deps.uploadFile(file, 'projects', (sent) => this.setState(() => (this.uploadProgress = total > 0 ? (before + sent) / total : 1)));
      // An empty address is turned into an error, so it takes the same path as a rejected upload:
      // a logged warning, the toast and null.
      if (!url) throw new Error('The file store gave no address.');
      return url;
    } catch (error: unknown) {
      console.warn('uploading a project file failed:', error);
      this._deps.toast(failure);
      return null;
    }
  }
}
