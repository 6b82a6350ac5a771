/**
 * Opens PDF documents with pdf.js. The library (and its worker, served as an asset of the app) is
 * loaded on first use only, so pages that show no PDF do not download it.
 */
type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');

export interface PdfDocumentHandle {
  readonly pageCount: number;
  /** Draws one page (zero-based index) into the canvas, scaled to the given CSS width. */
  renderPage(pageIndex: number, canvas: HTMLCanvasElement, cssWidth: number): PdfRenderJob;
  destroy(): Promise<void>;
}

export interface PdfRenderJob {
  /** Settles when the page is drawn; a cancelled job resolves without drawing. */
  readonly done: Promise<void>;
  cancel(): void;
}

let pdfJs: Promise<PdfJs> | null = null;

function loadPdfJs(): Promise<PdfJs> {
  pdfJs ??= (async () => {
    const library = await import('pdfjs-dist/legacy/build/pdf.mjs');
    // In the browser pdf.js parses in a web worker; under Node it runs in-process.
    if (typeof window !== 'undefined' && !library.GlobalWorkerOptions.workerSrc) {
      const worker = await import('pdfjs-dist/legacy/build/pdf.worker.min.mjs?url');
      library.GlobalWorkerOptions.workerSrc = worker.default;
    }
    return library;
  })().catch((error: unknown) => {
    pdfJs = null;
    throw error;
  });
  return pdfJs;
}

/** Parses the bytes; fails when they are not a readable PDF. The caller's bytes are left untouched. */
export async function openPdfDocument(bytes: Uint8Array): Promise<PdfDocumentHandle> {
  const library = await loadPdfJs();
  // pdf.js hands its buffer to the worker, which would empty the caller's array.
  const task = library.getDocument({ data: bytes.slice(), verbosity: library.VerbosityLevel.ERRORS });
  const document = await task.promise;
  return {
    pageCount: document.numPages,
    renderPage(pageIndex, canvas, cssWidth) {
      let cancelled = false;
      let task: { cancel(): void } | null = null;
      const done = (async () => {
        const page = await document.getPage(pageIndex + 1);
        if (cancelled) return;
        const unscaled = page.getViewport({ scale: 1 });
        const pixelRatio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
        const viewport = page.getViewport({ scale: (cssWidth / unscaled.width) * pixelRatio });
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        canvas.style.width = `${cssWidth}px`;
        canvas.style.height = `${Math.floor(viewport.height / pixelRatio)}px`;
        const rendering = page.render({ canvas, viewport });
        task = rendering;
        try {
          await rendering.promise;
        } catch (error: unknown) {
          if (!(error instanceof library.RenderingCancelledException)) throw error;
        }
      })();
      return {
        done,
        cancel() {
          cancelled = true;
          task?.cancel();
        },
      };
    },
    async destroy() {
      await task.destroy();
    },
  };
}
