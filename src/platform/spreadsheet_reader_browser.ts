import readXlsxFile from 'read-excel-file/browser';
import { rectangular, type SpreadsheetCell, type SpreadsheetSheet } from './spreadsheet_reader.js';

export async function decodeWorkbook(bytes: Uint8Array): Promise<SpreadsheetSheet[]> {
  const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  const sheets = await readXlsxFile(buffer, { trim: false });
  return sheets.map((sheet) => ({ name: sheet.sheet, rows: rectangular(sheet.data as SpreadsheetCell[][]) }));
}
