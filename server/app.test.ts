import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { startServer, type RunningServer } from './app.js';

/** Sends raw request text and resolves with whatever comes back before the socket closes. */
function rawExchange(port: number, text: string, reset = false): Promise<string> {
  return new Promise((resolve) => {
    let answer = '';
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(text);
      if (reset) socket.resetAndDestroy();
    });
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(answer));
  });
}

const upgrade = (target: string, extra = '') =>
  `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n${extra}Upgrade: websocket\r\nConnection: Upgrade\r\n` +
  'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n';

describe('one server for every service', () => {
  let dataDir: string;
  let server: RunningServer;

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'quillora-app-'));
    server = await startServer({ port: 0, host: '127.0.0.1', dataDir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const stillServes = async () => expect((await fetch(`${server.url}/config.json`)).status).toBe(200);

  it.each(['//', '//@', '/\\'])('refuses the request target %s, as a request and as an upgrade, and keeps serving', async (target) => {
    expect(await rawExchange(server.port, `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`)).toMatch(/^HTTP\/1\.1 400/);
    expect(await rawExchange(server.port, upgrade(target))).toBe('');
    await stillServes();
  });

  it.each([
    ['a refused push channel', upgrade('/push', 'Origin: http://elsewhere.example\r\n')],
    ['an unknown upgrade', upgrade('/nowhere')],
    ['a database connection', upgrade('/.ws?v=5&ns=demo')],
  ])('survives clients that reset %s at once', async (_label, text) => {
    await Promise.all(Array.from({ length: 100 }, () => rawExchange(server.port, text, true)));
    await new Promise((resolve) => setTimeout(resolve, 100));
    await stillServes();
  });

  /** The first frame a WebSocket opened from a page of `origin` gets, or the refusal's status. */
  function openFrom(pathname: string, origin: string): Promise<string> {
    return new Promise((resolve) => {
      const socket = new WebSocket(`ws://127.0.0.1:${server.port}${pathname}`, { origin });
      socket.on('unexpected-response', (_req, res) => resolve(`refused ${res.statusCode}`));
      socket.on('message', (data) => {
        resolve(String(data).slice(0, 20));
        socket.close();
      });
      socket.on('open', () => {
        if (pathname === '/push') socket.send(JSON.stringify({ type: 'hello' }));
      });
      socket.on('error', () => undefined);
    });
  }

  it.each(['/.ws?v=5&ns=demo', '/push'])('lets only pages of its own origin open %s', async (pathname) => {
    expect(await openFrom(pathname, 'http://elsewhere.example')).toBe('refused 403');
    expect(await openFrom(pathname, `http://127.0.0.1:${server.port}`)).toMatch(/^\{"t/);
  });
});
