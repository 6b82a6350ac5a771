// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderInDom } from '../../test_support/dom';
import { BottomAnchoredList } from './bottom_anchored_list';

/** Stands in for the browser's observer: the test says when the watched element is near. */
class FakeIntersectionObserver {
  static live: FakeIntersectionObserver[] = [];
  disconnected = false;
  constructor(
    private readonly report: (entries: Array<{ isIntersecting: boolean }>) => void,
    readonly options: IntersectionObserverInit,
  ) {
    FakeIntersectionObserver.live.push(this);
  }
  observe() {}
  disconnect() {
    this.disconnected = true;
  }
  tell(isIntersecting: boolean) {
    act(() => this.report([{ isIntersecting }]));
  }
}

const current = () => FakeIntersectionObserver.live.filter((observer) => !observer.disconnected);

let cleanup: (() => Promise<void>) | null = null;
beforeEach(() => {
  FakeIntersectionObserver.live = [];
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
});
afterEach(async () => {
  await cleanup?.();
  cleanup = null;
  vi.unstubAllGlobals();
});

const names = (count: number, from = 0) => Array.from({ length: count }, (_, at) => `m${from + at}`);

function list(items: string[], onNearTop: () => void) {
  return <BottomAnchoredList items={items} itemKey={(item) => item} renderItem={(item) => <div data-testid="row">{item}</div>} onNearTop={onNearTop} />;
}

describe('BottomAnchoredList', () => {
  it('draws every row it is given, the newest last, in its first drawing', async () => {
    const dom = await renderInDom(list(names(25, 75), () => undefined));
    cleanup = dom.unmount;
    expect([...dom.container.querySelectorAll('[data-testid="row"]')].map((row) => row.textContent)).toEqual(names(25, 75));
  });

  it('asks for older rows while its top is near, again after older rows came, and not when it is far', async () => {
    const onNearTop = vi.fn();
    const dom = await renderInDom(list(names(25, 75), onNearTop));
    cleanup = dom.unmount;
    const [first] = current();
    expect(first?.options.rootMargin).toMatch(/^\d+px 0px 0px 0px$/);
    first!.tell(false);
    expect(onNearTop).not.toHaveBeenCalled();
    first!.tell(true);
    expect(onNearTop).toHaveBeenCalledTimes(1);

    // Older rows came and the top is still near (the reader stays at the top): it asks once more.
    await act(async () => dom.root.render(list(names(50, 50), onNearTop)));
    expect(current()).toHaveLength(1);
    expect(current()[0]).not.toBe(first);
    current()[0]!.tell(true);
    expect(onNearTop).toHaveBeenCalledTimes(2);
  });
});
