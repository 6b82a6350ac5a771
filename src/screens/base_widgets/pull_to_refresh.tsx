import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type ReactNode, type PointerEvent } from 'react';
import './record_list_view.css';

/** How far a pull from the top must travel before it refreshes, in CSS pixels. */
export const PULL_DISTANCE = 64;

/**
 * A scrolling area that refreshes when pulled down from its top (touch, pen or mouse). The area scrolls
 * even when its content fits, so a pull always works; while `onRefresh` runs a spinner shows at the top
 * and further pulls are ignored. `scrollRef` hands the scrolling element to a virtualized list inside.
 */
export function PullToRefresh({
  onRefresh,
  children,
  scrollRef,
}: {
  onRefresh?: () => Promise<void>;
  children: ReactNode;
  scrollRef?: (element: HTMLDivElement | null) => void;
}) {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!onRefresh || refreshing || event.currentTarget.scrollTop > 0) return;
    start.current = event.clientY;
  };
  const onMove = (event: PointerEvent<HTMLDivElement>) => {
    if (start.current === null) return;
    setPull(Math.max(0, Math.min(PULL_DISTANCE * 1.5, event.clientY - start.current)));
  };
  const onUp = () => {
    if (start.current === null) return;
    start.current = null;
    const pulled = pull >= PULL_DISTANCE;
    setPull(0);
    if (!pulled || !onRefresh) return;
    setRefreshing(true);
    onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };

  return (
    <div
      ref={scrollRef}
      data-testid="pull-to-refresh"
      className="pull-to-refresh"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      onPointerLeave={onUp}
      style={{ touchAction: pull > 0 ? 'none' : 'pan-y' }}
    >
      {(refreshing || pull > 0) && (
        <div role="progressbar" aria-label="Refreshing" className="pull-to-refresh-spinner" style={{ height: refreshing ? 'auto' : pull / 2 }}>
          <CircularProgress size={24} variant={refreshing ? 'indeterminate' : 'determinate'} value={Math.min(100, (pull / PULL_DISTANCE) * 100)} />
        </div>
      )}
      <div className="pull-to-refresh-content">{children}</div>
    </div>
  );
}
