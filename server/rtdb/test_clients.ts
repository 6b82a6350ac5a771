/** Test support: a server in a temporary directory and SDK clients that talk to it. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';
import WebSocket from 'ws';
import { startServer, type RunningServer, type ServerOptions } from '../app.js';
import { operatorToken } from '../accounts/test_accounts.js';

let appCounter = 0;

export interface SdkClient {
  app: FirebaseApp;
  db: Database;
}

/** A client of the server on `port`; with `token` it is signed in as that token's account. */
export function openClient(port: number, token?: string): SdkClient {
  const app = initializeApp(
    { projectId: 'demo', databaseURL: `http://127.0.0.1:${port}?ns=demo-default-rtdb` },
    'rtdb-test-' + ++appCounter,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port, token ? { mockUserToken: token } : {});
  return { app, db };
}

export interface TestServer {
  server: RunningServer;
  dataDir: string;
  /** The token of an Admin the server made for the test; `client()` is signed in with it. */
  token: string;
  /** A client signed in as the test's Admin. */
  client(): SdkClient;
  /** Closes the clients and the server; the data stays unless `removeData`. */
  close(removeData?: boolean): Promise<void>;
}

export async function startTestServer(
  dataDir = mkdtempSync(path.join(tmpdir(), 'rtdb-test-')),
  databaseLimits?: ServerOptions['databaseLimits'],
): Promise<TestServer> {
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, databaseLimits });
  const token = operatorToken(server);
  const clients: SdkClient[] = [];
  return {
    server,
    dataDir,
    token,
    client() {
      const client = openClient(server.port, token);
      clients.push(client);
      return client;
    },
    async close(removeData = true) {
      // Tests may have deleted an app already to close its connection.
      await Promise.all(clients.map((client) => deleteApp(client.app).catch(() => undefined)));
      await server.close();
      if (removeData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Resolves once the condition holds, polling; fails with the last seen value after a while. */
export async function eventually<T>(read: () => T, accept: (value: T) => boolean, timeoutMs = 5000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = read();
    if (accept(value)) return value;
    if (Date.now() > until) throw new Error(`condition not met; last value: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Calls `handle` with each message the server sends, its frames joined as the SDK joins them (a
 * message longer than one frame is announced by its count of frames).
 */
export function onWireMessages(socket: WebSocket, handle: (message: unknown) => void): void {
  let remaining = 0;
  let parts: string[] = [];
  socket.on('message', (data) => {
    const frame = data.toString();
    if (remaining === 0 && /^\d{1,6}$/.test(frame)) {
      remaining = Number(frame);
      parts = [];
      return;
    }
    if (remaining > 0) {
      parts.push(frame);
      if (--remaining > 0) return;
    }
    const message: unknown = JSON.parse(parts.length ? parts.join('') : frame);
    parts = [];
    handle(message);
  });
}

const NEXT_MESSAGE_MS = 15_000;

export interface RawClient {
  socket: WebSocket;
  /** The next message from the server, frames joined as the SDK joins them (after the handshake). */
  next(): Promise<unknown>;
  sendFrames(frames: string[]): void;
}

/**
 * A connection that speaks the wire protocol itself; resolves after the server's handshake and,
 * with `token`, after it signed in with it (request 0).
 */
export async function rawClient(port: number, token?: string): Promise<RawClient> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=demo`);
  const queue: unknown[] = [];
  const waiting: ((message: unknown) => void)[] = [];
  onWireMessages(socket, (message) => {
    const waiter = waiting.shift();
    if (waiter) waiter(message);
    else queue.push(message);
  });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const next = () =>
    new Promise<unknown>((resolve, reject) => {
      if (queue.length) return resolve(queue.shift());
      const waiter = (message: unknown) => {
        clearTimeout(timer);
        resolve(message);
      };
      // Generous: a server answering a flood of costly requests on a busy machine pauses between answers.
      // A waiter given up on leaves the line, so the message it missed goes to the next one.
      const timer = setTimeout(() => {
        waiting.splice(waiting.indexOf(waiter), 1);
        reject(new Error('no message from the server'));
      }, NEXT_MESSAGE_MS);
      waiting.push(waiter);
    });
  const handshake = (await next()) as { t?: string; d?: { t?: string } };
  if (handshake.t !== 'c' || handshake.d?.t !== 'h') throw new Error(`expected the handshake, got ${JSON.stringify(handshake)}`);
  if (token) {
    socket.send(wireRequest(0, 'auth', { cred: token }));
    const answer = (await next()) as { d?: { r?: number; b?: { s?: string } } };
    if (answer.d?.r !== 0 || answer.d.b?.s !== 'ok') throw new Error(`the token was refused: ${JSON.stringify(answer)}`);
  }
  return { socket, next, sendFrames: (frames) => frames.forEach((frame) => socket.send(frame)) };
}

/** The text of a request frame. */
export const wireRequest = (r: number, a: string, b: unknown): string => JSON.stringify({ t: 'd', d: { r, a, b } });
