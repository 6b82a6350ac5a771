/** Reads workbooks off the page's thread: a thin caller of the page's reader. */
import type { WorkbookReply } from './spreadsheet_reader';
import { decodeWorkbook } from './spreadsheet_reader_browser';
import { WorkbookLimitError } from './workbook_limit_error';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<Uint8Array>) => void) | null;
  postMessage(message: WorkbookReply): void;
};

scope.onmessage = (event) => {
  decodeWorkbook(event.data).then(
    (sheets) => scope.postMessage({ sheets }),
    (error: unknown) =>
      scope.postMessage({ error: error instanceof Error ? error.message : String(error), limit: error instanceof WorkbookLimitError }),
  );
};
