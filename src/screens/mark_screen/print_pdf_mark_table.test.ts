/*
 * Renders mark sheets to PDF and reads them back, as page text to check content and order, and as
 * word boxes to check positions. Expected titles and marks are taken from markSheetDocument, so
 * those tests compare the drawn page with its own layout, while one test uses figures worked by
 * hand. The last group swaps font loading and hand-off through setMarkSheetPrintDependencies to
 * observe when a print completes, joins another or fails. That swap and the print under way are
 * module state, so a test there has to let its print settle before the next one starts.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Mark2s } from '../../models/mark2s';
import { Mark3s } from '../../models/mark3s';
import { Mark4s } from '../../models/mark4s';
import { Marks } from '../../models/marks';
import type { PdfFonts } from '../../platform/pdf_writer';
import { LETTER_PAGE, type FlowDocument, type TableBlock } from '../../platform/flow_document';
import { packagedPdfFonts, readPdf, readWordBoxes, type WordBox } from '../../test_support/pdf_text';
import { markSheetDocument, type MarkSheetRows, type MarkSheetTemplate } from './mark_sheet_layout';
import {
  markSheetFileName,
  print_pdf_mark1_table,
  print_pdf_mark4_table,
  renderMarkSheetPdf,
  setMarkSheetPrintDependencies,
} from './print_pdf_mark_table';

/**
 * Filled by beforeAll, so it can be read only while a test runs, not while the describe blocks are
 * being collected.
 */
let fonts: PdfFonts;
beforeAll(async () => {
  fonts = await packagedPdfFonts();
});

const GRADE = 'الصف السابع';
const STUDENT = 'محمد أحمد';
const ARABIC_SUBJECT = 'الرياضيات';

/**
 * Each template has at least one row with unset marks, so blank cells are drawn beside filled
 * ones.
 */
const ROWS: { [T in MarkSheetTemplate]: MarkSheetRows[T][] } = {
  Template1: [
    new Marks({ firstMonthExam: 80, secondMonthExam: 90, midExam: 70, thirdMonthExam: 60, fourthMonthExam: 65, finalExam: 75 }),
    new Marks({ firstMonthExam: 55, secondMonthExam: 45 }),
  ],
  Template2: [new Mark2s({ firstMonthly: 20, secondMonthly: 25, midExam: 40 }), new Mark2s({ thirdMonthly: 11, fourthMonthly: 12, finalExam: 33 })],
  Template3: [new Mark3s({ firstMonthExam: 1, eighthMonthExam: 8, finalExam: 10 }), new Mark3s({ midTermExam: 51 })],
  Template4: [
    new Mark4s({ firstMonthExam: 90, secondMonthExam: 80, thirdMonthExam: 70, midTermExam: 75, fourthMonthExam: 60, fifthMonthExam: 70, sixthMonthExam: 80, finalExam: 85 }),
    new Mark4s({ finalExam: 99 }),
  ],
  Template5: [
    new Marks({ firstMonthExam: 80, secondMonthExam: 90, midExam: 70, thirdMonthExam: 60, fourthMonthExam: 65, finalExam: 75 }),
    new Marks({ midExam: 44 }),
  ],
};

/**
 * Titles wrap inside narrow columns and text extraction adds its own spacing, so both sides of a
 * comparison drop all whitespace: "First Term Avg." becomes "FirstTermAvg.".
 */
const squeeze = (text: string) => text.replace(/\s+/g, '');

/** The mark table's cell texts as the sheet is meant to print them. */
function expectedCells<T extends MarkSheetTemplate>(template: T, subjects: string[]): string[][] {
  // The header fields can stay blank because only the second table, the mark table, is read from
  // this document.
  const document = markSheetDocument(template, { gradeName: '', studentName: '', studentNumber: 0, dateText: '' }, ROWS[template], subjects);
  const markTable = document.blocks.filter((block): block is TableBlock => block.kind === 'table')[1]!;
  return markTable.rows.map((row) => row.map((cell) => cell.text));
}

describe('the PDF of each template', () => {
  it.each<MarkSheetTemplate>(['Template1', 'Template2', 'Template3', 'Template4', 'Template5'])(
    '%s holds the labels, the marks and the computed values in order, and the Arabic names as stored',
    async (template) => {
      const subjects = [ARABIC_SUBJECT, 'Physics'];
      const bytes = await renderMarkSheetPdf(template, GRADE, STUDENT, 2031, '12-26-2026', ROWS[template], subjects, fonts);
      const pdf = await readPdf(bytes);
      expect(pdf.pageCount).toBe(1);
      expect(pdf.fonts.some((name) => name.includes('NotoNaskhArabic'))).toBe(true);

      // Drawing order is the sheet's order: heading, name table, title row, then one row per subject.
      const [titles, ...body] = expectedCells(template, subjects);
      // The grade, the student and the first subject are left out (hence slice(1)) because they
      // are Arabic; they are looked up in pdf.layout further down.
      const latinParts = [
        'Mark Table',
        'Grade Name',
        'Student Name',
        'Student ID 2031',
        'Date 12-26-2026',
        ...titles!,
        ...body[0]!.slice(1),
        ...body[1]!,
      ];
      const drawn = squeeze(pdf.pages[0]!);
      // Each search starts where the previous match ended, so a part must come after the one
      // before it. "Mark Table" matches at 0 and moves the start to 9, where "GradeName" is looked
      // for next. Without this, a mark such as 70 that occurs twice could be satisfied by the same
      // place on the page.
      let from = 0;
      for (const part of latinParts) {
        const at = drawn.indexOf(squeeze(part), from);
        expect(at, `"${part}" after position ${from}`).toBeGreaterThanOrEqual(0);
        from = at + squeeze(part).length;
      }

      // A reader gives the Arabic names back as the same characters, in reading order.
      for (const name of [GRADE, STUDENT, ARABIC_SUBJECT]) expect(pdf.layout).toContain(name);
      // Unset marks must not reach the page as the word "null".
      expect(pdf.layout).not.toContain('null');
    },
  );

  // The averages are written out here instead of being taken from the layout, so a wrong formula
  // shows up. 80 and 90 give 85; 60 and 65 give 62.5, printed as 62; and 85, 70 and 62 give 72.33,
  // printed as 72.
  it('spot-checks template 1 against worked figures', async () => {
    const bytes = await renderMarkSheetPdf('Template1', 'Grade 7', 'Sara', 7, '01-02-2027', ROWS.Template1.slice(0, 1), ['Maths'], fonts);
    const { pages } = await readPdf(bytes);
    expect(pages[0]).toMatch(/Maths\s+80\s+90\s+85\s+70\s+60\s+65\s+62\s+72\s+75/);
  });

  // With no rows even the title row of the mark table is absent, and an undefined student number
  // leaves its label standing alone.
  it('prints the heading and the name table only for an empty row list', async () => {
    const bytes = await renderMarkSheetPdf('Template2', 'Grade 7', 'Sara', undefined, '01-02-2027', [], [], fonts);
    const { pages } = await readPdf(bytes);
    expect(pages[0]!.trim().split('\n')).toEqual(['Mark Table', 'Grade Name Grade 7', 'Student Name Sara', 'Student ID', 'Date 01-02-2027']);
  });

  it('continues a long table on the next page without repeating the title row', async () => {
    // 45 rows with names long enough to wrap are more than one page can hold, which forces the
    // page break under test.
    const rows = Array.from({ length: 45 }, (_, index) => new Mark4s({ finalExam: index + 1 }));
    const subjects = rows.map((_, index) => `Subject number ${index + 1} with a name long enough to wrap`);
    const bytes = await renderMarkSheetPdf('Template4', 'Grade 7', 'Sara', 7, '01-02-2027', rows, subjects, fonts);
    const pdf = await readPdf(bytes);
    expect(pdf.pageCount).toBeGreaterThan(1);
    expect(squeeze(pdf.pages[0]!)).toContain('FirstTermAvg.');
    // All later pages are joined before the search, so a repeated title row or heading on any of
    // them fails the test.
    expect(squeeze(pdf.pages.slice(1).join(''))).not.toMatch(/FirstTerm|MarkTable/);
    // Finding the last subject on the last page shows that the rows were carried on to the end,
    // not cut off at the page break.
    expect(squeeze(pdf.pages.at(-1)!)).toContain(squeeze('Subject number 45 with a name long enough to wrap'));
  });
});

/** The tables of a sheet: the name table, then the mark table. */
function tablesOf(document: FlowDocument): TableBlock[] {
  return document.blocks.filter((block): block is TableBlock => block.kind === 'table');
}

/** The x of every column border of a table that starts at the left margin. */
function columnEdges(table: TableBlock): number[] {
  // A table without a width of its own fills the page between the margins. The column widths are
  // shares, not lengths: shares 1, 1, 2 over a width of 400 from a left margin of 40 give the
  // edges 40, 140, 240 and 440. There is one more edge than there are columns, so column i lies
  // between edges i and i + 1.
  const width = table.width ?? LETTER_PAGE.width - LETTER_PAGE.margins.left - LETTER_PAGE.margins.right;
  const share = table.columnWidths.reduce((sum, each) => sum + each, 0);
  const edges = [LETTER_PAGE.margins.left];
  for (const each of table.columnWidths) edges.push(edges.at(-1)! + (width * each) / share);
  return edges;
}

/** The words in reading order, line by line, joined as a reader would give them back. */
function readBack(words: readonly WordBox[]): string {
  // Sorts a copy, since the input is readonly and sort works in place. Words count as one line
  // only when their yMin is exactly equal; y grows down the page.
  return [...words].sort((a, b) => a.yMin - b.yMin || a.xMin - b.xMin).map((word) => word.text).join(' ');
}

/**
 * Slack for small differences between the computed column edges and the measured word boxes, in
 * the units of both.
 */
const TOLERANCE = 0.5;

function expectInside(words: readonly WordBox[], left: number, right: number, padding: number): void {
  for (const word of words) {
    // The word is passed as the message, so a failure names the text that sticks out.
    expect(word.xMin, word.text).toBeGreaterThanOrEqual(left + padding - TOLERANCE);
    expect(word.xMax, word.text).toBeLessThanOrEqual(right - padding + TOLERANCE);
  }
}

describe('the printed titles and labels', () => {
  // Builds the sheet twice from the same values: the document supplies the column widths and cell
  // texts, the PDF the places where the words really landed. The two argument lists must stay
  // equal or the comparison means nothing.
  const print = async (template: MarkSheetTemplate) => {
    const rows = ROWS[template].slice(0, 1);
    const document = markSheetDocument(template, { gradeName: 'Grade 7', studentName: 'Sara', studentNumber: 7, dateText: '01-02-2027' }, rows, ['Maths']);
    const bytes = await renderMarkSheetPdf(template, 'Grade 7', 'Sara', 7, '01-02-2027', rows, ['Maths'], fonts);
    return { tables: tablesOf(document), words: (await readWordBoxes(bytes))[0]! };
  };

  it.each<MarkSheetTemplate>(['Template1', 'Template2', 'Template3', 'Template4', 'Template5'])(
    '%s prints every column title in whole words inside its column',
    async (template) => {
      const { tables, words } = await print(template);
      const markTable = tables[1]!;
      const edges = columnEdges(markTable);
      // The title row has no marker of its own, so it is taken as the band between the last label
      // of the name table, "Date", and the first subject, "Maths".
      const below = words.find((word) => word.text === 'Date')!.yMax;
      const above = words.find((word) => word.text === 'Maths')!.yMin;
      const titleWords = words.filter((word) => word.yMin >= below && word.yMax <= above);
      markTable.rows[0]!.forEach((cell, column) => {
        const [left, right] = [edges[column]!, edges[column + 1]!];
        // A word belongs to the column that holds its midpoint. One that spills slightly over a
        // border is therefore still collected, and then fails the check on its edges instead of
        // dropping out unnoticed.
        const inColumn = titleWords.filter((word) => (word.xMin + word.xMax) / 2 > left && (word.xMin + word.xMax) / 2 < right);
        // A line may end after the hyphen of "Mid-Year"; no other word is broken.
        expect(readBack(inColumn).replace(/- /g, '-')).toBe(cell.text.split(/\s+/).join(' '));
        expectInside(inColumn, left, right, 3);
      });
    },
  );

  it('sets each label of the name table on one line with room on both sides', async () => {
    const { tables, words } = await print('Template2');
    const [left, border] = columnEdges(tables[0]!);
    const lastLabel = words.find((word) => word.text === 'Date')!;
    // Keeps what lies wholly left of the first column's right border, down to the "Date" line,
    // which leaves out the values in the second column.
    const labels = words.filter((word) => word.xMax < border! && word.yMax <= lastLabel.yMax);
    // Groups the words by their yMin, one entry per printed line. A label that wrapped would add
    // an entry and break the comparison with the four expected lines.
    const lines = [...new Set(labels.map((word) => word.yMin))].map((y) => readBack(labels.filter((word) => word.yMin === y)));
    expect(lines).toEqual(['Grade Name', 'Student Name', 'Student ID', 'Date']);
    expectInside(labels, left!, border!, 5);
  });
});

describe('printing a sheet', () => {
  // The dependencies outlive a test, so the app's own are restored after each one.
  afterEach(() => setMarkSheetPrintDependencies(null));

  // Stands in for a dialog that stays open until the test closes it. `close` is assigned only when
  // handOff is called, so the returned object wraps it in a function that reads it late, and tests
  // must wait for the hand-off before closing.
  function fakeHandOff() {
    let close!: () => void;
    const handOff = vi.fn((_bytes: Uint8Array, _name: string) => new Promise<void>((resolve) => (close = resolve)));
    setMarkSheetPrintDependencies({ fonts: async () => fonts, handOff });
    return { handOff, close: () => close() };
  }

  it('hands a finished PDF to the dialog and completes once it has closed', async () => {
    const { handOff, close } = fakeHandOff();
    let done = false;
    const printing = print_pdf_mark1_table('Grade 7', 'Sara', 7, '01-02-2027', ROWS.Template1, ['Maths', 'Physics']).then(() => (done = true));
    // Rendering is asynchronous, so the call has to be awaited before its arguments can be read.
    await vi.waitFor(() => expect(handOff).toHaveBeenCalledTimes(1));
    const [bytes, name] = handOff.mock.calls[0]!;
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');
    expect(name).toBe('Mark Table Sara 01-02-2027.pdf');
    // The file has been handed over but the dialog is still open, so the print must not have
    // completed yet.
    expect(done).toBe(false);
    close();
    await printing;
    expect(done).toBe(true);
  });

  it('gives two prints asked for at once one dialog', async () => {
    const { handOff, close } = fakeHandOff();
    // Neither call is awaited before the other. The first sets the running print synchronously, so
    // the second gets that same promise although it asks for another template, and its own sheet
    // is never made.
    const first = print_pdf_mark1_table('G', 'Sara', 7, 'd', ROWS.Template1, ['A', 'B']);
    const second = print_pdf_mark4_table('G', 'Sara', 7, 'd', ROWS.Template4, ['A', 'B']);
    await vi.waitFor(() => expect(handOff).toHaveBeenCalled());
    close();
    await Promise.all([first, second]);
    expect(handOff).toHaveBeenCalledTimes(1);
  });

  it('fails the print when the sheet cannot be made, and prints again afterwards', async () => {
    const handOff = vi.fn(async () => undefined);
    // Rejecting the fonts stops the job before rendering, so handOff must stay uncalled.
    setMarkSheetPrintDependencies({ fonts: () => Promise.reject(new Error('font download failed')), handOff });
    await expect(print_pdf_mark1_table('G', 'S', 1, 'd', [], [])).rejects.toThrow('font download failed');
    expect(handOff).not.toHaveBeenCalled();

    // The running print is cleared on failure as well as on success. Otherwise this second call
    // would get the old rejection back.
    setMarkSheetPrintDependencies({ fonts: async () => fonts, handOff });
    await print_pdf_mark1_table('G', 'S', 1, 'd', [], []);
    expect(handOff).toHaveBeenCalledTimes(1);
  });

  // Characters that file names cannot hold become spaces, so "a/b\c:d" turns into "a b c d", while
  // Arabic letters are kept.
  it.each([
    ['Sara', '01-02-2027', 'Mark Table Sara 01-02-2027.pdf'],
    ['محمد أحمد', '01-02-2027', 'Mark Table محمد أحمد 01-02-2027.pdf'],
    ['a/b\\c:d', '01-02-2027', 'Mark Table a b c d 01-02-2027.pdf'],
  ])('names the file of %s', (student, date, name) => {
    expect(markSheetFileName(student, date)).toBe(name);
  });
});
