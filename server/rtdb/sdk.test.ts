/*
 * Drives the Firebase SDK against a test server, twice over: once with the default index limits
 * and once with limits of zero. The outer hook starts a server and opens two clients, and the
 * tests of that pass share its database, so they keep apart by writing under different nodes. Data
 * mostly goes in through one client and is observed through the other, so it has to cross the
 * server. Because listeners report later, tests wait with eventually for a state and then compare
 * exactly; some also read or write the server's database directly, past the SDK.
 */
import {
  child,
  endAt,
  endBefore,
  equalTo,
  get,
  increment,
  limitToFirst,
  limitToLast,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onDisconnect,
  onValue,
  orderByChild,
  orderByKey,
  orderByValue,
  push,
  query,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  startAfter,
  startAt,
  update,
  type Query,
  type QueryConstraint,
} from 'firebase/database';
import { deleteApp } from 'firebase/app';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually, startTestServer, type SdkClient, type TestServer } from './test_clients.js';

/**
 * Reassigned by the outer beforeAll for each pass, so tests must read these inside their bodies;
 * at the time the suites are declared they are still undefined.
 */
let backend: TestServer;
let writer: SdkClient;
let reader: SdkClient;

/** Records child events of a query as short texts. */
function recordChildEvents(target: Query): { events: string[]; stop: () => void } {
  // The caller gets this very array, not a copy, so a test can empty it in place and go on
  // recording.
  const events: string[] = [];
  const stops = [
    onChildAdded(target, (snap) => events.push(`added ${snap.key} ${JSON.stringify(snap.val())}`)),
    onChildChanged(target, (snap) => events.push(`changed ${snap.key} ${JSON.stringify(snap.val())}`)),
    onChildRemoved(target, (snap) => events.push(`removed ${snap.key}`)),
  ];
  return { events, stop: () => stops.forEach((stop) => stop()) };
}

/** Follows a query's value as the ordered list of its keys. */
function followKeys(target: Query): { keys: () => string[] | null; stop: () => void } {
  // Null means that no snapshot has come yet, while a query that matches nothing gives an empty
  // list. Tests use the difference to wait for the first answer.
  let latest: string[] | null = null;
  const stop = onValue(target, (snap) => {
    // Collected through forEach because it visits children in the query's order, which the object
    // from val() does not promise. The braces around push matter: its result, the new length,
    // would otherwise be returned to forEach and end the walk after the first child.
    const keys: string[] = [];
    snap.forEach((item) => {
      keys.push(item.key!);
    });
    latest = keys;
  });
  return { keys: () => latest, stop };
}

/**
 * Builds the condition handed to eventually. Order counts, so ['b','a'] differs from ['a','b'],
 * and the null of a listener without an answer equals no list.
 */
const sameKeys = (expected: string[]) => (keys: string[] | null) => JSON.stringify(keys) === JSON.stringify(expected);

// Every query behaves alike whether the server keeps an index for it or, out of room for
// indexes, answers it by scanning the node.
describe.each([
  ['with indexes', undefined],
  ['answered by scans', { indexLimits: { perNode: 0, totalEntries: 0, forReads: 0 } }],
])('%s', (_label, databaseLimits) => {
  beforeAll(async () => {
    // Both passes use the same fixed node names, and the counter test expects exactly 30 in each,
    // so a pass has to start from an empty database.
    backend = await startTestServer(undefined, databaseLimits);
    writer = backend.client();
    reader = backend.client();
  });

  afterAll(async () => {
    await backend.close();
  });

  describe('listeners across clients', () => {
    it('an equalTo listener gets its school only, then children that enter, change and leave', async () => {
      await set(ref(writer.db, 'grade'), {
        g1: { name: 'G1', school_id: 's1' },
        g2: { name: 'G2', school_id: 's2' },
        g3: { name: 'G3', school_id: 's1' },
      });
      const school = query(ref(reader.db, 'grade'), orderByChild('school_id'), equalTo('s1'));
      const { events, stop } = recordChildEvents(school);
      // Waits for the two children that match at the start; otherwise their added events could mix
      // with those of the writes below.
      await eventually(() => events.length, (n) => n === 2);
      expect(events).toEqual(['added g1 {"name":"G1","school_id":"s1"}', 'added g3 {"name":"G3","school_id":"s1"}']);
      // Truncates rather than replaces the array, since the listener callbacks keep pushing into
      // this one.
      events.length = 0;

      await update(ref(writer.db, 'grade/g2'), { school_id: 's1' }); // enters with its whole value
      await set(ref(writer.db, 'grade/g1/name'), 'G1b'); // changes inside
      await update(ref(writer.db, 'grade/g3'), { school_id: 's9' }); // leaves
      await set(ref(writer.db, 'grade/g9'), { name: 'other', school_id: 's2' }); // not ours
      await remove(ref(writer.db, 'grade/g2')); // removed
      // Accepts four or more so that a surplus event does not make the wait run out. The pause
      // that follows gives a late fifth event, such as one for g9, time to arrive and fail the
      // exact comparison.
      await eventually(() => events.length, (n) => n >= 4);
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(events).toEqual([
        'added g2 {"name":"G2","school_id":"s1"}',
        'changed g1 {"name":"G1b","school_id":"s1"}',
        'removed g3',
        'removed g2',
      ]);
      stop();
    });

    it('a query listener follows its node being replaced whole, and the changes after that', async () => {
      await set(ref(writer.db, 'schedule'), { a: { school_id: 's1' }, b: { school_id: 's2' } });
      const first = query(ref(reader.db, 'schedule'), orderByChild('school_id'), equalTo('s1'));
      // Same filter as the recorded query but cut to one child, so the server has to tell apart
      // two listens on the same path.
      const windowed = followKeys(query(ref(reader.db, 'schedule'), orderByChild('school_id'), equalTo('s1'), limitToLast(1)));
      const { events, stop } = recordChildEvents(first);
      await eventually(() => events.length, (n) => n === 1);
      // Replaces the whole node: a is gone, b now matches and c is new, which makes three events
      // from one write. With the first added, the removal of c and the arrival of d, that gives
      // the six awaited below.
      await set(ref(writer.db, 'schedule'), { b: { school_id: 's1' }, c: { school_id: 's1' } });
      await update(ref(writer.db, 'schedule/c'), { school_id: 's3' });
      await set(ref(writer.db, 'schedule/d'), { school_id: 's1' });
      await eventually(() => events.length, (n) => n === 6);
      expect(events).toEqual([
        'added a {"school_id":"s1"}',
        'removed a',
        'added b {"school_id":"s1"}',
        'added c {"school_id":"s1"}',
        'removed c',
        'added d {"school_id":"s1"}',
      ]);
      // The matching children are now b and d, with equal school_id, so the key decides and d is
      // last. Once d is removed the window has to fall back to b, a child it did not hold just
      // before.
      await eventually(windowed.keys, sameKeys(['d']));
      await remove(ref(writer.db, 'schedule/d'));
      await eventually(windowed.keys, sameKeys(['b']));
      stop();
      windowed.stop();
    });

    it('a plain listener on a node sees deep writes and removals of another client', async () => {
      await set(ref(writer.db, 'subject'), { a: { name: 'A' } });
      let latest: unknown;
      const stop = onValue(ref(reader.db, 'subject'), (snap) => {
        latest = snap.val();
      });
      await eventually(() => latest, (value) => JSON.stringify(value) === '{"a":{"name":"A"}}');
      await set(ref(writer.db, 'subject/a/teacher/name'), 'T');
      await push(ref(writer.db, 'subject'), { name: 'B' });
      await remove(ref(writer.db, 'subject/a/name'));
      // The pushed child has a generated key, so the condition counts two children instead of
      // naming it. It also asks that a/name is gone, because snapshots between the three writes
      // show only part of the result.
      const value = await eventually(() => latest as Record<string, unknown>, (v) => Object.keys(v).length === 2 && !('name' in (v.a as object)));
      expect(value.a).toEqual({ teacher: { name: 'T' } });
      stop();
    });

    it('the writer hears its own write once, with the resolved server value', async () => {
      const changes: unknown[] = [];
      const stop = onValue(ref(writer.db, 'stamp/own'), (snap) => changes.push(snap.val()));
      // The first snapshot, null for the unwritten path, must be in before the write so that it is
      // not taken for its outcome.
      await eventually(() => changes.length, (n) => n === 1);
      const before = Date.now();
      await set(ref(writer.db, 'stamp/own'), serverTimestamp());
      // Read through the other client, which holds no local guess of the timestamp, so this is the
      // number the server stored. The bounds allow a second of difference on both sides.
      const stored = (await get(ref(reader.db, 'stamp/own'))).val() as number;
      expect(stored).toBeGreaterThanOrEqual(before - 1000);
      expect(stored).toBeLessThanOrEqual(Date.now() + 1000);
      // The SDK may first raise the event with its own estimate of the server time, so the last
      // value heard is compared, not the first after the write.
      await eventually(() => changes.at(-1), (value) => value === stored);
      stop();
    });
  });

  describe('limited windows', () => {
    // Both tables start from a, b and c with create_at 1, 2 and 3. In the first, the window begins
    // as b, c; adding d at 4 pushes b out, and removing d brings it back. Moving a to 9 in the
    // last step gives b, a, which shows that the value orders the window and not the key. In the
    // second, the school is equal for all matches, so keys order them: e and d arrive together,
    // yet d takes the free place.
    it.each([
      {
        name: 'limitToLast(2) by create_at',
        constraints: [orderByChild('create_at'), limitToLast(2)],
        steps: [
          { write: { d: { create_at: 4 } }, keys: ['c', 'd'] },
          { write: { d: null }, keys: ['b', 'c'] },
          { write: { a: { create_at: 0 } }, keys: ['b', 'c'] },
          { write: { c: null }, keys: ['a', 'b'] },
          { write: { a: { create_at: 9 } }, keys: ['b', 'a'] },
        ],
      },
      {
        name: 'limitToFirst(2) of one school',
        constraints: [orderByChild('school_id'), equalTo('s1'), limitToFirst(2)],
        steps: [
          { write: { a: { create_at: 1, school_id: 's2' } }, keys: ['b', 'c'] },
          { write: { a: { create_at: 1, school_id: 's1' } }, keys: ['a', 'b'] },
          { write: { b: null, c: null }, keys: ['a'] },
          { write: { e: { school_id: 's1' }, d: { school_id: 's1' } }, keys: ['a', 'd'] },
        ],
      },
    ])('$name moves as children come and go', async ({ constraints, steps }) => {
      // A random name keeps the rows from seeing each other's children, since they run against the
      // same database.
      const node = 'window_' + Math.random().toString(36).slice(2);
      await set(ref(writer.db, node), {
        a: { create_at: 1, school_id: 's1' },
        b: { create_at: 2, school_id: 's1' },
        c: { create_at: 3, school_id: 's1' },
      });
      const follower = followKeys(query(ref(reader.db, node), ...(constraints as QueryConstraint[])));
      await eventually(follower.keys, (keys) => keys !== null);
      for (const step of steps) {
        // Update replaces each named child whole and removes those given as null, so writing a as
        // { create_at: 0 } also drops its school_id.
        await update(ref(writer.db, node), step.write);
        await eventually(follower.keys, sameKeys(step.keys));
      }
      follower.stop();
    });
  });

  describe('gets answer exactly the query', () => {
    beforeAll(async () => {
      // The rows below only read this data. m1 and m2 share create_at 5 on purpose, so that bounds
      // with and without a key give different answers.
      await set(ref(writer.db, 'marks'), {
        m1: { school_id: 's1', create_at: 5, score: 1 },
        m2: { school_id: 's2', create_at: 5, score: 2 },
        m3: { school_id: 's1', create_at: 7, score: 3 },
        m4: { school_id: 's1', create_at: 9, score: 4 },
      });
    });

    // A bound without a key covers every child of that value: startAfter(5) skips both m1 and m2.
    // With a key it cuts inside the tie: startAfter(5, 'm1') skips m1 but keeps m2. In the default
    // order no child has a priority, so startAt(null, 'm3') comes down to the key and leaves m3
    // and m4.
    it.each([
      { name: 'equalTo', constraints: [orderByChild('school_id'), equalTo('s1')], keys: ['m1', 'm3', 'm4'] },
      { name: 'equalTo nothing', constraints: [orderByChild('school_id'), equalTo('none')], keys: null },
      { name: 'key equalTo + limitToFirst', constraints: [orderByKey(), equalTo('m2'), limitToFirst(1)], keys: ['m2'] },
      { name: 'startAfter', constraints: [orderByChild('create_at'), startAfter(5)], keys: ['m3', 'm4'] },
      { name: 'startAfter with key', constraints: [orderByChild('create_at'), startAfter(5, 'm1')], keys: ['m2', 'm3', 'm4'] },
      { name: 'endBefore', constraints: [orderByChild('create_at'), endBefore(7)], keys: ['m1', 'm2'] },
      { name: 'startAt and endAt with keys', constraints: [orderByChild('create_at'), startAt(5, 'm2'), endAt(7, 'm3')], keys: ['m2', 'm3'] },
      { name: 'limitToLast', constraints: [orderByChild('create_at'), limitToLast(1)], keys: ['m4'] },
      { name: 'key range', constraints: [orderByKey(), startAfter('m1'), endBefore('m4')], keys: ['m2', 'm3'] },
      { name: 'default order: first two by key', constraints: [limitToFirst(2)], keys: ['m1', 'm2'] },
      { name: 'default order from a key', constraints: [startAt(null, 'm3')], keys: ['m3', 'm4'] },
    ])('$name', async ({ constraints, keys }) => {
      const snap = await get(query(ref(reader.db, 'marks'), ...(constraints as QueryConstraint[])));
      // Sorting the keys makes this a check of which children came back, not of their order. An
      // empty result is compared as null.
      expect(snap.exists() ? Object.keys(snap.val() as object).sort() : null).toEqual(keys);
    });

    it('a plain get returns the whole node, and a missing path null', async () => {
      expect(Object.keys((await get(ref(reader.db, 'marks'))).val() as object)).toHaveLength(4);
      expect((await get(ref(reader.db, 'marks/none/deeper'))).val()).toBeNull();
    });
  });

  describe('ordering', () => {
    // In the database's order: absent < false < true < numbers < texts < objects, ties by key.
    const ordered: [string, unknown][] = [
      ['k1', undefined],
      ['k0', false],
      ['k5', true],
      ['k3', -1],
      ['k2', 2.5],
      ['k4', 2.5],
      ['k6', 10],
      ['k9', '10'],
      ['k8', 'a'],
      ['k7', { nested: 1 }],
    ];

    // A null is not stored, so the absent case needs care. By child, the extra field here keeps k1
    // in existence without a v; by value, k1 cannot exist and is filtered out below, leaving nine
    // children instead of ten. The ?? keeps false as a value of its own.
    it.each([
      { by: 'child', constraint: orderByChild('v'), wrap: (value: unknown) => ({ v: value ?? null, here: true }) },
      { by: 'value', constraint: orderByValue(), wrap: (value: unknown) => value ?? null },
    ])('orderBy$by: every first-n window holds the first n in order', async ({ constraint, wrap }) => {
      const node = 'order_' + Math.random().toString(36).slice(2);
      const data = Object.fromEntries(ordered.filter(([, value]) => wrap(value) !== null).map(([key, value]) => [key, wrap(value)]));
      await set(ref(writer.db, node), data);
      const expected = ordered.map(([key]) => key).filter((key) => key in data);
      // The returned object does not show the order, so it is proved by growth: the window of n
      // must hold the one child more that comes next in the list. By child, n = 2 must give k1 and
      // k0, and n = 3 must add k5.
      for (let n = 1; n <= expected.length; n++) {
        const snap = await get(query(ref(reader.db, node), constraint, limitToFirst(n)));
        expect(Object.keys(snap.val() as object).sort()).toEqual(expected.slice(0, n).sort());
      }
      const last = await get(query(ref(reader.db, node), constraint, limitToLast(3)));
      expect(Object.keys(last.val() as object).sort()).toEqual(expected.slice(-3).sort());
    });

    it('orderByKey puts 32-bit integer keys first, numerically', async () => {
      // 2147483648 is one above the largest signed 32-bit integer, so it sorts as text, between
      // '0a' and 'A'. As integers, 9 comes before 10, which text order would reverse.
      const keys = ['b', '10', '-3', '9', '0a', '2147483648', 'A'];
      await set(ref(writer.db, 'keys_order'), Object.fromEntries(keys.map((key) => [key, true])));
      const expected = ['-3', '9', '10', '0a', '2147483648', 'A', 'b'];
      for (let n = 1; n <= expected.length; n++) {
        const snap = await get(query(ref(reader.db, 'keys_order'), orderByKey(), limitToFirst(n)));
        expect(Object.keys(snap.val() as object).sort()).toEqual(expected.slice(0, n).sort());
      }
    });
  });

  describe('writes', () => {
    it('a multi-path update at the root reaches listeners of several nodes at once', async () => {
      await set(ref(writer.db, 'group'), { x1: { school_id: 's1', name: 'X1' } });
      await set(ref(writer.db, 'class_user'), { c1: { school_id: 's1' } });
      const groups = recordChildEvents(query(ref(reader.db, 'group'), orderByChild('school_id'), equalTo('s1')));
      const classUsers = recordChildEvents(query(ref(reader.db, 'class_user'), orderByChild('school_id'), equalTo('s1')));
      await eventually(() => groups.events.length + classUsers.events.length, (n) => n === 2);
      // One update makes three events: x1 changed, x2 added, c1 removed. With the two initial ones
      // that is the five awaited next.
      await update(ref(writer.db), {
        'group/x1/name': 'X1b',
        'group/x2': { school_id: 's1', name: 'X2' },
        'class_user/c1': null,
      });
      await eventually(() => groups.events.length + classUsers.events.length, (n) => n === 5);
      // Leaves out the initial event and sorts the rest, so the order of events inside one update
      // is not part of the check.
      expect(groups.events.slice(1).sort()).toEqual([
        'added x2 {"name":"X2","school_id":"s1"}',
        'changed x1 {"name":"X1b","school_id":"s1"}',
      ]);
      expect(classUsers.events.slice(1)).toEqual(['removed c1']);
      // c1 was the last child, and a node left without children reads as null.
      expect(backend.server.database.read('class_user')).toBeNull();
      groups.stop();
      classUsers.stop();
    });

    it('a value over 16 kB travels from a client to the others intact', async () => {
      // The three characters take 2, 3 and 1 bytes in UTF-8, so the text has 60,000 code units but
      // 120,000 bytes. Code that mixes up the two lengths would cut or damage it.
      const text = 'é€x'.repeat(20_000);
      let seen: unknown = null;
      const stop = onValue(ref(reader.db, 'big/value'), (snap) => {
        seen = snap.val();
      });
      await set(ref(writer.db, 'big/value'), { text, list: [1, 2, 3] });
      await eventually(() => seen as { text?: string } | null, (value) => value?.text?.length === text.length);
      // Compared outside of expect, so a failure reports a plain false instead of the long texts.
      expect((seen as { text: string }).text === text).toBe(true);
      expect((seen as { list: number[] }).list).toEqual([1, 2, 3]);
      expect(backend.server.database.read('big/value/text') === text).toBe(true);
      stop();
    });

    it('long messages from the server keep characters outside the BMP whole across frames', async () => {
      // Offsets of one to three code units put a surrogate pair across every frame border.
      for (const pad of ['', 'a', 'ab']) {
        const text = pad + '😀'.repeat(40_000);
        // Written straight into the server's database, so only the way from server to client is
        // under test.
        backend.server.database.write('big/emoji', text);
        const fetched = (await get(ref(backend.client().db, 'big/emoji'))).val() as string;
        expect(fetched === text).toBe(true);
      }
    });

    it('increments from several clients all count', async () => {
      const clients = [writer, reader, backend.client()];
      // Three clients with five increments of 2 each give 30 from an absent counter. The promises
      // settle once the server has answered, so the direct read below sees them all.
      await Promise.all(
        clients.flatMap((client) => Array.from({ length: 5 }, () => set(ref(client.db, 'counter/n'), increment(2)))),
      );
      expect(backend.server.database.read('counter/n')).toBe(30);
    });

    // A transaction's write carries a hash of the value it was based on, and the server refuses it
    // if its own differs. The mixed object makes both sides hash accented text, a boolean, a
    // fraction and a nested child alike; its bump changes n and copies the rest.
    it.each([
      { name: 'a number', start: 0, bump: (value: number) => value + 1, count: (value: number) => value },
      {
        name: 'an object of mixed leaves',
        start: { n: 0, label: 'é x', flag: true, ratio: 0.1, nested: { k: 'v' } },
        bump: (value: { n: number }) => ({ ...value, n: value.n + 1 }),
        count: (value: { n: number }) => value.n,
      },
    ])('transactions on $name from two clients do not lose updates', async ({ start, bump, count }) => {
      const node = 'counter/tx_' + Math.random().toString(36).slice(2);
      await set(ref(writer.db, node), start);
      // The SDK may first call this with null when it has no local value. Returning null unchanged
      // lets the server reject the stale guess and the SDK call again with the stored value;
      // undefined would abort the transaction, and bumping null would throw for the object.
      const run = (client: SdkClient) =>
        runTransaction(ref(client.db, node), (value: unknown) => (value === null ? value : (bump as (v: unknown) => unknown)(value)));
      const results = await Promise.all([...Array.from({ length: 5 }, () => run(writer)), ...Array.from({ length: 5 }, () => run(reader))]);
      expect(results.every((result) => result.committed)).toBe(true);
      // Ten committed transactions, five per client, must add exactly ten; a lost update would
      // leave less.
      expect((count as (v: unknown) => number)(backend.server.database.read(node))).toBe(10);
    });

    it('the database API writes and updates like a client and notifies listeners', async () => {
      let latest: unknown;
      const stop = onValue(ref(reader.db, 'api'), (snap) => {
        latest = snap.val();
      });
      backend.server.database.write('api/a', { n: 1, at: { '.sv': 'timestamp' } });
      // The leading slash makes no difference to the path. The key 'a/n' reaches into a and
      // changes that one leaf, so the timestamp stored beside it survives, as the read below
      // relies on.
      backend.server.database.update('/api', { 'a/n': 2, b: 'B' });
      await eventually(() => latest as { a?: { n?: number } }, (value) => value?.a?.n === 2);
      expect(latest).toMatchObject({ b: 'B', a: { n: 2 } });
      expect(typeof (backend.server.database.read('/api/a') as { at: unknown }).at).toBe('number');
      // A dot is not allowed in a key, and the call throws at once instead of reporting through a
      // promise.
      expect(() => backend.server.database.write('api/bad.key', 1)).toThrow(/key/);
      stop();
    });
  });

  describe('onDisconnect', () => {
    it('runs the set and update a client left when its connection closes, but not cancelled ones', async () => {
      // Uses a client of its own, because ending its connection would take writer or reader away
      // from other tests.
      const leaving = backend.client();
      await set(ref(leaving.db, 'presence/u1'), { state: 'online' });
      // The server keeps these writes in the order they were registered. The set turns the state
      // offline, then the update adds seen beside it without removing it.
      await onDisconnect(ref(leaving.db, 'presence/u1/state')).set('offline');
      await onDisconnect(ref(leaving.db, 'presence/u1')).update({ seen: serverTimestamp() });
      await onDisconnect(ref(leaving.db, 'presence/u2')).set('gone');
      // Cancelling drops the writes registered at this path or below it, so those for u1 stay.
      await onDisconnect(child(ref(leaving.db, 'presence'), 'u2')).cancel();
      // Deleting the app closes its connection, which is what makes the server carry out the kept
      // writes.
      await deleteApp(leaving.app);
      const value = await eventually(
        () => backend.server.database.read('presence') as { u1?: { state?: string; seen?: number } } | null,
        (presence) => presence?.u1?.state === 'offline' && typeof presence.u1.seen === 'number',
      );
      expect(value).not.toHaveProperty('u2');
    });
  });
});
