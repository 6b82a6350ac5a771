// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quietMoment } from './idle';

/**
 * The event bubbles from the body, so a listener on the document or window receives it too.
 */
const tap = () => document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
const key = () => document.body.dispatchEvent(new Event('keydown', { bubbles: true }));

describe('a quiet moment for background work', () => {
  // Only these three are faked; `performance` is among them so that clock readings advance
  // together with the timers.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] }));
  afterEach(() => vi.useRealTimers());

  // Fires the input, starts a 1000 ms quiet wait at the same instant, and reports whether it had
  // settled `advanceMs` later.
  async function settledAfter(input: (() => void) | null, advanceMs: number): Promise<boolean> {
    let settled = false;
    await vi.advanceTimersByTimeAsync(10_000); // clear of any earlier case's input
    input?.();
    void quietMoment(1000).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(advanceMs);
    return settled;
  }

  // With no input 100 ms is enough, as only the short idle timer has to pass; after a tap, 900 ms
  // falls short of the 1000 ms quiet time, while 1100 ms covers it plus the 50 ms idle timer.
  it.each([
    ['no recent input: the next idle moment', null, 100, true],
    ['a tap just before: not within the quiet time', tap, 900, false],
    ['a tap just before: after the quiet time', tap, 1100, true],
    ['a key press just before: not within the quiet time', key, 900, false],
  ] as const)('%s', async (_case, input, advanceMs, settled) => {
    expect(await settledAfter(input, advanceMs)).toBe(settled);
  });

  it('waits again for a tap that comes while it waits', async () => {
    let settled = false;
    await vi.advanceTimersByTimeAsync(10_000);
    tap();
    void quietMoment(1000).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(990); // the idle moment is 50 ms after the quiet time: the tap lands in it
    tap();
    // This is 1890 ms after the first tap but only 900 ms after the second, so the second must
    // have restarted the wait; 300 ms more makes 1200.
    await vi.advanceTimersByTimeAsync(900);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(settled).toBe(true);
  });
});
