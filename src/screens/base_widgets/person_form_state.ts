import { FormScreenState } from '../../app/form_screen_state';
import type { LoadBloc } from '../../load/load_bloc';
import { LoadFinished, LoadStarted } from '../../load/load_event';
import type { LocalFile } from '../../platform/local_files';
import type { PickingType } from '../../utils/helpers/file_helper';
import { failureText } from '../../utils/helpers/permission_denied.js';
import { pictureSizeFailure } from '../../utils/helpers/picture_limit';

/** The text fields the people forms share. */
export type PersonField = 'name' | 'email' | 'phone' | 'password';

/** What every people form needs of the page and the platform. */
export interface PersonFormServices {
  toast(text: string): void;
  loadBloc: LoadBloc;
  /** The picked file, or null when the user cancelled. */
  pickFile(type: PickingType): Promise<LocalFile | null>;
  /** A copy of a bundled file, to upload like a picked one. */
  copyAsset(path: string): Promise<LocalFile>;
  /** Closes the page with its result. */
  close(result?: unknown): void;
}

export interface FormCheck {
  failed: boolean;
  message: string;
}

export const CREATION_FAILURE = 'Creation Failure';
export const EDITION_FAILURE = 'Edition Failure';
export const DEFAULT_AVATAR = 'assets/images/default_avatar.jpg';
export const STUDENT_AVATAR = 'assets/images/student_avatar.png';

/** The check of one text field: fails only on an empty text (blanks count as typed). */
export function required(value: string, message: string): FormCheck {
  return { failed: value === '', message };
}

/**
 * The state behind the people forms: the typed texts (kept as typed), the picture, the checks in the
 * form's order, and one sending at a time with the button disabled. A sending that fails, by an error
 * or by an answer without a record, says so and keeps everything typed.
 */
export abstract class PersonFormState extends FormScreenState {
  readonly values: Record<PersonField, string>;
  picture: LocalFile | null = null;

  constructor(
    protected readonly services: PersonFormServices,
    initial: Partial<Record<PersonField, string>> = {},
  ) {
    super();
    this.values = { name: '', email: '', phone: '', password: '', ...initial };
  }

  /** The form's checks, in the order they are tried. */
  protected abstract checks(): FormCheck[];

  /** The sending after the checks passed. */
  protected abstract send(): Promise<void>;

  /** Whether the sending runs under the app-wide overlay. */
  protected usesOverlay = true;

  /** Shown when the sending fails with an error. */
  protected abstract readonly failureText: string;

  /** The form's own checks, then the picture's size, which the file store would refuse. */
  protected firstFailure(): string | null {
    return this.checks().find((check) => check.failed)?.message ?? pictureSizeFailure(this.picture);
  }

  /** Every edit hands over the whole text; nothing is redrawn for it. */
  setValue(field: PersonField, text: string): void {
    this.values[field] = text;
  }

  async loadDefaultImage(path: string): Promise<void> {
    try {
      const file = await this.services.copyAsset(path);
      this.setState(() => (this.picture = file));
    } catch (error) {
      console.warn('the default picture could not be copied:', error);
    }
  }

  /** Avatars are pictures only. Call it straight from the tap: browsers open the chooser only for a user's gesture. */
  async pickerImage(): Promise<void> {
    const file = await this.services.pickFile('image');
    if (file) this.setState(() => (this.picture = file));
  }

  removePicture(): void {
    this.setState(() => (this.picture = null));
  }

  onSubmit(): void {
    if (!this.maySubmit((text) => this.services.toast(text))) return;
    void this._sending();
  }

  private async _sending(): Promise<void> {
    this.setState(() => (this.isLoading = true));
    if (this.usesOverlay) this.services.loadBloc.add(new LoadStarted());
    try {
      await this.send();
    } catch (error) {
      console.warn(`${this.constructor.name}: sending failed:`, error);
      this.services.toast(failureText(error, 'save this account', this.failureText));
    } finally {
      if (this.usesOverlay) this.services.loadBloc.add(new LoadFinished());
      this.setState(() => (this.isLoading = false));
    }
  }

  /**
   * Ends a sending with the facade's answer: a record shows `success` and closes the page with it;
   * null shows the failure and keeps the form as typed.
   */
  protected finish<R>(record: R | null, success: string): void {
    if (record === null || record === undefined) {
      this.services.toast(this.failureText);
      return;
    }
    this.services.toast(success);
    this.services.close(record);
  }
}
