/**
 * The printed mark sheet of each template as a document: the heading, the name table and the mark
 * table, one row per subject. Labels are fixed English texts whatever the grade's language; names
 * are printed as stored, in whatever script they are written.
 */
import type { Mark2s } from '../../models/mark2s';
import type { Mark3s } from '../../models/mark3s';
import type { Mark4s } from '../../models/mark4s';
import type { Marks } from '../../models/marks';
import {
  LETTER_PAGE,
  insets,
  type FlowBlock,
  type FlowDocument,
  type TableBlock,
  type TableCell,
} from '../../platform/flow_document';

/**
 * The name of a mark sheet's layout. It selects the row type in MarkSheetRows, the builder in
 * MARK_BUILDERS and the widths in COLUMN_WIDTHS, so a new name needs an entry in all three.
 */
export type MarkSheetTemplate = 'Template1' | 'Template2' | 'Template3' | 'Template4' | 'Template5';

/**
 * Gives the row type that goes with each template name, so that rows and template are checked
 * against each other at compile time. Template1 and Template5 both read Marks rows.
 */
export interface MarkSheetRows {
  Template1: Marks;
  Template2: Mark2s;
  Template3: Mark3s;
  Template4: Mark4s;
  Template5: Marks;
}

export type TableRow = readonly TableCell[];

const NAME_CELL_SIZE = 8;
const SUBJECT_SIZE = 10;
const MARK_SIZE = 9;
/** The smallest a column title is set at so that its longest word fits its narrow column. */
const TITLE_MIN_SIZE = 6;

const nameCell = (text: string): TableCell => ({ text, size: NAME_CELL_SIZE, padding: insets(0, 5) });
const subjectCell = (text: string): TableCell => ({ text, size: SUBJECT_SIZE, padding: insets(3) });
const markCell = (text: string): TableCell => ({ text, size: MARK_SIZE, padding: insets(3) });
const titleCell = (text: string): TableCell => ({ ...markCell(text), minSize: TITLE_MIN_SIZE });

/** A stored text as printed: a missing one prints empty. */
const printed = (text: string | null | undefined): string => text ?? '';

/** The four rows of the name table. */
export function build_name_info_table(
  gradeName: string,
  studentName: string,
  studentNumber: string,
  date: string,
): TableRow[] {
  return [
    [nameCell('Grade Name'), nameCell(gradeName)],
    [nameCell('Student Name'), nameCell(studentName)],
    [nameCell('Student ID'), nameCell(studentNumber)],
    [nameCell('Date'), nameCell(date)],
  ];
}

/** A mark as stored, 0 when not entered. */
const mark = (value: number | null | undefined): number => value ?? 0;

/** The sum of the parts, or 0 unless every part is entered. */
function sumOfEntered(...parts: number[]): number {
  // A 0 stands for a mark that is not entered, because mark() turns null and undefined into 0, and
  // a stored 0 is treated the same way. So 20 and 22 give 42, while 20 and 0 give 0 rather than a
  // partial sum of 20.
  return parts.includes(0) ? 0 : parts.reduce((sum, part) => sum + part, 0);
}

/** The sum of the parts divided by their count, dropping the fraction; 0 unless every part is entered. */
function averageOfEntered(...parts: number[]): number {
  // The divisor is the number of parts passed, so callers pass the missing ones too, as 0. 85 and
  // 90 give 175 / 2 = 87.5, printed as 87; with a part missing the sum is 0 and so is the result.
  return Math.floor(sumOfEntered(...parts) / parts.length);
}

/**
 * One mark column of a template. Title, width and value are kept together because the title row,
 * the body rows and COLUMN_WIDTHS are all taken from the same array in the same order.
 */
interface Column<Row> {
  title: string;
  width: number;
  value: (row: Row) => number;
}

const SUBJECT_WIDTH = 160;

function firstAverage(row: Marks): number {
  return averageOfEntered(mark(row.firstMonthExam), mark(row.secondMonthExam));
}

function secondAverage(row: Marks): number {
  return averageOfEntered(mark(row.thirdMonthExam), mark(row.fourthMonthExam));
}

/**
 * Builds the columns that Template1 and Template5 share; only the title of the last one differs.
 * The averages are worked out from the row and are not stored in it.
 */
function marksColumns(yearExamTitle: string): Column<Marks>[] {
  return [
    { title: 'First Month Exam [100]', width: 50, value: (row) => mark(row.firstMonthExam) },
    { title: 'Second  Month Exam [100]', width: 50, value: (row) => mark(row.secondMonthExam) },
    { title: 'Avg. [100]', width: 50, value: firstAverage },
    { title: 'Mid-Year Exam [100]', width: 53, value: (row) => mark(row.midExam) },
    { title: 'Third Month Exam [100]', width: 50, value: (row) => mark(row.thirdMonthExam) },
    { title: 'Fourth Month Exam [100]', width: 50, value: (row) => mark(row.fourthMonthExam) },
    { title: 'Avg. [100]', width: 50, value: secondAverage },
    {
      title: 'Final Avg. [100]',
      width: 50,
      // Averages the two averages after their fractions are already dropped: 85, 70 and 90 give
      // 245 / 3, printed as 81. It is 0 as long as one of the five marks behind it is 0, and the
      // year exam has no part in it.
      value: (row) => averageOfEntered(firstAverage(row), mark(row.midExam), secondAverage(row)),
    },
    { title: yearExamTitle, width: 50, value: (row) => mark(row.finalExam) },
  ];
}

const MARK1_COLUMNS = marksColumns('Year Exam [100]');
const MARK5_COLUMNS = marksColumns('Final Exam [100]');

/**
 * Here marks are points that add up, not averages: 25 + 25 + 50 reach 100 in each course. midExam
 * is printed as the first course's final exam and finalExam as the second's.
 */
const MARK2_COLUMNS: Column<Mark2s>[] = [
  { title: 'First Monthly [25]', width: 50, value: (row) => mark(row.firstMonthly) },
  { title: 'Second  Monthly [25]', width: 50, value: (row) => mark(row.secondMonthly) },
  { title: 'Total [50]', width: 50, value: (row) => sumOfEntered(mark(row.firstMonthly), mark(row.secondMonthly)) },
  { title: 'Final Exam [50]', width: 50, value: (row) => mark(row.midExam) },
  {
    title: 'Total of First Course [100]',
    width: 57,
    // Adds the three stored marks, not the Total column: 20, 22 and 40 give 82. While the exam is
    // missing this prints 0, though the Total before it already shows 42.
    value: (row) => sumOfEntered(mark(row.firstMonthly), mark(row.secondMonthly), mark(row.midExam)),
  },
  { title: 'Third Monthly [25]', width: 50, value: (row) => mark(row.thirdMonthly) },
  { title: 'Fourth Monthly [25]', width: 50, value: (row) => mark(row.fourthMonthly) },
  { title: 'Total [50]', width: 53, value: (row) => sumOfEntered(mark(row.thirdMonthly), mark(row.fourthMonthly)) },
  { title: 'Final Exam [50]', width: 50, value: (row) => mark(row.finalExam) },
  {
    title: 'total of second course [100]',
    width: 50,
    value: (row) => sumOfEntered(mark(row.thirdMonthly), mark(row.fourthMonthly), mark(row.finalExam)),
  },
];

/**
 * Prints the ten stored marks as they are, with no total or average, so a missing mark shows as 0
 * and affects no other column.
 */
const MARK3_COLUMNS: Column<Mark3s>[] = [
  { title: 'First Month Exam', width: 50, value: (row) => mark(row.firstMonthExam) },
  { title: 'Second  Month Exam', width: 50, value: (row) => mark(row.secondMonthExam) },
  { title: 'Third Month Exam', width: 50, value: (row) => mark(row.thirdMonthExam) },
  { title: 'Fourth Month Exam', width: 50, value: (row) => mark(row.fourthMonthExam) },
  { title: 'Mid-Year Exam', width: 57, value: (row) => mark(row.midTermExam) },
  { title: 'Fifth Month Exam', width: 50, value: (row) => mark(row.fifthMonthExam) },
  { title: 'Sixth Month Exam', width: 50, value: (row) => mark(row.sixthMonthExam) },
  { title: 'Seventh Month Exam', width: 53, value: (row) => mark(row.seventhMonthExam) },
  { title: 'Eighth Month Exam', width: 50, value: (row) => mark(row.eighthMonthExam) },
  { title: 'Year Exam', width: 50, value: (row) => mark(row.finalExam) },
];

function firstTermAverage(row: Mark4s): number {
  return averageOfEntered(mark(row.firstMonthExam), mark(row.secondMonthExam), mark(row.thirdMonthExam));
}

function secondTermAverage(row: Mark4s): number {
  return averageOfEntered(mark(row.fourthMonthExam), mark(row.fifthMonthExam), mark(row.sixthMonthExam));
}

const MARK4_COLUMNS: Column<Mark4s>[] = [
  { title: 'First Month Exam', width: 50, value: (row) => mark(row.firstMonthExam) },
  { title: 'Second  Month Exam', width: 53, value: (row) => mark(row.secondMonthExam) },
  { title: 'Third Month Exam', width: 50, value: (row) => mark(row.thirdMonthExam) },
  { title: 'First Term Avg.', width: 50, value: firstTermAverage },
  { title: 'Mid Term Exam', width: 50, value: (row) => mark(row.midTermExam) },
  { title: 'Fourth Month Exam', width: 50, value: (row) => mark(row.fourthMonthExam) },
  { title: 'Fifth Month Exam', width: 50, value: (row) => mark(row.fifthMonthExam) },
  { title: 'Sixth Month Exam', width: 50, value: (row) => mark(row.sixthMonthExam) },
  { title: 'Second Term Avg.', width: 53, value: secondTermAverage },
  { title: 'Final Exam', width: 50, value: (row) => mark(row.finalExam) },
  {
    title: 'Final Avg.',
    width: 50,
    value: (row) => {
      // The final exam weighs as much as both terms and the mid term together, hence the two
      // steps. Terms of 80 and 70 with a mid term of 75 give 75; a final exam of 60 then gives 135
      // / 2, printed as 67. A 0 anywhere among the eight marks carries through to 0.
      const twoTerms = averageOfEntered(firstTermAverage(row), mark(row.midTermExam), secondTermAverage(row));
      return averageOfEntered(twoTerms, mark(row.finalExam));
    },
  },
];

/**
 * Lays out one template's rows under its titles. subjectNames is matched to rows by position, so
 * both must be in the same order; a name that is null or beyond the end of the list prints empty,
 * while its marks are still printed.
 */
function buildMarkTable<Row>(columns: readonly Column<Row>[], rows: readonly Row[], subjectNames: readonly (string | null | undefined)[]): TableRow[] {
  // Without rows there is no title row either, so the result is an empty table and not a lone line
  // of titles.
  if (rows.length === 0) return [];
  const title: TableRow = [subjectCell('Subject'), ...columns.map((column) => titleCell(column.title))];
  const body = rows.map((row, index): TableRow => [
    subjectCell(printed(subjectNames[index])),
    ...columns.map((column) => markCell(String(column.value(row)))),
  ]);
  return [title, ...body];
}

type Names = readonly (string | null | undefined)[];

export const build_mark1_table = (rows: readonly Marks[], subjectNames: Names) => buildMarkTable(MARK1_COLUMNS, rows, subjectNames);
export const build_mark2_table = (rows: readonly Mark2s[], subjectNames: Names) => buildMarkTable(MARK2_COLUMNS, rows, subjectNames);
export const build_mark3_table = (rows: readonly Mark3s[], subjectNames: Names) => buildMarkTable(MARK3_COLUMNS, rows, subjectNames);
export const build_mark4_table = (rows: readonly Mark4s[], subjectNames: Names) => buildMarkTable(MARK4_COLUMNS, rows, subjectNames);
export const build_mark5_table = (rows: readonly Marks[], subjectNames: Names) => buildMarkTable(MARK5_COLUMNS, rows, subjectNames);

/**
 * Worked out once when the module loads, so it has to stand below the column arrays. The subject's
 * width comes first because buildMarkTable puts the subject cell first; each list is therefore one
 * longer than its template's columns.
 */
const COLUMN_WIDTHS: Record<MarkSheetTemplate, readonly number[]> = {
  Template1: [SUBJECT_WIDTH, ...MARK1_COLUMNS.map((column) => column.width)],
  Template2: [SUBJECT_WIDTH, ...MARK2_COLUMNS.map((column) => column.width)],
  Template3: [SUBJECT_WIDTH, ...MARK3_COLUMNS.map((column) => column.width)],
  Template4: [SUBJECT_WIDTH, ...MARK4_COLUMNS.map((column) => column.width)],
  Template5: [SUBJECT_WIDTH, ...MARK5_COLUMNS.map((column) => column.width)],
};

/** The mark table of a template: its rows, with the border and that template's column widths. */
export function getTableForm(template: MarkSheetTemplate, rows: readonly TableRow[]): TableBlock {
  return { kind: 'table', columnWidths: COLUMN_WIDTHS[template], rows, borderWidth: 1 };
}

/**
 * The mapped type ties each builder to the row type of its template, which lets markSheetDocument
 * pick one by a generic template name without a cast.
 */
const MARK_BUILDERS: { [T in MarkSheetTemplate]: (rows: readonly MarkSheetRows[T][], names: Names) => TableRow[] } = {
  Template1: build_mark1_table,
  Template2: build_mark2_table,
  Template3: build_mark3_table,
  Template4: build_mark4_table,
  Template5: build_mark5_table,
};

export interface MarkSheetHeader {
  gradeName: string | null | undefined;
  studentName: string | null | undefined;
  studentNumber: number | string | null | undefined;
  dateText: string | null | undefined;
}

/** The whole printed sheet of one student in one grade. */
export function markSheetDocument<T extends MarkSheetTemplate>(
  template: T,
  header: MarkSheetHeader,
  rows: readonly MarkSheetRows[T][],
  subjectNames: Names,
): FlowDocument {
  // Only null and undefined become empty text; a student number of 0 is still printed as "0".
  const number = header.studentNumber === null || header.studentNumber === undefined ? '' : String(header.studentNumber);
  const nameRows = build_name_info_table(printed(header.gradeName), printed(header.studentName), number, printed(header.dateText));
  const markRows = MARK_BUILDERS[template](rows, subjectNames);
  // The blocks are listed in the order in which they stand on the sheet. Dividing by 25.4 and
  // multiplying by 72 turns millimetres into points, so the heading has about 5.67 points above
  // and 11.34 below.
  const blocks: FlowBlock[] = [
    { kind: 'heading', text: 'Mark Table', size: 18, spaceAbove: (2 / 25.4) * 72, spaceBelow: (4 / 25.4) * 72 },
    // The labels' column is wide enough for "Student Name" with room on both sides.
    { kind: 'table', width: 150, columnWidths: [45, 55], rows: nameRows, borderWidth: 1 },
    { kind: 'space', height: 3 },
    getTableForm(template, markRows),
    { kind: 'space', height: 20 },
  ];
  return { page: LETTER_PAGE, blocks, title: 'Mark Table' };
}
