import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { connect } from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openingAddresses } from './addresses.js';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Starts the server as `npm run serve` does and stops it once it printed its addresses (or ended). */
function serve(env: Record<string, string>, whileRunning: (port: number) => Promise<void> = async () => undefined): Promise<Run> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quillora-main-'));
  dirs.push(dataDir);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--no-static'], {
    env: { ...process.env, DATA_DIR: dataDir, HOST: '', QUILLORA_HOSTS: '', ...env },
  });
  const run: Run = { code: null, stdout: '', stderr: '' };
  let stopped = false;
  child.stdout.on('data', (chunk: Buffer) => {
    run.stdout += chunk.toString();
    // Once: later output must not stop it a second time.
    if (!stopped && run.stdout.includes('Data in')) {
      stopped = true;
      void whileRunning(Number(/:(\d+)/.exec(run.stdout)![1])).finally(() => child.kill('SIGTERM'));
    }
  });
  child.stderr.on('data', (chunk: Buffer) => (run.stderr += chunk.toString()));
  return new Promise((resolve) =>
    child.on('exit', (code, signal) => resolve({ ...run, code, stderr: signal ? `${run.stderr}(ended by ${signal})` : run.stderr })),
  );
}

function connects(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, host, () => {
      socket.destroy();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });
}

function listening(host: string): Promise<Server> {
  return new Promise((resolve) => {
    const holder = createServer();
    holder.listen(0, host, () => resolve(holder));
  });
}

describe('starting the server', () => {
  it('says in one line that the port is taken, without a stack trace', async () => {
    const holder = await listening('0.0.0.0');
    const port = (holder.address() as AddressInfo).port;
    const run = await serve({ PORT: String(port) });
    holder.close();
    expect(run.code).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([
      `Port ${port} is already in use on 0.0.0.0: stop the program that uses it, or set PORT to another port.`,
    ]);
  }, 20_000);

  it('listens on the address HOST gives and prints the addresses it can be opened by', async () => {
    const lanAddress = Object.values(networkInterfaces())
      .flat()
      .find((entry) => entry && !entry.internal && entry.family === 'IPv4')?.address;
    const reachable: Record<string, boolean> = {};
    const run = await serve({ PORT: '0', HOST: '127.0.0.1' }, async (port) => {
      for (const address of ['127.0.0.1', ...(lanAddress ? [lanAddress] : [])]) reachable[address] = await connects(address, port);
    });
    expect(reachable['127.0.0.1']).toBe(true);
    if (lanAddress) expect(reachable[lanAddress]).toBe(false);
    expect(run.code, run.stderr).toBe(0);
    const lines = run.stdout.trim().split('\n').filter((line) => !line.startsWith('No Admin'));
    const port = /localhost:(\d+)/.exec(lines[0])![1];
    expect(lines.slice(0, 2)).toEqual([`Quillora is serving on http://localhost:${port}`, `  and on http://127.0.0.1:${port}`]);
  }, 20_000);
});

describe('the addresses the app can be opened by', () => {
  const interfaces = {
    lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
    eth0: [
      { address: '192.168.1.20', family: 'IPv4', internal: false },
      { address: 'fe80::1', family: 'IPv6', internal: false },
      { address: '2001:db8::5', family: 'IPv6', internal: false },
    ],
    wlan0: [{ address: '10.0.0.7', family: 'IPv4', internal: false }],
  } as unknown as Parameters<typeof openingAddresses>[2];

  it.each([
    ['0.0.0.0', ['http://localhost:8080', 'http://192.168.1.20:8080', 'http://10.0.0.7:8080']],
    ['::', ['http://localhost:8080', 'http://192.168.1.20:8080', 'http://[2001:db8::5]:8080', 'http://10.0.0.7:8080']],
    ['127.0.0.1', ['http://localhost:8080', 'http://127.0.0.1:8080']],
    ['192.168.1.20', ['http://192.168.1.20:8080']],
    ['2001:db8::5', ['http://[2001:db8::5]:8080']],
    ['school-pc.lan', ['http://school-pc.lan:8080']],
  ])('when listening on %s', (host, expected) => {
    expect(openingAddresses(host, 8080, interfaces)).toEqual(expected);
  });
});
