/*
 * Renders the Template 1 mark sheet as a MarkGrid of twelve columns. The props become a layout and
 * a label lookup; gridRows then calls back for a row's cells after the subject, where entered
 * marks alternate with figures from template1Computed. The footer takes its mark sums from the
 * statistics passed in, or works them out from the shown rows. Header, widths, cells and footer
 * are matched by position, so a column added to one has to be added to the others.
 */
import type { Marks } from '../../models/marks';
import type { MarkStatistics } from '../../utils/providers/mark_statistics_provider';
import { template1Computed, template1Statistics } from './mark_formulas';
import { MarkGrid, type GridLook, type HeaderCell } from './mark_grid';
import { entered, gridRows, labelsOf, layoutOf, markTextOf, type MarkTableProps } from './mark_table_props';

/**
 * Template 2 draws with this look too, so a colour changed here changes both tables.
 */
export const TEMPLATE1_LOOK: GridLook = {
  card: '#cbcfd2',
  lines: { kind: 'gap', shadow: '#9fa9b3' },
  headerBackground: '#fff',
  headerText: '#000',
  editableRow: '#ddeaf3',
  readOnlyRow: '#fff',
  markText: 'rgba(0, 0, 0, 0.54)',
};
const GROUP = '#b6d6ed';
/**
 * A zero sum leaves its footer cell blank: 280 gives '280', 0 gives an empty text.
 */
const figure = (value: number): string => (value === 0 ? '' : String(value));

export interface MarkTableTemp1Props extends MarkTableProps<Marks> {
  /** The footer's figures; by default those of the rows shown. */
  statistics?: MarkStatistics;
}

/** Template 1: two semesters of month exams with their averages, the year exam, the total, and a footer of sums. */
export function MarkTableTemp1(props: MarkTableTemp1Props) {
  const layout = layoutOf(props);
  const text = labelsOf(props);
  const turned = (key: string): HeaderCell => ({ text: text(key), turned: true, height: 71 });
  // A header row fills just the columns not covered by a rowSpan from above: 1 + 1 + 4 + 5 + 1 =
  // 12 in the first, 9 in the second, and 10 in the third, because the total spans two rows where
  // subject and periods span three.
  const header: HeaderCell[][] = [
    [
      { text: text('subject'), rowSpan: 3 },
      { text: text('periods per week'), rowSpan: 3, turned: true, height: 114 },
      { text: text('first semester'), colSpan: 4, background: GROUP },
      { text: text('second semester'), colSpan: 5, background: GROUP },
      { text: text('total mark'), rowSpan: 2, turned: true, height: 96 },
    ],
    ['first month exam', 'second month exam', 'average', 'mid-year exam', 'third month exam', 'fourth month exam', 'average', 'final average', 'year exam'].map(turned),
    Array.from({ length: 10 }, () => ({ text: '100' })),
  ];
  const rows = gridRows(props, layout, (row, _index, subject) => {
    const computed = template1Computed(row);
    return [
      { kind: 'text', text: String(layout.periods[_index] ?? 0) },
      entered('firstMonthExam', subject, text('first month exam')),
      entered('secondMonthExam', subject, text('second month exam')),
      { kind: 'computed', value: computed.firstAverage },
      entered('midExam', subject, text('mid-year exam')),
      entered('thirdMonthExam', subject, text('third month exam')),
      entered('fourthMonthExam', subject, text('fourth month exam')),
      { kind: 'computed', value: computed.secondAverage },
      { kind: 'computed', value: computed.finalAverage },
      entered('finalExam', subject, text('year exam')),
      { kind: 'computed', value: computed.total },
    ];
  });
  // An index in shownRows with no row behind it gives undefined, which is dropped before the sums
  // read marks from it.
  const shown = layout.shownRows.map((index) => props.rows[index]).filter((row) => row !== undefined);
  const statistics = props.statistics ?? template1Statistics(shown);
  // Summed from the layout even when statistics are passed in. Periods share the row indexes, and
  // a missing entry counts as 0.
  const periodsSum = layout.shownRows.reduce((sum, index) => sum + (layout.periods[index] ?? 0), 0);
  return (
    <MarkGrid
      caption="Mark table"
      widths={[159, 40, 40, 40, 40, 40, 40, 40, 40, 40, 40, 40]}
      header={header}
      rows={rows}
      footer={[
        { text: text('note') },
        { text: String(periodsSum) },
        { text: '', colSpan: 3 },
        { text: figure(statistics.midExamMarkSum) },
        { text: '', colSpan: 4 },
        { text: figure(statistics.yearExamMarkSum) },
        { text: figure(statistics.totalMarkSum) },
      ]}
      look={TEMPLATE1_LOOK}
      markText={markTextOf(props)}
      markRefusal={props.markRefusal}
      onMarkChange={props.onMarkChange}
    />
  );
}
