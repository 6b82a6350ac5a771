/*
 * Sends refused, malformed and oversized frames over raw sockets to a running test server, then
 * checks the answer, the stored data and that the connection or the server still works. One server
 * is shared by the whole run, with a small `kept` node as its seed. The refusal cases compare the
 * tree with that seed, so a test that does write has to put `kept` back before the next one reads
 * it. Answers are matched to requests by their number `r`; frames without a usable one get a
 * control notice instead.
 */
import { get, ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { withoutOperator } from '../accounts/test_accounts.js';
import { rawClient as openRaw, startTestServer, wireRequest, type TestServer } from './test_clients.js';

let backend: TestServer;

// Seeds through the database object, not over the wire, so the baseline does not depend on the
// request handling under test.
beforeAll(async () => {
  backend = await startTestServer();
  backend.server.database.write('kept', { a: 1 });
});

afterAll(async () => {
  await backend.close();
});

/**
 * A function, because `backend` is assigned only in `beforeAll`, after the tables below have been
 * built.
 */
const rawClient = () => openRaw(backend.server.port, backend.token);
const request = wireRequest;
/**
 * Gives a path of exactly `levels` keys: `deep(3)` is `k0/k1/k2`.
 */
const deep = (levels: number) => Array.from({ length: levels }, (_, n) => `k${n}`).join('/');

// Each row opens its own connection, so request numbers need not be unique across rows; they only
// have to come back in the answer.
describe('requests that are refused change nothing and say why', () => {
  // The limit rows sit just past their limits. `é` takes two bytes in UTF-8, so 385 of them make
  // 770 bytes against 768. `deep(33)` is one level over 32; `deep(30)` with `a`, `b` and `c` below
  // it also reaches 33, as does an update at `deep(20)` with a path of 13 more. The `kept/` row
  // shows that a trailing slash still names the top-level node. The row with 20,000 nested
  // `.value` wrappers demands an ordinary refusal, where unbounded recursion could exhaust the
  // stack.
  it.each([
    { name: 'unknown action', frame: request(1, 'zz', {}), status: 'invalid_action', reason: /Unknown action "zz"/ },
    { name: 'body not an object', frame: request(2, 'p', 'x'), status: 'invalid_request', reason: /body/ },
    { name: 'path not a text', frame: request(3, 'p', { p: 5, d: 1 }), status: 'invalid_path', reason: /path/ },
    ...['.', '#', '$', '[', ']', '\u0001', '\u007f'].map((character, n) => ({
      name: `key with ${JSON.stringify(character)}`,
      frame: request(10 + n, 'p', { p: `/kept/a${character}b`, d: 1 }),
      status: 'invalid_path',
      reason: /key/,
    })),
    ...[
      ['lone high surrogate', '\ud800'],
      ['lone low surrogate', '\udc00'],
      ['surrogates in the wrong order', '\udc00\ud800'],
    ].flatMap(([what, key], n) => [
      { name: `path key with a ${what}`, frame: request(40 + n, 'p', { p: `/kept/a${key}`, d: 1 }), status: 'invalid_path', reason: /UTF-16/ },
      { name: `data key with a ${what}`, frame: request(45 + n, 'p', { p: '/kept/b', d: { [key]: 1 } }), status: 'invalid_data', reason: /UTF-16/ },
      { name: `update path with a ${what}`, frame: request(50 + n, 'm', { p: '/kept', d: { [`x/${key}`]: 1 } }), status: 'invalid_data', reason: /UTF-16/ },
    ]),
    { name: 'set of the root', frame: request(55, 'p', { p: '/', d: { other: 1 } }), status: 'invalid_path', reason: /root/ },
    { name: 'removal of the root', frame: request(56, 'p', { p: '', d: null }), status: 'invalid_path', reason: /root/ },
    { name: 'onDisconnect removal of the root', frame: request(57, 'o', { p: '/', d: null }), status: 'invalid_path', reason: /root/ },
    ...[
      ['null', { kept: null }],
      ['an empty object', { kept: {} }],
      ['children that are all null', { kept: { a: null } }],
      ['a path with a trailing slash', { 'kept/': null, other: 1 }],
    ].map(([what, d], n) => ({
      name: `update of the root that removes a top-level node by ${what as string}`,
      frame: request(60 + n, 'm', { p: '/', d }),
      status: 'invalid_path',
      reason: /root cannot remove the top-level node "kept"/,
    })),
    {
      name: 'onDisconnect update of the root that removes a top-level node',
      frame: request(64, 'om', { p: '/', d: { kept: null } }),
      status: 'invalid_path',
      reason: /top-level node "kept"/,
    },
    { name: 'data key with "/"', frame: request(20, 'p', { p: '/kept', d: { 'a/b': 1 } }), status: 'invalid_data', reason: /key "a\/b"/ },
    { name: 'data key with "."', frame: request(21, 'm', { p: '/kept', d: { x: { 'a.b': 1 } } }), status: 'invalid_data', reason: /key/ },
    { name: 'key over 768 bytes', frame: request(22, 'p', { p: `/kept/${'é'.repeat(385)}`, d: 1 }), status: 'invalid_path', reason: /768 bytes/ },
    { name: 'path deeper than 32', frame: request(23, 'p', { p: `/${deep(33)}`, d: 1 }), status: 'invalid_path', reason: /32 levels/ },
    {
      name: 'data nested past 32 levels',
      frame: request(24, 'p', { p: `/${deep(30)}`, d: { a: { b: { c: 1 } } } }),
      status: 'invalid_data',
      reason: /32 levels/,
    },
    {
      name: 'update reaching past 32 levels',
      frame: request(34, 'm', { p: `/${deep(20)}`, d: { [deep(13)]: 1 } }),
      status: 'invalid_data',
      reason: /32 levels/,
    },
    { name: 'write without data', frame: request(25, 'p', { p: '/kept' }), status: 'invalid_data', reason: /no data/ },
    { name: 'update not an object', frame: request(26, 'm', { p: '/kept', d: 5 }), status: 'invalid_data', reason: /object/ },
    { name: 'overlapping update paths', frame: request(27, 'm', { p: '/', d: { kept: null, 'kept/a': 2 } }), status: 'invalid_data', reason: /overlap/ },
    { name: 'unknown server value', frame: request(28, 'p', { p: '/kept/a', d: { '.sv': 'nope' } }), status: 'invalid_data', reason: /server value/ },
    { name: 'bad query limit', frame: request(29, 'q', { p: '/kept', q: { l: -1, vf: 'l' }, t: 1, h: '' }), status: 'invalid_query', reason: /limit/ },
    { name: 'filtered listen without tag', frame: request(30, 'q', { p: '/kept', q: { l: 1 }, h: '' }), status: 'invalid_query', reason: /tag/ },
    { name: 'object as query bound', frame: request(31, 'g', { p: '/kept', q: { sp: { a: 1 }, i: 'x' } }), status: 'invalid_query', reason: /start/ },
    { name: 'priority write', frame: request(32, 'p', { p: '/kept/.priority', d: 1 }), status: 'invalid_path', reason: /[Pp]riorit/ },
    { name: 'onDisconnect with bad data', frame: request(33, 'o', { p: '/kept', d: { 'a$': 1 } }), status: 'invalid_data', reason: /key/ },
    {
      name: 'value wrappers nested without end',
      frame: `{"t":"d","d":{"r":35,"a":"p","b":{"p":"/kept/a","d":${'{".value":'.repeat(20000)}1${'}'.repeat(20000)}}}}`,
      status: 'invalid_data',
      reason: /\.value/,
    },
  ])('$name', async ({ frame, status, reason }) => {
    const client = await rawClient();
    client.sendFrames([frame]);
    const answer = (await client.next()) as { d: { r: number; b: { s: string; d: string } } };
    expect(answer.d.r).toBe((JSON.parse(frame) as { d: { r: number } }).d.r);
    expect(answer.d.b.s).toBe(status);
    expect(answer.d.b.d).toMatch(reason);
    client.socket.close();
    // Reads the root and not just `kept`, so a stray node written beside it would show too.
    expect(withoutOperator(backend.server.database.read(''))).toEqual({ kept: { a: 1 } });
  });
});

// The counterpart of the refused root updates: null is accepted at `kept/a` because it lies below
// a top-level node. `kept` loses `a` and gains `b`, which leaves `{ b: 2 }`.
it('lets an update of the root write top-level nodes and remove what is below them', async () => {
  const client = await rawClient();
  client.sendFrames([request(1, 'm', { p: '/', d: { 'kept/a': null, 'kept/b': 2, added: { x: 1 } } })]);
  expect(await client.next()).toEqual({ t: 'd', d: { r: 1, b: { s: 'ok' } } });
  expect(withoutOperator(backend.server.database.read(''))).toEqual({ kept: { b: 2 }, added: { x: 1 } });
  client.socket.close();
  // Restores the seed for the tests that follow. It uses the database object because an update of
  // the root over the wire may not remove the top-level node `added`.
  backend.server.database.update('', { kept: { a: 1 }, added: null });
});

describe('malformed frames', () => {
  // In the chunk row, `2` announces two frames that are joined before parsing, so the error
  // belongs to the joined text and not to either piece.
  it.each([
    { name: 'not JSON', frames: ['{"t":'], reason: /not JSON/ },
    { name: 'not an envelope', frames: ['[1,2]'], reason: /envelope/ },
    { name: 'unknown envelope', frames: ['{"t":"x","d":{}}'], reason: /envelope/ },
    { name: 'request without number', frames: ['{"t":"d","d":{"a":"p","b":{}}}'], reason: /"r"/ },
    { name: 'unknown control message', frames: ['{"t":"c","d":{"t":"zz","d":{}}}'], reason: /Unknown control/ },
    { name: 'chunks that join into garbage', frames: ['2', '{"t":"d",', 'oops'], reason: /not JSON/ },
  ])('$name gets an error notice and the connection keeps working', async ({ frames, reason }) => {
    const client = await rawClient();
    client.sendFrames(frames);
    expect(await client.next()).toMatchObject({ t: 'c', d: { t: 'e', d: expect.stringMatching(reason) } });
    // A proper read on the same socket shows that no half-read message or leftover chunk count
    // survived the bad frame.
    client.sendFrames([request(7, 'g', { p: '/kept', q: {} })]);
    expect(await client.next()).toEqual({ t: 'd', d: { r: 7, b: { s: 'ok', d: { a: 1 } } } });
    client.socket.close();
  });

  it('answers pings and ignores keep-alive frames', async () => {
    const client = await rawClient();
    client.sendFrames(['0', '{"t":"c","d":{"t":"p","d":{}}}']);
    // The first message back is the answer to the ping, so the `0` frame before it produced none
    // of its own.
    expect(await client.next()).toEqual({ t: 'c', d: { t: 'o', d: {} } });
    client.socket.close();
  });

  it('refuses a write over the size limit by its request number, and stores nothing', async () => {
    const client = await rawClient();
    const message = request(9, 'p', { p: '/huge', d: 'x'.repeat(17 * 1024 * 1024) });
    // The value alone is 17,825,792 characters, exactly 1,088 pieces of 16,384; the envelope
    // around it spills into one more. `[^]` matches any character, line breaks included.
    const chunks = message.match(/[^]{1,16384}/g)!;
    client.sendFrames([String(chunks.length), ...chunks]);
    const answer = (await client.next()) as { d: { r: number; b: { s: string; d: string } } };
    expect(answer.d).toMatchObject({ r: 9, b: { s: 'too_big' } });
    expect(answer.d.b.d).toMatch(/limit/);
    expect(backend.server.database.read('huge')).toBeNull();
    // The refusal must not cost the connection: a small write on it still succeeds, and is removed
    // again below.
    client.sendFrames([request(10, 'p', { p: '/small', d: 1 })]);
    expect(await client.next()).toEqual({ t: 'd', d: { r: 10, b: { s: 'ok' } } });
    backend.server.database.write('small', null);
    client.socket.close();
  }, 30_000);
});

describe('one bad client', () => {
  it('does not take the server or other clients down', async () => {
    const good = backend.client();
    await set(ref(good.db, 'kept/b'), 2);
    const bad = await rawClient();
    bad.sendFrames(['999999', 'partial']); // announces frames it never sends
    // A binary frame whose bytes are not valid UTF-8; `terminate` then drops the socket without a
    // closing handshake.
    bad.socket.send(Buffer.from([0xff, 0xfe, 0x00]), { binary: true });
    bad.socket.terminate();
    const rude = new WebSocket(`ws://127.0.0.1:${backend.server.port}/.ws?v=5`);
    // In Node an `error` event without a listener throws, which would fail the run for the wrong
    // reason.
    rude.on('error', () => undefined);
    rude.on('open', () => rude.terminate());
    await set(ref(good.db, 'kept/c'), 3);
    expect((await get(ref(backend.client().db, 'kept'))).val()).toEqual({ a: 1, b: 2, c: 3 });
    await set(ref(good.db, 'kept/b'), null);
    await set(ref(good.db, 'kept/c'), null);
  });
});
