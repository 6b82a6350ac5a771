/*
 * Decodes workbook bytes with the browser entry of read-excel-file and pads each sheet's rows to
 * one width.
 */
import readXlsxFile from 'read-excel-file/browser';
import { rectangular, type SpreadsheetCell, type SpreadsheetSheet } from './spreadsheet_sheet.js';
import { preparedWorkbook } from './workbook_archive.js';

export async function decodeWorkbook(bytes: Uint8Array): Promise<SpreadsheetSheet[]> {
  // `buffer` ignores a view's offset, so the prepared array must fill its buffer.
  const sheets = await readXlsxFile(preparedWorkbook(bytes).buffer, { trim: false });
  return sheets.map((sheet) => ({ name: sheet.sheet, rows: rectangular(sheet.data as SpreadsheetCell[][]) }));
}
