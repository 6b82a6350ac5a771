import { trans } from '../../utils/providers/global_translations';
import type { BodyCell, GridRow } from './mark_grid';
import type { LabelLookup } from './mark_labels';
import { markOf, type AnyMarkRow } from './mark_templates';

/** What the sheet shows of its rows: subjects (null: class not found), periods, which rows, which are editable. */
export interface SheetLayout {
  subjects: readonly (string | null)[];
  periods: readonly number[];
  shownRows: readonly number[];
  editableRows: readonly boolean[];
}

/** What every template table is given. In example mode (the grade forms' preview) only `rows` is needed. */
export interface MarkTableProps<R extends AnyMarkRow> {
  rows: readonly R[];
  tmpFlag?: boolean;
  layout?: SheetLayout;
  labels?: LabelLookup;
  /** The text a mark cell shows; by default the row's mark, empty for 0. */
  markText?: (rowIndex: number, field: string) => string;
  /** Why the sheet did not take a cell's text (shown under the table); null when it did. */
  markRefusal?: (rowIndex: number, field: string) => string | null;
  onMarkChange?: (rowIndex: number, field: string, text: string) => void;
}

export const EXAMPLE_SUBJECTS: readonly string[] = ['Mathematics', 'Physics', 'Chemistry'];
export const EXAMPLE_PERIODS: readonly number[] = [4, 3, 2];
export const MISSING_CLASS_LABEL = 'Missing class';

const EMPTY_LAYOUT: SheetLayout = { subjects: [], periods: [], shownRows: [], editableRows: [] };

export function layoutOf<R extends AnyMarkRow>(props: MarkTableProps<R>): SheetLayout {
  if (!props.tmpFlag) return props.layout ?? EMPTY_LAYOUT;
  const rows = props.rows.map((_, index) => index);
  return {
    subjects: rows.map((index) => EXAMPLE_SUBJECTS[index] ?? ''),
    periods: rows.map((index) => EXAMPLE_PERIODS[index] ?? 0),
    shownRows: rows,
    editableRows: rows.map(() => false),
  };
}

export function labelsOf<R extends AnyMarkRow>(props: MarkTableProps<R>): LabelLookup {
  return props.labels ?? ((key) => trans.text(key));
}

export function markTextOf<R extends AnyMarkRow>(props: MarkTableProps<R>): (rowIndex: number, field: string) => string {
  return (
    props.markText ??
    ((rowIndex, field) => {
      const row = props.rows[rowIndex];
      const value = row ? markOf(row, field) : 0;
      return value === 0 ? '' : String(value);
    })
  );
}

export function subjectOf(layout: SheetLayout, rowIndex: number): string {
  return layout.subjects[rowIndex] ?? MISSING_CLASS_LABEL;
}

/** The grid rows of the shown records; each record's cells come from `cells`. */
export function gridRows<R extends AnyMarkRow>(
  props: MarkTableProps<R>,
  layout: SheetLayout,
  cells: (row: R, rowIndex: number, subject: string) => BodyCell[],
): GridRow[] {
  return layout.shownRows.flatMap((rowIndex) => {
    const row = props.rows[rowIndex];
    if (!row) return [];
    const subject = subjectOf(layout, rowIndex);
    const missing = (layout.subjects[rowIndex] ?? null) === null;
    return [
      {
        index: rowIndex,
        editable: layout.editableRows[rowIndex] === true,
        cells: [{ kind: 'subject', text: subject, missing }, ...cells(row, rowIndex, subject)],
      },
    ];
  });
}

/** An entered mark cell, named after its row's subject and its column for the keyboard and screen readers. */
export function entered(field: string, subject: string, title: string): BodyCell {
  return { kind: 'entered', field, title: `${subject} ${title}` };
}
