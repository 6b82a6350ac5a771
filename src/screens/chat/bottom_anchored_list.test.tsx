// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderInDom } from '../../test_support/dom';
import { BottomAnchoredList } from './bottom_anchored_list';

/** Stands in for the browser's observer: the test says when the watched element is near. */
class FakeIntersectionObserver {
  static live: FakeIntersectionObserver[] = [];
  disconnected = false;
  target: Element | null = null;
  /**
   * Keeps the callback the component passes in, so `tell` can run it later. Registering in `live`
   * is how a test reaches observers that the component creates inside its effect.
   */
  constructor(
    private readonly report: (entries: Array<{ isIntersecting: boolean }>) => void,
    readonly options: IntersectionObserverInit,
  ) {
    FakeIntersectionObserver.live.push(this);
  }
  observe(target: Element) {
    this.target = target;
  }
  disconnect() {
    this.disconnected = true;
  }
  tell(isIntersecting: boolean) {
    // The entry carries just `isIntersecting`, the one field the component's callback reads. `act`
    // flushes the React updates that the callback causes before the test goes on.
    act(() => this.report([{ isIntersecting }]));
  }
}

/**
 * Disconnected observers stay in `live`, so this filter leaves those of the latest effect run. A
 * change of the first or last key disconnects the old pair and creates a new one.
 */
const current = () => FakeIntersectionObserver.live.filter((observer) => !observer.disconnected);
/** The live observer of the list's top or bottom edge (the first or last child of the rows). */
const watching = (end: 'top' | 'bottom') => {
  // The component puts a hidden marker before the first row and another after the last. The top
  // marker therefore has no previous sibling and the bottom marker no next one. Expecting exactly
  // one match also proves that a redraw disconnected the earlier observer.
  const found = current().filter((observer) => (end === 'top' ? !observer.target?.previousElementSibling : !observer.target?.nextElementSibling));
  expect(found).toHaveLength(1);
  return found[0]!;
};

let cleanup: (() => Promise<void>) | null = null;
beforeEach(() => {
  FakeIntersectionObserver.live = [];
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
});
afterEach(async () => {
  // The optional call covers a test that failed before it rendered and so left no unmount
  // function.
  await cleanup?.();
  cleanup = null;
  vi.unstubAllGlobals();
});

/**
 * `names(25, 75)` gives m75 to m99: the count comes first, then the number of the first row.
 */
const names = (count: number, from = 0) => Array.from({ length: count }, (_, at) => `m${from + at}`);

function list(items: string[], onNearTop: () => boolean, onNearBottom: () => boolean = () => false) {
  return (
    <BottomAnchoredList
      items={items}
      itemKey={(item) => item}
      renderItem={(item) => <div data-testid="row">{item}</div>}
      onNearTop={onNearTop}
      onNearBottom={onNearBottom}
    />
  );
}

describe('BottomAnchoredList', () => {
  it('draws every row it is given, the newest last, in its first drawing', async () => {
    const dom = await renderInDom(list(names(25, 75), () => false));
    cleanup = dom.unmount;
    expect([...dom.container.querySelectorAll('[data-testid="row"]')].map((row) => row.textContent)).toEqual(names(25, 75));
  });

  it('asks for older rows while its top is near, again after older rows came, and not when it is far', async () => {
    const onNearTop = vi.fn(() => true);
    const dom = await renderInDom(list(names(25, 75), onNearTop));
    cleanup = dom.unmount;
    const first = watching('top');
    expect(first.options.rootMargin).toMatch(/^\d+px 0px 0px 0px$/);
    first!.tell(false);
    expect(onNearTop).not.toHaveBeenCalled();
    first!.tell(true);
    expect(onNearTop).toHaveBeenCalledTimes(1);

    // Older rows came and the top is still near (the reader stays at the top): it asks once more.
    await act(async () => dom.root.render(list(names(50, 50), onNearTop)));
    // The first key went from m75 to m50 while the last stayed m99. One changed end is enough to
    // rebuild both observers.
    expect(watching('top')).not.toBe(first);
    watching('top').tell(true);
    expect(onNearTop).toHaveBeenCalledTimes(2);
  });

  it('asks for newer rows near its bottom, and watches again once the newest rows were dropped and the same number came back', async () => {
    const onNearTop = vi.fn(() => true);
    const onNearBottom = vi.fn(() => true);
    // A full window moved up by a page: as many rows as before, other ends.
    const dom = await renderInDom(list(names(175, 25), onNearTop, onNearBottom));
    cleanup = dom.unmount;
    const bottom = watching('bottom');
    expect(bottom.options.rootMargin).toMatch(/^0px 0px \d+px 0px$/);
    bottom.tell(true);
    expect(onNearBottom).toHaveBeenCalledTimes(1);
    expect(onNearTop).not.toHaveBeenCalled();
    // The rows go from m25–m199 to m50–m224, 175 both times. An effect that depended on the row
    // count would not run again here; the end keys make it do so.
    await act(async () => dom.root.render(list(names(175, 50), onNearTop, onNearBottom)));
    expect(watching('bottom')).not.toBe(bottom);
    watching('bottom').tell(true);
    expect(onNearBottom).toHaveBeenCalledTimes(2);
  });
});
