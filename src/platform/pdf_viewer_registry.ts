/** Shows a PDF the app has made; settles when the viewer has been closed. */
export type PdfViewerOpener = (document: Uint8Array<ArrayBuffer>, fileName: string) => Promise<void>;

let viewerOpener: PdfViewerOpener | null = null;
let viewerPreparer: (() => void) | null = null;

/**
 * The app registers its PDF viewer page here while its page stack is shown; `prepare` fetches the
 * page's code ahead of the first document.
 */
export function setPdfViewerOpener(opener: PdfViewerOpener | null, prepare: (() => void) | null = null): void {
  viewerOpener = opener;
  viewerPreparer = opener ? prepare : null;
}

/** Called as a document starts to be made, so that its viewer is ready once the document is. */
export function preparePdfViewer(): void {
  viewerPreparer?.();
}

export function pdfViewerOpener(): PdfViewerOpener | null {
  return viewerOpener;
}
