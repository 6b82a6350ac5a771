import { LoadFinished, LoadStarted, type LoadEvent } from './load_event';

type Listener = (loading: boolean) => void;

/**
 * One application-wide loading flag, switched by posted events. There is deliberately no nesting count:
 * any `LoadFinished` turns the overlay off. Events take effect a moment after they are posted (a
 * microtask), in the order they were posted, and listeners hear only real changes.
 */
export class LoadBloc {
  private _state = false;
  private readonly _queue: LoadEvent[] = [];
  private readonly _listeners = new Set<Listener>();
  private _scheduled = false;
  private _closed = false;

  get state(): boolean {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  add(event: LoadEvent): void {
    if (this._closed) return;
    this._queue.push(event);
    if (this._scheduled) return;
    this._scheduled = true;
    queueMicrotask(() => this._drain());
  }

  /** Resolves once every event posted so far has been handled. */
  async settled(): Promise<void> {
    while (this._scheduled) await Promise.resolve();
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  close(): void {
    this._closed = true;
    this._queue.length = 0;
    this._listeners.clear();
  }

  private _drain(): void {
    this._scheduled = false;
    while (this._queue.length > 0) {
      const next = this._queue.shift()!.showsOverlay;
      if (next === this._state) continue;
      this._state = next;
      for (const listener of [...this._listeners]) listener(next);
    }
  }
}

/**
 * Runs one remote call under the overlay and ends the overlay on every path, success, null answer or
 * error alike, so a failed request never leaves a page locked. The call's own result or error is passed on.
 */
export async function withLoadingOverlay<T>(bloc: LoadBloc, call: () => Promise<T>): Promise<T> {
  bloc.add(new LoadStarted());
  try {
    return await call();
  } finally {
    bloc.add(new LoadFinished());
  }
}
