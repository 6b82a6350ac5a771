/*
 * Checks the printed mark sheet as data, by building the document for a template and reading the
 * cell texts of its tables. The sheet helper splits the result into a name table and a mark table,
 * which the cases then compare with expected texts, titles and column widths. Unlike the on-screen
 * grid, which leaves a computed 0 blank, the print shows 0.
 */
import { describe, expect, it } from 'vitest';
import { Mark2s } from '../../models/mark2s';
import { Mark3s } from '../../models/mark3s';
import { Mark4s } from '../../models/mark4s';
import { Marks } from '../../models/marks';
import type { FlowBlock, TableBlock } from '../../platform/flow_document';
import { markSheetDocument, type MarkSheetRows, type MarkSheetTemplate } from './mark_sheet_layout';

const HEADER = { gradeName: 'Grade 7', studentName: 'Sara', studentNumber: 1042, dateText: '03-09-2027' };

/**
 * The type predicate narrows the blocks to tables, so other kinds of block may stand between them
 * without shifting the positions used below.
 */
function tables(blocks: readonly FlowBlock[]): TableBlock[] {
  return blocks.filter((block): block is TableBlock => block.kind === 'table');
}

/**
 * Relies on the name table coming before the mark table. Default subject names are S0, S1 and so
 * on, one per row.
 */
function sheet<T extends MarkSheetTemplate>(template: T, rows: MarkSheetRows[T][], names = rows.map((_, i) => `S${i}`)) {
  const [nameTable, markTable] = tables(markSheetDocument(template, HEADER, rows, names).blocks);
  const texts = (table: TableBlock) => table.rows.map((row) => row.map((cell) => cell.text));
  return { nameRows: texts(nameTable!), markRows: texts(markTable!), markTable: markTable! };
}

/**
 * Only the fourth month varies: 65 gives a second average of 62 and a final average of (85+70+62)
 * div 3 = 72, while 0 empties both and leaves the year exam of 75 in place.
 */
const t1Row = (fourth: number) =>
  new Marks({ firstMonthExam: 80, secondMonthExam: 90, midExam: 70, thirdMonthExam: 60, fourthMonthExam: fourth, finalExam: 75 });

describe('the mark table of each template', () => {
  // Computed values stand among the entered ones, after the marks they rest on. In template 2,
  // 20+25 gives 45 and adding 40 gives 85. In template 4 the terms average 80 and 70, and with the
  // mid-term 75 the two terms give 75, which has no column of its own; it only feeds the last
  // figure, (75+85) div 2 = 80.
  it.each<[string, MarkSheetTemplate, Marks | Mark2s | Mark3s | Mark4s, string[]]>([
    ['template 1 with every mark', 'Template1', t1Row(65), ['80', '90', '85', '70', '60', '65', '62', '72', '75']],
    ['template 1 without the fourth month', 'Template1', t1Row(0), ['80', '90', '85', '70', '60', '0', '0', '0', '75']],
    ['template 5, the same row', 'Template5', t1Row(65), ['80', '90', '85', '70', '60', '65', '62', '72', '75']],
    [
      'template 2 with every first-course mark',
      'Template2',
      new Mark2s({ firstMonthly: 20, secondMonthly: 25, midExam: 40 }),
      ['20', '25', '45', '40', '85', '0', '0', '0', '0', '0'],
    ],
    [
      'template 2 without the second monthly',
      'Template2',
      new Mark2s({ firstMonthly: 20, secondMonthly: 0, midExam: 40, thirdMonthly: 10, fourthMonthly: 15, finalExam: 30 }),
      ['20', '0', '0', '40', '0', '10', '15', '25', '30', '55'],
    ],
    [
      'template 3, marks as stored',
      'Template3',
      new Mark3s({ firstMonthExam: 1, secondMonthExam: 2, thirdMonthExam: 3, fourthMonthExam: 4, midTermExam: 5, fifthMonthExam: 6, sixthMonthExam: 7, seventhMonthExam: 8, eighthMonthExam: 9, finalExam: 10 }),
      ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'],
    ],
    ['template 3 with nothing entered', 'Template3', new Mark3s({}), Array(10).fill('0')],
    [
      'template 4',
      'Template4',
      new Mark4s({ firstMonthExam: 90, secondMonthExam: 80, thirdMonthExam: 70, midTermExam: 75, fourthMonthExam: 60, fifthMonthExam: 70, sixthMonthExam: 80, finalExam: 85 }),
      ['90', '80', '70', '80', '75', '60', '70', '80', '70', '85', '80'],
    ],
  ])('%s', (_case, template, row, values) => {
    const { markRows } = sheet(template, [row as never]);
    // Row 0 holds the titles, so the first subject is at index 1.
    expect(markRows[1]).toEqual(['S0', ...values]);
  });

  it.each<[MarkSheetTemplate, string, number]>([
    ['Template1', 'Year Exam [100]', 613],
    ['Template5', 'Final Exam [100]', 613],
    ['Template2', 'total of second course [100]', 670],
    ['Template3', 'Year Exam', 670],
    ['Template4', 'Final Avg.', 716],
  ])('%s has the title row, ending in "%s", and column widths summing to %i', (template, lastTitle, widthSum) => {
    // One blank row is enough, and needed, because the title row is left out when there are no
    // rows.
    const { markRows, markTable } = sheet(template, [new Marks() as never]);
    expect(markRows[0]![0]).toBe('Subject');
    expect(markRows[0]!.at(-1)).toBe(lastTitle);
    expect(markTable.columnWidths.reduce((a, b) => a + b, 0)).toBe(widthSum);
    expect(markTable.columnWidths).toHaveLength(markRows[0]!.length);
  });

  it('gives an empty row list no mark table rows, not even the titles', () => {
    expect(sheet('Template1', []).markRows).toEqual([]);
  });

  it('puts each subject name beside its row, in the given order', () => {
    const { markRows } = sheet('Template3', [new Mark3s({ finalExam: 1 }), new Mark3s({ finalExam: 2 })], ['الرياضيات', 'Physics']);
    // The final exam is the last column of template 3, so pairing the first and last cells shows
    // that name and marks stay together.
    expect(markRows.slice(1).map((row) => [row[0], row.at(-1)])).toEqual([
      ['الرياضيات', '1'],
      ['Physics', '2'],
    ]);
  });
});

describe('the name table', () => {
  it('prints the labels and the values as given, the student number in decimal', () => {
    expect(sheet('Template1', []).nameRows).toEqual([
      ['Grade Name', 'Grade 7'],
      ['Student Name', 'Sara'],
      ['Student ID', '1042'],
      ['Date', '03-09-2027'],
    ]);
  });

  it.each([null, undefined])('prints a missing student number or name as empty, never "%s"', (missing) => {
    // The date is the one value that cannot be missing here, so it still prints in the last row.
    const document = markSheetDocument('Template1', { gradeName: missing, studentName: missing, studentNumber: missing, dateText: '01-01-2027' }, [], []);
    const [nameTable] = tables(document.blocks);
    expect(nameTable!.rows.map((row) => row[1]!.text)).toEqual(['', '', '', '01-01-2027']);
  });
});
