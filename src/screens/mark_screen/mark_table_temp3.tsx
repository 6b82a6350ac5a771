/*
 * Renders the Template 3 mark sheet, where a single column list drives the header, the cells and
 * the widths. Each row is that list turned into entered marks, followed by a blank note cell, and
 * there is no footer.
 */
import type { Mark3s } from '../../models/mark3s';
import { safeWidth } from '../../themes/sizes';
import { MarkGrid, type GridLook, type HeaderCell } from './mark_grid';
import { entered, gridRows, labelsOf, layoutOf, markTextOf, type MarkTableProps } from './mark_table_props';

const LOOK: GridLook = {
  card: '#cbcfd2',
  lines: { kind: 'border', colour: '#000' },
  headerBackground: '#a45952',
  headerText: '#fff',
  editableRow: '#fff',
  readOnlyRow: '#cbcfd2',
  subject: { editable: '#c1574d', readOnly: '#a45952', text: '#fff' },
  markText: 'rgba(0, 0, 0, 0.54)',
};

/**
 * Order here is the order on screen. The field names are plain strings that the compiler does not
 * check against Mark3s, and TEMPLATES lists the same ones: a field added here alone would be left
 * out by workingCopy and changedMarks.
 */
const COLUMNS: ReadonlyArray<readonly [key: string, field: string]> = [
  ['first month exam', 'firstMonthExam'],
  ['second month exam', 'secondMonthExam'],
  ['third month exam', 'thirdMonthExam'],
  ['fourth month exam', 'fourthMonthExam'],
  ['mid-year exam', 'midTermExam'],
  ['fifth month exam', 'fifthMonthExam'],
  ['sixth month exam', 'sixthMonthExam'],
  ['seventh month exam', 'seventhMonthExam'],
  ['eighth month exam', 'eighthMonthExam'],
  ['year exam', 'finalExam'],
];

/** Template 3: ten entered marks and an empty note column; nothing is computed. */
export function MarkTableTemp3(props: MarkTableProps<Mark3s>) {
  const layout = layoutOf(props);
  const text = labelsOf(props);
  const header: HeaderCell[][] = [
    [{ text: text('subject') }, ...COLUMNS.map(([key]): HeaderCell => ({ text: text(key), turned: true, height: 120 })), { text: text('note') }],
  ];
  // The row itself is not needed, since no cell is derived from other marks.
  const rows = gridRows(props, layout, (_row, _index, subject) => [
    ...COLUMNS.map(([key, field]) => entered(field, subject, text(key))),
    { kind: 'blank' },
  ]);
  // The mark columns use CSS max(), so they stay at 36px when safeWidth(8) comes out narrower.
  return (
    <MarkGrid
      caption="Mark table"
      widths={[safeWidth(30), ...COLUMNS.map(() => `max(${safeWidth(8)}, 36px)`), safeWidth(24)]}
      header={header}
      rows={rows}
      look={LOOK}
      markText={markTextOf(props)}
      markRefusal={props.markRefusal}
      onMarkChange={props.onMarkChange}
    />
  );
}
