import type { DataSnapshot } from 'firebase/database';

/** What the service needs of every record class: its push key and its creation time. */
export interface NodeRecord {
  id?: string;
  createAt?: number;
}

/** Builds a record from one child of a node (its key and map), as the record's `fromSnapshot` does. */
export type ChildReader<R> = (child: DataSnapshot) => R;

/** Builds one record from a query answer (a map of push keys to maps), as `fromPrefsJson` does. */
export type AnswerReader<R> = (answer: DataSnapshot) => R;

/** The debug log of records that were skipped because they could not be read. */
export function logUnreadableRecord(node: string, key: string | null, error: unknown): void {
  console.warn(`skipped unreadable record ${node}/${key ?? '?'}:`, error instanceof Error ? error.message : error);
}

/**
 * Reads every child of a list answer in the database's order. A child that cannot be read, or that
 * has no creation time to be ordered by, is logged and skipped so the rest of the list still reads.
 */
export function readChildren<R extends NodeRecord>(node: string, answer: Pick<DataSnapshot, 'forEach'>, read: ChildReader<R>): R[] {
  const records: R[] = [];
  answer.forEach((child) => {
    try {
      const record = read(child);
      if (typeof record.createAt !== 'number') throw new TypeError('"create_at" is missing');
      records.push(record);
    } catch (error) {
      logUnreadableRecord(node, child.key, error);
    }
  });
  return records;
}

function creationTime(record: NodeRecord): number {
  // A record without a creation time (none is written that way) goes last instead of breaking the sort.
  return typeof record.createAt === 'number' ? record.createAt : Number.POSITIVE_INFINITY;
}

/** Sorts by creation time ascending, in place; returns the same list. */
export function sortByCreation<R extends NodeRecord>(records: R[]): R[] {
  return records.sort((a, b) => {
    const ta = creationTime(a);
    const tb = creationTime(b);
    return ta === tb ? 0 : ta < tb ? -1 : 1;
  });
}
