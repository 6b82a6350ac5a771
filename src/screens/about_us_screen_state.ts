import { ScreenState } from '../app/screen_state';
import type { LoadBloc } from '../load/load_bloc';
import { LoadFinished, LoadStarted } from '../load/load_event';
import type { LocalFile } from '../platform/local_files';

export const OUTSIDE_SCHOOL_ID = '0';
export const SELECT_SCHOOL = 'Please select the School to see the specific About Us of a School.';
export const NOT_SAVED_TITLE = 'About Us';
export const NOT_SAVED_QUESTION = 'The new picture could not be saved. Leave without saving it?';
export const NO_ABOUT_US = 'There is not About Us in Database.  Please create the new About Us for this School.';
export const READ_FAILED = 'The About Us picture could not be read.';

export interface AboutUsDependencies {
  sessionSchoolId(): string;
  sessionIsAdmin(): boolean;
  /** The school's picture address, or null after the facade's own message. */
  getAboutUsImage(schoolId: string): Promise<string | null>;
  /** The new address, or null after the facade's own message ("Update failed"). */
  updateAboutUsImage(file: LocalFile, schoolId: string): Promise<string | null>;
  /** One picture chosen by the user, or null when the choice was cancelled. */
  pickPicture(): Promise<LocalFile | null>;
  /** Asks whether to leave although the picked picture was not saved; true leaves. */
  confirmLeaveUnsaved(): Promise<boolean>;
  toast(text: string): void;
  loadBloc: LoadBloc;
}

/** What the page's body draws, in the order the page tests for it. */
export type AboutUsBody =
  | { kind: 'splash' }
  | { kind: 'picked'; file: LocalFile }
  | { kind: 'stored'; url: string }
  /** No picture (yet): `message` says why once the read has answered, null while it runs. */
  | { kind: 'empty'; message: string | null };

/**
 * The about-us page: the school's picture, which only the Admin inside a school replaces. A picked
 * picture is uploaded when the page is left; a failed upload keeps the page and the picture unless the
 * Admin chooses to leave without it.
 */
export class AboutUsScreenState extends ScreenState {
  pickedPicture: LocalFile | null = null;
  imageUrl: string | null = null;
  schoolId = '-1';
  /** Why there is no picture, once the read has answered without one. */
  missingReason: string | null = null;
  private _leaving = false;

  constructor(private readonly _deps: AboutUsDependencies) {
    super();
  }

  get isOutsideSchool(): boolean {
    return this.schoolId === OUTSIDE_SCHOOL_ID;
  }

  get showCamera(): boolean {
    return this._deps.sessionIsAdmin() && !this.isOutsideSchool;
  }

  get body(): AboutUsBody {
    if (this.isOutsideSchool) return { kind: 'splash' };
    if (this.pickedPicture) return { kind: 'picked', file: this.pickedPicture };
    if (this.imageUrl !== null) return { kind: 'stored', url: this.imageUrl };
    return { kind: 'empty', message: this.missingReason };
  }

  override initState(): void {
    this.setState(() => (this.schoolId = this._deps.sessionSchoolId()));
    if (this.isOutsideSchool) {
      this._deps.toast(SELECT_SCHOOL);
      return;
    }
    void this._readPicture(this.schoolId);
  }

  private async _readPicture(schoolId: string): Promise<void> {
    const { loadBloc } = this._deps;
    loadBloc.add(new LoadStarted());
    try {
      const url = await this._deps.getAboutUsImage(schoolId);
      this.setState(() => {
        if (url !== null) this.imageUrl = url;
        else this.missingReason = NO_ABOUT_US;
      });
    } catch (error: unknown) {
      console.warn('reading the about-us picture failed:', error);
      this.setState(() => (this.missingReason = READ_FAILED));
    } finally {
      loadBloc.add(new LoadFinished());
    }
  }

  async pickerImage(): Promise<void> {
    if (!this.showCamera) return;
    const file = await this._deps.pickPicture();
    if (file) this.setState(() => (this.pickedPicture = file));
  }

  /**
   * Run whenever the page is left (back arrow and system back alike); true lets it close. A picked
   * picture is uploaded first; a leave asked for while that runs is ignored.
   */
  async onWillPop(): Promise<boolean> {
    if (this._leaving) return false;
    const picture = this.pickedPicture;
    if (!picture) return true;
    this._leaving = true;
    try {
      let saved = false;
      try {
        saved = (await this._deps.updateAboutUsImage(picture, this.schoolId)) !== null;
      } catch (error: unknown) {
        console.warn('uploading the about-us picture failed:', error);
      }
      if (saved) return true;
      const leave = await this._deps.confirmLeaveUnsaved();
      if (leave) this.setState(() => (this.pickedPicture = null));
      return leave;
    } finally {
      this._leaving = false;
    }
  }
}
