/*
 * Drives ToastQueue without a host or timers: the tests play the host's part, reading the current
 * message and dismissing it by id. Between them they check order and display times, how bursts are
 * thinned, late dismissals and the change from one page to another. Each test builds its own
 * queue, so ids and waiting messages do not carry over.
 */
import { describe, expect, it } from 'vitest';
import { BURST_TOAST_MS, MAX_WAITING, SHORT_TOAST_MS, SNACK_BAR_MS, ToastQueue, type ToastMessage } from './toast';

/**
 * Empties the queue as it reads: each dismissal moves the next waiting message up, until
 * getCurrent gives null.
 */
function shownTexts(queue: ToastQueue): string[] {
  const shown: string[] = [];
  let current = queue.getCurrent();
  while (current) {
    shown.push(current.text);
    queue.dismiss(current.id);
    current = queue.getCurrent();
  }
  return shown;
}

describe('ToastQueue', () => {
  it('shows messages one at a time in order, toasts short and snack bars for 4 seconds', () => {
    const queue = new ToastQueue();
    const seen: (string | null)[] = [];
    queue.subscribe((message) => seen.push(message?.text ?? null));
    queue.show('Create failed');
    queue.show('Uploaded Successfully', 'snackbar');
    const first = queue.getCurrent() as ToastMessage;
    expect(first.durationMs).toBe(SHORT_TOAST_MS);
    // The snack bar already waits, so the toast gets the smaller of 2000 and 1000 ms.
    expect(queue.displayTime(first)).toBe(BURST_TOAST_MS);
    queue.dismiss(first.id);
    const second = queue.getCurrent() as ToastMessage;
    expect(second.durationMs).toBe(SNACK_BAR_MS);
    expect(queue.displayTime(second)).toBe(SNACK_BAR_MS);
    queue.dismiss(second.id);
    // Told again when the snack bar started waiting behind the toast.
    expect(seen).toEqual([null, 'Create failed', 'Create failed', 'Uploaded Successfully', null]);
  });

  it('thins a burst: repeats of the last message are dropped, and only the newest few wait', () => {
    const queue = new ToastQueue();
    queue.show('first');
    // "first" holds the screen, so all 20 failures go to the waiting list; from the sixth on, each
    // pushes out the oldest, leaving 15 to 19.
    for (let index = 0; index < 20; index++) queue.show(`failure ${index}`);
    // Equals the newest waiting message, so it returns before being queued; otherwise "failure 15"
    // would be pushed out.
    queue.show('failure 19');
    const shown = shownTexts(queue);
    expect(shown[0]).toBe('first');
    expect(shown.slice(1)).toEqual(Array.from({ length: MAX_WAITING }, (_, index) => `failure ${20 - MAX_WAITING + index}`));
  });

  it('ignores a late dismissal of a message that is no longer shown', () => {
    const queue = new ToastQueue();
    queue.show('one');
    const one = queue.getCurrent() as ToastMessage;
    queue.dismiss(one.id);
    queue.show('two');
    queue.dismiss(one.id);
    expect(queue.getCurrent()?.text).toBe('two');
  });

  it("gives way to another page's message at once: the left page's shown and waiting messages go, the new page's take turns", () => {
    const queue = new ToastQueue();
    const list = {};
    const form = {};
    let top: object = list;
    queue.setPageSource(() => top);
    queue.show('No data');
    queue.show('No Available School');
    top = form;
    // The page differs from that of both earlier messages: the waiting one is filtered out and the
    // one on screen is replaced without a dismissal.
    queue.show('Please input grade title');
    expect(queue.getCurrent()?.text).toBe('Please input grade title');
    queue.show('Created Grade');
    // The list speaks again after the form closed: a repeat there is shown afresh.
    top = list;
    // The form's "Created Grade" was still waiting and goes with its page, so "No data" is all
    // that remains.
    queue.show('No data');
    expect(shownTexts(queue)).toEqual(['No data']);
    top = form;
    queue.show('one');
    queue.show('two');
    expect(shownTexts(queue)).toEqual(['one', 'two']);
  });
});
