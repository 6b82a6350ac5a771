/*
 * Runs the hosted account service over real HTTP, with a local server's database and a recording
 * auth object behind it, and then drives the first-manager listener against an in-memory database.
 * The tests of the first suite share one service, one database and the recorded tokens, and
 * nothing is reset between them. Their order matters: the last one changes the manager's password,
 * which earlier ones still sign in with.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../../app.js';
import { generatePushKey } from '../../rtdb/index.js';
import { writeAccount } from '../write_account.js';
import type { AdminDatabase, AdminReference } from './hosted_store.js';
import type { AdminAuth } from './hosted_tokens.js';
import { keepFirstManagerIndex, type ManagerIndexDatabase } from './first_manager_listener.js';
import { createHostedAccounts } from './index.js';

/**
 * The hosted adapter cannot reach a hosted project here. Its store runs against the local
 * database through the few calls it makes of firebase-admin's database, and its tokens against a
 * stand-in of firebase-admin's auth that records what it was asked to mint and revoke.
 */
function adminDatabaseOver(server: RunningServer): AdminDatabase {
  const { database } = server;
  // Without an argument the reference points at the root. The local database answers at once, so
  // the async wrappers only supply the promises that callers of the hosted one await.
  const reference = (at = ''): AdminReference => ({
    // The read happens when `val()` is called, not when `once` resolves, so a write made between
    // the two would show up in the snapshot.
    once: async () => ({ val: () => database.read(at) }),
    set: async (value) => database.write(at, value),
    update: async (values) => database.update(at, values),
    push: () => ({ key: generatePushKey() }),
    orderByChild: (child) => ({
      startAt: (start) => ({ endAt: (end) => ({ once: async () => ({ val: () => database.readWhere(at, child, start, end) }) }) }),
    }),
  });
  return { ref: reference };
}

/**
 * Both lists grow for the whole run, which is why the tests look at the newest entry or ask
 * whether an id is contained, never at a length.
 */
const minted: Array<{ uid: string; claims?: Record<string, unknown> }> = [];
const revoked: string[] = [];
const fakeAuth: AdminAuth = {
  async createCustomToken(uid, claims) {
    minted.push({ uid, claims });
    return `custom:${uid}`;
  },
  // Tokens here are plain text of the form `id:<uid>:<school>:<type>`, so `id:abc:s1:manager`
  // yields uid `abc`, school `s1` and type `manager`. Anything with another first part, such as
  // `forged`, throws, which the service is expected to answer with 401.
  async verifyIdToken(token) {
    const [kind, uid, school, type] = token.split(':');
    if (kind !== 'id') throw new Error('not an ID token of the project');
    return { uid: uid!, school_id: school, user_type: type, iat: 1, exp: 2 };
  },
  async revokeRefreshTokens(uid) {
    revoked.push(uid);
  },
};

describe('the account service beside a hosted project', () => {
  let dataDir: string;
  let backing: RunningServer;
  let service: Server;
  let url: string;
  let managerId: string;
  // A function rather than a value, because `backing` is assigned only in `beforeAll`; its return
  // type also serves to type `hosted`.
  const accounts = () => createHostedAccounts({ database: adminDatabaseOver(backing), auth: fakeAuth, cipher: { key: 'k', iv: 'v' }, allowedOrigins: ['https://school.example'] });
  let hosted: ReturnType<typeof accounts>;

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'quillora-hosted-'));
    // Port 0 lets the system pick a free port, so parallel runs don't collide; the service below
    // does the same and its port can be read only once it is listening.
    backing = await startServer({ port: 0, host: '127.0.0.1', dataDir });
    backing.database.write('school/s1', { name: 'Hosted School', status: 1, create_at: 1 });
    // The manager is written straight into the database, since creating an account through the
    // service already takes a caller with a token.
    managerId = await writeAccount(backing.database, { name: 'Mia', email: 'mia@hosted.test', school_id: 's1', user_type: 'manager', create_at: 2 }, 'mia pass');
    hosted = accounts();
    service = createServer((req, res) => void hosted.handleRequest?.(req, res, new URL(req.url ?? '/', 'http://localhost')));
    await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', () => resolve()));
    url = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    service.close();
    await hosted.close();
    // The local server closes after the service that reads through it, and its data directory is
    // removed last.
    await backing.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Parses each answer as JSON, so it suits only answers with a body; the preflight below, a 204
  // without one, calls `fetch` directly.
  const post = async (operation: string, body: unknown, headers: Record<string, string> = {}) => {
    const response = await fetch(`${url}/accounts/v1/${operation}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
    return { status: response.status, body: (await response.json()) as Record<string, unknown>, headers: response.headers };
  };

  it('signs in with a custom token of firebase-admin that carries the school and type, and refuses a wrong password alike', async () => {
    const signedIn = await post('signIn', { email: 'mia@hosted.test', password: 'mia pass' }, { origin: 'https://school.example' });
    expect(signedIn.status).toBe(200);
    expect(signedIn.body).toMatchObject({ uid: managerId, customToken: `custom:${managerId}` });
    expect(signedIn.headers.get('access-control-allow-origin')).toBe('https://school.example');
    expect(minted.at(-1)).toMatchObject({ uid: managerId, claims: { school_id: 's1', user_type: 'manager', signed_in_at: expect.any(Number) } });
    // A wrong password and an unknown e-mail must give the same status, so that the answer doesn't
    // tell which addresses have accounts.
    expect((await post('signIn', { email: 'mia@hosted.test', password: 'wrong' })).status).toBe(400);
    expect((await post('signIn', { email: 'nobody@hosted.test', password: 'wrong' })).status).toBe(400);
  });

  it('moves digests left in the records of data moved from an earlier installation, once', async () => {
    backing.database.write('user/-Nearlier', { name: 'Old', email: 'old@hosted.test', school_id: 's1', user_type: 'teacher', password: 'e10adc3949ba59abbe56e057f20f883e' });
    // The count of 1 covers the record just written and not the manager's, whose digest is not in
    // the record; the second run finds nothing left to move.
    expect(await hosted.store.moveDigests()).toBe(1);
    expect(await hosted.store.moveDigests()).toBe(0);
    expect(backing.database.read('user/-Nearlier/password')).toBeNull();
    expect((await post('signIn', { email: 'old@hosted.test', password: '123456' })).status).toBe(200);
  });

  it("answers the app's web host's preflight and refuses pages of other sites", async () => {
    const preflight = await fetch(`${url}/accounts/v1/signIn`, { method: 'OPTIONS', headers: { origin: 'https://school.example' } });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('authorization');
    // The password is right, so the refusal can come only from the origin, which is not in
    // `allowedOrigins`.
    expect((await post('signIn', { email: 'mia@hosted.test', password: 'mia pass' }, { origin: 'https://evil.example' })).status).toBe(403);
  });

  it("creates accounts in the project's nodes with the caller's verified claims, and revokes the refresh tokens of a changed password", async () => {
    const asManager = { authorization: `Bearer id:${managerId}:s1:manager` };
    const created = await post('createAccounts', { accounts: [{ record: { name: 'Tia', email: 'tia@hosted.test', school_id: 's1', user_type: 'teacher' }, password: 'tia pass' }] }, asManager);
    expect(created.status).toBe(200);
    const [tia] = created.body.ids as string[];
    // `toEqual` compares the whole record, so this also proves that neither the password nor its
    // digest was stored in it.
    expect(backing.database.read(`user/${tia}`)).toEqual({ name: 'Tia', email: 'tia@hosted.test', school_id: 's1', user_type: 'teacher' });
    expect((await post('signIn', { email: 'tia@hosted.test', password: 'tia pass' })).status).toBe(200);
    // The caller's token names school `s1` while the new record names `s2`: a manager can't create
    // accounts in another school.
    expect((await post('createAccounts', { accounts: [{ record: { name: 'X', email: 'x@hosted.test', school_id: 's2', user_type: 'teacher' }, password: 'x' }] }, asManager)).status).toBe(403);
    expect((await post('settings', {}, asManager)).body).toEqual({ cipher: { key: 'k', iv: 'v' } });
    expect((await post('settings', {}, { authorization: 'Bearer forged' })).status).toBe(401);

    expect((await post('changePassword', { oldPassword: 'mia pass', newPassword: 'mia new' }, asManager)).status).toBe(200);
    expect(revoked).toContain(managerId);
  });
});

describe('the first-manager index beside a hosted project', () => {
  it('is written from the newest list of managers, one repair after the other, and loses schools without managers', async () => {
    // `west` points to a manager who appears in neither announced list, so the first repair has to
    // delete the entry.
    const held: Record<string, unknown> = { west: 'gone' };
    const updates: Array<Record<string, unknown>> = [];
    let announce: (managers: unknown) => void = () => {};
    let stopped = false;
    const database: ManagerIndexDatabase = {
      ref: () => ({
        // A copy, as a real snapshot would be: later writes to `held` must not alter what a repair
        // has already read.
        once: async () => ({ val: () => structuredClone(held) }),
        async update(values) {
          updates.push(values);
          // The first write is slow: a repair started meanwhile must not land before it.
          if (updates.length === 1) await new Promise((resolve) => setTimeout(resolve, 20));
          for (const [at, value] of Object.entries(values)) {
            // Keys are paths of a node and a school, so the second part is the school; a null
            // value deletes the entry, as in an update of the real database.
            const school = at.split('/')[1]!;
            if (value === null) delete held[school];
            else held[school] = value;
          }
        },
        orderByChild: () => ({
          equalTo: () => ({
            on: (_event, callback) => {
              announce = (managers) => callback({ val: () => managers });
            },
            off: () => {
              stopped = true;
            },
          }),
        }),
      }),
    };
    const manager = (createAt: number) => ({ school_id: 'north', user_type: 'manager', create_at: createAt });
    const stop = keepFirstManagerIndex(database);
    // Ann was created at 10 and Bob at 20, so Ann is north's first manager until the next list
    // leaves her out and Bob takes her place.
    announce({ ann: manager(10), bob: manager(20) });
    await vi.waitFor(() => expect(updates).toHaveLength(1));
    // Should this arrive during the first write, the listener only keeps it as the newest list,
    // and the running repair picks it up once that write is done.
    announce({ bob: manager(20) });
    await vi.waitFor(() => expect(updates).toHaveLength(2));
    await vi.waitFor(() => expect(held).toEqual({ north: 'bob' }));
    stop();
    expect(stopped).toBe(true);
  });
});
