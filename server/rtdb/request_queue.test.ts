import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { rawClient, startTestServer, wireRequest, type TestServer } from './test_clients.js';

const CHILDREN = 8000;
const MAX_QUEUED = 700;

let backend: TestServer;

beforeAll(async () => {
  backend = await startTestServer(undefined, {
    // Probed often, so a connection whose pongs went unread would be dropped within the test (each
    // flood lasts seconds); not so often that a machine busy with other work delays a pong past a probe.
    heartbeatMs: 500,
    maxQueuedRequests: MAX_QUEUED,
    // No index: every query below scans the node, which makes each request cost a little.
    indexLimits: { perNode: 0, totalEntries: 0, forReads: 0 },
  });
  const children: Record<string, unknown> = {};
  for (let n = 0; n < CHILDREN; n++) children[`c${n}`] = { n: n % 997 };
  backend.server.database.update('big', children);
});

afterAll(async () => {
  await backend.close();
});

interface Answer {
  d: { r: number; b: { s: string; d?: unknown } };
}

/** Sends `count` costly reads at once and collects the answer to each. */
async function flood(count: number): Promise<{ socket: WebSocket; answers: Map<number, Answer['d']['b']> }> {
  const client = await rawClient(backend.server.port, backend.token);
  const frames = Array.from({ length: count }, (_, n) => wireRequest(n + 1, 'g', { p: '/big', q: { i: 'n', l: 1, vf: 'r' } }));
  client.sendFrames(frames);
  const answers = new Map<number, Answer['d']['b']>();
  while (answers.size < count) {
    const answer = (await client.next()) as Answer;
    answers.set(answer.d.r, answer.d.b);
  }
  return { socket: client.socket, answers };
}

describe('requests that wait their turn', () => {
  it('leave the connection open while they wait, however many, and each is answered', async () => {
    const { socket, answers } = await flood(MAX_QUEUED - 100);
    expect([...answers.values()].every((answer) => answer.s === 'ok')).toBe(true);
    expect(socket.readyState).toBe(WebSocket.OPEN);
    socket.close();
  }, 60_000);

  it('beyond the bound are refused with a reason, and the connection goes on', async () => {
    const { socket, answers } = await flood(MAX_QUEUED + 300);
    const refused = [...answers.entries()].filter(([, answer]) => answer.s !== 'ok');
    expect(refused.length).toBeGreaterThan(0);
    for (const [, answer] of refused) {
      expect(answer).toEqual({ s: 'unavailable', d: expect.stringMatching(/Too many requests wait/) });
    }
    expect(answers.size - refused.length).toBeGreaterThanOrEqual(MAX_QUEUED);
    expect(socket.readyState).toBe(WebSocket.OPEN);
    socket.close();
  }, 60_000);
});
