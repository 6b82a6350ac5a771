/** Shows a PDF the app has made; settles when the viewer has been closed. */
export type PdfViewerOpener = (document: Uint8Array<ArrayBuffer>, fileName: string) => Promise<void>;

let viewerOpener: PdfViewerOpener | null = null;

/** The app registers its PDF viewer page here while its page stack is shown. */
export function setPdfViewerOpener(opener: PdfViewerOpener | null): void {
  viewerOpener = opener;
}

export function pdfViewerOpener(): PdfViewerOpener | null {
  return viewerOpener;
}
