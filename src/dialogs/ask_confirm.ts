import type { ScreenContext } from '../app/screen_context';
import type { PageRoute } from '../app/navigation/page_route';
import { ConfirmDialog } from './confirm_dialog';

/** A confirmation that tells its caller the answer: true for "YES", false when closed any other way. */
class AnsweringDialog extends ConfirmDialog {
  private _answered = false;

  constructor(title: string, message: string, context: ScreenContext, private readonly _answer: (yes: boolean) => void) {
    super(title, message, context, () => this._give(true));
  }

  override attach(route: PageRoute): void {
    super.attach(route);
    void route.popped.then(() => this._give(false));
  }

  private _give(yes: boolean): void {
    if (this._answered) return;
    this._answered = true;
    this._answer(yes);
  }
}

/** Shows a `ConfirmDialog` and resolves with the answer, so a state class can await it. */
export function askConfirm(context: ScreenContext, title: string, message: string): Promise<boolean> {
  return new Promise((resolve) => new AnsweringDialog(title, message, context, resolve).show());
}
