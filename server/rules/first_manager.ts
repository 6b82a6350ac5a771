/**
 * The first manager of each school: its manager with the smallest `create_at` (one without a
 * number goes last; among equals the first by key). The access rules cannot sort, so the server
 * keeps `first_manager/<school id>` = that manager's uid for them to read; the account service
 * reads the same record, so both always decide alike.
 */
import type { Json } from '../rtdb/json.js';
import type { DerivedRecords, Write } from '../rtdb/engine.js';

export const FIRST_MANAGER_NODE = 'first_manager';
const USER_NODE = 'user';

interface ManagerFacts {
  schoolId: string;
  createdAt: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A school id that can be a key of the index (the Admin's "" and malformed ids cannot). */
function isSchoolKey(id: unknown): id is string {
  return typeof id === 'string' && id !== '' && !/[[\].#$/\u0000-\u001F\u007F]/.test(id);
}

/** What of a user record decides the index: null when the record is no manager of a school. */
function managerFacts(record: unknown): ManagerFacts | null {
  if (!isRecord(record) || record.user_type !== 'manager' || !isSchoolKey(record.school_id)) return null;
  return { schoolId: record.school_id, createdAt: typeof record.create_at === 'number' ? record.create_at : Number.POSITIVE_INFINITY };
}

function sameFacts(a: ManagerFacts | null, b: ManagerFacts | null): boolean {
  return a === b || (a !== null && b !== null && a.schoolId === b.schoolId && a.createdAt === b.createdAt);
}

/** The uid of each school's first manager, for the `user` node's value; schools without managers are absent. */
export function firstManagers(users: unknown): Record<string, string> {
  const first = new Map<string, { uid: string; createdAt: number }>();
  if (isRecord(users)) {
    for (const [uid, record] of Object.entries(users)) {
      const facts = managerFacts(record);
      if (!facts) continue;
      const held = first.get(facts.schoolId);
      if (!held || facts.createdAt < held.createdAt || (facts.createdAt === held.createdAt && uid < held.uid)) {
        first.set(facts.schoolId, { uid, createdAt: facts.createdAt });
      }
    }
  }
  return Object.fromEntries([...first].map(([school, { uid }]) => [school, uid]));
}

/**
 * Which schools' first manager a write may change: null for none (it writes below no user), 'all'
 * for a write at the root or at `user`, else a function that, once the write is applied, gives the
 * schools of every written user whose manager facts changed, before and after.
 */
function schoolsTouched(writes: readonly Write[], read: (path: readonly string[]) => Json): (() => Set<string>) | 'all' | null {
  const uids = new Set<string>();
  for (const { path } of writes) {
    if (path.length === 0 || (path.length === 1 && path[0] === USER_NODE)) return 'all';
    if (path[0] === USER_NODE) uids.add(path[1]!);
  }
  if (uids.size === 0) return null;
  const before = new Map([...uids].map((uid) => [uid, managerFacts(read([USER_NODE, uid]))]));
  return () => {
    const schools = new Set<string>();
    for (const [uid, old] of before) {
      const now = managerFacts(read([USER_NODE, uid]));
      if (sameFacts(old, now)) continue;
      if (old) schools.add(old.schoolId);
      if (now) schools.add(now.schoolId);
    }
    return schools;
  };
}

/**
 * Keeps the index right within every write that adds, removes or changes a manager (school, type
 * or creation time): such a write recomputes the schools of the manager's old and new record, and
 * the changed entries join the write's own commit. Writes below any other node cost a path check.
 */
export const firstManagerIndex: DerivedRecords = (writes, read) => {
  const touched = schoolsTouched(writes, read);
  if (touched === null) return null;
  return () => {
    // Most writes below `user` (a device token, a student's grade) change no manager: no scan then.
    const changed = touched === 'all' ? null : touched();
    if (changed !== null && changed.size === 0) return [];
    const wanted = firstManagers(read([USER_NODE]));
    const schools = changed ?? allSchools(wanted, read([FIRST_MANAGER_NODE]));
    const changes: Write[] = [];
    for (const school of schools) {
      const uid = wanted[school] ?? null;
      if (read([FIRST_MANAGER_NODE, school]) !== uid) changes.push({ path: [FIRST_MANAGER_NODE, school], value: uid });
    }
    return changes;
  };
};

function allSchools(wanted: Record<string, string>, held: unknown): Set<string> {
  return new Set([...Object.keys(wanted), ...(isRecord(held) ? Object.keys(held) : [])]);
}

/** The entries that bring a stored index in line with the users (a data directory kept before the index). */
export function firstManagerRepairs(users: unknown, held: unknown): Record<string, string | null> {
  const wanted = firstManagers(users);
  const repairs: Record<string, string | null> = {};
  const heldOf = (school: string) => (isRecord(held) ? (held[school] ?? null) : null);
  for (const school of allSchools(wanted, held)) {
    const uid = wanted[school] ?? null;
    if (heldOf(school) !== uid) repairs[`${FIRST_MANAGER_NODE}/${school}`] = uid;
  }
  return repairs;
}
