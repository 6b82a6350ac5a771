/**
 * The one-time upgrade of a data directory of the release that kept password digests in the
 * `user` records: every digest moves to `credentials/<user id>` in one all-or-nothing update.
 * Run at every start; once nothing is left to move it changes nothing.
 */
import type { RealtimeDatabase } from '../rtdb/index.js';
import { asCredential, CREDENTIALS_NODE, isRecord, USER_NODE } from './store.js';

/**
 * The update that moves the digests of these `user` records; a credential already there is newer
 * than a digest left behind in a record, and stays. Empty when there is nothing to move.
 */
export function digestMoves(users: unknown, credentialOf: (id: string) => unknown): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const [id, record] of Object.entries(isRecord(users) ? users : {})) {
    if (!isRecord(record) || !('password' in record)) continue;
    if (typeof record.password === 'string' && !asCredential(credentialOf(id))) {
      values[`${CREDENTIALS_NODE}/${id}`] = { password: record.password };
    }
    values[`${USER_NODE}/${id}/password`] = null;
  }
  return values;
}

/** Moves the digests of the local database; answers how many records held one. */
export function moveDigestsToCredentials(database: Pick<RealtimeDatabase, 'read' | 'update'>): number {
  const values = digestMoves(database.read(USER_NODE), (id) => database.read(`${CREDENTIALS_NODE}/${id}`));
  const moved = Object.keys(values).filter((key) => key.endsWith('/password')).length;
  if (moved > 0) database.update('', values);
  return moved;
}
