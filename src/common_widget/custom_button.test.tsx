// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderInDom } from '../test_support/dom';
import { CustomButton } from './custom_button';

let cleanup: (() => Promise<void>) | null = null;
afterEach(async () => {
  await cleanup?.();
  cleanup = null;
});

describe('CustomButton', () => {
  it.each([
    { isDisabled: false, loading: false, calls: 1, opacity: '1', spinner: false },
    { isDisabled: true, loading: false, calls: 0, opacity: '0.3', spinner: false },
    { isDisabled: false, loading: true, calls: 0, opacity: '1', spinner: true },
    { isDisabled: true, loading: true, calls: 0, opacity: '0.3', spinner: true },
  ])('disabled $isDisabled, loading $loading: $calls call(s)', async ({ isDisabled, loading, calls, opacity, spinner }) => {
    const onPressed = vi.fn();
    const dom = await renderInDom(<CustomButton onPressed={onPressed} text="SAVE" isDisabled={isDisabled} loading={loading} />);
    cleanup = dom.unmount;
    const button = dom.container.querySelector<HTMLElement>('button')!;
    await act(async () => button.click());
    expect(onPressed).toHaveBeenCalledTimes(calls);
    expect(getComputedStyle(dom.container.firstElementChild!).opacity).toBe(opacity);
    expect(button.querySelector('[aria-label="Loading"]') !== null).toBe(spinner);
    expect(button.textContent).toBe(spinner ? '' : 'SAVE');
  });
});
