/**
 * The live state of a screen of which at most one is shown at a time, for the few services that must
 * reach it (the push client and the side menu reach the dashboard this way).
 */
export class LiveInstance<S> {
  private _state: S | null = null;

  get(): S | null {
    return this._state;
  }

  /** Called from the state's `initState`. */
  set(state: S): void {
    this._state = state;
  }

  /** Called from the state's `dispose`; a newer instance that has replaced this one stays. */
  clear(state: S): void {
    if (this._state === state) this._state = null;
  }
}
