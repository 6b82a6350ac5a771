/*
 * Lays the pages of an opened PDF side by side in a horizontally scrolling strip and draws only
 * those near the one on show. The scroll position is the source of truth for the current page:
 * swipes and the controller both move the strip, and its scroll handler then updates the state and
 * tells the caller. Drawing needs both an opened document and a measured width, which arrive
 * independently. The document handle belongs to the effect that opened it, which also destroys it.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { openPdfDocument, type PdfDocumentHandle } from './pdf_document';

export interface PdfPageViewerController {
  /** Scrolls to the page of that zero-based index. */
  setPage(pageIndex: number): void;
}

export interface PdfPageViewerProps {
  /** The PDF file's content. */
  document: Uint8Array;
  /**
   * Called once after mounting, possibly before the document has opened; until there are pages to
   * scroll to, setPage moves nothing.
   */
  onViewCreated?: (controller: PdfPageViewerController) => void;
  /** The document has been opened and its first pages drawn. */
  onRender?: (pageCount: number) => void;
  /**
   * `page` is zero-based. Opening a document does not report its first page here, only a later
   * move to another one.
   */
  onPageChanged?: (page: number, pageCount: number) => void;
  /** The document cannot be opened. */
  onError?: (error: unknown) => void;
  onPageError?: (page: number, error: unknown) => void;
}

/** How many pages on either side of the one on show are drawn ahead. */
const DRAW_AHEAD = 1;

const stripStyle: CSSProperties = {
  display: 'flex',
  width: '100%',
  height: '100%',
  overflowX: 'auto',
  overflowY: 'hidden',
  scrollSnapType: 'x mandatory',
  overscrollBehaviorX: 'contain',
  background: '#e0e0e0',
};

/**
 * "safe center" keeps the top of a page taller than the viewer reachable by scrolling, and the
 * snap stop keeps one fast swipe from passing over several pages.
 */
const pageStyle: CSSProperties = {
  flex: '0 0 100%',
  height: '100%',
  overflowY: 'auto',
  scrollSnapAlign: 'start',
  scrollSnapStop: 'always',
  display: 'flex',
  alignItems: 'safe center',
  justifyContent: 'center',
};

function PdfPageCanvas({
  handle,
  index,
  width,
  onPageError,
}: {
  handle: PdfDocumentHandle;
  index: number;
  width: number;
  onPageError: (page: number, error: unknown) => void;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    // The width is 0 until the strip has been measured; the effect runs again once it changes.
    if (!canvas.current || width <= 0) return undefined;
    const job = handle.renderPage(index, canvas.current, width);
    job.done.catch((error: unknown) => onPageError(index, error));
    // A page drawn again (new width) must not share its canvas with the drawing before.
    return () => job.cancel();
  }, [handle, index, width, onPageError]);
  return <canvas ref={canvas} aria-label={`Page ${index + 1}`} style={{ display: 'block', background: '#fff' }} />;
}

/**
 * Shows a PDF one page at a time, each fitted to the viewer's width; pages are swiped horizontally
 * and snap into place.
 */
export function PdfPageViewer(props: PdfPageViewerProps) {
  const { document } = props;
  // Holds the latest props, so the effects and the stable error callback reach the caller's
  // current functions without running again whenever those change.
  const callbacks = useRef(props);
  callbacks.current = props;
  const strip = useRef<HTMLDivElement>(null);
  const [handle, setHandle] = useState<PdfDocumentHandle | null>(null);
  const [width, setWidth] = useState(0);
  const [page, setPage] = useState(0);
  // Follows `page` but changes at once, so scroll events that arrive before the next render do not
  // report the same page twice.
  const pageRef = useRef(0);
  // Keeps one identity for the component's life: it is a dependency of the canvas effect, and a
  // new function on each render would cancel and restart the drawings.
  const [onPageError] = useState(() => (index: number, error: unknown) => callbacks.current.onPageError?.(index, error));

  useEffect(() => {
    callbacks.current.onViewCreated?.({
      setPage(pageIndex) {
        const element = strip.current;
        if (!element) return;
        element.scrollTo({ left: pageIndex * element.clientWidth, behavior: 'smooth' });
      },
    });
  }, []);

  useEffect(() => {
    const element = strip.current;
    if (!element) return undefined;
    const measure = () => setWidth(element.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    let opened: PdfDocumentHandle | null = null;
    let cancelled = false;
    openPdfDocument(document).then(
      (result) => {
        opened = result;
        // Cleanup that ran before opening finished had no handle to destroy, so it is released
        // here instead.
        if (cancelled) {
          void result.destroy();
          return;
        }
        pageRef.current = 0;
        setPage(0);
        setHandle(result);
        callbacks.current.onRender?.(result.pageCount);
      },
      (error: unknown) => {
        if (!cancelled) callbacks.current.onError?.(error);
      },
    );
    return () => {
      cancelled = true;
      setHandle(null);
      if (opened) void opened.destroy();
    };
  }, [document]);

  const onScroll = () => {
    const element = strip.current;
    if (!element || !handle || element.clientWidth === 0) return;
    // The page changes at the halfway point: with a width of 400, a scrollLeft of 650 gives 1.625
    // and so index 2. The clamp keeps an overscrolled strip within the existing pages.
    const index = Math.min(handle.pageCount - 1, Math.max(0, Math.round(element.scrollLeft / element.clientWidth)));
    if (index === pageRef.current) return;
    pageRef.current = index;
    setPage(index);
    callbacks.current.onPageChanged?.(index, handle.pageCount);
  };

  // Every page keeps a full-width slot even without a canvas, so page n starts at n times the
  // width. With index 3 on show, only 2, 3 and 4 hold canvases.
  return (
    <div ref={strip} style={stripStyle} onScroll={onScroll} data-testid="pdf-page-viewer">
      {handle &&
        Array.from({ length: handle.pageCount }, (_, index) => (
          <div key={index} style={pageStyle} data-page={index}>
            {Math.abs(index - page) <= DRAW_AHEAD && (
              <PdfPageCanvas handle={handle} index={index} width={width} onPageError={onPageError} />
            )}
          </div>
        ))}
    </div>
  );
}
