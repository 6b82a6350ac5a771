import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { withCellReferences } from './sheet_references';
import { decodeWorkbook as decodeInBrowser } from './spreadsheet_reader_browser';
import { decodeWorkbook as decodeInNode } from './spreadsheet_reader_node';

const WORKBOOKS = path.resolve(import.meta.dirname, '..', 'test_support', 'workbooks');

const readers = [
  ['the page', decodeInBrowser],
  ['Node', decodeInNode],
] as const;

describe.each(readers)("%s's workbook reader", (_where, decode) => {
  it('places cells and rows without a reference by their order', async () => {
    // Written by hand: no reference on the header, on the first student's row or on most cells; the
    // second student's row is numbered 4, and the last row names one cell of its own.
    const bytes = new Uint8Array(await readFile(path.join(WORKBOOKS, 'students_without_references.xlsx')));
    expect(await decode(bytes)).toEqual([
      {
        name: 'Students',
        rows: [
          ['Name', 'Grade', 'E-mail', 'Phone', 'Password'],
          ['Rowan Plain', 'Grade 1', 'rowan@plain.test', 5551234, 'secret'],
          [null, null, null, null, null],
          ['Sage Plain', 'Grade 1', 'sage@plain.test', null, 'pass word'],
          ['Tarn Plain', null, 'rowan@plain.test', 7, null],
        ],
      },
    ]);
  });
});

describe('references for the rows and cells of a sheet', () => {
  it.each([
    ['keeps a sheet whose every row and cell has one', '<sheetData><row r="2"><c r="B2"><v>1</v></c></row></sheetData>', '<sheetData><row r="2"><c r="B2"><v>1</v></c></row></sheetData>'],
    [
      'numbers prefixed and self-closing elements, after the references before them',
      '<x:sheetData><x:row r="3"><x:c r="C3"/><x:c/></x:row><x:row/><x:row spans="1:2"><x:c t="n"><v>1</v></x:c></x:row></x:sheetData>',
      '<x:sheetData><x:row r="3"><x:c r="C3"/><x:c r="D3"/></x:row><x:row r="4"/><x:row r="5" spans="1:2"><x:c r="A5" t="n"><v>1</v></x:c></x:row></x:sheetData>',
    ],
    ['takes the row of its first referenced cell for a row without one', '<sheetData><row><c r="A7"/><c/></row></sheetData>', '<sheetData><row r="7"><c r="A7"/><c r="B7"/></row></sheetData>'],
    ['leaves comments and elements outside the sheet data alone', '<cols><c/></cols><sheetData><!-- <row> --><row><c/></row></sheetData>', '<cols><c/></cols><sheetData><!-- <row> --><row r="1"><c r="A1"/></row></sheetData>'],
  ])('%s', (_case, xml, expected) => {
    expect(withCellReferences(xml)).toBe(expected);
  });
});
