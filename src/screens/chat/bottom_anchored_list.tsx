import { Fragment, useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

/** How far beyond the scroller's edge the reader may be from its first or last row before more rows are asked for. */
const AHEAD_PX = 400;

/**
 * The scroller runs from its bottom: the browser draws it at its end (the newest row) in the first
 * frame, with no scroll of its own to wait for; a row added at the end keeps a reader who is at the
 * bottom there, and rows put before the first keep the rows in view where they are.
 */
const scrollerStyle: CSSProperties = { height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse' };

export interface BottomAnchoredListProps<T> {
  items: readonly T[];
  itemKey: (item: T, index: number) => string;
  renderItem: (item: T) => ReactNode;
  /** The reader is near the first row: older rows may be put before it (true when rows will come or go). */
  onNearTop: () => boolean;
  /** The reader is near the last row: newer rows may be put after it (true when rows will come or go). */
  onNearBottom: () => boolean;
  testId?: string;
}

/** A row in view and where it was seen, from the top of the scroller. */
interface Anchor {
  row: Element;
  at: number;
}

/** The first row whose lower edge is inside the scroller's view. */
function rowInView(scroller: HTMLElement, rows: HTMLElement): Anchor | null {
  const top = scroller.getBoundingClientRect().top;
  for (const row of rows.children) {
    if (row.getAttribute('aria-hidden') === 'true') continue;
    const box = row.getBoundingClientRect();
    if (box.bottom > top) return { row, at: box.top - top };
  }
  return null;
}

/**
 * A list that opens at its last row and grows upwards as the reader nears its top; the caller may
 * also drop rows at either end and give them back as `onNearBottom` asks. When rows come or go
 * because the reader neared an end, the row he sees stays where it is: the browser keeps the
 * scroller's distance from its bottom, not from the rows in view, so the offset is corrected here.
 */
export function BottomAnchoredList<T>({ items, itemKey, renderItem, onNearTop, onNearBottom, testId }: BottomAnchoredListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useRef<HTMLDivElement>(null);
  const top = useRef<HTMLDivElement>(null);
  const bottom = useRef<HTMLDivElement>(null);
  const anchor = useRef<Anchor | null>(null);
  const ask = useRef({ onNearTop, onNearBottom });
  ask.current = { onNearTop, onNearBottom };
  const first = items.length > 0 ? itemKey(items[0]!, 0) : '';
  const last = items.length > 0 ? itemKey(items[items.length - 1]!, items.length - 1) : '';

  useLayoutEffect(() => {
    const kept = anchor.current;
    anchor.current = null;
    const root = scroller.current;
    if (!kept || !root || !kept.row.isConnected) return;
    const moved = kept.row.getBoundingClientRect().top - root.getBoundingClientRect().top - kept.at;
    if (moved !== 0) root.scrollTop += moved;
  }, [first, last]);

  // Observed anew whenever the drawn rows change: an observer reports only changes, and an end may
  // still be near after rows came (a short page, or a reader who stays at the top).
  useEffect(() => {
    const root = scroller.current;
    const ends = [top.current, bottom.current];
    if (!root || !ends[0] || !ends[1] || typeof IntersectionObserver === 'undefined') return;
    const near = (target: Element, asked: () => boolean) => {
      const observer = new IntersectionObserver((entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        // Taken before asking: the rows asked for may be drawn before `asked` returns.
        const before = anchor.current;
        anchor.current = rows.current ? rowInView(root, rows.current) : null;
        if (!asked()) anchor.current = before;
      }, { root, rootMargin: target === ends[0] ? `${AHEAD_PX}px 0px 0px 0px` : `0px 0px ${AHEAD_PX}px 0px` });
      observer.observe(target);
      return observer;
    };
    const observers = [near(ends[0], () => ask.current.onNearTop()), near(ends[1], () => ask.current.onNearBottom())];
    return () => observers.forEach((observer) => observer.disconnect());
  }, [first, last]);

  return (
    <div ref={scroller} data-testid={testId} style={scrollerStyle}>
      <div ref={rows}>
        <div ref={top} aria-hidden="true" />
        {items.map((item, index) => (
          <Fragment key={itemKey(item, index)}>{renderItem(item)}</Fragment>
        ))}
        <div ref={bottom} aria-hidden="true" />
      </div>
    </div>
  );
}
