/*
 * Checks the settings file through real server starts on a temporary data directory: what a start
 * writes or completes, what it refuses, and what /config.json then serves. Tests about the file
 * start and stop the server and read the file from disk. Tests about serving keep it running and
 * send requests with a chosen Host header, then compare the answer with the stored file. The
 * directory is new for each test, so a first start really finds no file unless the test wrote one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AppConfig } from '../src/platform/app_config.js';
import { startServer } from './app.js';
import { VAPID_FILE_NAME, type VapidKeys } from './push/vapid_keys.js';

/**
 * Turns the URL-safe alphabet into the standard one and counts the decoded bytes, because the
 * text's length alone doesn't prove the size of a key.
 */
function base64Length(text: string): number {
  return Buffer.from(text.replace(/-/g, '+').replace(/_/g, '/'), 'base64').length;
}

/** GET /config.json as a device that reached the server under `host`. */
function getConfig(port: number, host?: string): Promise<{ status: number; headers: Record<string, unknown>; body: AppConfig }> {
  return new Promise((resolve, reject) => {
    const headers = host ? { Host: host } : undefined;
    request({ host: '127.0.0.1', port, path: '/config.json', headers }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: JSON.parse(text) as AppConfig }));
    })
      .on('error', reject)
      .end();
  });
}

describe('installation settings', () => {
  let dataDir: string;
  let file: string;

  beforeEach(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'quillora-config-'));
    file = path.join(dataDir, 'config.json');
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  // One full start is enough to write or complete the file. Closing the server lets the next start
  // use the same directory.
  async function startAndStop(): Promise<void> {
    const server = await startServer({ port: 0, host: '127.0.0.1', dataDir });
    await server.close();
  }

  it('writes fresh secrets on the first start, readable only by the owner, and keeps them later', async () => {
    await startAndStop();
    const written = readFileSync(file, 'utf8');
    const config = JSON.parse(written) as AppConfig;
    // The mask drops the file type bits that stat reports with the permissions: 0o100600 becomes
    // 0o600.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // 32 bytes make 43 base64 characters and one padding sign, 44 in all; the 16 bytes of the iv
    // make 22 and two.
    expect(config.cipher.key).toMatch(/^[A-Za-z0-9_-]{43}=$/);
    expect(base64Length(config.cipher.key)).toBe(32);
    expect(config.cipher.iv).toMatch(/^[A-Za-z0-9_-]{22}==$/);
    expect(base64Length(config.cipher.iv)).toBe(16);
    expect(config.push.serverKey).toMatch(/^[A-Za-z0-9_-]{11}:[A-Za-z0-9_-]{140}$/);

    await startAndStop();
    // Compared as text, not as parsed values: a start that finds nothing missing must not rewrite
    // the file at all.
    expect(readFileSync(file, 'utf8')).toBe(written);

    const elsewhere = mkdtempSync(path.join(tmpdir(), 'quillora-config-'));
    await (await startServer({ port: 0, host: '127.0.0.1', dataDir: elsewhere })).close();
    const other = JSON.parse(readFileSync(path.join(elsewhere, 'config.json'), 'utf8')) as AppConfig;
    rmSync(elsewhere, { recursive: true, force: true });
    // Two installations must not share secrets, so a second directory has to produce different
    // ones.
    expect(other.cipher.key).not.toBe(config.cipher.key);
    expect(other.push.serverKey).not.toBe(config.push.serverKey);
  });

  // PORT stands for the port the system picks, known only once the server runs. The port 8080 in
  // the second row is not the one listened on, which shows that the addresses copy the Host header
  // and not the socket.
  it.each([
    ['127.0.0.1:PORT', 'http://127.0.0.1:PORT'],
    ['192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['school.local', 'http://school.local'],
  ])('serves addresses that follow the Host %s', async (host, origin) => {
    // The host name in the table is named in allowedHosts, while the two IP addresses are served
    // without being listed.
    const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, allowedHosts: ['school.local'] });
    try {
      const port = String(server.port);
      const { status, headers, body } = await getConfig(server.port, host.replace('PORT', port));
      const expected = origin.replace('PORT', port);
      const stored = JSON.parse(readFileSync(file, 'utf8')) as AppConfig;
      expect(status).toBe(200);
      expect(headers['cache-control']).toBe('no-store');
      // The file was written by this start with empty address fields, so every address must come
      // from the request. The remaining firebase values are taken from the stored file, and
      // toEqual also fails on any extra field with a value.
      expect(body).toEqual({
        firebase: { ...stored.firebase, databaseURL: `${expected}/?ns=quillora-local` },
        local: true,
        // Without a signed-in account's token: no record cipher, and never the push server key.
        push: { postUrl: `${expected}/fcm/send`, serverKey: '' },
        cipher: { key: '', iv: '' },
        uploadBaseUrl: `${expected}/public/uploads/`,
        accountsUrl: `${expected}/accounts/v1/`,
        webPush: { publicKey: (JSON.parse(readFileSync(path.join(dataDir, VAPID_FILE_NAME), 'utf8')) as VapidKeys).publicKey },
      });
    } finally {
      await server.close();
    }
  });

  it('serves no addresses to a request whose Host is not a plain host name', async () => {
    const server = await startServer({ port: 0, host: '127.0.0.1', dataDir });
    try {
      // The answer is kept as text so that it can be searched for the host name, where getConfig
      // would parse it as JSON.
      const answer = await new Promise<{ status: number; text: string }>((resolve, reject) => {
        request({ host: '127.0.0.1', port: server.port, path: '/config.json', headers: { Host: 'evil.example/"><script>' } }, (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        })
          .on('error', reject)
          .end();
      });
      // 421 is the HTTP status for a misdirected request. The text must not repeat the Host it was
      // sent either.
      expect(answer.status).toBe(421);
      expect(answer.text).not.toContain('evil');
    } finally {
      await server.close();
    }
  });

  it('serves the addresses of a hosted project as the file gives them', async () => {
    await startAndStop();
    const hosted = JSON.parse(readFileSync(file, 'utf8')) as AppConfig;
    // Marks the installation as a hosted project and fills in its addresses, which then must not
    // follow the request's origin.
    hosted.local = false;
    hosted.firebase.databaseURL = 'https://school-1.firebaseio.com';
    hosted.push.postUrl = 'https://fcm.googleapis.com/fcm/send';
    hosted.uploadBaseUrl = 'https://uploads.example/public/uploads/';
    writeFileSync(file, JSON.stringify(hosted));
    const server = await startServer({ port: 0, host: '127.0.0.1', dataDir });
    try {
      // The file has no accountsUrl, so that one address still follows the origin. No webPush is
      // expected, because the extras are added only for a local installation.
      expect((await getConfig(server.port)).body).toEqual({
        ...hosted,
        push: { ...hosted.push, serverKey: '' },
        cipher: { key: '', iv: '' },
        accountsUrl: `http://127.0.0.1:${server.port}/accounts/v1/`,
      });
    } finally {
      await server.close();
    }
  });

  // Padded, these encode to 44 and 24 characters, the exact lengths completeConfig demands, so the
  // start accepts them and must keep them.
  it('adds missing settings to an existing file and keeps everything it held', async () => {
    const key = Buffer.alloc(32, 1).toString('base64');
    const iv = Buffer.alloc(16, 2).toString('base64');
    // `note` is no known setting. It survives because the missing fields are added to the stored
    // object itself, and the partly filled firebase section is completed field by field.
    writeFileSync(file, JSON.stringify({ cipher: { key, iv }, firebase: { projectId: 'school-one' }, note: 'kept' }));
    await startAndStop();
    const completed = JSON.parse(readFileSync(file, 'utf8')) as AppConfig & { note: string };
    expect(completed.cipher).toEqual({ key, iv });
    expect(completed.firebase.projectId).toBe('school-one');
    expect(completed.note).toBe('kept');
    expect(completed.push.serverKey).toMatch(/^[A-Za-z0-9_-]{11}:[A-Za-z0-9_-]{140}$/);
  });

  // Each row stops at another check: the JSON parser, the length of the key (16 bytes encode to 24
  // characters instead of 44), and the type of a text field.
  it.each([
    ['not JSON', '{"cipher": '],
    ['a cipher key of 16 bytes', JSON.stringify({ cipher: { key: Buffer.alloc(16).toString('base64'), iv: 'AAAAAAAAAAAAAAAAAAAAAA==' } })],
    ['a number as project id', JSON.stringify({ firebase: { projectId: 7 } })],
  ])('refuses to start with a file holding %s, and leaves it as it is', async (_label, content) => {
    writeFileSync(file, content);
    // The message must name the file, so whoever starts the server knows what to edit.
    await expect(startServer({ port: 0, host: '127.0.0.1', dataDir })).rejects.toThrow(/config\.json/);
    // A refused start must not replace the content, which may still hold the only copy of the
    // secrets.
    expect(readFileSync(file, 'utf8')).toBe(content);
  });
});
