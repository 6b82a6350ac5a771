/*
 * Checks that the stored `first_manager` entries follow the `user` records: through a whole
 * database, through a bare engine whose commit is made to fail, as a plain function, and across a
 * server restart. The seeded cases start from ann as first in north and dan in south, and judge a
 * change by what it does to that start. The databases live in temporary directories that are
 * removed only after the last test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { startServer } from '../app.js';
import { DatabaseEngine } from '../rtdb/engine.js';
import { createRealtimeDatabase, type RealtimeDatabase } from '../rtdb/index.js';
import { firstManagerIndex, firstManagers } from './first_manager.js';
import { FailingStore } from '../rtdb/failing_store.js';

const dirs: string[] = [];
/**
 * A new directory per call keeps the records of one case out of the next.
 */
function freshDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'quillora-first-manager-'));
  dirs.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

function manager(school: string, createAt: number): Record<string, unknown> {
  return { name: 'M', school_id: school, user_type: 'manager', create_at: createAt };
}

/** North: ann (oldest), bob, cat (same time as bob); South: dan; a teacher of North older than all. */
const USERS = {
  bob: manager('north', 20),
  ann: manager('north', 10),
  cat: manager('north', 20),
  dan: manager('south', 5),
  tom: { name: 'T', school_id: 'north', user_type: 'teacher', create_at: 1 },
};

type Database = Pick<RealtimeDatabase, 'write' | 'update' | 'read'>;

describe('the first-manager index', () => {
  let database: RealtimeDatabase;
  // The `?.` matters when opening the very first database throws, as the variable is still unset
  // then.
  afterEach(() => database?.close());

  function seeded(): Database {
    database = createRealtimeDatabase({ dataDir: freshDir(), derivedRecords: firstManagerIndex });
    // All five users go in as one update, so the index has to be worked out once for several
    // touched users. tom has the smallest time, 1, but is a teacher and must not win.
    database.update('', Object.fromEntries(Object.entries(USERS).map(([uid, record]) => [`user/${uid}`, record])));
    return database;
  }

  it('names the oldest manager of each school as the managers are written, one by one in any order', () => {
    database = createRealtimeDatabase({ dataDir: freshDir(), derivedRecords: firstManagerIndex });
    // The order makes each rule show: cat stands alone first, bob ties with cat at 20 and wins by
    // key, then ann wins by time with 10.
    database.write('user/cat', USERS.cat);
    expect(database.read('first_manager')).toEqual({ north: 'cat' });
    database.write('user/bob', USERS.bob);
    expect(database.read('first_manager')).toEqual({ north: 'bob' });
    database.write('user/ann', USERS.ann);
    database.write('user/dan', USERS.dan);
    database.write('user/tom', USERS.tom);
    expect(database.read('first_manager')).toEqual({ north: 'ann', south: 'dan' });
  });

  // Each row holds a title, the change and the index expected afterwards, null when no entry is
  // left. A school that loses its last manager must lose its entry: dan, at 5, beats ann's 10 on
  // moving to north, and south disappears.
  const changes: Array<[string, (db: Database) => void, Record<string, string> | null]> = [
    ['the first one removed: the next by time, ties by key', (db) => db.write('user/ann', null), { north: 'bob', south: 'dan' }],
    ['the first one moved to another school', (db) => db.write('user/ann/school_id', 'south'), { north: 'bob', south: 'dan' }],
    ['another manager moved in, older than the first', (db) => db.update('user/dan', { school_id: 'north' }), { north: 'dan' }],
    ['the first one made a teacher by the Admin', (db) => db.update('', { 'user/ann/user_type': 'teacher' }), { north: 'bob', south: 'dan' }],
    ['a later one dated back before the first', (db) => db.write('user/cat/create_at', 1), { north: 'cat', south: 'dan' }],
    ['a teacher made a manager', (db) => db.write('user/tom/user_type', 'manager'), { north: 'tom', south: 'dan' }],
    ['the whole user node written', (db) => db.write('user', { cat: USERS.cat, dan: USERS.dan }), { north: 'cat', south: 'dan' }],
    ['the root written', (db) => db.write('', { user: { bob: USERS.bob }, school: { north: { name: 'N' } } }), { north: 'bob' }],
    ["a school's users removed in one update", (db) => db.update('', { 'user/ann': null, 'user/bob': null, 'user/cat': null, 'user/tom': null }), { south: 'dan' }],
    ['every manager removed', (db) => db.write('user', null), null],
  ];
  it.each(changes)('follows %s', (_name, change, expected) => {
    const db = seeded();
    change(db);
    // Read straight after the change, with no wait, because the index entries belong to the same
    // write as the users.
    expect(db.read('first_manager')).toEqual(expected);
  });

  it('is left alone by writes that change no manager: other nodes, a manager\'s name, a student', () => {
    const db = seeded();
    // An entry the index would never hold shows that none of these writes recomputed it.
    db.write('first_manager/south', 'marker');
    // This write ends at the path check, as it lies outside `user`. The name of ann and the
    // student sue lie below it, so their manager facts are compared; they come out equal (for sue
    // null before and after), which leaves no school to recompute.
    db.write('school/north', { name: 'North' });
    db.write('user/ann/name', 'Ann');
    db.update('', { 'user/sue': { school_id: 'south', user_type: 'student', create_at: 1 }, 'grade/g1': { name: 'A' } });
    expect(db.read('first_manager')).toEqual({ north: 'ann', south: 'marker' });
  });
});


describe('the first-manager index within a write', () => {
  it('is seen before the write is committed, and undone with it when the commit fails', () => {
    const store = new FailingStore(path.join(freshDir(), 'db.sqlite'));
    const engine = new DatabaseEngine(store, Date.now, undefined, firstManagerIndex);
    // Stored before the failure is armed, so that there is an earlier state to return to.
    engine.setNow(['user', 'ann'], USERS.ann);
    const heard: Array<string | null> = [];
    // dan, at 5, is older than ann at 10, so moving him to north makes him first there. The
    // callback records the failure code, or null for a success.
    engine.set(['user', 'dan'], { ...USERS.dan, school_id: 'north' }, undefined, (failure) => heard.push(failure?.code ?? null));
    // What the rules decide the next write by, before any commit.
    expect(engine.peek(['first_manager', 'north'])).toBe('dan');
    // Armed only now, after the pending entry has been seen and just before the flush that is to
    // fail.
    store.failNext = true;
    engine.flush();
    expect(heard).toEqual(['write_failed']);
    // The derived entry goes back together with the user record that caused it; otherwise north
    // would name a manager who was never stored.
    expect(engine.peek(['first_manager'])).toEqual({ north: 'ann' });
    engine.close();
  });
});

describe('which manager is first', () => {
  it('skips records that are no manager of a school and ranks one without a time last', () => {
    // In north, a has no time and ranks behind b with 30. In south, f wins without a time because
    // no other manager is there: d is an admin, and e is no record at all.
    expect(
      firstManagers({
        a: { school_id: 'north', user_type: 'manager' },
        b: { school_id: 'north', user_type: 'manager', create_at: 30 },
        c: { school_id: '', user_type: 'manager', create_at: 1 },
        d: { school_id: 'south', user_type: 'admin', create_at: 1 },
        e: 'broken',
        f: { school_id: 'south', user_type: 'manager' },
      }),
    ).toEqual({ north: 'b', south: 'f' });
  });
});

describe('a data directory kept before the index', () => {
  it('gets the index on its first start, and keeps it on the next', async () => {
    const dataDir = freshDir();
    // Port 0 lets the system pick a free port, so the test does not clash with a running server.
    const first = await startServer({ port: 0, host: '127.0.0.1', dataDir });
    first.database.update('', { 'user/ann': USERS.ann, 'user/bob': USERS.bob, 'user/dan': USERS.dan });
    expect(first.database.read('first_manager')).toEqual({ north: 'ann', south: 'dan' });
    // As it stood before the index: no entries, and one of a school without managers.
    first.database.write('first_manager', { west: 'gone' });
    // The first server must be closed before the second one opens the same directory.
    await first.close();
    const second = await startServer({ port: 0, host: '127.0.0.1', dataDir });
    try {
      // The second start has to do both halves of the repair: add the entries for north and south,
      // and remove the one for west, which has no manager.
      expect(second.database.read('first_manager')).toEqual({ north: 'ann', south: 'dan' });
    } finally {
      // Runs even when the expectation fails, so that no server is left holding the directory when
      // it is deleted.
      await second.close();
    }
  });
});
