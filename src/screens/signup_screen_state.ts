import { FormScreenState } from '../app/form_screen_state';
import type { Manager } from '../models/manager';
import type { School } from '../models/school';
import type { LocalFile } from '../platform/local_files';
import { pictureSizeFailure } from '../utils/helpers/picture_limit';

/** What the sign-up page needs of the data facade and the device. */
export interface SignupDependencies {
  /** The oldest school, or null after the facade's own message. */
  getFirstSchool(): Promise<School | null>;
  /** Whether an account of any school already signs in with this e-mail. */
  isEmailInUse(email: string): Promise<boolean>;
  /** Stores the picture and gives its download address. */
  uploadFile(file: LocalFile, folder: string): Promise<string>;
  /** The new Manager, or null after the facade's own message. */
  registerAsManager(name: string, email: string, phone: string, password: string, schoolId: string, image: string): Promise<Manager | null>;
  /** One file chosen by the user, or null when the choice was cancelled. */
  pickPicture(): Promise<LocalFile | null>;
  toast(text: string): void;
  /** Replaces this page with the login page. */
  openSignIn(): void;
}

export const PICTURE_FOLDER = 'users';
export const EMAIL_TAKEN = 'Email has been used by another person';

/**
 * The sign-up page: a person registers as a Manager of the first school. A registration writes the
 * account and leaves the page as it is; it signs no one in.
 */
export class SignupScreenState extends FormScreenState {
  /** The text of the read-only "School" field. */
  schoolName = '';
  schoolId: string | null = null;
  picture: LocalFile | null = null;
  email = '';
  password = '';
  name = '';
  phone = '';

  constructor(private readonly _deps: SignupDependencies) {
    super();
  }

  override initState(): void {
    void this.loadFirstSchool();
  }

  async loadFirstSchool(): Promise<void> {
    let school: School | null = null;
    try {
      school = await this._deps.getFirstSchool();
    } catch (error: unknown) {
      console.warn('reading the first school failed:', error);
    }
    if (!school?.id) return;
    this.setState(() => {
      this.schoolName = school.name ?? '';
      this.schoolId = school.id ?? null;
    });
  }

  async pickerImage(): Promise<void> {
    const file = await this._deps.pickPicture();
    if (file) this.setState(() => (this.picture = file));
  }

  onEmailChanged(text: string): void {
    this.email = text;
  }

  onPasswordChanged(text: string): void {
    this.password = text;
  }

  onNameChanged(text: string): void {
    this.name = text;
  }

  onPhoneChanged(text: string): void {
    this.phone = text;
  }

  /** The first failing check alone; the full name is not required and nothing is trimmed. Last, the picture's size. */
  protected override firstFailure(): string | null {
    if (!this.picture) return 'Please add your picture';
    if (this.schoolId === null) return 'You cannot register without school';
    if (this.email === '') return 'Please input email';
    if (this.password === '') return 'Please input password';
    if (this.phone === '') return 'Please input phone number';
    return pictureSizeFailure(this.picture);
  }

  async onSubmit(): Promise<void> {
    if (!this.maySubmit((text) => this._deps.toast(text))) return;
    const picture = this.picture as LocalFile;
    const schoolId = this.schoolId as string;
    const { name, email, phone, password } = this;
    this.setState(() => (this.isLoading = true));
    try {
      // One e-mail, one account: the sign-in looks accounts up by their e-mail across every school.
      if (await this._deps.isEmailInUse(email)) {
        this._deps.toast(EMAIL_TAKEN);
        return;
      }
      const image = await this._deps.uploadFile(picture, PICTURE_FOLDER);
      const manager = await this._deps.registerAsManager(name, email, phone, password, schoolId, image);
      if (manager) this._deps.toast('Successfully Registered');
    } catch (error: unknown) {
      console.warn('sign-up failed:', error);
    } finally {
      this.setState(() => (this.isLoading = false));
    }
  }

  onSignIn(): void {
    this._deps.openSignIn();
  }
}
