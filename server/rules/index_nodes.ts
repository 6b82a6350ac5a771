import type { RealtimeDatabase } from '../rtdb/index.js';
import { membershipEntryOnCreate } from '../../src/utils/firebase/membership_index.js';
import { FIRST_MANAGER_NODE, firstManagerRepairs } from './first_manager.js';

/** The counter of account numbers that new accounts are numbered from (a client reserves by transaction). */
const USER_NUMBER_COUNTER = 'user_number';

type Records = Record<string, Record<string, unknown>>;

function recordsOf(database: Pick<RealtimeDatabase, 'read'>, node: string): Records {
  const value = database.read(node);
  return typeof value === 'object' && value !== null ? (value as Records) : {};
}

/**
 * Fills in what the access rules look up and clients can no longer work out across schools, for
 * data written before the rules: the membership index of every class and group membership, the
 * account-number counter at least at the highest number any account carries, and each school's
 * first manager. Idempotent; membership entries already there stay, the first managers are made
 * to match the users. Gives how many entries it wrote.
 */
export function completeIndexNodes(database: Pick<RealtimeDatabase, 'read' | 'update'>): number {
  const entries: Record<string, unknown> = {};
  for (const node of ['class_user', 'group_user']) {
    for (const map of Object.values(recordsOf(database, node))) {
      if (typeof map !== 'object' || map === null) continue;
      for (const [path, entry] of Object.entries(membershipEntryOnCreate(node, map))) {
        if (database.read(path) === null) entries[path] = entry;
      }
    }
  }
  let highest = 0;
  for (const user of Object.values(recordsOf(database, 'user'))) {
    const number = typeof user === 'object' && user !== null ? user.number : undefined;
    if (typeof number === 'number' && Number.isSafeInteger(number)) highest = Math.max(highest, number);
  }
  const counted = database.read(USER_NUMBER_COUNTER);
  if (highest > 0 && (typeof counted !== 'number' || counted < highest)) entries[USER_NUMBER_COUNTER] = highest;
  Object.assign(entries, firstManagerRepairs(database.read('user'), database.read(FIRST_MANAGER_NODE)));
  const written = Object.keys(entries).length;
  if (written > 0) database.update('', entries);
  return written;
}
