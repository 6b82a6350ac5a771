/*
 * Runs one set of tests against the browser and the Node workbook decoder, so both must give the
 * same sheets and refusals. Workbooks come from a stored file or from `paddedWorkbook`, which
 * builds one in memory and adds a part of chosen size. The size tests take their limit from the
 * archive module's constant and so follow it when it changes. The last group calls
 * `withCellReferences` directly on short XML strings, without an archive or decoder.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { withCellReferences } from './sheet_references';
import { decodeWorkbook as decodeInBrowser } from './spreadsheet_reader_browser';
import { decodeWorkbook as decodeInNode } from './spreadsheet_reader_node';
import { NO_WORKBOOK_MESSAGE, WORKBOOK_UNPACKED_LIMIT_MB } from './workbook_archive';
import { WorkbookLimitError } from './workbook_limit_error';

const WORKBOOKS = path.resolve(import.meta.dirname, '..', 'test_support', 'workbooks');

const readers = [
  ['the page', decodeInBrowser],
  ['Node', decodeInNode],
] as const;

/** A small workbook with one more XML part that unpacks to `megabytes` of `filler`. */
async function paddedWorkbook(megabytes: number, filler: string): Promise<Uint8Array> {
  // The header row is the only sheet content, so a successful read gives exactly one row.
  const book = new ExcelJS.Workbook();
  book.addWorksheet('Students').addRow(['Name', 'Grade', 'E-mail', 'Phone', 'Password']);
  const parts = unzipSync(new Uint8Array(await book.xlsx.writeBuffer()));
  // With the four-character `<a/>`, one megabyte takes 1,048,576 / 4 = 262,144 repeats. An empty
  // filler is repeated zero times, which avoids dividing by its length of zero.
  parts['xl/padding.xml'] = strToU8(`<padding>${filler.repeat(filler ? Math.ceil((megabytes * 1024 * 1024) / filler.length) : 0)}</padding>`);
  return zipSync(parts, { level: 9 });
}

describe.each(readers)("%s's workbook reader", (_where, decode) => {
  it('places cells and rows without a reference by their order', async () => {
    // Written by hand: no reference on the header, on the first student's row or on most cells; the
    // second student's row is numbered 4, and the last row names one cell of its own.
    const bytes = new Uint8Array(await readFile(path.join(WORKBOOKS, 'students_without_references.xlsx')));
    // The row numbered 4 leaves a gap at row 3, which must appear as a full row of nulls so that
    // list positions still match sheet rows.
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

  it('refuses a workbook that unpacks to more than its limit, naming the limit, and reads one just below it', async () => {
    const tooBig = await paddedWorkbook(WORKBOOK_UNPACKED_LIMIT_MB + 1, '<a/>');
    // The repeated filler packs very small, which shows that the refusal below depends on the
    // unpacked size and not on the file's own size.
    expect(tooBig.byteLength).toBeLessThan(100_000);
    // The promise is kept so that both checks look at the same failure and the workbook is decoded
    // once.
    const refusal = decode(tooBig);
    await expect(refusal).rejects.toBeInstanceOf(WorkbookLimitError);
    await expect(refusal).rejects.toThrow(`more than ${WORKBOOK_UNPACKED_LIMIT_MB} MB`);
    // One megabyte below the limit leaves room for the workbook's other parts, which count besides
    // the padding.
    const [sheet] = await decode(await paddedWorkbook(WORKBOOK_UNPACKED_LIMIT_MB - 1, '<a/>'));
    expect(sheet?.rows).toEqual([['Name', 'Grade', 'E-mail', 'Phone', 'Password']]);
  });

  it('refuses a part with a stretch of text longer than any cell holds', async () => {
    // Two megabytes of spaces form one unbroken text, whereas the `<a/>` filler above has no text
    // between its tags.
    await expect(decode(await paddedWorkbook(2, ' '))).rejects.toThrow(NO_WORKBOOK_MESSAGE);
  });

  it('never unpacks a part to more than the archive declares for it', async () => {
    // The sheet claims a hundred bytes: unpacked to no more, it is broken, and the file is refused.
    const understated = await paddedWorkbook(0, '');
    // The view takes the array's own offset and length, so `at` means the same position in `view`
    // and in `understated`.
    const view = new DataView(understated.buffer, understated.byteOffset, understated.byteLength);
    const name = strToU8('xl/worksheets/sheet1.xml');
    for (let at = 0; at + 46 < understated.byteLength; at++) {
      const header = view.getUint32(at, true);
      // A ZIP archive describes each part twice, in a local header and in the central directory;
      // the part's name starts 30 bytes into the first and 46 into the second.
      const nameAt = header === 0x04034b50 ? at + 30 : header === 0x02014b50 ? at + 46 : -1;
      if (nameAt < 0 || !name.every((byte, index) => understated[nameAt + index] === byte)) continue;
      // The unpacked size sits at byte 22 or 24, by header kind; both copies get 100 so that they
      // agree.
      view.setUint32(at + (header === 0x04034b50 ? 22 : 24), 100, true);
    }
    await expect(decode(understated)).rejects.toThrow();
  });
});

describe('references for the rows and cells of a sheet', () => {
  // In the second case the cell after C3 becomes D3, the empty row after row 3 becomes 4, and the
  // next row becomes 5 with its cells starting again at A.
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
