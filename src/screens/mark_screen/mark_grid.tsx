import type { CSSProperties, ReactNode } from 'react';
import Box from '@mui/material/Box';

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
  onMarkChange?: (rowIndex: number, field: string, text: string) => void;
}

const px = (value: number | string): string => (typeof value === 'number' ? `${value}px` : value);

function cellStyle(look: GridLook, background: string): CSSProperties {
  const base: CSSProperties = { background, textAlign: 'center', verticalAlign: 'middle', padding: '2px', boxSizing: 'border-box' };
  return look.lines.kind === 'gap' ? { ...base, boxShadow: `0 0 2px ${look.lines.shadow}` } : { ...base, border: `1px solid ${look.lines.colour}` };
}

function Turned({ text, height }: { text: string; height?: number }) {
  return (
    <Box sx={{ height: height ?? 110, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box sx={{ writingMode: 'vertical-rl', transform: 'rotate(180deg)', fontSize: 12, lineHeight: 1.1, whiteSpace: 'normal', maxHeight: '100%' }}>{text}</Box>
    </Box>
  );
}

/**
 * One mark table: header rows, body rows and an optional footer in a card that scrolls sideways. The
 * grid takes the reading direction of its surroundings, so in right-to-left the subject column stands
 * at the right edge.
 */
export function MarkGrid({ caption, widths, header, rows, footer, look, markText, onMarkChange }: MarkGridProps) {
  const spacing = look.lines.kind === 'gap' ? '3px' : '0px';
  const table: CSSProperties = {
    borderCollapse: look.lines.kind === 'gap' ? 'separate' : 'collapse',
    borderSpacing: spacing,
    tableLayout: 'fixed',
    fontSize: 13,
  };
  const bodyCell = (row: GridRow, cell: BodyCell, position: number): ReactNode => {
    const background = row.editable ? look.editableRow : look.readOnlyRow;
    const key = `${row.index}-${position}`;
    switch (cell.kind) {
      case 'subject': {
        const subjectLook = look.subject;
        const style = {
          ...cellStyle(look, subjectLook ? (row.editable ? subjectLook.editable : subjectLook.readOnly) : background),
          fontWeight: 700,
          color: cell.missing ? '#b00020' : (subjectLook?.text ?? '#000'),
          fontStyle: cell.missing ? 'italic' : undefined,
        };
        return (
          <th key={key} scope="row" style={style}>
            {cell.text}
          </th>
        );
      }
      case 'text':
        return (
          <td key={key} style={cellStyle(look, background)}>
            {cell.text}
          </td>
        );
      case 'computed':
        return (
          <td key={key} style={{ ...cellStyle(look, background), fontWeight: 700, color: look.markText }}>
            {cell.value === 0 ? '' : String(cell.value)}
          </td>
        );
      case 'blank':
        return <td key={key} style={cellStyle(look, background)} />;
      case 'entered':
        return (
          <td key={key} style={cellStyle(look, background)}>
            <input
              aria-label={cell.title}
              inputMode="numeric"
              autoComplete="off"
              disabled={!row.editable}
              value={markText(row.index, cell.field)}
              onChange={(event) => onMarkChange?.(row.index, cell.field, event.target.value)}
              style={{
                width: '100%',
                border: 'none',
                background: 'transparent',
                textAlign: 'center',
                fontWeight: 700,
                fontSize: 13,
                color: look.markText,
                padding: 0,
                outline: 'none',
              }}
            />
          </td>
        );
    }
  };

  return (
    <Box sx={{ overflowX: 'auto', maxWidth: '100%' }}>
      <Box sx={{ display: 'inline-block', bgcolor: look.card, borderRadius: '3px', m: '5px', boxShadow: 3 }}>
        <table style={table} aria-label={caption}>
          <colgroup>
            {widths.map((width, index) => (
              <col key={index} style={{ width: px(width) }} />
            ))}
          </colgroup>
          <thead>
            {header.map((line, lineIndex) => (
              <tr key={lineIndex}>
                {line.map((cell, index) => (
                  <th
                    key={index}
                    scope="col"
                    colSpan={cell.colSpan}
                    rowSpan={cell.rowSpan}
                    style={{ ...cellStyle(look, cell.background ?? look.headerBackground), color: look.headerText, fontWeight: 700 }}
                  >
                    {cell.turned ? <Turned text={cell.text} height={cell.height} /> : cell.text}
                  </th>
                ))}
              </tr>
            ))}
          </thead>
          <tbody>
            {rows.map((row) => (
              <tr key={row.index} style={{ height: 30 }} data-editable={row.editable || undefined}>
                {row.cells.map((cell, position) => bodyCell(row, cell, position))}
              </tr>
            ))}
          </tbody>
          {footer && (
            <tfoot>
              <tr style={{ height: 30 }}>
                {footer.map((cell, index) => (
                  <td key={index} colSpan={cell.colSpan} style={{ ...cellStyle(look, '#fff'), fontWeight: 700 }}>
                    {cell.text}
                  </td>
                ))}
              </tr>
            </tfoot>
          )}
        </table>
      </Box>
    </Box>
  );
}
