/*
 * Runs whole server starts on a temporary data directory and looks at the user records and the
 * printed lines afterwards. console.log is replaced before each start, so the message about
 * missing settings can be searched for and doesn't clutter the test output. Most checks rest on
 * what an earlier start left in the same directory, so each server has to be closed before the
 * next one opens it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer, type ServerOptions } from './app.js';
import { ADMIN_SETTINGS_MISSING } from './first_admin.js';

/**
 * The password holds a character outside ASCII, so the digest and the JSON sign-in have to agree
 * on its encoding.
 */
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
      // The await keeps the server running until `body` has finished; returning the bare promise
      // would close it first. An empty user node reads as an empty object.
      return await body((server.database.read('user') ?? {}) as Record<string, Record<string, unknown>>);
    } finally {
      await server.close();
    }
  }

  it('is created once, as the app writes user records, and signs in through the account service', async () => {
    await withServer({ admin }, () => undefined);
    // Starts again on the same data with another password, which must neither add a second Admin
    // nor change the first one's password.
    const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, admin: { ...admin, password: 'another' } });
    const signIn = (password: string) =>
      fetch(`${server.url}/accounts/v1/signIn`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: admin.email, password }) });
    try {
      const users = Object.entries((server.database.readWhere('user', 'email', admin.email) ?? {}) as Record<string, Record<string, unknown>>);
      expect(users).toHaveLength(1);
      const [[id, record]] = users as [[string, Record<string, unknown>]];
      // The digest lives beside the record, in the node no client reads.
      expect(Object.keys(record).sort()).toEqual(['create_at', 'email', 'grade_id', 'name', 'school_id', 'user_type'].sort());
      expect(record).toMatchObject({ email: admin.email, school_id: '0', grade_id: '-1', user_type: 'admin' });
      expect(typeof record.create_at).toBe('number');
      // The record's own id is the key in the credentials node, which ties the digest to its user.
      expect((server.database.read(`credentials/${id}`) as { password: string }).password).toMatch(/^pbkdf2-sha256\$600000\$/);
      const answer = await signIn(admin.password);
      expect(answer.status).toBe(200);
      expect(await answer.json()).toMatchObject({ uid: id, customToken: expect.any(String) });
      // The password given to the second start was never stored, so signing in with it fails.
      expect((await signIn('another')).status).toBe(400);
    } finally {
      await server.close();
    }
  });

  // The e-mail of two spaces counts as empty because it is trimmed before the check.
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
    // This start has no admin settings, so the record written below is the only one in the node.
    // It has just the fields the check needs.
    const server = await startServer({ port: 0, host: '127.0.0.1', dataDir });
    server.database.write('user/-Nexisting', { name: 'Admin', email: 'old@school.example', user_type: 'admin', school_id: '0' });
    await server.close();
    // The start above has already printed the request for settings; left in the list, it would
    // fail the last check.
    lines = [];
    const users = await withServer({ admin }, (read) => read);
    expect(Object.keys(users)).toEqual(['-Nexisting']);
    expect(lines).not.toContain(ADMIN_SETTINGS_MISSING);
  });
});
