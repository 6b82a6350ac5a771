/*
 * Renders the Template 2 mark sheet, twelve columns in Template 1's colours. Each row mixes six
 * entered marks with four totals from template2Computed, and the footer shows the average of each
 * course total over the shown rows. Cells are matched to the header, widths and footer by
 * position, so the order has to stay the same in all of them.
 */
import type { Mark2s } from '../../models/mark2s';
import { template2Computed, template2FooterAverages } from './mark_formulas';
import { MarkGrid, type HeaderCell } from './mark_grid';
import { entered, gridRows, labelsOf, layoutOf, markTextOf, type MarkTableProps } from './mark_table_props';
import { TEMPLATE1_LOOK } from './mark_table_temp1';

const GROUP = '#b6d6ed';
/**
 * An average of 0 leaves its footer cell blank instead of showing a zero.
 */
const figure = (value: number): string => (value === 0 ? '' : String(value));

/** Template 2: two courses, each of two monthly marks, their total, an exam and the course total. */
export function MarkTableTemp2(props: MarkTableProps<Mark2s>) {
  const layout = layoutOf(props);
  const text = labelsOf(props);
  const turned = (key: string): HeaderCell => ({ text: text(key), turned: true, height: 90 });
  // Both courses carry these two titles, in the same place after their monthly marks.
  const course = ['total', 'final exam'];
  // The periods title spans two rows here, so the caption row has eleven cells and starts with a
  // blank one under it. The captions add up within a course: 25 + 25 = 50, and with the exam's 50
  // that makes 100.
  const header: HeaderCell[][] = [
    [
      { text: text('subject'), rowSpan: 3 },
      { text: text('periods per week'), rowSpan: 2, turned: true, height: 110 },
      { text: text('first course'), colSpan: 5, background: GROUP },
      { text: text('second course'), colSpan: 5, background: GROUP },
    ],
    ['first monthly', 'second monthly', ...course, 'total of the first course', 'third monthly', 'fourth monthly', ...course, 'total of the second course'].map(turned),
    [' ', '25', '25', '50', '50', '100', '25', '25', '50', '50', '100'].map((caption) => ({ text: caption })),
  ];
  const rows = gridRows(props, layout, (row, index, subject) => {
    const totals = template2Computed(row);
    // The two exam columns share the title 'final exam', so their cell labels are prefixed with
    // the course to tell them apart. The first course's exam is stored in midExam, the second's in
    // finalExam.
    return [
      { kind: 'text', text: String(layout.periods[index] ?? 0) },
      entered('firstMonthly', subject, text('first monthly')),
      entered('secondMonthly', subject, text('second monthly')),
      { kind: 'computed', value: totals.firstMonthlyTotal },
      entered('midExam', subject, `${text('first course')} ${text('final exam')}`),
      { kind: 'computed', value: totals.firstCourseTotal },
      entered('thirdMonthly', subject, text('third monthly')),
      entered('fourthMonthly', subject, text('fourth monthly')),
      { kind: 'computed', value: totals.secondMonthlyTotal },
      entered('finalExam', subject, `${text('second course')} ${text('final exam')}`),
      { kind: 'computed', value: totals.secondCourseTotal },
    ];
  });
  // Averages cover the shown rows that exist; an index without a row is dropped first, so
  // template2FooterAverages gets no undefined entry.
  const averages = template2FooterAverages(layout.shownRows.map((index) => props.rows[index]).filter((row) => row !== undefined));
  return (
    <MarkGrid
      caption="Mark table"
      widths={[159, 40, 40, 40, 40, 40, 40, 40, 40, 40, 40, 40]}
      header={header}
      rows={rows}
      footer={[
        { text: text('average') },
        { text: '', colSpan: 5 },
        { text: figure(averages.firstCourse) },
        { text: ' ', colSpan: 4 },
        { text: figure(averages.secondCourse) },
      ]}
      look={TEMPLATE1_LOOK}
      markText={markTextOf(props)}
      markRefusal={props.markRefusal}
      onMarkChange={props.onMarkChange}
    />
  );
}
