/*
 * Checks that a connection loses its listens as soon as its sign-in ends, whether by sign-out, by
 * expiry or by presenting an invalid token. Each test listens to the same school in two ways,
 * waits for the first values, ends the sign-in and expects both listens to be cancelled. A further
 * write to the school must then reach neither. The tests share one server and one pupil account,
 * and the first two go through the SDK while the last reads the raw messages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { deleteApp } from 'firebase/app';
import { signInWithCustomToken, signOut } from 'firebase/auth';
import { equalTo, onValue, orderByKey, query, ref, type Database } from 'firebase/database';
import WebSocket from 'ws';
import type { AppConfig } from '../../src/platform/app_config.js';
import { createFirebaseClients } from '../../src/platform/firebase_clients.js';
import { startServer, type RunningServer } from '../app.js';
import { signJwt } from '../accounts/jwt.js';
import { loadSigningKey } from '../accounts/signing_key.js';
import { tokenFor } from '../accounts/test_accounts.js';
import { writeAccount } from '../accounts/write_account.js';
import { openClient } from './test_clients.js';

const SCHOOL = 'north';
const PASSWORD = 'pupil pass';

/** What one listener heard: the names of the values, and the cancellation's code. */
interface Heard {
  /**
   * Gets one entry per value event, so its length counts the events heard.
   */
  names: unknown[];
  /**
   * Resolves with the code and never rejects; it stays pending for as long as the listen is not
   * cancelled.
   */
  cancelled: Promise<string>;
}

/** Listens the way the app's mirrors do: the school by key (a tagged query) and the school itself (a plain listen). */
function listenToSchool(db: Database): Heard[] {
  // The query's snapshot is of `school`, so the name sits one level deeper there than in the plain
  // listen's snapshot.
  const targets = [
    { target: query(ref(db, 'school'), orderByKey(), equalTo(SCHOOL)), name: `${SCHOOL}/name` },
    { target: ref(db, `school/${SCHOOL}`), name: 'name' },
  ];
  return targets.map(({ target, name }) => {
    const names: unknown[] = [];
    const cancelled = new Promise<string>((resolve) =>
      onValue(
        target,
        (snapshot) => names.push(snapshot.child(name).val()),
        (error) => resolve((error as Error & { code?: string }).code ?? error.message),
      ),
    );
    return { names, cancelled };
  });
}

async function heardFirstValues(heard: Heard[]): Promise<void> {
  await expect.poll(() => heard.map((one) => one.names.length)).toEqual(heard.map(() => 1));
}

describe('a database connection whose sign-in ends', () => {
  let server: RunningServer;
  let dataDir: string;
  let pupil: string;
  // Makes each write a new name (`North 1`, then `North 2`), since writing an unchanged value
  // might raise no event and prove nothing.
  let renamed = 0;

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'quillora-ended-sign-in-'));
    server = await startServer({ port: 0, host: '127.0.0.1', dataDir });
    server.database.write(`school/${SCHOOL}`, { name: 'North', status: 1, create_at: 1 });
    pupil = await writeAccount(server.database, { name: 'Pia', email: 'pia@north.test', school_id: SCHOOL, user_type: 'student', create_at: 5 }, PASSWORD);
  });
  afterAll(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** A later write the connection may no longer read must not reach it. */
  async function expectNothingMoreAfter(heard: Heard[]): Promise<void> {
    // Expects listens that are already cancelled; whatever they heard until now is the baseline.
    const before = heard.map((one) => one.names.length);
    server.database.write(`school/${SCHOOL}/name`, `North ${++renamed}`);
    // A connection that still listened would hear of it before a round trip of the writer's own.
    const probe = openClient(server.port, tokenFor(server, pupil));
    await new Promise<void>((resolve) => onValue(ref(probe.db, `school/${SCHOOL}/name`), () => resolve(), { onlyOnce: true }));
    await deleteApp(probe.app);
    expect(heard.map((one) => one.names.length)).toEqual(before);
  }

  it('on sign-out (the SDK sends unauth): the listens are cancelled with permission_denied', async () => {
    const config = (await (await fetch(`${server.url}/config.json`)).json()) as AppConfig;
    const clients = createFirebaseClients(config, server.url);
    try {
      const signedIn = (await (
        await fetch(`${server.url}/accounts/v1/signIn`, { method: 'POST', body: JSON.stringify({ email: 'pia@north.test', password: PASSWORD }) })
      ).json()) as { customToken: string };
      // Signs in with the custom token from the server's own endpoint, so that `signOut` below
      // ends a real SDK session.
      await signInWithCustomToken(clients.auth, signedIn.customToken);
      const heard = listenToSchool(clients.database);
      await heardFirstValues(heard);
      await signOut(clients.auth);
      expect(await Promise.all(heard.map((one) => one.cancelled))).toEqual(['PERMISSION_DENIED', 'PERMISSION_DENIED']);
      await expectNothingMoreAfter(heard);
    } finally {
      await deleteApp(clients.app);
    }
  });

  it('when its token expires while it stays connected: the listens are cancelled, without a read to notice it', async () => {
    const token = tokenFor(server, pupil);
    const payload = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as { exp: number };
    // Keeps the pupil's claims and changes only the expiry, signed with the server's own key so
    // that the token is valid at first. `exp` is in whole seconds: at 1000.9 it becomes 1002,
    // which leaves 1.1 seconds to connect and hear the first values.
    const shortLived = signJwt({ ...payload, exp: Math.floor(Date.now() / 1000) + 2 }, loadSigningKey(dataDir));
    const client = openClient(server.port, shortLived);
    try {
      const heard = listenToSchool(client.db);
      await heardFirstValues(heard);
      // The test sends nothing while it waits here, so the cancellation has to come from the
      // expiry alone.
      expect(await Promise.all(heard.map((one) => one.cancelled))).toEqual(['PERMISSION_DENIED', 'PERMISSION_DENIED']);
      await expectNothingMoreAfter(heard);
    } finally {
      await deleteApp(client.app);
    }
  });

  it('when it presents a token that is not valid: each listen is revoked by a cancel message naming it', async () => {
    const socket = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?v=5&ns=demo`);
    const pushes: Array<{ a?: string; b?: unknown }> = [];
    const answers = new Map<number, string>();
    socket.on('message', (data) => {
      const message = JSON.parse(data.toString()) as { t: string; d: { r?: number; a?: string; b?: { s?: string } } };
      // Skips control messages. Of the rest, those with a number are answers and those without are
      // pushes from the server.
      if (message.t !== 'd') return;
      if (message.d.r !== undefined) answers.set(message.d.r, message.d.b?.s ?? '');
      else pushes.push({ a: message.d.a, b: message.d.b });
    });
    await new Promise((resolve) => socket.once('open', resolve));
    const send = (r: number, a: string, b: unknown) => socket.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
    // The raw form of the query by key above: start and end are both the school and both
    // inclusive, so it selects that one child.
    const byKey = { sp: SCHOOL, sin: true, ep: SCHOOL, ein: true, i: '.key' };
    try {
      // The three requests go out without waiting in between; the socket keeps their order, so the
      // sign-in comes before the listens that need it.
      send(1, 'auth', { cred: tokenFor(server, pupil) });
      send(2, 'q', { p: '/school', q: byKey, t: 7, h: '' });
      send(3, 'q', { p: `/school/${SCHOOL}`, h: '' });
      await expect.poll(() => [answers.get(2), answers.get(3)]).toEqual(['ok', 'ok']);
      send(4, 'auth', { cred: 'not-a-token' });
      await expect.poll(() => answers.get(4)).toBe('invalid_token');
      // The cancel for the tagged listen repeats its query, while the plain one is named by its
      // path alone.
      expect(pushes.filter((push) => push.a === 'c').map((push) => push.b)).toEqual([{ p: '/school', q: [byKey] }, { p: `/school/${SCHOOL}` }]);
      const heardBefore = pushes.length;
      server.database.write(`school/${SCHOOL}/name`, `North ${++renamed}`);
      // Sent after the write on the same socket, so its answer also marks the point by which a
      // push for that write should have arrived. The refusal itself shows that the earlier sign-in
      // no longer counts.
      send(5, 'g', { p: '/school', q: byKey });
      await expect.poll(() => answers.get(5)).toBe('permission_denied');
      expect(pushes.length).toBe(heardBefore);
    } finally {
      socket.close();
    }
  });
});
