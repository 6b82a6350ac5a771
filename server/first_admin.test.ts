import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, equalTo, get, getDatabase, orderByChild, query, ref } from 'firebase/database';
import type { AppConfig } from '../src/platform/app_config.js';
import { verifyPassword } from '../src/utils/helpers/password_hash.js';
import { startServer, type ServerOptions } from './app.js';
import { ADMIN_SETTINGS_MISSING } from './first_admin.js';

const admin = { email: 'admin@school.example', password: 'first start ü' };

describe('the first Admin', () => {
  let dataDir: string;
  let lines: string[];

  beforeEach(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'quillora-admin-'));
    lines = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  });
  afterEach(() => {
    vi.restoreAllMocks();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** Starts the server, runs `body` against its database and stops it again. */
  async function withServer<T>(options: Partial<ServerOptions>, body: (users: Record<string, Record<string, unknown>>) => T | Promise<T>): Promise<T> {
    const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, ...options });
    try {
      return await body((server.database.read('user') ?? {}) as Record<string, Record<string, unknown>>);
    } finally {
      await server.close();
    }
  }

  it('is created once, as the app writes user records, and signs in through the password module', async () => {
    await withServer({ admin }, () => undefined);
    const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, admin: { ...admin, password: 'another' } });
    const config = (await (await fetch(`${server.url}/config.json`)).json()) as AppConfig;
    const app = initializeApp(config.firebase, `admin-${server.port}`);
    const database = getDatabase(app);
    connectDatabaseEmulator(database, '127.0.0.1', server.port);
    try {
      const found = await get(query(ref(database, 'user'), orderByChild('email'), equalTo(admin.email)));
      const users = Object.values(found.val() as Record<string, Record<string, unknown>>);
      expect(users).toHaveLength(1);
      const [record] = users;
      expect(Object.keys(record)).toEqual(['create_at', 'email', 'grade_id', 'name', 'password', 'school_id', 'user_type'].sort());
      expect(record).toMatchObject({ email: admin.email, school_id: '0', grade_id: '-1', user_type: 'admin' });
      expect(typeof record.create_at).toBe('number');
      expect(record.password).toMatch(/^pbkdf2-sha256\$600000\$/);
      expect(await verifyPassword(admin.password, record.password as string)).toEqual({ ok: true, needsRehash: false });
      expect((await verifyPassword('another', record.password as string)).ok).toBe(false);
    } finally {
      await deleteApp(app);
      await server.close();
    }
  });

  it.each([
    ['no settings', undefined],
    ['an empty password', { email: admin.email, password: '' }],
    ['an empty e-mail', { email: '  ', password: 'x' }],
  ])('is not created with %s, and the start says which settings to give', async (_label, account) => {
    const users = await withServer({ admin: account }, (read) => read);
    expect(users).toEqual({});
    expect(lines).toContain(ADMIN_SETTINGS_MISSING);
    expect(ADMIN_SETTINGS_MISSING).toMatch(/QUILLORA_ADMIN_EMAIL.*QUILLORA_ADMIN_PASSWORD/);
  });

  it('is not added beside an Admin that exists, and the start then asks for nothing', async () => {
    const server = await startServer({ port: 0, host: '127.0.0.1', dataDir });
    server.database.write('user/-Nexisting', { name: 'Admin', email: 'old@school.example', user_type: 'admin', school_id: '0' });
    await server.close();
    lines = [];
    const users = await withServer({ admin }, (read) => read);
    expect(Object.keys(users)).toEqual(['-Nexisting']);
    expect(lines).not.toContain(ADMIN_SETTINGS_MISSING);
  });
});
