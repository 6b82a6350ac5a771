/**
 * Text layout for the PDF writer, kept free of the PDF library so it can be tested on its own.
 *
 * The writer has two faces: a Latin one for labels, digits and spaces, and an Arabic one that has no
 * space or Latin glyphs at all. A text is cut into words of one face each; lines are wrapped in
 * reading order and then put into drawing order: in a left-to-right line, a stretch of Arabic words
 * (with the spaces, digits and punctuation between them) is drawn from right to left. The shaping
 * engine reverses the letters inside each Arabic piece itself.
 */

export type Face = 'latin' | 'arabic';

/** A piece of text drawn in one face, in one call. */
export interface TextPiece {
  text: string;
  face: Face;
}

/** Measures a piece at the size being laid out, in points. */
export type MeasurePiece = (piece: TextPiece) => number;

// Arabic letters and their presentation forms (not the Arabic-Indic digits, which the Latin
// face draws as they read, left to right).
const ARABIC = /[\u0600-\u065f\u066a-\u06ef\u06fa-\u06ff\u0750-\u077f\u0870-\u08ff\ufb50-\ufdff\ufe70-\ufefc]/u;

export function isArabic(char: string): boolean {
  return ARABIC.test(char);
}

/** Cuts a text into maximal pieces of one face, in reading order. */
export function splitFaces(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  for (const char of text) {
    const face: Face = isArabic(char) ? 'arabic' : 'latin';
    const last = pieces.at(-1);
    if (last && last.face === face) last.text += char;
    else pieces.push({ text: char, face });
  }
  return pieces;
}

type Token = TextPiece & { kind: 'arabic' | 'digits' | 'latin' | 'neutral' };

const TOKEN = /(\p{L}[\p{L}\p{M}]*)|(\d+(?:[.,:/]\d+)*)|([^\p{L}\d])/gu;

function tokens(line: string): Token[] {
  const found: Token[] = [];
  for (const piece of splitFaces(line)) {
    if (piece.face === 'arabic') {
      found.push({ ...piece, kind: 'arabic' });
      continue;
    }
    for (const [text, letters, digits] of piece.text.matchAll(TOKEN)) {
      found.push({ text, face: 'latin', kind: letters ? 'latin' : digits ? 'digits' : 'neutral' });
    }
  }
  return found;
}

/**
 * The pieces of one line in drawing order, left to right. A stretch that starts with Arabic and runs,
 * through nothing but Arabic, digits, spaces and punctuation, to its last Arabic word or number reads
 * right to left, so its pieces are reversed; a number inside it keeps its own digit order.
 */
export function drawingOrder(line: string): TextPiece[] {
  const found = tokens(line);
  const drawn: TextPiece[] = [];
  let index = 0;
  while (index < found.length) {
    if (found[index]!.kind !== 'arabic') {
      drawn.push(found[index]!);
      index += 1;
      continue;
    }
    let end = index;
    for (let next = index + 1; next < found.length; next += 1) {
      const kind = found[next]!.kind;
      if (kind === 'latin') break;
      if (kind !== 'neutral') end = next;
    }
    drawn.push(...found.slice(index, end + 1).reverse());
    index = end + 1;
  }
  return drawn.map(({ text, face }) => ({ text, face }));
}

function widthOf(text: string, measure: MeasurePiece): number {
  return splitFaces(text).reduce((sum, piece) => sum + measure(piece), 0);
}

/** Cuts a word that is wider than the line into parts that fit, at least one character each. */
function breakWord(word: string, maxWidth: number, measure: MeasurePiece): string[] {
  const parts: string[] = [];
  let current = '';
  for (const char of word) {
    if (current && widthOf(current + char, measure) > maxWidth) {
      parts.push(current);
      current = char;
    } else {
      current += char;
    }
  }
  if (current) parts.push(current);
  return parts;
}

/** A line's words and the runs of spaces between them; a word also ends after a hyphen inside it. */
function wordsAndSpaces(paragraph: string): string[] {
  return paragraph.split(/( +)|(?<=[^ -]-)(?=[^ -])/).filter((part) => part !== undefined && part !== '');
}

/** Measures a text at a given size, in points. */
export type MeasureAtSize = (text: string, size: number) => number;

/**
 * The size to set a text at so that its widest word fits `maxWidth`: `size` when it already does,
 * else the largest quarter point below it that fits, but never below `minSize`.
 */
export function sizeToFitWords(text: string, maxWidth: number, size: number, minSize: number, measure: MeasureAtSize): number {
  const words = text.split(/\r?\n/).flatMap(wordsAndSpaces).filter((part) => !part.startsWith(' '));
  const fits = (at: number) => words.every((word) => measure(word, at) <= maxWidth);
  let at = size;
  while (at > minSize && !fits(at)) at = Math.max(minSize, at - 0.25);
  return at;
}

/**
 * Wraps a text into lines no wider than `maxWidth`, in reading order: at spaces where it can, inside
 * a word only when the word alone is too wide. Runs of spaces inside a line are kept as written; an
 * empty text gives one empty line, so every cell keeps the height of a line.
 */
export function wrapText(text: string, maxWidth: number, measure: MeasurePiece): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split(/\r?\n/)) {
    const words = wordsAndSpaces(paragraph);
    let line = '';
    for (const word of words) {
      const isSpace = word.startsWith(' ');
      if (isSpace) {
        if (line) line += word;
        continue;
      }
      const candidate = line + word;
      if (widthOf(candidate, measure) <= maxWidth) {
        line = candidate;
        continue;
      }
      if (line.trim()) lines.push(line.trimEnd());
      line = '';
      if (widthOf(word, measure) <= maxWidth) {
        line = word;
        continue;
      }
      const parts = breakWord(word, maxWidth, measure);
      lines.push(...parts.slice(0, -1));
      line = parts.at(-1) ?? '';
    }
    lines.push(line.trimEnd());
  }
  return lines;
}
