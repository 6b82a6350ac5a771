import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/** Resolves once nothing answers at the address any more; fails after `timeoutMs`. */
async function stopsAnswering(url: string, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    try {
      await fetch(url);
    } catch {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} still answers ${timeoutMs} ms after the stop signal`);
}

describe('the start script', () => {
  it.each([
    { label: 'node scripts/start.mjs', command: process.execPath, args: ['scripts/start.mjs'], signal: 'SIGTERM' },
    { label: 'node scripts/start.mjs', command: process.execPath, args: ['scripts/start.mjs'], signal: 'SIGINT' },
    // What a service manager or `docker stop` sends to the process it started.
    { label: 'npm start', command: 'npm', args: ['start'], signal: 'SIGTERM' },
  ] as const)('run as $label stops the server it started on $signal', async ({ command, args, signal }) => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'quillora-start-'));
    // A group of its own, so that whatever it leaves running can be ended after the test.
    const start = spawn(command, args, {
      env: { ...process.env, PORT: '0', TLS_PORT: '0', DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
    });
    try {
      const port = await new Promise<number>((resolve, reject) => {
        let output = '';
        start.stdout!.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const match = /serving on http:\/\/localhost:(\d+)/.exec(output);
          if (match) resolve(Number(match[1]));
        });
        start.once('exit', (code) => reject(new Error(`the start ended early with ${code}`)));
      });
      const config = `http://127.0.0.1:${port}/config.json`;
      expect((await fetch(config)).status).toBe(200);
      start.kill(signal);
      await stopsAnswering(config, 10_000);
    } finally {
      try {
        process.kill(-start.pid!, 'SIGKILL');
      } catch {
        // The whole group has ended already.
      }
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 180_000);
});
