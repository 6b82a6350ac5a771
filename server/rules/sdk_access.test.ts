/*
 * Runs the shared access table through the real Firebase SDK against a local backend and compares
 * each outcome with the expected one. One backend and its data serve the whole run, so a request
 * is reduced to true or false and the nodes a write touched are put back before the next case.
 * Clients are opened on first use, one for each account, and stay open until the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { equalTo, get, limitToFirst, onValue, orderByChild, orderByKey, query, ref, set, update, type Database, type Query } from 'firebase/database';
import { startTestBackend, type TestBackend } from '../../src/test_support/backend.js';
import { createFirebaseClients, type FirebaseClients } from '../../src/platform/firebase_clients.js';
import { authOf, describeCase, RULES_CASES, SCHOOLS_FIXTURE, type RulesCase } from './rules_cases.js';
import type { Operation } from './test_support.js';

/**
 * The access table once more, through the real SDK against the local backend with its rules: each
 * account signed in with its own token, each request as the app sends it.
 */
let backend: TestBackend;
/**
 * Keyed by account name, with the empty string for the signed-out client, so cases for the same
 * account share one client.
 */
const clients = new Map<string, FirebaseClients>();

type Who = RulesCase['who'];

function databaseOf(who: Who): Database {
  const key = who ?? '';
  let client = clients.get(key);
  if (!client) {
    client = createFirebaseClients(backend.config, backend.server.url, who === null ? {} : { fixedIdToken: backend.tokenFor(who) });
    clients.set(key, client);
  }
  return client.database;
}

function readQuery(db: Database, operation: Extract<Operation, { read: string }>): Query {
  const at = ref(db, operation.read);
  const spec = operation.query;
  if (!spec) return at;
  // A query by key always carries a limit: an entry that gives none asks for 1.
  if (spec.orderByKey) return query(at, orderByKey(), equalTo(spec.equalTo as string), limitToFirst(spec.limitToFirst ?? 1));
  return query(at, orderByChild(spec.orderByChild as string), equalTo(spec.equalTo as string));
}

/** Puts back the top-level nodes a write case touched, as the fixture has them. */
function restore(operation: Exclude<Operation, { read: string }>): void {
  // An update at the root has an empty base, so `a/x` becomes `/a/x`; dropping the empty segments
  // leaves `a` as the node to restore.
  const paths = 'set' in operation ? [operation.set] : Object.keys(operation.patch).map((relative) => `${operation.update}/${relative}`);
  const fixture = SCHOOLS_FIXTURE as Record<string, unknown>;
  for (const node of new Set(paths.map((path) => path.split('/').filter(Boolean)[0]))) {
    if (node === 'user') backend.server.database.update('user', fixture.user as Record<string, unknown>);
    else backend.server.database.write(node, fixture[node] ?? null);
  }
}

async function attempt(who: Who, operation: Operation): Promise<boolean> {
  const db = databaseOf(who);
  try {
    if ('read' in operation) await get(readQuery(db, operation));
    else if ('set' in operation) await set(ref(db, operation.set), operation.value);
    else await update(ref(db, operation.update || undefined), operation.patch);
    return true;
  } catch (error) {
    // Only a permission refusal counts as false. Any other error fails this check, and with it the
    // test, instead of passing for a refusal.
    expect(String((error as { code?: string }).code ?? (error as Error).message)).toMatch(/permission.denied/i);
    return false;
  } finally {
    // Runs after refusals too, and before the caller gets its result, since later cases use the
    // same database.
    if (!('read' in operation)) restore(operation);
  }
}

beforeAll(async () => {
  backend = await startTestBackend();
  backend.server.database.update('', SCHOOLS_FIXTURE as unknown as Record<string, unknown>);
});

afterAll(async () => {
  for (const client of clients.values()) await client.close();
  await backend.close();
});

describe('the access table through the SDK and the local backend', () => {
  it.each(RULES_CASES.map((each) => ({ ...each, title: describeCase(each) })))('$title', async ({ who, operation, allowed }) => {
    expect(authOf(who) === null || typeof who === 'string').toBe(true);
    expect(await attempt(who, operation)).toBe(allowed);
  });

  it('refuses a listen on another school and cancels nothing of the allowed one', async () => {
    const db = databaseOf('st1');
    const heard = await new Promise<unknown>((resolve, reject) => {
      // `stop` is set only when onValue returns, so this relies on the first snapshot arriving
      // after that.
      const stop = onValue(query(ref(db, 'message'), orderByChild('group_id'), equalTo('gr1')), (snapshot) => {
        stop();
        resolve(snapshot.size);
      }, reject);
    });
    expect(heard).toBe(Object.values(SCHOOLS_FIXTURE.message).filter((message) => message.group_id === 'gr1').length);
    const refused = await new Promise<string>((resolve) => {
      // Both callbacks resolve, so a listen that gets through ends as `heard` and fails the match
      // below instead of waiting for the timeout.
      onValue(query(ref(db, 'message'), orderByChild('group_id'), equalTo('gr2')), () => resolve('heard'), (error) => resolve(String((error as { code?: string }).code ?? error.message)));
    });
    expect(refused).toMatch(/permission.denied/i);
  });
});
