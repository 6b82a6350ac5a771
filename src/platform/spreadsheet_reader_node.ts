/*
 * Decodes workbook bytes with the Node entry of read-excel-file and pads each sheet's rows to one
 * width.
 */
import readXlsxFile from 'read-excel-file/node';
import { rectangular, type SpreadsheetCell, type SpreadsheetSheet } from './spreadsheet_sheet.js';
import { preparedWorkbook } from './workbook_archive.js';

export async function decodeWorkbook(bytes: Uint8Array): Promise<SpreadsheetSheet[]> {
  // `Buffer.from` copies the prepared bytes into the Buffer passed to the library.
  const sheets = await readXlsxFile(Buffer.from(preparedWorkbook(bytes)), { trim: false });
  return sheets.map((sheet) => ({ name: sheet.sheet, rows: rectangular(sheet.data as SpreadsheetCell[][]) }));
}
