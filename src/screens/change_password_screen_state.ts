import { FormScreenState } from '../app/form_screen_state';

export interface ChangePasswordDependencies {
  /** The new password, or null (the facade has shown "Old password is wrong" when that was the cause). */
  changePassword(oldPassword: string, newPassword: string): Promise<string | null>;
  toast(text: string): void;
  /** Closes the page, back to the page below it. */
  close(): void;
}

/** The password change: the three fields, their checks, and the change itself. */
export class ChangePasswordScreenState extends FormScreenState {
  oldPassword = '';
  newPassword = '';
  confirmPassword = '';

  constructor(private readonly _deps: ChangePasswordDependencies) {
    super();
  }

  onOldPasswordChanged(text: string): void {
    this.oldPassword = text;
  }

  onNewPasswordChanged(text: string): void {
    this.newPassword = text;
  }

  onConfirmPasswordChanged(text: string): void {
    this.confirmPassword = text;
  }

  /** The first failing check alone; the repetition must equal the new password exactly. */
  protected override firstFailure(): string | null {
    if (this.oldPassword === '') return 'Pleae input old password';
    if (this.newPassword === '') return 'Please input new password';
    if (this.confirmPassword === '' || this.confirmPassword !== this.newPassword) return 'Password does not match';
    return null;
  }

  async onSubmit(): Promise<void> {
    if (!this.maySubmit((text) => this._deps.toast(text))) return;
    this.setState(() => (this.isLoading = true));
    let changed: string | null = null;
    try {
      changed = await this._deps.changePassword(this.oldPassword, this.newPassword);
    } catch (error: unknown) {
      console.warn('changing the password failed:', error);
    }
    this.setState(() => (this.isLoading = false));
    // A page closed while the change was under way shows nothing of its answer.
    if (changed === null || !this.mounted) return;
    this._deps.toast('Changed Password');
    this._deps.close();
  }
}
