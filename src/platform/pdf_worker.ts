/**
 * The PDF writer's own thread: PDFKit (1.4 MB, which unpacks its Unicode and font tables as it loads)
 * is parsed and run here, so a print never holds up the page's drawing and taps.
 */
import type { PdfJob, PdfReply } from './pdf_off_thread';
import { loadPdfFonts } from './pdf_fonts';
import { preparePdfKit, writePdf } from './pdf_writer';

const scope = self as unknown as { onmessage: ((event: MessageEvent<PdfJob>) => void) | null; postMessage(reply: PdfReply, transfer?: Transferable[]): void };

// The library and the packaged faces load as soon as the thread starts, while the page still gathers
// the first document. A failed font fetch is tried again, and reported, by the document that needs it.
preparePdfKit();
loadPdfFonts().catch(() => undefined);

scope.onmessage = (event) => {
  const { id, document, fonts } = event.data;
  (fonts ? Promise.resolve(fonts) : loadPdfFonts()).then((faces) => writePdf(document, faces)).then(
    (bytes) => scope.postMessage({ id, bytes }, [bytes.buffer]),
    (error: unknown) => scope.postMessage({ id, failure: error instanceof Error ? error.message : String(error) }),
  );
};
