/*
 * Checks the text layout with made-up measures in place of real fonts, so that each expected
 * break, order and size can be worked out by counting characters. The cases cover the drawing
 * order of mixed scripts, the wrapping of lines and the shrinking of text to its widest word.
 */
import { describe, expect, it } from 'vitest';
import { drawingOrder, sizeToFitWords, wrapText, type TextPiece } from './pdf_text_runs';

/** Every character 1 point wide, whatever the face. */
const oneEach = (piece: TextPiece) => [...piece.text].length;

describe('drawingOrder', () => {
  // Writes each piece as the first letter of its face and its text, so one list checks the
  // cutting, the order and the face.
  const drawn = (line: string) => drawingOrder(line).map((piece) => `${piece.face[0]}:${piece.text}`);

  it.each([
    ['Latin only', 'Grade 5 A', ['l:Grade', 'l: ', 'l:5', 'l: ', 'l:A']],
    ['one Arabic word', 'محمد', ['a:محمد']],
    // Two Arabic words read right to left: the first word is drawn rightmost.
    ['two Arabic words', 'محمد أحمد', ['a:أحمد', 'l: ', 'a:محمد']],
    ['a number after Arabic belongs to the right-to-left run', 'الصف 12', ['l:12', 'l: ', 'a:الصف']],
    ['Latin before and after an Arabic run', 'Class علي حسن B', ['l:Class', 'l: ', 'a:حسن', 'l: ', 'a:علي', 'l: ', 'l:B']],
    ['a trailing space stays after the run', 'علي ', ['a:علي', 'l: ']],
  ])('%s', (_case, line, expected) => {
    expect(drawn(line)).toEqual(expected);
  });
});

describe('wrapText', () => {
  // The limit is inclusive: two four-letter Arabic words and a space fill a width of 9 exactly and
  // stay together. At width 6, "Mid-Year" would take 8, so the line ends after the hyphen.
  it.each([
    ['fits on one line', 'Avg. [100]', 20, ['Avg. [100]']],
    ['breaks at spaces', 'First Month Exam [100]', 6, ['First', 'Month', 'Exam', '[100]']],
    ['breaks after a hyphen before breaking a word', 'Mid-Year Exam', 6, ['Mid-', 'Year', 'Exam']],
    ['cuts a word wider than the line', 'Seventh', 3, ['Sev', 'ent', 'h']],
    ['keeps double spaces inside a line', 'Second  Month', 20, ['Second  Month']],
    ['gives an empty text one empty line', '', 10, ['']],
    ['wraps Arabic words like any other', 'محمد أحمد علي', 9, ['محمد أحمد', 'علي']],
  ])('%s', (_case, text, width, lines) => {
    expect(wrapText(text, width, oneEach)).toEqual(lines);
  });
});

describe('sizeToFitWords', () => {
  /** Every character half its size wide. */
  const halfEach = (text: string, size: number) => (text.length * size) / 2;

  // "Monthly" has 7 characters, so it is 31.5 wide at size 9 and 28.875 at 8.25, and first fits 28
  // at size 8. "Seventh" is still 21 wide at the floor of 6, which is returned although it does
  // not fit 10.
  it.each([
    ['keeps the size when the widest word fits', 'Total [50]', 23, 9, 6, 9],
    ['sets it smaller until the widest word fits', 'First Monthly [25]', 28, 9, 6, 8],
    ['measures the parts of a hyphenated word apart', 'Mid-Year Exam', 14, 9, 6, 7],
    ['stops at the floor', 'Seventh', 10, 9, 6, 6],
  ])('%s', (_case, text, width, size, floor, expected) => {
    expect(sizeToFitWords(text, width, size, floor, halfEach)).toBe(expected);
  });
});
