/*
 * Renders the Template 4 mark sheet as thirteen columns under a two-row header. Each row combines
 * eight entered marks with four averages from template4Computed, placed after the marks they
 * summarise. There is no footer and no row of maximum captions. Cells, header and widths are
 * matched by position and have to change together.
 */
import type { Mark4s } from '../../models/mark4s';
import { template4Computed } from './mark_formulas';
import { MarkGrid, type GridLook, type HeaderCell } from './mark_grid';
import { entered, gridRows, labelsOf, layoutOf, markTextOf, type MarkTableProps } from './mark_table_props';

/**
 * Shared by the gap shadow, the header text and the subject text, so the three change together.
 */
const RED = '#c34438';
const LOOK: GridLook = {
  card: '#cbcfd2',
  lines: { kind: 'gap', shadow: RED },
  headerBackground: '#9fb3eb',
  headerText: RED,
  editableRow: '#fff',
  readOnlyRow: '#cbcfd2',
  subject: { editable: '#ddeaf3', readOnly: '#cbcfd2', text: RED },
  markText: 'rgba(0, 0, 0, 0.54)',
};

/** Template 4: two courses of three month exams with their term averages, the mid term, the final exam and the final average. */
export function MarkTableTemp4(props: MarkTableProps<Mark4s>) {
  const layout = layoutOf(props);
  const text = labelsOf(props);
  // A title outside the month groups covers both header rows, which is why it is taller than a
  // month title.
  const single = (key: string): HeaderCell => ({ text: text(key), rowSpan: 2, turned: true, height: 160 });
  const month = (key: string): HeaderCell => ({ text: text(key), turned: true, height: 125 });
  // The first row spans 1 + 3 + 1 + 1 + 3 + 4 = 13 columns; the second supplies just the six month
  // titles, three under each course.
  const header: HeaderCell[][] = [
    [
      { text: text('subject'), rowSpan: 2 },
      { text: text('first course'), colSpan: 3 },
      single('first term average'),
      single('mid term'),
      { text: text('second course'), colSpan: 3 },
      single('second term average'),
      single('two terms average'),
      single('final exam'),
      single('final average'),
    ],
    ['first month exam', 'second month exam', 'third month exam', 'fourth month exam', 'fifth month exam', 'sixth month exam'].map(month),
  ];
  const rows = gridRows(props, layout, (row, _index, subject) => {
    // For the example row tested with 95, 98 and 96, the first term average is expected as 96, the
    // third of 289 without its fraction.
    const averages = template4Computed(row);
    // Twelve cells, one fewer than the columns, because the subject cell is not part of this list.
    return [
      entered('firstMonthExam', subject, text('first month exam')),
      entered('secondMonthExam', subject, text('second month exam')),
      entered('thirdMonthExam', subject, text('third month exam')),
      { kind: 'computed', value: averages.firstTermAverage },
      entered('midTermExam', subject, text('mid term')),
      entered('fourthMonthExam', subject, text('fourth month exam')),
      entered('fifthMonthExam', subject, text('fifth month exam')),
      entered('sixthMonthExam', subject, text('sixth month exam')),
      { kind: 'computed', value: averages.secondTermAverage },
      { kind: 'computed', value: averages.twoTermsAverage },
      entered('finalExam', subject, text('final exam')),
      { kind: 'computed', value: averages.finalAverage },
    ];
  });
  return (
    <MarkGrid
      caption="Mark table"
      widths={[159, ...Array.from({ length: 12 }, () => 40)]}
      header={header}
      rows={rows}
      look={LOOK}
      markText={markTextOf(props)}
      markRefusal={props.markRefusal}
      onMarkChange={props.onMarkChange}
    />
  );
}
