// @vitest-environment jsdom
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BURST_TOAST_MS, SHORT_TOAST_MS, ToastQueue } from './toast';
import { ToastHost } from './toast_host';

// React expects this flag where updates are wrapped in act; without it, act warns that the
// environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('ToastHost', () => {
  let root: Root;
  let container: HTMLDivElement;

  beforeEach(() => {
    // Fakes Date as well as setTimeout, so the queue's elapsed time and the host's timer advance
    // together.
    vi.useFakeTimers();
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
  });

  afterEach(() => {
    // Unmounting runs the host's effect cleanups, which unsubscribe it and clear its timer while
    // the fake clock is still installed.
    act(() => root.unmount());
    container.remove();
    vi.useRealTimers();
  });

  it('shows a burst one message after another and then nothing', () => {
    const queue = new ToastQueue();
    act(() => root.render(<ToastHost queue={queue} />));
    expect(document.body.textContent).toBe('');
    act(() => {
      queue.show('Create failed');
      queue.show('Update failed');
    });
    expect(document.body.textContent).toContain('Create failed');
    // With "Update failed" waiting, the first message lasts 1000 ms; the second then has nothing
    // behind it and gets the full 2000.
    act(() => vi.advanceTimersByTime(BURST_TOAST_MS));
    expect(document.body.textContent).not.toContain('Create failed');
    expect(document.body.textContent).toContain('Update failed');
    act(() => vi.advanceTimersByTime(SHORT_TOAST_MS));
    expect(document.body.textContent).not.toContain('Update failed');
  });

  it('cuts a message short when another is given while it shows, counting the time it has had', () => {
    const queue = new ToastQueue();
    act(() => root.render(<ToastHost queue={queue} />));
    act(() => queue.show('Please input student name'));
    // Leaves the first message 700 ms old. Once another waits, its limit falls from 2000 to 1000
    // ms, so 300 ms remain rather than a fresh 1000.
    act(() => vi.advanceTimersByTime(BURST_TOAST_MS - 300));
    act(() => queue.show('Please input email'));
    expect(document.body.textContent).toContain('Please input student name');
    act(() => vi.advanceTimersByTime(300));
    expect(document.body.textContent).not.toContain('Please input student name');
    expect(document.body.textContent).toContain('Please input email');
  });

  it('closes the message on Escape but not on a tap elsewhere', () => {
    const queue = new ToastQueue();
    act(() => root.render(<ToastHost queue={queue} />));
    act(() => queue.show('No data', 'snackbar'));
    act(() => {
      // The host listens on the document for keydown only, so neither event reaches a handler that
      // dismisses.
      document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      document.body.dispatchEvent(new TouchEvent('touchend', { bubbles: true }));
    });
    expect(document.querySelector('[role="alert"]')?.textContent).toBe('No data');
    act(() => {
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    expect(document.body.textContent).not.toContain('No data');
  });

  it('draws a message given after a network answer at once, ahead of the redraw its screen queued with it', () => {
    const queue = new ToastQueue();
    // Filled in when Screen renders, so the test can change that component's state from outside
    // it.
    let setSaving: (saving: boolean) => void = () => {};
    function Screen() {
      const [saving, set] = useState(true);
      setSaving = set;
      return <p>{saving ? 'Saving' : 'Saved'}</p>;
    }
    act(() =>
      root.render(
        <>
          <Screen />
          <ToastHost queue={queue} />
        </>,
      ),
    );
    // Outside act, as a promise continuation meets it: React would draw both updates in a later task.
    const globals = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    // With the flag on, an update outside act would draw a warning; with it off, React schedules
    // setSaving as it would in the running app.
    globals.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      queue.show("Class Math' Mark was saved successfully.!");
      setSaving(false);
      expect(document.querySelector('[role="alert"]')?.textContent).toBe("Class Math' Mark was saved successfully.!");
      // The host flushes its own update synchronously, while the screen's waits for a later task,
      // and none can run between these lines.
      expect(container.querySelector('p')?.textContent).toBe('Saving');
    } finally {
      // Restored even when an expectation throws, since the cleanup after each test unmounts
      // inside act.
      globals.IS_REACT_ACT_ENVIRONMENT = true;
    }
    act(() => vi.advanceTimersByTime(0));
  });
});
