/*
 * Checks listens with a limit on a server that is allowed no index: first that their windows stay
 * correct, then that writes stay cheap with many of them open. Both tests share one server and
 * keep apart by writing to different nodes. The first compares SDK listeners with a local model
 * after each change; the second speaks the wire protocol directly and measures time.
 */
import { limitToFirst, limitToLast, onValue, orderByChild, query, ref, remove, set, startAt, type Query } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually, rawClient, startTestServer, wireRequest, type TestServer } from './test_clients.js';

let backend: TestServer;

beforeAll(async () => {
  // No room for any index: every query below is answered without one.
  backend = await startTestServer(undefined, { indexLimits: { perNode: 0, totalEntries: 0, forReads: 0 } });
});

afterAll(async () => {
  // Closes the SDK clients made by `backend.client()` and deletes the data; raw clients are not
  // tracked there, so the test that opens them closes them itself.
  await backend.close();
});

/**
 * Padding to three digits makes string order equal number order, so k009 sorts before k010.
 */
const key = (n: number) => `k${String(n).padStart(3, '0')}`;

describe('limited listens without an index', () => {
  it('keep their windows right as children enter, leave and move, past the reserve behind the window', async () => {
    const model = new Map<string, number>();
    for (let n = 0; n < 100; n++) model.set(key(n), n);
    backend.server.database.write('scores', Object.fromEntries([...model].map(([k, v]) => [k, { v }])));
    const reader = backend.client();
    const writer = backend.client();
    const scores = ref(reader.db, 'scores');
    const views: { name: string; query: Query; expected: () => string[]; seen: string[] }[] = [
      { name: 'last 3', query: query(scores, orderByChild('v'), limitToLast(3)), expected: () => sorted().slice(-3), seen: [] },
      { name: 'first 2', query: query(scores, orderByChild('v'), limitToFirst(2)), expected: () => sorted().slice(0, 2), seen: [] },
      {
        name: 'first 5 from 10',
        query: query(scores, orderByChild('v'), startAt(10), limitToFirst(5)),
        expected: () => sorted().filter((k) => model.get(k)! >= 10).slice(0, 5),
        seen: [],
      },
    ];
    function sorted(): string[] {
      // Equal values fall back to key order. Once k050 is set to 11 it ties with k011 and follows
      // it, so the window from 10 holds k010, k011, k050, k012 and k013.
      return [...model].sort(([ka, a], [kb, b]) => a - b || (ka < kb ? -1 : 1)).map(([k]) => k);
    }
    const stops = views.map((view) => onValue(view.query, (snap) => void (view.seen = Object.keys(snap.val() ?? {}))));
    const settle = async (what: string) => {
      for (const view of views) {
        const expected = view.expected().sort();
        // Both sides are sorted by key, so this compares which children are in the window, not
        // their order.
        await eventually(() => [...view.seen].sort(), (seen) => seen.join() === expected.join()).catch((error: Error) => {
          throw new Error(`${view.name} after ${what}: ${error.message}, expected ${expected.join()}`);
        });
      }
    };
    // The model changes together with the database, since `expected` is computed from it at the
    // time `settle` runs.
    const put = async (k: string, v: number | null) => {
      if (v === null) {
        model.delete(k);
        await remove(ref(writer.db, `scores/${k}`));
      } else {
        model.set(k, v);
        await set(ref(writer.db, `scores/${k}`), { v });
      }
    };
    await settle('the start');
    await put('new-top', 1000);
    await settle('a child entered at the top');
    await put('new-top', null);
    await settle('a member was removed');
    // Takes k098 out of the last three, which become k096, k097 and k099, and puts it at the head
    // of the first two.
    await put(key(98), -5);
    await settle('a member moved out past the other end');
    await put(key(50), 11);
    await settle('a child moved into a window');
    // Removes k097 down to k051, leaving k048, k049 and k099 as the last three, so the window must
    // be refilled from children far behind it.
    for (let n = 97; n > 50; n--) await put(key(n), null);
    await settle('more members left than the reserve holds');
    for (let n = 0; n < 12; n++) await put(key(n), null);
    await settle('the bottom was removed');
    for (const stop of stops) stop();
  }, 60_000);

  it('cost no scan of the node for each listener on each write', async () => {
    const CHILDREN = 10_000;
    const LISTENS = 200;
    const WRITES = 30;
    const children: Record<string, unknown> = {};
    for (let n = 0; n < CHILDREN; n++) children[`a${n}`] = { n };
    backend.server.database.write('large', children);
    const listener = await rawClient(backend.server.port, backend.token);
    // Each orders by a child no record has: every new key sorts last and enters every window.
    listener.sendFrames(
      Array.from({ length: LISTENS }, (_, n) => wireRequest(n + 1, 'q', { p: '/large', q: { i: `o${n}`, l: 1, vf: 'r' }, t: n + 1, h: '' })),
    );
    let answered = 0;
    while (answered < LISTENS) {
      const message = (await listener.next()) as { d: { r?: number } };
      // Only answers carry `r`; data pushed to the listens arrives on the same socket and is not
      // counted.
      if (message.d.r !== undefined) answered++;
    }
    // A second connection keeps the listener's pushes out of the writer's queue, so the next
    // message after a write is its answer.
    const writer = await rawClient(backend.server.port, backend.token);
    const started = performance.now();
    for (let n = 0; n < WRITES; n++) {
      writer.sendFrames([wireRequest(n + 1, 'p', { p: `/large/z${n}`, d: { n } })]);
      expect(await writer.next()).toEqual({ t: 'd', d: { r: n + 1, b: { s: 'ok' } } });
    }
    // A scan of 10,000 children for each of 200 listeners takes seconds per write; without it,
    // the writes take milliseconds. The bound leaves room for a busy machine.
    expect(performance.now() - started).toBeLessThan(3000);
    listener.socket.close();
    writer.socket.close();
  }, 60_000);
});
