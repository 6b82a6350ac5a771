/**
 * Gives every row and cell of a worksheet's XML the `r` reference the reader needs. The reference is
 * optional in the file format and several writers leave it out: a row without one is the row after
 * the one before it, a cell without one the cell after the one before it in its row. Rows and cells
 * that carry a reference keep it; a row without one whose first referenced cell names its row takes
 * that row.
 */

// Comments and character data are matched only to be passed over whole.
const MARKUP = /<!--[\s\S]*?-->|<!\[CDATA\[[\s\S]*?\]\]>|<(\/?)((?:[\w.-]+:)?)(sheetData|row|c)(?=[\s/>])((?:[^>"']|"[^"]*"|'[^']*')*)>/g;
const REFERENCE = /\sr\s*=\s*(?:"([^"]*)"|'([^']*)')/;
const CELL_REFERENCE = /^\$?([A-Za-z]+)\$?(\d+)$/;

function referenceOf(attributes: string): string | undefined {
  const found = REFERENCE.exec(attributes);
  return found ? (found[1] ?? found[2]) : undefined;
}

/** 1 is "A", 26 "Z", 27 "AA". */
export function columnLetters(column: number): string {
  let letters = '';
  for (let rest = column; rest > 0; rest = Math.floor((rest - 1) / 26)) {
    letters = String.fromCharCode(65 + ((rest - 1) % 26)) + letters;
  }
  return letters;
}

function columnNumber(letters: string): number {
  let number = 0;
  for (const letter of letters.toUpperCase()) number = number * 26 + (letter.charCodeAt(0) - 64);
  return number;
}

/** The sheet's XML with a reference on every row and cell; unchanged where all of them have one. */
export function withCellReferences(xml: string): string {
  const pieces: string[] = [];
  let copiedTo = 0;
  let inSheetData = false;
  let rowNumber = 0;
  let column = 0;
  // A row without a reference: its open tag's piece, and its prefix and attributes, until its number is known.
  let pendingRow: { piece: number; prefix: string; attributes: string } | null = null;

  const settleRow = () => {
    if (!pendingRow) return;
    pieces[pendingRow.piece] = `<${pendingRow.prefix}row r="${rowNumber}"${pendingRow.attributes}>`;
    pendingRow = null;
  };

  for (const match of xml.matchAll(MARKUP)) {
    const [tag, closing, prefix = '', name, attributes = ''] = match;
    if (!name) continue;
    if (name === 'sheetData') {
      inSheetData = !closing && !attributes.endsWith('/');
      continue;
    }
    if (!inSheetData) continue;
    const selfClosing = attributes.endsWith('/');
    pieces.push(xml.slice(copiedTo, match.index));
    copiedTo = match.index + tag.length;

    if (name === 'row') {
      if (closing) {
        settleRow();
        pieces.push(tag);
        continue;
      }
      column = 0;
      const reference = referenceOf(attributes);
      if (reference !== undefined) {
        rowNumber = Number(reference);
        pieces.push(tag);
        continue;
      }
      rowNumber += 1;
      pendingRow = { piece: pieces.length, prefix, attributes };
      pieces.push(tag);
      if (selfClosing) settleRow();
      continue;
    }

    // A cell.
    if (closing) {
      pieces.push(tag);
      continue;
    }
    const reference = referenceOf(attributes);
    if (reference !== undefined) {
      // A reference that names no cell is left for the reader to refuse.
      const parsed = CELL_REFERENCE.exec(reference);
      if (parsed) {
        column = columnNumber(parsed[1]!);
        if (pendingRow) rowNumber = Number(parsed[2]);
      }
      settleRow();
      pieces.push(tag);
      continue;
    }
    settleRow();
    column += 1;
    pieces.push(`<${prefix}c r="${columnLetters(column)}${rowNumber}"${attributes}>`);
  }
  if (pieces.length === 0) return xml;
  pieces.push(xml.slice(copiedTo));
  return pieces.join('');
}
