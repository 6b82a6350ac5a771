/**
 * A printable document described as data: pages of one format and blocks that flow from the top of
 * the first page down onto further pages. The PDF writer (`pdf_writer.ts`) draws it; the screens only
 * build it, so what a sheet holds can be checked without drawing anything.
 */

export interface PageFormat {
  width: number;
  height: number;
  margins: { top: number; right: number; bottom: number; left: number };
}

/** US Letter, one inch at the left, top and right, 1.5 cm at the bottom. */
export const LETTER_PAGE: PageFormat = {
  width: 612,
  height: 792,
  margins: { top: 72, right: 72, bottom: (1.5 / 2.54) * 72, left: 72 },
};

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export const insets = (top: number, right = top, bottom = top, left = right): Insets => ({ top, right, bottom, left });

export interface TableCell {
  text: string;
  /** Text size in points. */
  size: number;
  /**
   * When set, a text whose widest word is wider than the cell is set smaller, down to this size, until
   * that word fits; lines then break between words only. Without it, or still too wide at this size,
   * a word is broken where it has to be.
   */
  minSize?: number;
  /** Space between the cell's border and its text. */
  padding: Insets;
}

export interface HeadingBlock {
  kind: 'heading';
  text: string;
  size: number;
  spaceAbove: number;
  spaceBelow: number;
}

export interface TableBlock {
  kind: 'table';
  /** The table's width; the whole text width when absent. */
  width?: number;
  /** Relative widths: each column takes its share of the table's width. */
  columnWidths: readonly number[];
  rows: readonly (readonly TableCell[])[];
  borderWidth: number;
}

export interface SpaceBlock {
  kind: 'space';
  height: number;
}

export type FlowBlock = HeadingBlock | TableBlock | SpaceBlock;

export interface FlowDocument {
  page: PageFormat;
  blocks: readonly FlowBlock[];
  /** Written into the file's properties. */
  title: string;
}
