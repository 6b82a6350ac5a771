import { Mark2s } from '../../models/mark2s';
import { Mark3s } from '../../models/mark3s';
import { Mark4s } from '../../models/mark4s';
import type { MarkRow } from '../../models/mark_row';
import { Marks } from '../../models/marks';
import type { RecordInit } from '../../models/codec';

export type TemplateName = 'Template1' | 'Template2' | 'Template3' | 'Template4' | 'Template5';

/** The mark-row class of each template's node. */
export interface TemplateRows {
  Template1: Marks;
  Template2: Mark2s;
  Template3: Mark3s;
  Template4: Mark4s;
  Template5: Marks;
}

export type AnyMarkRow = Marks | Mark2s | Mark3s | Mark4s;

/** One mark a teacher enters, with the maximum its column's caption shows (none: only the digit bound). */
export interface EnteredMark {
  field: string;
  max?: number;
}

export interface TemplateSpec {
  name: TemplateName;
  /** The entered marks in reading order. */
  marks: readonly EnteredMark[];
  /** The header card's colours. */
  card: { titleBackground: string; title: string; value: string };
  create(init: Record<string, unknown>): AnyMarkRow;
}

const hundred = (field: string): EnteredMark => ({ field, max: 100 });
const noCaption = (field: string): EnteredMark => ({ field });

const PLAIN_CARD = { titleBackground: '#ddeaf3', title: '#1f3e7f', value: '#1f3e7f' };
const MARKS_OF_1_AND_5 = ['firstMonthExam', 'secondMonthExam', 'midExam', 'thirdMonthExam', 'fourthMonthExam', 'finalExam'].map(hundred);

export const TEMPLATES: Readonly<Record<TemplateName, TemplateSpec>> = {
  Template1: { name: 'Template1', marks: MARKS_OF_1_AND_5, card: PLAIN_CARD, create: (init) => new Marks(init as RecordInit<Marks>) },
  Template2: {
    name: 'Template2',
    marks: [
      { field: 'firstMonthly', max: 25 },
      { field: 'secondMonthly', max: 25 },
      { field: 'midExam', max: 50 },
      { field: 'thirdMonthly', max: 25 },
      { field: 'fourthMonthly', max: 25 },
      { field: 'finalExam', max: 50 },
    ],
    card: PLAIN_CARD,
    create: (init) => new Mark2s(init as RecordInit<Mark2s>),
  },
  Template3: {
    name: 'Template3',
    marks: [
      'firstMonthExam',
      'secondMonthExam',
      'thirdMonthExam',
      'fourthMonthExam',
      'midTermExam',
      'fifthMonthExam',
      'sixthMonthExam',
      'seventhMonthExam',
      'eighthMonthExam',
      'finalExam',
    ].map(noCaption),
    card: { titleBackground: '#a45952', title: '#ffffff', value: 'rgba(0, 0, 0, 0.54)' },
    create: (init) => new Mark3s(init as RecordInit<Mark3s>),
  },
  Template4: {
    name: 'Template4',
    marks: ['firstMonthExam', 'secondMonthExam', 'thirdMonthExam', 'midTermExam', 'fourthMonthExam', 'fifthMonthExam', 'sixthMonthExam', 'finalExam'].map(
      noCaption,
    ),
    card: { titleBackground: '#9fb3eb', title: '#c34438', value: 'rgba(0, 0, 0, 0.54)' },
    create: (init) => new Mark4s(init as RecordInit<Mark4s>),
  },
  Template5: { name: 'Template5', marks: MARKS_OF_1_AND_5, card: PLAIN_CARD, create: (init) => new Marks(init as RecordInit<Marks>) },
};

/** The template of a grade's `markTmp`; any other text is none. */
export function templateOf(markTmp: string | undefined): TemplateSpec | null {
  return markTmp !== undefined && Object.hasOwn(TEMPLATES, markTmp) ? TEMPLATES[markTmp as TemplateName] : null;
}

export const PLAIN_CARD_COLOURS = PLAIN_CARD;

type MarkValues = Record<string, number | undefined>;

const valuesOf = (row: MarkRow): MarkValues => row as unknown as MarkValues;

export function markOf(row: MarkRow, field: string): number {
  return valuesOf(row)[field] ?? 0;
}

export function setMark(row: MarkRow, field: string, value: number): void {
  valuesOf(row)[field] = value;
}

/** The row's marks as entered, by field. */
export function marksOf(spec: TemplateSpec, row: MarkRow): Record<string, number> {
  return Object.fromEntries(spec.marks.map(({ field }) => [field, markOf(row, field)]));
}

/** A copy to type into, so marks that are not saved never reach the rows the rest of the app reads. */
export function workingCopy(spec: TemplateSpec, row: MarkRow): AnyMarkRow {
  return spec.create({ id: row.id, studentId: row.studentId, classId: row.classId, createAt: row.createAt, ...marksOf(spec, row) });
}

/** The marks that differ from those last read or saved. */
export function changedMarks(spec: TemplateSpec, row: MarkRow, saved: Record<string, number>): Record<string, number> {
  const changed: Record<string, number> = {};
  for (const { field } of spec.marks) {
    const value = markOf(row, field);
    if (value !== (saved[field] ?? 0)) changed[field] = value;
  }
  return changed;
}

/** The digits a mark cell may hold: a mark is a whole number of at most this many digits. */
export const MAX_MARK_DIGITS = 3;

export type MarkEntry = { value: number } | { refused: string };

export const DIGITS_ONLY = 'A mark is a whole number: type digits only.';

/**
 * A cell's new text as a mark: an emptied cell is 0 and blanks around the digits do not count. Any
 * other character (a letter, a sign, a decimal point), a mark beyond the column's maximum or a digit
 * string too long is refused with the reason: dropping it quietly would store another mark than the
 * one typed.
 */
export function readMarkEntry(text: string, mark: EnteredMark): MarkEntry {
  const digits = text.trim();
  if (digits === '') return { value: 0 };
  if (!/^[0-9]+$/.test(digits)) return { refused: DIGITS_ONLY };
  const significant = digits.replace(/^0+(?=\d)/, '');
  if (significant.length > MAX_MARK_DIGITS) return { refused: `A mark has at most ${MAX_MARK_DIGITS} digits.` };
  const value = Number(significant);
  if (mark.max !== undefined && value > mark.max) return { refused: `A mark in this column is at most ${mark.max}.` };
  return { value };
}
