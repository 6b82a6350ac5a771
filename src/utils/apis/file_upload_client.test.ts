/*
 * Runs the download client against a real HTTP server on the loopback address, with an in-memory
 * file system and a map playing the file store. A download first looks its address up in the map,
 * then fetches the bytes over HTTP and writes them to the memory files, where the tests read them
 * back. The server's port makes up the addresses, so it must listen before any name is registered.
 * Files and names are set up afresh for each test; the server and the fake store are shared by
 * them all.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setLocalFileSystem } from '../../platform/local_files';
import { MemoryFileSystem } from '../../platform/local_files_memory';
import { FileNotInStoreError, FileUploadClient } from './file_upload_client';

const CHUNK = 'x'.repeat(16 * 1024);
let server: Server;
let base = '';
let files: MemoryFileSystem;
/** The stored names the fake file store knows, by address. */
const storedNames = new Map<string, string>();

beforeAll(async () => {
  server = createServer((request, response) => {
    const path = request.url ?? '/';
    if (path === '/a/report' || path === '/b/report') {
      // Either path plus its blank is 10 characters, so the body is 50,000 bytes: six pieces of
      // 8,192 and a last one of 848.
      const body = `${path} `.repeat(5000);
      response.writeHead(200, { 'content-type': 'application/pdf', 'content-length': Buffer.byteLength(body) });
      // Paced writes, so the client sees several pieces arrive.
      const pieces = body.match(/[^]{1,8192}/g) ?? [];
      // Sends a piece every 5 ms while more than one is left; the last goes out with end, which
      // closes the response.
      const next = () => (pieces.length > 1 ? (response.write(pieces.shift()), setTimeout(next, 5)) : response.end(pieces.shift()));
      next();
    } else if (path === '/unsized') {
      // Without a content-length header the client cannot know the total in advance.
      response.writeHead(200, { 'content-type': 'text/plain' });
      response.write(CHUNK);
      setTimeout(() => response.end(CHUNK), 10);
    } else if (path === '/broken') {
      // Promises 65,536 bytes but sends 16,384 before the connection is cut, so the client can
      // tell that the body is incomplete.
      response.writeHead(200, { 'content-length': String(CHUNK.length * 4) });
      response.write(CHUNK);
      setTimeout(() => response.destroy(), 20);
    } else {
      // The registered address /gone ends up here: the store knows it, yet the server answers 404.
      response.writeHead(404).end('not here');
    }
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  FileUploadClient.useFileStore({
    checkFileExist: async (address) => storedNames.has(address),
    getFileName: async (address) => storedNames.get(address) ?? '',
  });
});

afterAll(async () => {
  // The client holds its store in module state, so the fake stays in use until it is taken out.
  FileUploadClient.useFileStore(null);
  setLocalFileSystem(null);
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  files = new MemoryFileSystem();
  setLocalFileSystem(files);
  // One test changes a stored name, which must not reach the next. The address /unknown is left
  // out on purpose.
  storedNames.clear();
  for (const path of ['/a/report', '/b/report', '/unsized', '/broken', '/gone']) storedNames.set(base + path, 'report.pdf');
});

describe('FileUploadClient.downloadFile', () => {
  it('saves the whole file under its own name and reports growing progress against one total', async () => {
    const progress: [number, number][] = [];
    const path = await FileUploadClient.downloadFile(`${base}/a/report`, { progressCallback: (received, total) => progress.push([received, total]) });
    expect(path).toMatch(/^downloads\/[0-9a-f]+\/report\.pdf$/);
    const saved = await files.readFile(path);
    expect(await saved.text()).toBe('/a/report '.repeat(5000));
    expect(progress.length).toBeGreaterThan(1);
    const total = saved.size;
    expect(progress.every(([, reported]) => reported === total)).toBe(true);
    // Compares the counts with a sorted copy, so they may never fall, though equal neighbours
    // would pass.
    expect(progress.map(([received]) => received)).toEqual([...progress.map(([received]) => received)].sort((x, y) => x - y));
    expect(progress.at(-1)).toEqual([total, total]);
  });

  it('keeps two files of one name from different addresses apart', async () => {
    const first = await FileUploadClient.downloadFile(`${base}/a/report`);
    const second = await FileUploadClient.downloadFile(`${base}/b/report`);
    expect(first).not.toBe(second);
    expect(await (await files.readFile(first)).text()).toContain('/a/report');
    expect(await (await files.readFile(second)).text()).toContain('/b/report');
  });

  it('downloading an address again replaces its file at the same path', async () => {
    const first = await FileUploadClient.downloadFile(`${base}/a/report`);
    const again = await FileUploadClient.downloadFile(`${base}/a/report`);
    expect(again).toBe(first);
    expect(files.files.size).toBe(1);
  });

  it('joins a second request for a file already on its way, telling both callers the progress', async () => {
    const first: number[] = [];
    const second: number[] = [];
    // Both calls run before any byte arrives, so the second finds the running entry and its
    // listener hears every report the first one hears.
    const [one, two] = await Promise.all([
      FileUploadClient.downloadFile(`${base}/a/report`, { progressCallback: (received) => first.push(received) }),
      FileUploadClient.downloadFile(`${base}/a/report`, { progressCallback: (received) => second.push(received) }),
    ]);
    expect(two).toBe(one);
    expect(first.length).toBeGreaterThan(0);
    expect(second).toEqual(first);
    // The next request, after the first has ended, downloads afresh.
    const later: number[] = [];
    // The entry is removed before the shared promise settles, so this call starts a transfer of
    // its own.
    await FileUploadClient.downloadFile(`${base}/a/report`, { progressCallback: (received) => later.push(received) });
    expect(later.length).toBeGreaterThan(0);
  });

  it('reports a total of -1 when the server sends no length', async () => {
    const totals = new Set<number>();
    await FileUploadClient.downloadFile(`${base}/unsized`, { progressCallback: (_received, total) => totals.add(total) });
    expect([...totals]).toEqual([-1]);
  });

  it.each([
    ['an interrupted transfer', '/broken'],
    ['a failed status', '/gone'],
  ])('fails on %s and leaves no file', async (_case, path) => {
    // Both addresses have a stored name, so the failure comes from the transfer, before the write
    // is reached.
    await expect(FileUploadClient.downloadFile(base + path)).rejects.toThrow();
    expect(files.files.size).toBe(0);
  });

  it('fails at once for an address the file store does not hold', async () => {
    await expect(FileUploadClient.downloadFile(`${base}/unknown`)).rejects.toBeInstanceOf(FileNotInStoreError);
    expect(files.files.size).toBe(0);
  });

  it('cannot be tricked out of the downloads folder by a stored name', async () => {
    storedNames.set(`${base}/a/report`, '../../documents/app.db');
    const path = await FileUploadClient.downloadFile(`${base}/a/report`);
    // Allows no further slash after the hashed folder, so the name must have become a single path
    // segment.
    expect(path).toMatch(/^downloads\/[0-9a-f]+\/[^/]+$/);
  });
});
