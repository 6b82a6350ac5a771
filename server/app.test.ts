/*
 * Starts real servers on temporary data directories and talks to them from outside, once over
 * plain HTTP and once with TLS as well. Raw sockets send what a normal client would tidy up or
 * refuse to send, WebSocket clients choose their own Origin, and fetch covers ordinary requests.
 * The cases of a describe block share one server, so one that crashed or blocked it would also
 * break those after it; several therefore end by checking that it still answers. Ports are picked
 * by the system and are known only once beforeAll has run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { startServer, type RunningServer } from './app.js';

/** Sends raw request text and resolves with whatever comes back before the socket closes. */
function rawExchange(port: number, text: string, reset = false): Promise<string> {
  // Resolves on close and not on the first data, so the text sent must make the server end the
  // connection, by a refusal or by "Connection: close".
  return new Promise((resolve) => {
    let answer = '';
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(text);
      // Drops the connection with a TCP reset straight after the write, so the server may meet a
      // dead socket while it is still answering.
      if (reset) socket.resetAndDestroy();
    });
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    // An 'error' event without a listener would be thrown; 'close' follows it and settles the
    // promise.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(answer));
  });
}

/** The first 12 characters the server answers (its status line's start); the socket is closed then. */
function statusOf(port: number, text: string): Promise<string> {
  // Does not wait for the server to close, because an accepted upgrade (101) stays open. Twelve
  // characters are exactly "HTTP/1.1 200".
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    socket.once('data', (chunk) => {
      resolve(chunk.toString('latin1').slice(0, 12));
      socket.destroy();
    });
    socket.on('error', () => undefined);
    // Gives '' when the server closes without a byte. After an answer this is a no-op, since the
    // promise is already settled.
    socket.on('close', () => resolve(''));
  });
}

/**
 * A complete WebSocket handshake, so a refusal comes from the target or the extra header and not
 * from a malformed upgrade. `extra` has to end with its own CRLF.
 */
const upgrade = (target: string, extra = '') =>
  `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n${extra}Upgrade: websocket\r\nConnection: Upgrade\r\n` +
  'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n';

describe('one server for every service', () => {
  let dataDir: string;
  let server: RunningServer;

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'quillora-app-'));
    server = await startServer({ port: 0, host: '127.0.0.1', dataDir, allowedHosts: ['school-pc.lan'] });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const stillServes = async () => expect((await fetch(`${server.url}/config.json`)).status).toBe(200);

  // These targets go out on a raw socket exactly as written; a client that takes a URL would parse
  // or rewrite them first. The request is answered with 400, while the upgrade is closed without a
  // byte.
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
    // The client sides are closed before the server has necessarily seen every reset; the pause
    // lets late socket errors surface before the check.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await stillServes();
  });

  /** The first frame a WebSocket opened from a page of `origin` gets, or the refusal's status. */
  function openFrom(pathname: string, origin: string): Promise<string> {
    return new Promise((resolve) => {
      const socket = new WebSocket(`ws://127.0.0.1:${server.port}${pathname}`, { origin });
      socket.on('unexpected-response', (_req, res) => resolve(`refused ${res.statusCode}`));
      // The first frame is enough to prove the channel was accepted. On /push it comes after the
      // hello sent below; the database channel is expected to speak first.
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
    expect(await openFrom(pathname, `https://127.0.0.1:${server.port}`)).toBe('refused 403');
    expect(await openFrom(pathname, `http://127.0.0.1:${server.port + 1}`)).toBe('refused 403');
    expect(await openFrom(pathname, 'https://')).toBe('refused 403');
    expect(await openFrom(pathname, `http://127.0.0.1:${server.port}`)).toMatch(/^\{"t/);
  });

  /** The status line a request addressed to `host` gets, as a request and as an upgrade. */
  async function answersTo(host: string, extra = ''): Promise<[string, string]> {
    // Both requests carry the same Host, so the pair shows whether the ordinary path and the
    // upgrade path apply the same rule to it.
    const request = await statusOf(server.port, `GET /config.json HTTP/1.1\r\nHost: ${host}\r\n${extra}Connection: close\r\n\r\n`);
    const upgraded = await statusOf(
      server.port,
      `GET /.ws?v=5&ns=demo HTTP/1.1\r\nHost: ${host}\r\n${extra}Upgrade: websocket\r\nConnection: Upgrade\r\n` +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
    );
    return [request, upgraded];
  }

  it.each([
    ['localhost', 'localhost:PORT', 'HTTP/1.1 200', 'HTTP/1.1 101'],
    ['an IPv4 address', '127.0.0.1:PORT', 'HTTP/1.1 200', 'HTTP/1.1 101'],
    ['a LAN address', '192.168.1.20:PORT', 'HTTP/1.1 200', 'HTTP/1.1 101'],
    ['an IPv6 address', '[::1]:PORT', 'HTTP/1.1 200', 'HTTP/1.1 101'],
    ['a name listed in the setting', 'School-PC.lan:PORT', 'HTTP/1.1 200', 'HTTP/1.1 101'],
    ['a name that is not listed', 'attacker.example:PORT', 'HTTP/1.1 421', 'HTTP/1.1 421'],
    ['a listed name inside another', 'school-pc.lan.attacker.example', 'HTTP/1.1 421', 'HTTP/1.1 421'],
    ['a host with a user part', 'school-pc.lan@attacker.example', 'HTTP/1.1 421', 'HTTP/1.1 421'],
  ])('requests addressed to %s (%s)', async (_label, host, request, upgraded) => {
    expect(await answersTo(host.replace('PORT', String(server.port)))).toEqual([request, upgraded]);
  });

  it('answers 413 to an account request past its size, after reading it, and keeps serving', async () => {
    // The password alone is 9 MiB. If the server closed the connection in mid-upload, fetch could
    // reject instead of giving the 413, which is why the body is read to its end first.
    const response = await fetch(`${server.url}/accounts/v1/signIn`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'a@b.c', password: 'x'.repeat(9 * 1024 * 1024) }),
    });
    expect(response.status).toBe(413);
    expect(await response.json()).toMatchObject({ error: { message: 'REQUEST_TOO_LARGE' } });
    await stillServes();
  });

  it('refuses a page of another name that resolves to this server (DNS rebinding), even from its own origin', async () => {
    // Origin and Host agree here, so comparing the two would let the page in; it is the check of
    // the name itself that has to answer 421.
    const host = `rebound.example:${server.port}`;
    expect(await answersTo(host, `Origin: http://${host}\r\n`)).toEqual(['HTTP/1.1 421', 'HTTP/1.1 421']);
  });
});

describe('the same services over HTTPS', () => {
  let dataDir: string;
  let server: RunningServer;

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'quillora-app-tls-'));
    // With `tls` the server listens on a second port too: `port` stays the plain one and
    // `securePort` is the HTTPS one.
    server = await startServer({ port: 0, host: '127.0.0.1', dataDir, allowedHosts: ['school.test'], tls: { port: 0 } });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** What a page of `origin` gets when it opens `pathname` over wss, addressed to `host`. */
  function openSecurely(pathname: string, origin: string, host = `127.0.0.1:${server.securePort}`): Promise<string> {
    // Strips the port, as in school.test:8443 to school.test, because certificate names carry
    // none.
    const name = host.replace(/:\d+$/, '');
    // A name of the certificate is asked for by name; any other Host is checked against the address.
    const servername = net.isIP(name) === 0 && server.certificateNames!.includes(name) ? { servername: name } : {};
    return new Promise((resolve) => {
      // The connection always goes to the loopback address and the name travels only in the Host
      // header, so no DNS entry is needed. Passing the server's own authority as `ca` lets
      // certificate checking stay on.
      const socket = new WebSocket(`wss://127.0.0.1:${server.securePort}${pathname}`, {
        origin,
        ca: server.authorityCertificate!,
        headers: { Host: host },
        ...servername,
      });
      socket.on('unexpected-response', (_req, res) => resolve(`refused ${res.statusCode}`));
      socket.on('message', (data) => {
        resolve(String(data).slice(0, 2));
        socket.close();
      });
      socket.on('open', () => {
        if (pathname === '/push') socket.send(JSON.stringify({ type: 'hello' }));
      });
      // A failed TLS handshake resolves with its message, so it shows up in the failed assertion
      // and not as a timeout.
      socket.on('error', (error) => resolve(`error ${error.message}`));
    });
  }

  it.each(['/.ws?v=5&ns=demo', '/push'])('takes its HTTPS origin as its own for %s, and no other', async (pathname) => {
    const secure = `https://127.0.0.1:${server.securePort}`;
    expect(await openSecurely(pathname, secure)).toBe('{"');
    expect(await openSecurely(pathname, `https://school.test:${server.securePort}`, `school.test:${server.securePort}`)).toBe('{"');
    // Right host and port but the wrong scheme; the next one has the right scheme but the plain
    // server's port.
    expect(await openSecurely(pathname, `http://127.0.0.1:${server.securePort}`)).toBe('refused 403');
    expect(await openSecurely(pathname, `https://127.0.0.1:${server.port}`)).toBe('refused 403');
    // Origin and Host match again, but the name is not allowed, hence 421 and not 403.
    expect(await openSecurely(pathname, `https://rebound.example:${server.securePort}`, `rebound.example:${server.securePort}`)).toBe('refused 421');
  });
});
