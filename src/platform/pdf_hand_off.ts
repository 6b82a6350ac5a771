/**
 * Hands a PDF the app has made to the user: the browser's print dialog where the browser can print a
 * PDF from a page, else the platform's share sheet where one takes files, else the app's own PDF
 * viewer, where it can also be downloaded. Each way settles once its dialog, sheet or page has closed.
 */

import { pdfViewerOpener, type PdfViewerOpener } from './pdf_viewer_registry';

export interface PdfHandOffEnvironment {
  /** True where the browser shows PDFs inside a page and can print them from there. */
  canPrintPdf(): boolean;
  /** Opens the print dialog for the document; settles when the dialog has closed. */
  printPdf(document: Blob): Promise<void>;
  canShareFile(file: File): boolean;
  /** Opens the share sheet; rejects with an "AbortError" when the user closes it without sharing. */
  shareFile(file: File): Promise<void>;
  /** The app's PDF viewer, once the app has registered it. */
  viewer(): PdfViewerOpener | null;
  /** Saves the document through the browser's downloads. */
  download(document: Blob, fileName: string): void;
  log(message: string, error: unknown): void;
}

/** How the document reached the user. */
export type PdfHandOffWay = 'print' | 'share' | 'viewer' | 'download';

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

export async function handOffPdf(
  document: Uint8Array<ArrayBuffer>,
  fileName: string,
  environment: PdfHandOffEnvironment = browserHandOff,
): Promise<PdfHandOffWay> {
  const blob = new Blob([document], { type: 'application/pdf' });
  if (environment.canPrintPdf()) {
    try {
      await environment.printPdf(blob);
      return 'print';
    } catch (error: unknown) {
      environment.log('the print dialog could not be opened:', error);
    }
  }
  const file = new File([blob], fileName, { type: 'application/pdf' });
  if (environment.canShareFile(file)) {
    try {
      await environment.shareFile(file);
      return 'share';
    } catch (error: unknown) {
      if (isAbort(error)) return 'share';
      // Refused (no user gesture left, say): the viewer still shows the document.
      environment.log('the share sheet could not be opened:', error);
    }
  }
  const viewer = environment.viewer();
  if (viewer) {
    await viewer(document, fileName);
    return 'viewer';
  }
  environment.download(blob, fileName);
  return 'download';
}

/** Saves bytes as a file through the browser's downloads. */
export function downloadFile(document: Blob, fileName: string): void {
  const address = URL.createObjectURL(document);
  const link = window.document.createElement('a');
  link.href = address;
  link.download = fileName;
  link.rel = 'noopener';
  window.document.body.append(link);
  link.click();
  link.remove();
  // The download has been handed over once the click returns; keep the address a moment for slow browsers.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}

function isPhoneOrTablet(): boolean {
  const hints = (navigator as Navigator & { userAgentData?: { mobile?: boolean } }).userAgentData;
  if (hints?.mobile) return true;
  if (/Android|iPhone|iPad|iPod|Mobi/i.test(navigator.userAgent)) return true;
  // iPads present themselves as desktop Safari; their touch screen gives them away.
  return /Macintosh/.test(navigator.userAgent) && navigator.maxTouchPoints > 1;
}

/**
 * Prints the document from a hidden frame. The dialog is modal in most browsers, but not all of them
 * block while it is open, so its end is taken from "afterprint" or, failing that, from the page
 * getting the focus back.
 */
async function printInFrame(document: Blob): Promise<void> {
  const address = URL.createObjectURL(document);
  const frame = window.document.createElement('iframe');
  frame.title = 'Print';
  frame.style.cssText = 'position:fixed;right:0;bottom:0;width:1px;height:1px;border:0;opacity:0;pointer-events:none';
  try {
    await new Promise<void>((resolve, reject) => {
      frame.addEventListener('load', () => resolve(), { once: true });
      frame.addEventListener('error', () => reject(new Error('The document could not be loaded for printing.')), {
        once: true,
      });
      frame.src = address;
      window.document.body.append(frame);
    });
    const frameWindow = frame.contentWindow;
    if (!frameWindow) throw new Error('The print frame has no window.');
    await new Promise<void>((resolve) => {
      const done = () => {
        frameWindow.removeEventListener('afterprint', done);
        window.removeEventListener('afterprint', done);
        window.removeEventListener('focus', done);
        resolve();
      };
      frameWindow.addEventListener('afterprint', done);
      window.addEventListener('afterprint', done);
      frameWindow.focus();
      frameWindow.print();
      // Reached at once where print() does not block; the dialog then holds the focus until it closes.
      window.addEventListener('focus', done);
      if (window.document.hasFocus()) done();
    });
  } finally {
    frame.remove();
    URL.revokeObjectURL(address);
  }
}

export const browserHandOff: PdfHandOffEnvironment = {
  canPrintPdf: () => navigator.pdfViewerEnabled === true && !isPhoneOrTablet(),
  printPdf: printInFrame,
  canShareFile: (file) => typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] }),
  shareFile: (file) => navigator.share({ files: [file], title: file.name }),
  viewer: pdfViewerOpener,
  download: downloadFile,
  log: (message, error) => console.warn(message, error),
};
