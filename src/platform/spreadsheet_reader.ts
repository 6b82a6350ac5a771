/**
 * Reads XLSX workbooks: every sheet by name, its rows as lists of cell values, each row as wide as the
 * sheet's widest row with null for a missing cell. Cell texts are kept exactly as typed (not trimmed).
 * The browser and Node need different entries of the reader library; the one that fits is loaded on
 * first use. In the browser a workbook is read in a Web Worker, so a large one never holds up the page.
 */
import type { SpreadsheetSheet } from './spreadsheet_sheet.js';
import { WorkbookLimitError } from './workbook_limit_error.js';

export type { SpreadsheetCell, SpreadsheetSheet } from './spreadsheet_sheet.js';

export type SpreadsheetDecoder = (bytes: Uint8Array) => Promise<SpreadsheetSheet[]>;

/** The reading worker's answer: the sheets, or why the workbook could not be read. */
export type WorkbookReply = { sheets: SpreadsheetSheet[] } | { error: string; limit: boolean };

let decoder: SpreadsheetDecoder | null = null;

function runsInNode(): boolean {
  return typeof window === 'undefined' && typeof process !== 'undefined' && typeof process.versions?.node === 'string';
}

async function loadDecoder(): Promise<SpreadsheetDecoder> {
  if (runsInNode()) {
    // Kept out of the app's bundle: the Node entry needs Node's own modules.
    const nodeReader = './spreadsheet_reader_node.js';
    const module = (await import(/* @vite-ignore */ nodeReader)) as { decodeWorkbook: SpreadsheetDecoder };
    return module.decodeWorkbook;
  }
  return (await import('./spreadsheet_reader_browser.js')).decodeWorkbook;
}

async function decodeHere(bytes: Uint8Array): Promise<SpreadsheetSheet[]> {
  decoder ??= await loadDecoder();
  return decoder(bytes);
}

/** Null when the worker could not be started or its script not loaded; the page reads the workbook then. */
function decodeInWorker(bytes: Uint8Array): Promise<SpreadsheetSheet[] | null> {
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./spreadsheet_worker.ts', import.meta.url), { type: 'module' });
    } catch {
      resolve(null);
      return;
    }
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      resolve(null);
    };
    worker.onmessage = (event: MessageEvent<WorkbookReply>) => {
      worker.terminate();
      const reply = event.data;
      if ('sheets' in reply) resolve(reply.sheets);
      else reject(reply.limit ? new WorkbookLimitError(reply.error) : new Error(reply.error));
    };
    worker.postMessage(bytes);
  });
}

/**
 * Decodes the workbook; fails for bytes that are no XLSX workbook, and with a `WorkbookLimitError`
 * for one that unpacks to more than the reader reads.
 */
export async function readWorkbook(bytes: Uint8Array): Promise<SpreadsheetSheet[]> {
  if (!runsInNode() && typeof Worker !== 'undefined') {
    const sheets = await decodeInWorker(bytes);
    if (sheets) return sheets;
  }
  return decodeHere(bytes);
}
