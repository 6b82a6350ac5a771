import { ScreenState } from './screen_state';

/** The state of a page that sends one form: one sending at a time, and only the first failing check is shown. */
export abstract class FormScreenState extends ScreenState {
  isLoading = false;

  /** The message of the first failing check, or null when the form may be sent. */
  protected abstract firstFailure(): string | null;

  /** False while the form is being sent, or after `toast` has shown the first failing check. */
  protected maySubmit(toast: (text: string) => void): boolean {
    if (this.isLoading) return false;
    const failure = this.firstFailure();
    if (failure) {
      toast(failure);
      return false;
    }
    return true;
  }
}
