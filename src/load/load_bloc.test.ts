/*
 * Checks the loading flag and the wrapper that switches it around a remote call. Events take
 * effect in a microtask, so the tests post them, wait for `settled` and only then compare the
 * final state and the changes that listeners heard.
 */
import { describe, expect, it } from 'vitest';
import { LoadBloc, withLoadingOverlay } from './load_bloc';
import { LoadFinished, LoadStarted, type LoadEvent } from './load_event';

const S = () => new LoadStarted();
const F = () => new LoadFinished();

async function run(events: LoadEvent[]): Promise<{ state: boolean; emitted: boolean[] }> {
  const bloc = new LoadBloc();
  const emitted: boolean[] = [];
  // Subscribed before anything is posted, so no change is missed.
  bloc.subscribe((state) => emitted.push(state));
  // All events are posted in one go, before the queue is first drained.
  for (const event of events) bloc.add(event);
  await bloc.settled();
  return { state: bloc.state, emitted };
}

describe('LoadBloc', () => {
  it('starts with the overlay off', () => {
    expect(new LoadBloc().state).toBe(false);
  });

  // In the third case the second start finds the flag already true and is skipped; the single
  // finish then turns it off, giving [true, false].
  it.each([
    { name: 'start', events: [S()], state: true, emitted: [true] },
    { name: 'start twice emits once', events: [S(), S()], state: true, emitted: [true] },
    { name: 'no nesting count: start, start, finish is off', events: [S(), S(), F()], state: false, emitted: [true, false] },
    { name: 'finish while off changes nothing', events: [F()], state: false, emitted: [] },
    { name: 'start, finish, start', events: [S(), F(), S()], state: true, emitted: [true, false, true] },
  ])('$name', async ({ events, state, emitted }) => {
    expect(await run(events)).toEqual({ state, emitted });
  });

  it('applies a posted event a moment later, not within the call', async () => {
    const bloc = new LoadBloc();
    bloc.add(S());
    // The event is still queued here, because a microtask cannot run before the first await.
    expect(bloc.state).toBe(false);
    await bloc.settled();
    expect(bloc.state).toBe(true);
  });

  it('ignores events after it is closed', async () => {
    const bloc = new LoadBloc();
    bloc.close();
    bloc.add(S());
    await bloc.settled();
    expect(bloc.state).toBe(false);
  });
});

describe('withLoadingOverlay', () => {
  it.each([
    { name: 'a record', call: () => Promise.resolve({ id: 'a' }) },
    { name: 'null (a failed facade call)', call: () => Promise.resolve(null) },
  ])('ends the overlay after $name and passes the answer on', async ({ call }) => {
    const bloc = new LoadBloc();
    const seen: boolean[] = [];
    bloc.subscribe((state) => seen.push(state));
    // `call` runs twice: once under the overlay and once to produce the expected answer.
    await expect(withLoadingOverlay(bloc, call)).resolves.toEqual(await call());
    // The finish event is posted as the call ends, so it may still be waiting in the queue.
    await bloc.settled();
    expect(seen).toEqual([true, false]);
  });

  it('ends the overlay when the call fails, and passes the error on', async () => {
    const bloc = new LoadBloc();
    await expect(withLoadingOverlay(bloc, () => Promise.reject(new Error('permission denied')))).rejects.toThrow(
      'permission denied',
    );
    await bloc.settled();
    expect(bloc.state).toBe(false);
  });
});
