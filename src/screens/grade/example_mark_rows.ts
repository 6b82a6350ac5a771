import type { MarkRow } from '../../models/mark_row';
import { Global } from '../../utils/singletons/global';

/** A column of an example mark table: the row field it shows and the label key in the language table. */
export interface ExampleColumn {
  field: string;
  labelKey: string;
}

export interface ExampleTable {
  /** Label keys of the leading columns: the subject, and its periods per week where the template shows them. */
  leadingKeys: string[];
  columns: ExampleColumn[];
  rows: Array<{ subject: string; periods: number; marks: number[] }>;
}

/** The example subjects the templates are shown with, and their periods per week. */
export const EXAMPLE_SUBJECTS: ReadonlyArray<readonly [string, number]> = [
  ['Mathematics', 4],
  ['Physics', 3],
  ['Chemistry', 2],
];

const col = (field: string, labelKey: string): ExampleColumn => ({ field, labelKey });

const MONTHS_AND_EXAMS = [
  col('firstMonthExam', 'first month exam'),
  col('secondMonthExam', 'second month exam'),
  col('midExam', 'mid-year exam'),
  col('thirdMonthExam', 'third month exam'),
  col('fourthMonthExam', 'fourth month exam'),
  col('finalExam', 'final exam'),
];

const TEMPLATES: Record<string, { periods: boolean; columns: ExampleColumn[]; rows: () => MarkRow[] }> = {
  Template1: { periods: true, columns: MONTHS_AND_EXAMS, rows: () => Global.exampleMarksList },
  Template2: {
    periods: true,
    columns: [
      col('firstMonthly', 'first monthly'),
      col('secondMonthly', 'second monthly'),
      col('midExam', 'mid-year exam'),
      col('thirdMonthly', 'third monthly'),
      col('fourthMonthly', 'fourth monthly'),
      col('finalExam', 'final exam'),
    ],
    rows: () => Global.exampleMark2sList,
  },
  Template3: {
    periods: true,
    columns: [
      col('firstMonthExam', 'first month exam'),
      col('secondMonthExam', 'second month exam'),
      col('thirdMonthExam', 'third month exam'),
      col('fourthMonthExam', 'fourth month exam'),
      col('midTermExam', 'mid term'),
      col('fifthMonthExam', 'fifth month exam'),
      col('sixthMonthExam', 'sixth month exam'),
      col('seventhMonthExam', 'seventh month exam'),
      col('eighthMonthExam', 'eighth month exam'),
      col('finalExam', 'final exam'),
    ],
    rows: () => Global.exampleMark3sList,
  },
  Template4: {
    periods: true,
    columns: [
      col('firstMonthExam', 'first month exam'),
      col('secondMonthExam', 'second month exam'),
      col('thirdMonthExam', 'third month exam'),
      col('midTermExam', 'mid term'),
      col('fourthMonthExam', 'fourth month exam'),
      col('fifthMonthExam', 'fifth month exam'),
      col('sixthMonthExam', 'sixth month exam'),
      col('finalExam', 'final exam'),
    ],
    rows: () => Global.exampleMark4sList,
  },
  Template5: { periods: false, columns: MONTHS_AND_EXAMS, rows: () => Global.exampleMarksList },
};

/** The example table of a template, filled with the app's example rows; null for a text that names no template. */
export function exampleTable(markTmp: string): ExampleTable | null {
  const template = Object.prototype.hasOwnProperty.call(TEMPLATES, markTmp) ? TEMPLATES[markTmp]! : null;
  if (!template) return null;
  const rows = template.rows().map((row, index) => {
    const values = row as unknown as Record<string, number | undefined>;
    const [subject, periods] = EXAMPLE_SUBJECTS[index % EXAMPLE_SUBJECTS.length]!;
    return { subject, periods, marks: template.columns.map((column) => values[column.field] ?? 0) };
  });
  return {
    leadingKeys: template.periods ? ['subject', 'periods per week'] : ['subject'],
    columns: template.columns,
    rows,
  };
}
