/*
 * Loads a test server with 20,000 messages, then has one raw WebSocket send 300 queries, each with
 * an order of its own, while an ordinary client writes to the same node. The raw socket counts
 * answers and keeps pushed data by tag, so the test can wait for the flood to end before it checks
 * results and heap growth. The later steps use the SDK on that same server and depend on the
 * children written earlier.
 */
import { get, limitToFirst, onValue, orderByChild, query, ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, eventually, onWireMessages, type TestServer } from './test_clients.js';

/**
 * Well above the 1,000 children at which a node counts as large, so one-off reads may ask for
 * indexes too.
 */
const RECORDS = 20_000;
const MB = 1024 * 1024;
let backend: TestServer;

beforeAll(async () => {
  backend = await startTestServer();
  const records: Record<string, unknown> = {};
  // Padding makes key order follow `n`: unpadded, `-Nm10` would sort before `-Nm2`.
  for (let n = 0; n < RECORDS; n++) records[`-Nm${String(n).padStart(6, '0')}`] = { school_id: `s${n % 7}`, create_at: n, text: `message ${n}` };
  backend.server.database.write('message', records);
});

afterAll(async () => {
  await backend.close();
});

/** A raw connection that sends requests at once and counts the answers. */
async function flooder(): Promise<{ send: (frame: unknown) => void; answered: () => number; pushes: Map<number, unknown> }> {
  const socket = new WebSocket(`ws://127.0.0.1:${backend.server.port}/.ws?v=5&ns=demo`);
  let answers = 0;
  const pushes = new Map<number, unknown>();
  onWireMessages(socket, (received) => {
    const message = received as { t: string; d: { r?: number; a?: string; b: { t?: number; d?: unknown } } };
    if (message.t !== 'd') return;
    // Request 0 is the sign-in, so its answer is left out of the count.
    if (message.d.r !== undefined && message.d.r > 0) answers++;
    else if (message.d.a === 'd' && message.d.b.t !== undefined) pushes.set(message.d.b.t, message.d.b.d);
  });
  // Sending on a `ws` socket that is still connecting throws, so the first server message is
  // awaited.
  await new Promise((resolve) => socket.once('message', resolve));
  // Signed in (request 0), as the database serves nothing to a connection without a token.
  socket.send(JSON.stringify({ t: 'd', d: { r: 0, a: 'auth', b: { cred: backend.token } } }));
  return { send: (frame) => socket.send(JSON.stringify(frame)), answered: () => answers, pushes };
}

describe('one client asking for many orderings of a large node', () => {
  it('gets right answers without the server keeping an index for each, while other clients keep writing', async () => {
    const before = process.memoryUsage().heapUsed;
    const flood = await flooder();
    const LISTENS = 200;
    const GETS = 100;
    for (let n = 1; n <= LISTENS; n++) {
      // The tag equals the request number, so the push for order `f1` is found under 1.
      flood.send({ t: 'd', d: { r: n, a: 'q', b: { p: '/message', q: { i: `f${n}`, l: 2, vf: 'l' }, t: n, h: '' } } });
    }
    for (let n = 1; n <= GETS; n++) {
      // No child has a `g` field, so the range 1 to 1 selects nothing.
      flood.send({ t: 'd', d: { r: LISTENS + n, a: 'g', b: { p: '/message', q: { i: `g${n}`, sp: 1, ep: 1 } } } });
    }
    const other = backend.client();
    await set(ref(other.db, 'message/-Nz-during'), { school_id: 's1', create_at: -1, text: 'written during the flood' });
    await eventually(flood.answered, (answers) => answers === LISTENS + GETS, 60_000);
    // Every child sorts as absent on an unknown child: the window is the first two keys.
    expect(flood.pushes.get(1)).toEqual({
      '-Nm000000': { school_id: 's0', create_at: 0, text: 'message 0' },
      '-Nm000001': { school_id: 's1', create_at: 1, text: 'message 1' },
    });
    expect(flood.pushes.size).toBe(LISTENS);
    // 200 kept indexes of 20,000 children would take hundreds of MB.
    expect(process.memoryUsage().heapUsed - before).toBeLessThan(120 * MB);

    // Listeners beyond the indexes' room still hear what changes for them.
    const firstTwo = query(ref(other.db, 'message'), orderByChild('f7'), limitToFirst(2));
    const seen: string[][] = [];
    const stop = onValue(firstTwo, (snap) => seen.push(Object.keys(snap.val() ?? {})));
    await eventually(() => seen.at(-1), (keys) => keys?.join() === '-Nm000000,-Nm000001');
    // `-Na` sorts before `-Nm000000`, so it enters the window and pushes `-Nm000001` out.
    await set(ref(other.db, 'message/-Na'), { school_id: 's1', create_at: -2, text: 'first by key' });
    await eventually(() => seen.at(-1), (keys) => keys?.join() === '-Na,-Nm000000');
    // -2 is below the -1 written during the flood and the 0 of the first record.
    expect((await get(query(ref(other.db, 'message'), orderByChild('create_at'), limitToFirst(1)))).val()).toEqual({
      '-Na': { school_id: 's1', create_at: -2, text: 'first by key' },
    });
    stop();
  }, 90_000);
});
