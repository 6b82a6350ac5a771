// The client that floods the server, in a process of its own: the clients whose answers are
// measured do not share its event loop.
import WebSocket from 'ws';
import { now } from './shared.js';

export type FloodJob =
  /** Listens on a node, each ordering by a child of its own; half by the first record, half by the last. */
  | { kind: 'listens'; port: number; path: string; count: number }
  /** Hellos without a device token on the push channel, signed in with `auth`. */
  | { kind: 'hellos'; port: number; count: number; auth?: string };

/** Sent once connected, as the flood begins. */
export interface FloodStarted {
  type: 'started';
}

export interface FloodDone {
  type: 'flooded';
  ms: number;
  answered: number;
  /** Hellos answered with a token (the others with an error). */
  tokens: number;
  closed: boolean;
}

function listens(socket: WebSocket, path: string, count: number): void {
  for (let n = 1; n <= count; n++) {
    const side = n % 2 === 0 ? 'r' : 'l';
    socket.send(JSON.stringify({ t: 'd', d: { r: n, a: 'q', b: { p: path, q: { i: `order_${n}`, l: 1, vf: side }, t: n, h: '' } } }));
  }
}

async function flood(job: FloodJob): Promise<FloodDone> {
  const address = job.kind === 'listens' ? `ws://127.0.0.1:${job.port}/.ws?v=5&ns=bench` : `ws://127.0.0.1:${job.port}/push`;
  const socket = new WebSocket(address);
  await new Promise((resolve) => socket.once(job.kind === 'listens' ? 'message' : 'open', resolve));
  let answered = 0;
  let tokens = 0;
  let closed = false;
  const started = now();
  process.send!({ type: 'started' } satisfies FloodStarted);
  await new Promise<void>((resolve) => {
    socket.on('message', (data) => {
      const text = data.toString();
      if (job.kind === 'listens') {
        if (/^\{"t":"d","d":\{"r":\d+/.test(text.slice(0, 40))) answered++;
      } else {
        answered++;
        if (text.startsWith('{"type":"token"')) tokens++;
      }
      if (answered === job.count) resolve();
    });
    socket.once('close', () => {
      closed = true;
      resolve();
    });
    if (job.kind === 'listens') listens(socket, job.path, job.count);
    else {
      const hello = JSON.stringify({ type: 'hello', auth: job.auth });
      for (let n = 0; n < job.count; n++) socket.send(hello);
    }
  });
  const ms = now() - started;
  socket.close();
  return { type: 'flooded', ms, answered, tokens, closed };
}

process.once('message', (job: FloodJob) => {
  void flood(job).then((done) => {
    process.send!(done);
    process.exit(0);
  });
});
