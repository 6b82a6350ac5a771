import type { CSSProperties, ReactNode } from 'react';
import './mark_grid.css';

/** A header cell; a turned title reads upwards in its narrow column. */
export interface HeaderCell {
  text: string;
  colSpan?: number;
  rowSpan?: number;
  turned?: boolean;
  /** Height of the box a turned title stands in. */
  height?: number;
  background?: string;
}

export type BodyCell =
  | { kind: 'subject'; text: string; missing: boolean }
  | { kind: 'text'; text: string }
  | { kind: 'entered'; field: string; title: string }
  | { kind: 'computed'; value: number }
  | { kind: 'blank' };

export interface GridRow {
  index: number;
  editable: boolean;
  cells: BodyCell[];
}

export interface FooterCell {
  text: string;
  colSpan?: number;
}

/** How a template draws its grid. */
export interface GridLook {
  card: string;
  /** Lines between cells: a gap showing the card ("gap") or drawn borders. */
  lines: { kind: 'gap'; shadow: string } | { kind: 'border'; colour: string };
  headerBackground: string;
  headerText: string;
  /** Background of a cell in an editable row, of a read-only row, and of a subject cell when it differs. */
  editableRow: string;
  readOnlyRow: string;
  subject?: { editable: string; readOnly: string; text: string };
  markText: string;
}

export interface MarkGridProps {
  caption: string;
  widths: readonly (number | string)[];
  header: HeaderCell[][];
  rows: GridRow[];
  footer?: FooterCell[];
  look: GridLook;
  /** The text a mark cell shows. */
  markText: (rowIndex: number, field: string) => string;
  /** Why the sheet did not take the text a mark cell holds; null when it did. */
  markRefusal?: (rowIndex: number, field: string) => string | null;
  onMarkChange?: (rowIndex: number, field: string, text: string) => void;
}

type CellReaders = Pick<MarkGridProps, 'markText' | 'markRefusal' | 'onMarkChange'>;

const refusalId = (rowIndex: number, field: string): string => `mark-refusal-${rowIndex}-${field}`;

const px = (value: number | string): string => (typeof value === 'number' ? `${value}px` : value);

/** The template's colours, as the custom properties the grid's style sheet reads. */
function lookProperties(look: GridLook): CSSProperties {
  const properties: Record<string, string> = {
    '--mark-card': look.card,
    '--mark-line': look.lines.kind === 'gap' ? look.lines.shadow : look.lines.colour,
    '--mark-header-background': look.headerBackground,
    '--mark-header-text': look.headerText,
    '--mark-editable-row': look.editableRow,
    '--mark-read-only-row': look.readOnlyRow,
    '--mark-editable-subject': look.subject?.editable ?? look.editableRow,
    '--mark-read-only-subject': look.subject?.readOnly ?? look.readOnlyRow,
    '--mark-subject-text': look.subject?.text ?? '#000',
    '--mark-text': look.markText,
  };
  return properties as CSSProperties;
}

function Turned({ text, height }: { text: string; height?: number }) {
  return (
    <div className="mark-turned" style={{ height: height ?? 110 }}>
      <div className="mark-turned-text">{text}</div>
    </div>
  );
}

function bodyCell(row: GridRow, cell: BodyCell, position: number, { markText, markRefusal, onMarkChange }: CellReaders): ReactNode {
  const key = `${row.index}-${position}`;
  switch (cell.kind) {
    case 'subject':
      return (
        <th key={key} scope="row" className={cell.missing ? 'mark-subject-missing' : undefined}>
          {cell.text}
        </th>
      );
    case 'text':
      return <td key={key}>{cell.text}</td>;
    case 'computed':
      return (
        <td key={key} className="mark-computed">
          {cell.value === 0 ? '' : String(cell.value)}
        </td>
      );
    case 'blank':
      return <td key={key} />;
    case 'entered': {
      const refused = markRefusal?.(row.index, cell.field) ?? null;
      return (
        <td key={key} className={refused ? 'mark-cell-refused' : undefined}>
          <input
            className="mark-input"
            aria-label={cell.title}
            aria-invalid={refused ? true : undefined}
            aria-describedby={refused ? refusalId(row.index, cell.field) : undefined}
            inputMode="numeric"
            autoComplete="off"
            disabled={!row.editable}
            value={markText(row.index, cell.field)}
            onChange={(event) => onMarkChange?.(row.index, cell.field, event.target.value)}
          />
        </td>
      );
    }
  }
}

/**
 * The reasons of the refused cells, under the table and outside its sideways scroll, so that they
 * stay in view and never cover a cell; each names its cell, which is drawn in red.
 */
function Refusals({ rows, markRefusal }: { rows: GridRow[]; markRefusal: MarkGridProps['markRefusal'] }) {
  const refusals = rows.flatMap((row) =>
    row.cells.flatMap((cell) => {
      const reason = cell.kind === 'entered' ? (markRefusal?.(row.index, cell.field) ?? null) : null;
      return cell.kind === 'entered' && reason ? [{ id: refusalId(row.index, cell.field), title: cell.title, reason }] : [];
    }),
  );
  if (refusals.length === 0) return null;
  return (
    <ul className="mark-refusals">
      {refusals.map(({ id, title, reason }) => (
        <li key={id} id={id} role="alert">
          <b>{title}:</b> <span>{reason}</span>
        </li>
      ))}
    </ul>
  );
}

/**
 * One mark table: header rows, body rows and an optional footer in a card that scrolls sideways. The
 * grid takes the reading direction of its surroundings, so in right-to-left the subject column stands
 * at the right edge. Cells are styled by class names (mark_grid.css): a sheet has hundreds of them.
 */
export function MarkGrid({ caption, widths, header, rows, footer, look, markText, markRefusal, onMarkChange }: MarkGridProps) {
  const lines = look.lines.kind === 'gap' ? 'mark-grid-gap' : 'mark-grid-border';
  const readers: CellReaders = { markText, markRefusal, onMarkChange };
  return (
    <>
      <div className="mark-grid-scroll">
        <div className="mark-grid-card" style={lookProperties(look)}>
          <table className={`mark-grid ${lines}`} aria-label={caption}>
            <colgroup>
              {widths.map((width, index) => (
                <col key={index} style={{ width: px(width) }} />
              ))}
            </colgroup>
            <thead>
              {header.map((line, lineIndex) => (
                <tr key={lineIndex}>
                  {line.map((cell, index) => (
                    <th key={index} scope="col" colSpan={cell.colSpan} rowSpan={cell.rowSpan} style={cell.background ? { background: cell.background } : undefined}>
                      {cell.turned ? <Turned text={cell.text} height={cell.height} /> : cell.text}
                    </th>
                  ))}
                </tr>
              ))}
            </thead>
            <tbody>
              {rows.map((row) => (
                <tr key={row.index} className={row.editable ? 'mark-row-editable' : 'mark-row-read-only'} data-editable={row.editable || undefined}>
                  {row.cells.map((cell, position) => bodyCell(row, cell, position, readers))}
                </tr>
              ))}
            </tbody>
            {footer && (
              <tfoot>
                <tr>
                  {footer.map((cell, index) => (
                    <td key={index} colSpan={cell.colSpan}>
                      {cell.text}
                    </td>
                  ))}
                </tr>
              </tfoot>
            )}
          </table>
        </div>
      </div>
      <Refusals rows={rows} markRefusal={markRefusal} />
    </>
  );
}
