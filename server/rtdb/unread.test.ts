/*
 * Checks what the server does with data a client has asked for but does not read: it holds back
 * answers, drops connections past a limit, and still carries out requests already received. Each
 * test starts its own server, pauses client sockets to imitate a stalled network, and then looks
 * at memory, received bytes or the database. Server and clients run in one process, and their
 * teardown is queued in a shared list.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startServer, type RunningServer } from '../app.js';
import { operatorToken } from '../accounts/test_accounts.js';
import { eventually } from './test_clients.js';

const MB = 1024 * 1024;
/**
 * ASCII characters take one byte each in UTF-8, so this is 8 MiB on the wire as well.
 */
const BIG = 'x'.repeat(8 * MB);
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Runs in reverse order, so sockets end before the server they belong to closes; `splice(0)`
  // empties the list for the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function server(databaseLimits: Parameters<typeof startServer>[0]['databaseLimits'] = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'rtdb-unread-'));
  const running = await startServer({ port: 0, host: '127.0.0.1', dataDir, databaseLimits });
  cleanups.push(async () => {
    await running.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return running;
}

/** A raw database connection that can stop reading, as a client on a stalled network would. */
class SlowClient {
  received = 0;
  answers = 0;
  closed = false;
  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data: Buffer) => {
      this.received += data.length;
      // Matches the start of a successful answer whose data begins with x, as `BIG` does. Later
      // frames of the same answer lack this prefix, so each answer counts once, and only 60 bytes
      // are turned into text.
      if (/^\{"t":"d","d":\{"r":\d+,"b":\{"s":"ok","d":"x/.test(data.subarray(0, 60).toString())) this.answers++;
    });
    socket.on('close', () => (this.closed = true));
    // Without a listener, an `error` event on the socket would be thrown and end the run.
    socket.on('error', () => undefined);
  }

  static async open(running: RunningServer): Promise<SlowClient> {
    const socket = new WebSocket(`ws://127.0.0.1:${running.port}/.ws?v=5&ns=demo`, { maxPayload: 64 * MB });
    const client = new SlowClient(socket);
    // `terminate` drops the socket at once, whereas a closing handshake could hang on a paused
    // one.
    cleanups.push(async () => socket.terminate());
    // The first message is the server's handshake; the next one awaited is the answer to the
    // sign-in.
    await new Promise((resolve) => socket.once('message', resolve));
    // Signed in: the database serves nothing to a connection without a token.
    client.send(0, 'auth', { cred: operatorToken(running) });
    await new Promise((resolve) => socket.once('message', resolve));
    return client;
  }

  send(r: number, a: string, b: unknown): void {
    this.socket.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
  }

  listen(at: string): void {
    this.send(1, 'q', { p: at, h: '' });
  }
}

/**
 * A fixed pause, for moments when there is no event to wait for, such as showing that something
 * has not happened.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 500));

describe('data a client does not read', () => {
  it('drops a listener that stops reading once a few tens of MiB wait for it, and keeps the server serving', async () => {
    const running = await server();
    const stalled = await SlowClient.open(running);
    stalled.listen('/big');
    await settle();
    stalled.socket.pause();
    // The appended number makes every value different, so each write is a real change for the
    // listener.
    for (let n = 0; n < 16; n++) running.database.write('big/v', BIG + n);
    await settle();
    stalled.socket.resume();
    await eventually(() => stalled.closed, (closed) => closed, 10_000);
    // 128 MB were written to its listen; it was cut off after the limit (and what the network held).
    expect(stalled.received).toBeLessThan(64 * MB);
    expect(running.database.read('big/v')).toBe(BIG + 15);
  }, 30_000);

  it('answers a client that asks for much more than it reads only as fast as it reads', async () => {
    const running = await server();
    running.database.write('big/v', BIG);
    const asking = await SlowClient.open(running);
    asking.socket.pause();
    // Counts strings on the heap and the buffers behind sockets, for the server and the client
    // together.
    const held = () => process.memoryUsage().heapUsed + process.memoryUsage().arrayBuffers;
    const before = held();
    for (let r = 1; r <= 16; r++) asking.send(r, 'g', { p: '/big/v', q: {} });
    await settle();
    // 16 answers of 8 MB were asked for: only a few of them wait in the server at a time.
    expect(held() - before).toBeLessThan(48 * MB);
    asking.socket.resume();
    await eventually(() => asking.answers, (answers) => answers === 16, 15_000);
    expect(asking.closed).toBe(false);
  }, 30_000);

  it('carries out the writes of a client that left while its requests waited for it to read', async () => {
    const running = await server();
    running.database.write('big/v', BIG);
    const leaving = await SlowClient.open(running);
    leaving.socket.pause();
    leaving.send(1, 'g', { p: '/big/v', q: {} });
    leaving.send(2, 'g', { p: '/big/v', q: {} });
    leaving.send(3, 'p', { p: '/kept/x', d: 1 });
    leaving.send(4, 'o', { p: '/presence/u1', d: 'offline' });
    await settle();
    // The two unread 8 MiB answers hold up the requests behind them, so the put has not run yet.
    expect(running.database.read('kept/x')).toBe(null);
    leaving.socket.terminate();
    await eventually(() => running.database.read('presence/u1'), (value) => value === 'offline');
    // The put was sent before the request that leaves `offline` behind, so it is expected to be
    // done without more polling.
    expect(running.database.read('kept/x')).toBe(1);
  }, 30_000);

  it('drops the clients with the most unread data once all of them hold more than the budget', async () => {
    const running = await server({ maxTotalBufferedBytes: 24 * MB });
    const stalled = await Promise.all([SlowClient.open(running), SlowClient.open(running)]);
    const reading = await SlowClient.open(running);
    for (const client of [...stalled, reading]) client.listen('/big');
    await settle();
    for (const client of stalled) client.socket.pause();
    for (let n = 0; n < 4; n++) {
      running.database.write('big/v', BIG + n);
      // Gives the reading client time to drain each value, so that its own backlog stays small
      // beside those of the paused ones.
      await settle();
    }
    for (const client of stalled) client.socket.resume();
    await eventually(() => stalled.filter((client) => client.closed).length, (count) => count >= 1, 10_000);
    expect(reading.closed).toBe(false);
    // Four values of 8 MiB plus their message envelopes come to just over 32 MiB, so the reader
    // missed none.
    expect(reading.received).toBeGreaterThan(4 * 8 * MB);
  }, 30_000);
});
