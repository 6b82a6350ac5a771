/**
 * The PDF writer's own thread: PDFKit (1.4 MB, which unpacks its Unicode and font tables as it loads)
 * is parsed and run here, so a print never holds up the page's drawing and taps.
 */
import type { PdfJob, PdfReply } from './pdf_off_thread';
import { preparePdfKit, writePdf } from './pdf_writer';

const scope = self as unknown as { onmessage: ((event: MessageEvent<PdfJob>) => void) | null; postMessage(reply: PdfReply, transfer?: Transferable[]): void };

// The library loads as soon as the thread starts, while the page still gathers the first document.
preparePdfKit();

scope.onmessage = (event) => {
  const { id, document, fonts } = event.data;
  writePdf(document, fonts).then(
    (bytes) => scope.postMessage({ id, bytes }, [bytes.buffer]),
    (error: unknown) => scope.postMessage({ id, failure: error instanceof Error ? error.message : String(error) }),
  );
};
