/**
 * Reads XLSX workbooks: every sheet by name, its rows as lists of cell values, each row as wide as the
 * sheet's widest row with null for a missing cell. Cell texts are kept exactly as typed (not trimmed).
 * The browser and Node need different entries of the reader library; the one that fits is loaded on
 * first use.
 */
export type SpreadsheetCell = string | number | boolean | Date | null;

export interface SpreadsheetSheet {
  name: string;
  rows: SpreadsheetCell[][];
}

export type SpreadsheetDecoder = (bytes: Uint8Array) => Promise<SpreadsheetSheet[]>;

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

/** Pads every row to the widest one. */
export function rectangular(rows: ReadonlyArray<ReadonlyArray<SpreadsheetCell | undefined>>): SpreadsheetCell[][] {
  const width = rows.reduce((widest, row) => Math.max(widest, row.length), 0);
  return rows.map((row) => Array.from({ length: width }, (_, index) => row[index] ?? null));
}

/** Decodes the workbook; fails for bytes that are no XLSX workbook. */
export async function readWorkbook(bytes: Uint8Array): Promise<SpreadsheetSheet[]> {
  decoder ??= await loadDecoder();
  return decoder(bytes);
}
