import { Fragment, useEffect, useRef, type CSSProperties, type ReactNode } from 'react';

/** How far above the scroller's top the reader may be from its first row before older rows are asked for. */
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
  /** The reader is near the first row: older rows may be put before it. */
  onNearTop: () => void;
  testId?: string;
}

/**
 * A list that opens at its last row and grows upwards as the reader nears its top. Every given row
 * is drawn: the caller gives a page of rows at first and more as `onNearTop` asks.
 */
export function BottomAnchoredList<T>({ items, itemKey, renderItem, onNearTop, testId }: BottomAnchoredListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const top = useRef<HTMLDivElement>(null);
  const nearTop = useRef(onNearTop);
  nearTop.current = onNearTop;
  const count = items.length;

  // Observed anew whenever rows are added: an observer reports only changes, and the top may still
  // be near after older rows came (a short page, or a reader who stays at the top).
  useEffect(() => {
    const root = scroller.current;
    const target = top.current;
    if (!root || !target || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) nearTop.current();
    }, { root, rootMargin: `${AHEAD_PX}px 0px 0px 0px` });
    observer.observe(target);
    return () => observer.disconnect();
  }, [count]);

  return (
    <div ref={scroller} data-testid={testId} style={scrollerStyle}>
      <div>
        <div ref={top} aria-hidden="true" />
        {items.map((item, index) => (
          <Fragment key={itemKey(item, index)}>{renderItem(item)}</Fragment>
        ))}
      </div>
    </div>
  );
}
