/** Lets a screen reach the live state of a control it placed (a drop-down it fills after loading). */
export class GlobalKey<S> {
  private _state: S | null = null;

  /** The control's state while it is shown, else null. */
  get currentState(): S | null {
    return this._state;
  }

  /** Used by the control when it appears (its state) and goes (null). */
  bind(state: S | null): void {
    this._state = state;
  }
}
