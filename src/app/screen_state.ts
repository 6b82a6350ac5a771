type Listener = () => void;

/**
 * The plain state object behind a screen or control: fields and handlers live here, so they can be
 * tested without a page. The component creates it once, calls `initState` when it appears and
 * `dispose` when it goes, and renders again whenever `setState` is called.
 */
export abstract class ScreenState {
  private readonly _listeners = new Set<Listener>();
  private _mounted = false;
  private _version = 0;

  get mounted(): boolean {
    return this._mounted;
  }

  /** Changes only when `setState` runs; the component renders from it. */
  get version(): number {
    return this._version;
  }

  initState(): void {}

  dispose(): void {}

  /** Applies `change` (when given) and asks for a new rendering; ignored once the state is disposed. */
  setState(change?: () => void): void {
    change?.();
    this._version++;
    if (!this._mounted) return;
    for (const listener of [...this._listeners]) listener();
  }

  /** Used by the component hook. */
  attach(listener: Listener): () => void {
    this._listeners.add(listener);
    this._mounted = true;
    this.initState();
    return () => {
      this._listeners.delete(listener);
      this._mounted = false;
      this.dispose();
    };
  }
}
