import type { SqlRow } from '../../platform/sqlite.js';

/** A text column; NULL and other types read as "" so a damaged row cannot crash a screen. */
export function textColumn(row: SqlRow, name: string): string {
  const value = row[name];
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/** A number column; NULL reads as 0. */
export function numberColumn(row: SqlRow, name: string): number {
  const value = row[name];
  return typeof value === 'number' ? value : Number(value ?? 0);
}
