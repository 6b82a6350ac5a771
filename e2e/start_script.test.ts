import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('stops the server it started on %s', async (signal) => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'quillora-start-'));
    const start = spawn(process.execPath, ['scripts/start.mjs'], {
      env: { ...process.env, PORT: '0', TLS_PORT: '0', DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const port = await new Promise<number>((resolve, reject) => {
        let output = '';
        start.stdout!.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const match = /serving on http:\/\/localhost:(\d+)/.exec(output);
          if (match) resolve(Number(match[1]));
        });
        start.once('exit', (code) => reject(new Error(`npm start ended early with ${code}`)));
      });
      expect((await fetch(`http://127.0.0.1:${port}/config.json`)).status).toBe(200);
      const exited = new Promise((resolve) => start.once('exit', resolve));
      start.kill(signal);
      await exited;
      await expect(fetch(`http://127.0.0.1:${port}/config.json`)).rejects.toThrow();
    } finally {
      start.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 180_000);
});
