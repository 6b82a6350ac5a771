/**
 * The one-time upgrade of a data directory of the release that kept password digests in the
 * `user` records: every digest moves to `credentials/<user id>` in one all-or-nothing update.
 * Run at every start; once nothing is left to move it changes nothing.
 */
import type { RealtimeDatabase } from '../rtdb/index.js';
import { asCredential, CREDENTIALS_NODE, isRecord, USER_NODE } from './store.js';

export function moveDigestsToCredentials(database: Pick<RealtimeDatabase, 'read' | 'update'>): number {
  const users = database.read(USER_NODE);
  if (!isRecord(users)) return 0;
  const values: Record<string, unknown> = {};
  let moved = 0;
  for (const [id, record] of Object.entries(users)) {
    if (!isRecord(record) || !('password' in record)) continue;
    // A credential already there is newer than a digest left behind in the record.
    if (typeof record.password === 'string' && !asCredential(database.read(`${CREDENTIALS_NODE}/${id}`))) {
      values[`${CREDENTIALS_NODE}/${id}`] = { password: record.password };
    }
    values[`${USER_NODE}/${id}/password`] = null;
    moved++;
  }
  if (moved > 0) database.update('', values);
  return moved;
}
