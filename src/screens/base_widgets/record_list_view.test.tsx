// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderInDom, settle } from '../../test_support/dom';
import { RecordListView } from './record_list_view';

/**
 * Set by a test once it has rendered; null means there is nothing to unmount.
 */
let cleanup: (() => Promise<void>) | null = null;
beforeEach(() => {
  // A size that is never reported: the page before the list has measured its scroll area.
  vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });
});
afterEach(async () => {
  // Unmounts before the globals are restored, so the list is torn down while the stubbed
  // `ResizeObserver` is still in place.
  await cleanup?.();
  cleanup = null;
  vi.unstubAllGlobals();
});

const rows = (count: number) => Array.from({ length: count }, (_, index) => ({ id: `r${index}`, name: `Row ${index}` }));

const VIRTUAL_LIST = '[data-testid="virtuoso-item-list"]';

/** Waits until the virtual list has taken over from the plainly drawn first rows. */
async function virtualListDrawn(container: HTMLElement): Promise<void> {
  // Polls because the switch needs an animation frame, then a zero timeout, then another render.
  await vi.waitFor(() => expect(container.querySelector(`${VIRTUAL_LIST} [data-testid="row"]`)).not.toBeNull());
  await settle();
}

// The stubbed observer never reports a size, so the row counts below come from the component's own
// limits and not from a measured layout.
describe('RecordListView', () => {
  it.each([
    { kind: 'a short list', count: 5, drawn: 5 },
    { kind: 'a long list', count: 100, drawn: 8 },
  ])('draws the first rows of $kind in its first drawing', async ({ count, drawn }) => {
    const dom = await renderInDom(<RecordListView view={{ kind: 'rows', rows: rows(count) }} renderRow={(row) => <div data-testid="row">{row.name}</div>} />);
    cleanup = dom.unmount;
    const shown = [...dom.container.querySelectorAll('[data-testid="row"]')].map((row) => row.textContent);
    // Five rows are under the limit of 60 and are all drawn; 100 rows reach it, so the first pass
    // is cut to 8.
    expect(shown).toEqual(rows(drawn).map((row) => row.name));
  });

  it('draws a long list plainly until its first frame is on the screen, then as a virtual list', async () => {
    const dom = await renderInDom(<RecordListView view={{ kind: 'rows', rows: rows(100) }} renderRow={(row) => <div data-testid="row">{row.name}</div>} />);
    cleanup = dom.unmount;
    const shown = () => [...dom.container.querySelectorAll('[data-testid="row"]')].map((row) => row.textContent);
    // Must be checked before waiting: once the first frame has passed, the plain rows are replaced
    // for good.
    expect(dom.container.querySelector(VIRTUAL_LIST)).toBeNull();
    await virtualListDrawn(dom.container);
    // Still 8 rows, now from `initialItemCount`, which is the smaller of 100 and 8.
    expect(shown()).toEqual(rows(8).map((row) => row.name));
  });

  it.each([
    { keying: 'by place', keyRowsByPlace: true, kept: true },
    { keying: 'by id', keyRowsByPlace: false, kept: false },
  ])('fills the drawn rows with a new list when keyed $keying, else draws new ones', async ({ keyRowsByPlace, kept }) => {
    // The ids differ at each place ('r0' against 'other-r0'), so keys by id never match between
    // the two lists, while keys by place always do.
    const other = rows(100).map((row) => ({ id: `other-${row.id}`, name: `Other ${row.name}` }));
    const list = (shown: typeof other) => (
      <RecordListView view={{ kind: 'rows', rows: shown }} keyRowsByPlace={keyRowsByPlace} renderRow={(row) => <div data-testid="row">{row.name}</div>} />
    );
    const dom = await renderInDom(list(rows(100)));
    cleanup = dom.unmount;
    await virtualListDrawn(dom.container);
    // Taken only after the virtual list is drawn; a node of the plain first rows would be replaced
    // whichever keying is used.
    const first = dom.container.querySelector('[data-testid="row"]');
    // Renders into the same root, so the list keeps its state and only its rows change.
    await act(async () => dom.root.render(list(other)));
    const now = dom.container.querySelector('[data-testid="row"]');
    expect(now?.textContent).toBe('Other Row 0');
    // Compares the DOM nodes themselves: with key 0 React refills the old node, with a new id it
    // builds another.
    expect(now === first).toBe(kept);
  });
});
