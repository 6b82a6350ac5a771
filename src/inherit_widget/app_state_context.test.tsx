// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Connectivity } from '../platform/connectivity';
import { renderInDom } from '../test_support/dom';
import { AppStateContext, isOnline, type AppStateValue } from './app_state_context';

/** A connectivity source that reports only when the test says so. */
function manualConnectivity(): Connectivity & { report: (online: boolean) => void } {
  // A set, so subscribing the same function twice would still report to it once.
  const listeners = new Set<(online: boolean) => void>();
  return {
    isOnline: () => false,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    report: (online) => listeners.forEach((listener) => listener(online)),
  };
}

let cleanup: (() => Promise<void>) | null = null;
afterEach(async () => {
  // Does nothing when no test has mounted a tree.
  await cleanup?.();
  cleanup = null;
});

describe('AppStateContext', () => {
  it('counts the device offline until told otherwise, and renders readers again on every event', async () => {
    const connectivity = manualConnectivity();
    const seen: AppStateValue[] = [];
    function Reader() {
      // One entry is added per render, so the length counts renders and the last entry is the
      // current value.
      seen.push(AppStateContext.of());
      return null;
    }
    const dom = await renderInDom(AppStateContext.around(<Reader />, connectivity));
    // Stored before the first expectation, so the tree is unmounted even when one fails.
    cleanup = dom.unmount;
    expect(seen.at(-1)!.connectivityResult).toBeUndefined();
    expect(isOnline(seen.at(-1)!.connectivityResult)).toBe(false);

    const renders = seen.length;
    // Each report has its own `act`, so React cannot merge the two updates into one render.
    await act(async () => connectivity.report(true));
    await act(async () => connectivity.report(true));
    // The second report repeats the first, yet still counts: after 1 render the length must be 3.
    expect(seen.length).toBe(renders + 2);
    expect(isOnline(seen.at(-1)!.connectivityResult)).toBe(true);

    await act(async () => connectivity.report(false));
    expect(seen.at(-1)!.connectivityResult).toBe('none');
    expect(isOnline(seen.at(-1)!.connectivityResult)).toBe(false);
  });
});
