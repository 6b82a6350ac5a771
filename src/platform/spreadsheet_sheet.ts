/** A sheet as the workbook readers give it: its name and its rows of cell values, null for a missing cell. */
export type SpreadsheetCell = string | number | boolean | Date | null;

export interface SpreadsheetSheet {
  name: string;
  rows: SpreadsheetCell[][];
}

/** Pads every row to the widest one. */
export function rectangular(rows: ReadonlyArray<ReadonlyArray<SpreadsheetCell | undefined>>): SpreadsheetCell[][] {
  const width = rows.reduce((widest, row) => Math.max(widest, row.length), 0);
  return rows.map((row) => Array.from({ length: width }, (_, index) => row[index] ?? null));
}
