// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderInDom } from '../test_support/dom';
import { CustomButton, SPINNER_DELAY_MS } from './custom_button';

let cleanup: (() => Promise<void>) | null = null;
afterEach(async () => {
  // Unmounting comes before the real clock returns, so a spinner timer still pending is cleared on
  // the same fake clock that set it.
  await cleanup?.();
  cleanup = null;
  vi.useRealTimers();
});

/**
 * Returns null while the caption is shown, since the spinner and the caption take each other's
 * place.
 */
const spinnerOf = (button: HTMLElement) => button.querySelector('[aria-label="Loading"]');

describe('CustomButton', () => {
  it.each([
    { isDisabled: false, loading: false, calls: 1, opacity: '1' },
    { isDisabled: true, loading: false, calls: 0, opacity: '0.3' },
    { isDisabled: false, loading: true, calls: 0, opacity: '1' },
    { isDisabled: true, loading: true, calls: 0, opacity: '0.3' },
  ])('disabled $isDisabled, loading $loading: $calls call(s)', async ({ isDisabled, loading, calls, opacity }) => {
    const onPressed = vi.fn();
    const dom = await renderInDom(<CustomButton onPressed={onPressed} text="SAVE" isDisabled={isDisabled} loading={loading} />);
    cleanup = dom.unmount;
    const button = dom.container.querySelector<HTMLElement>('button')!;
    await act(async () => button.click());
    // The button is marked with `aria-disabled` rather than `disabled`, so the click does reach
    // its handler, and the handler has to drop it.
    expect(onPressed).toHaveBeenCalledTimes(calls);
    // The opacity sits on the outer element and follows `isDisabled` alone; loading does not fade
    // the button.
    expect(getComputedStyle(dom.container.firstElementChild!).opacity).toBe(opacity);
    expect(button.getAttribute('aria-disabled')).toBe(calls === 0 ? 'true' : null);
  });

  it('takes no taps at once while loading, and shows its spinner only once the send has lasted', async () => {
    // The fake clock must be in place before the button starts loading, or its timeout would run
    // on the real one.
    vi.useFakeTimers();
    const onPressed = vi.fn();
    const dom = await renderInDom(<CustomButton onPressed={onPressed} text="SAVE" />);
    cleanup = dom.unmount;
    const button = dom.container.querySelector<HTMLElement>('button')!;
    // Rendering into the same root keeps the component and its state, so just the `loading` prop
    // changes, as it does during a real send.
    const rerender = (loading: boolean) => act(async () => dom.root.render(<CustomButton onPressed={onPressed} text="SAVE" loading={loading} />));

    await rerender(true);
    await act(async () => button.click());
    expect(onPressed).not.toHaveBeenCalled();
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(spinnerOf(button)).toBeNull();
    expect(button.textContent).toBe('SAVE');

    // Stops at 399 ms, one short of the delay; the next single millisecond reaches 400 and fires
    // the timer.
    await act(async () => vi.advanceTimersByTime(SPINNER_DELAY_MS - 1));
    expect(spinnerOf(button)).toBeNull();
    await act(async () => vi.advanceTimersByTime(1));
    expect(spinnerOf(button)).not.toBeNull();
    expect(button.textContent).toBe('');
    await act(async () => button.click());
    expect(onPressed).not.toHaveBeenCalled();

    // The send ends: the caption is back at once, and the next send starts without a spinner again.
    await rerender(false);
    expect(spinnerOf(button)).toBeNull();
    expect(button.textContent).toBe('SAVE');
    await act(async () => button.click());
    expect(onPressed).toHaveBeenCalledTimes(1);
    await rerender(true);
    // The end of the first send reset the slow flag. Had it stayed true, this second send would
    // show its spinner at once instead of waiting the full delay again.
    expect(spinnerOf(button)).toBeNull();
    await act(async () => vi.advanceTimersByTime(SPINNER_DELAY_MS));
    expect(spinnerOf(button)).not.toBeNull();
  });

  it('a quick send never shows the spinner', async () => {
    vi.useFakeTimers();
    const dom = await renderInDom(<CustomButton onPressed={() => {}} text="SAVE" loading />);
    cleanup = dom.unmount;
    await act(async () => vi.advanceTimersByTime(SPINNER_DELAY_MS / 2));
    await act(async () => dom.root.render(<CustomButton onPressed={() => {}} text="SAVE" />));
    // The send ended at 200 ms and the clock now runs to 600, past the 400 at which the first
    // timer was due, so a timer left uncleared would have fired by here.
    await act(async () => vi.advanceTimersByTime(SPINNER_DELAY_MS));
    expect(spinnerOf(dom.container)).toBeNull();
    expect(dom.container.textContent).toBe('SAVE');
  });
});
