/*
 * Renders the Template 5 mark sheet from the same Marks rows as Template 1, but with ten columns:
 * no periods, no total and no footer. Six entered marks alternate with three averages from
 * template5Computed, and the title list sets the header and the column count.
 */
import type { Marks } from '../../models/marks';
import { template5Computed } from './mark_formulas';
import { MarkGrid, type GridLook, type HeaderCell } from './mark_grid';
import { entered, gridRows, labelsOf, layoutOf, markTextOf, type MarkTableProps } from './mark_table_props';

const LOOK: GridLook = {
  card: '#cbcfd2',
  lines: { kind: 'border', colour: '#000' },
  headerBackground: '#fff',
  headerText: '#000',
  editableRow: '#eaedef',
  readOnlyRow: '#fff',
  markText: 'rgba(0, 0, 0, 0.54)',
};

/**
 * The cells built for a row follow this order, so a title moved here needs its cell moved too.
 * 'average' appears twice, once per pair of month exams.
 */
const TITLES = ['first month exam', 'second month exam', 'average', 'mid-year exam', 'third month exam', 'fourth month exam', 'average', 'final average', 'final exam'];

/** Template 5: template 1's marks as a plain grid, with the two averages and the final average. */
export function MarkTableTemp5(props: MarkTableProps<Marks>) {
  const layout = layoutOf(props);
  const text = labelsOf(props);
  // The subject spans both rows, so the caption row holds nine cells, one per title, averages
  // included.
  const header: HeaderCell[][] = [
    [{ text: text('subject'), rowSpan: 2 }, ...TITLES.map((key): HeaderCell => ({ text: text(key), turned: true, height: 120 }))],
    TITLES.map(() => ({ text: '100' })),
  ];
  const rows = gridRows(props, layout, (row, _index, subject) => {
    const computed = template5Computed(row);
    // finalExam is titled 'final exam' here, while Template 1 shows the same field as 'year exam'.
    return [
      entered('firstMonthExam', subject, text('first month exam')),
      entered('secondMonthExam', subject, text('second month exam')),
      { kind: 'computed', value: computed.firstAverage },
      entered('midExam', subject, text('mid-year exam')),
      entered('thirdMonthExam', subject, text('third month exam')),
      entered('fourthMonthExam', subject, text('fourth month exam')),
      { kind: 'computed', value: computed.secondAverage },
      { kind: 'computed', value: computed.finalAverage },
      entered('finalExam', subject, text('final exam')),
    ];
  });
  return (
    <MarkGrid
      caption="Mark table"
      widths={[165, ...TITLES.map(() => 45)]}
      header={header}
      rows={rows}
      look={LOOK}
      markText={markTextOf(props)}
      markRefusal={props.markRefusal}
      onMarkChange={props.onMarkChange}
    />
  );
}
