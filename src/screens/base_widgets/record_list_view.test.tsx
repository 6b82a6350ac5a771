// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderInDom } from '../../test_support/dom';
import { RecordListView } from './record_list_view';

let cleanup: (() => Promise<void>) | null = null;
beforeEach(() => {
  // A size that is never reported: the page before the list has measured its scroll area.
  vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });
});
afterEach(async () => {
  await cleanup?.();
  cleanup = null;
  vi.unstubAllGlobals();
});

const rows = (count: number) => Array.from({ length: count }, (_, index) => ({ id: `r${index}`, name: `Row ${index}` }));

describe('RecordListView', () => {
  it.each([
    { kind: 'a short list', count: 5, drawn: 5 },
    { kind: 'a long list', count: 100, drawn: 8 },
  ])('draws the first rows of $kind in its first drawing', async ({ count, drawn }) => {
    const dom = await renderInDom(<RecordListView view={{ kind: 'rows', rows: rows(count) }} renderRow={(row) => <div data-testid="row">{row.name}</div>} />);
    cleanup = dom.unmount;
    const shown = [...dom.container.querySelectorAll('[data-testid="row"]')].map((row) => row.textContent);
    expect(shown).toEqual(rows(drawn).map((row) => row.name));
  });
});
