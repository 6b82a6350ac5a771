import { useEffect, useState, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { SearchBar } from '../../common_widget/search_bar';
import { Spinner } from '../../common_widget/spinner';
import { PullToRefresh } from './pull_to_refresh';
import type { ListView } from './record_list_state';
import './record_list_view.css';

/** Lists longer than this draw only the rows in view. */
const VIRTUALIZE_FROM = 60;

/**
 * Rows of a long list drawn in its first pass, before the list has measured its scroll area (about a
 * phone's screenful): without them the rows come one frame later, after that measurement.
 */
const FIRST_ROWS = 8;

/**
 * True from the moment a frame showing a long list's first rows has been painted. Until then those
 * rows are drawn plainly: setting up the virtualized list (its state, and a measure of the scroll
 * area that forces a layout) cost as much as the rest of the page's first drawing, so it waits
 * until the page is on the screen. It stays true for the life of the list.
 */
function usePaintedOnce(shown: boolean): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (!shown || painted) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A task queued from a frame's callback runs after that frame is painted.
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setPainted(true), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [shown, painted]);
  return painted;
}

export interface RecordListViewProps<T> {
  view: ListView<T>;
  renderRow: (row: T, index: number) => ReactNode;
  /** Shows the search bar; called with the typed text when its filter icon is tapped. */
  onSearch?: (query: string) => void;
  /** Pull-to-refresh; its future completes when the rows are replaced. */
  onRefresh?: () => Promise<void>;
  /** What an empty list says. */
  emptyText?: string;
  /** Drawn above the rows, inside the scrolling area (a page's own header). */
  header?: ReactNode;
  /**
   * For rows that keep no state of their own: each is known by its place in the list, so a new list
   * (another grade's students) fills the rows already drawn instead of building each of them anew.
   */
  keyRowsByPlace?: boolean;
}

function rowKey(row: unknown, index: number): string | number {
  const id = (row as { id?: unknown }).id;
  return typeof id === 'string' && id !== '' ? id : index;
}

/** A centred line of grey text: the empty and error states of a list. */
export function ListMessage({ text, role }: { text: string; role?: 'alert' | 'status' }) {
  return (
    <div role={role ?? 'status'} className="list-message">
      {text}
    </div>
  );
}

/**
 * The body of every record list page: optional search bar, then the rows under a pull-to-refresh, or
 * the list's loading, empty or error state. Long lists are virtualized inside the same scroll area.
 */
export function RecordListView<T>({ view, renderRow, onSearch, onRefresh, emptyText = 'Nothing to show yet.', header, keyRowsByPlace = false }: RecordListViewProps<T>) {
  const keyOf = (row: T, index: number) => (keyRowsByPlace ? index : rowKey(row, index));
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const long = view.kind === 'rows' && view.rows.length >= VIRTUALIZE_FROM;
  const painted = usePaintedOnce(long);
  let content: ReactNode;
  if (view.kind === 'loading') {
    content = (
      <div role="progressbar" aria-label="Loading" className="record-list-loading">
        <Spinner size={28} />
      </div>
    );
  } else if (view.kind === 'error') {
    content = <ListMessage role="alert" text={view.message} />;
  } else if (view.kind === 'empty') {
    content = <ListMessage text={emptyText} />;
  } else if (!long || !scroller || !painted) {
    content = view.rows.slice(0, long ? FIRST_ROWS : VIRTUALIZE_FROM).map((row, index) => <div key={keyOf(row, index)}>{renderRow(row, index)}</div>);
  } else {
    const rows = view.rows;
    content = (
      <Virtuoso
        customScrollParent={scroller}
        data={rows}
        computeItemKey={(index, row) => keyOf(row, index)}
        increaseViewportBy={400}
        initialItemCount={Math.min(rows.length, FIRST_ROWS)}
        itemContent={(index, row) => renderRow(row, index)}
      />
    );
  }
  return (
    <div className="record-list-page">
      {onSearch && <SearchBar onSearch={onSearch} />}
      <div className="record-list-area">
        <PullToRefresh onRefresh={onRefresh} scrollRef={setScroller}>
          {header}
          <div data-testid="record-list" className="record-list">
            {content}
          </div>
        </PullToRefresh>
      </div>
    </div>
  );
}
