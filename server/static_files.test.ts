import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from './app.js';

// Reading assets/unreadable.js fails after it was found, as when a rebuild removes it meanwhile.
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  const createReadStream = ((file: string, ...rest: unknown[]) =>
    String(file).endsWith('unreadable.js')
      ? fs.createReadStream(String(file) + '.gone')
      : (fs.createReadStream as (...args: unknown[]) => unknown)(file, ...rest)) as typeof fs.createReadStream;
  return { ...fs, default: { ...fs, createReadStream }, createReadStream };
});

describe('serving the built app', () => {
  let root: string;
  let server: RunningServer;

  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'quillora-static-'));
    const dist = path.join(root, 'dist');
    mkdirSync(path.join(dist, 'assets'), { recursive: true });
    writeFileSync(path.join(dist, 'index.html'), '<html>app</html>');
    writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(path.join(dist, 'assets', 'unreadable.js'), 'console.log(2)');
    writeFileSync(path.join(dist, 'assets', 'index-Bd_Qdi08.js'), 'console.log(3)');
    mkdirSync(path.join(dist, 'assets', 'lang'));
    writeFileSync(path.join(dist, 'assets', 'lang', 'en.json'), '{}');
    writeFileSync(path.join(root, 'secret.txt'), 'secret');
    server = await startServer({ port: 0, host: '127.0.0.1', dataDir: path.join(root, 'data'), staticDir: dist });
  });

  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  it.each([
    ['/', 200, '<html>app</html>'],
    ['/login', 200, '<html>app</html>'],
    ['/assets/app.js', 200, 'console.log(1)'],
    ['/assets/missing.js', 404, undefined],
    ['/%2e%2e/secret.txt', 404, undefined],
    ['/..%2fsecret.txt', 404, undefined],
  ])('GET %s answers %i', async (pathname, status, body) => {
    const response = await fetch(server.url + pathname);
    expect(response.status).toBe(status);
    const text = await response.text();
    if (body !== undefined) expect(text).toBe(body);
    expect(text).not.toContain('secret');
  });

  it.each([
    ['/assets/index-Bd_Qdi08.js', 'public, max-age=31536000, immutable'],
    ['/assets/app.js', 'no-cache'],
    ['/assets/lang/en.json', 'no-cache'],
    ['/', 'no-cache'],
  ])('GET %s is cached as %s', async (pathname, cacheControl) => {
    const response = await fetch(server.url + pathname);
    await response.arrayBuffer();
    expect(response.headers.get('cache-control')).toBe(cacheControl);
  });

  it('drops only the request whose file cannot be read, and keeps serving', async () => {
    await expect(fetch(server.url + '/assets/unreadable.js').then((response) => response.text())).rejects.toThrow();
    expect(await (await fetch(server.url + '/assets/app.js')).text()).toBe('console.log(1)');
  });
});
