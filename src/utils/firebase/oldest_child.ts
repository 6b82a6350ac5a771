import type { DataSnapshot } from 'firebase/database';
import { equalityQuery, readOnce } from './database_client.js';
import type { AnswerReader } from './node_record.js';

/**
 * The child of a list answer with the smallest "create_at" (children without one come last; among
 * equals the first in key order), or null when the answer is empty.
 */
export function oldestChild(answer: DataSnapshot): DataSnapshot | null {
  let oldest: DataSnapshot | null = null;
  let oldestTime = Number.POSITIVE_INFINITY;
  answer.forEach((child) => {
    const stamp: unknown = child.child('create_at').val();
    const time = typeof stamp === 'number' ? stamp : Number.POSITIVE_INFINITY;
    if (oldest === null || time < oldestTime) {
      oldest = child;
      oldestTime = time;
    }
  });
  return oldest;
}

/**
 * One whole record out of an answer that may hold several children (a look-up by a value that is
 * not unique, like a name or an e-mail): the oldest one, read back alone by its key so that the
 * record's own answer reader never folds the fields of several children into one record.
 * Null when the answer is empty or the child has gone in between.
 */
export async function readOldestRecord<R>(node: string, answer: DataSnapshot, read: AnswerReader<R>): Promise<R | null> {
  const child = oldestChild(answer);
  if (!child?.key) return null;
  if (answer.size === 1) return read(answer);
  const alone = await readOnce(equalityQuery(node, { value: child.key, limit: { first: 1 } }));
  return alone.exists() ? read(alone) : null;
}
