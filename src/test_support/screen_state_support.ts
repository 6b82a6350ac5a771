import { vi } from 'vitest';
import type { LoadBloc } from '../load/load_bloc';
import { LoadStarted } from '../load/load_event';

/** A loading flag that records what was posted: "start" and "finish" in order. */
export function recordingLoadBloc(): { loadBloc: LoadBloc; events: string[] } {
  const events: string[] = [];
  const loadBloc = { add: vi.fn((event: unknown) => events.push(event instanceof LoadStarted ? 'start' : 'finish')) } as unknown as LoadBloc;
  return { loadBloc, events };
}

/**
 * The executor runs synchronously, so both functions are set before the return, and a test can
 * settle the promise whenever it likes.
 */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

export const picked = (name = 'front.png') => ({ path: `picked/${name}`, name, blob: new Blob(['x'], { type: 'image/png' }) });
