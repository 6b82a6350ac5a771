/*
 * Checks the account service mostly through running servers: the suites start them on free ports
 * with their own data directories, write schools and accounts straight into the database, and then
 * compare the answers and the stored nodes. A password sign-in yields a custom token, which is
 * traded for an ID token before the database, the file store or a protected operation is tried
 * with it. Tests of a suite usually share one server, its accounts and its counts of failed
 * attempts. So several of them put back the password, status or date they changed, and some build
 * on what an earlier test left. A few rules are tested on their classes directly, without HTTP.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { signInWithCustomToken } from 'firebase/auth';
import { get, ref, set } from 'firebase/database';
import { ref as fileRef, uploadBytes } from 'firebase/storage';
import { WebSocket } from 'ws';
import type { AppConfig } from '../../src/platform/app_config.js';
import { createFirebaseClients, type FirebaseClients } from '../../src/platform/firebase_clients.js';
import { startServer, type RunningServer } from '../app.js';
import { FailedAttempts, PER_ACCOUNT, PER_ADDRESS } from './attempts.js';
import { isPrivateTransport } from './secure_transport.js';
import { HashPool } from './hash_pool.js';
import { LocalAccountStore } from './local_store.js';
import { signJwt } from './jwt.js';
import { loadSigningKey } from './signing_key.js';
import { writeAccount } from './write_account.js';

/**
 * Data written by the earlier release. It is copied into a fresh directory before a server opens
 * it, because the upgrade rewrites the data in place.
 */
const FIXTURE = path.join(import.meta.dirname, 'fixtures', 'earlier_release');
/**
 * Every temporary directory handed out by `freshDir`, kept so that the last `afterAll` can remove
 * them all.
 */
const dirs: string[] = [];
/**
 * A new empty directory for each call, so no server finds the accounts, keys or digests of another
 * suite.
 */
function freshDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'quillora-accounts-'));
  dirs.push(dir);
  return dir;
}

/**
 * The status and the parsed body together, so that two answers can be compared as a whole, as the
 * test of a wrong password and an unknown e-mail does.
 */
interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * Sends one account operation as JSON. A token that is undefined, null or empty sends no
 * authorization header at all, which is how the tests act as a caller without an account.
 * `headers` is spread last, so a test can add to the usual headers or replace them.
 */
async function post(server: RunningServer, operation: string, body: unknown, token?: string | null, headers: Record<string, string> = {}): Promise<Answer> {
  const response = await fetch(`${server.url}/accounts/v1/${operation}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
    body: JSON.stringify(body),
  });
  // The body is parsed whatever the status, so a refusal has to be JSON too; anything else fails
  // the test here.
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** Signs in by password and trades the custom token for an ID token, as `firebase/auth` does. */
async function idTokenOf(server: RunningServer, email: string, password: string): Promise<string> {
  // This is a real sign-in and counts as an attempt like any other. It therefore fails for an
  // account that is slowed at the moment, and the body is given as the message to show why.
  const signedIn = await post(server, 'signIn', { email, password });
  expect(signedIn.status, JSON.stringify(signedIn.body)).toBe(200);
  // The custom token only proves the sign-in; the database and the account operations take the ID
  // token that this exchange returns.
  const response = await fetch(`${server.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=local`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: signedIn.body.customToken, returnSecureToken: true }),
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { idToken: string }).idToken;
}

/** Whether the database takes this token for a connection. */
async function databaseTakes(server: RunningServer, token: string): Promise<boolean> {
  // Opens a new connection for each call, so the answer tells whether the token holds now and not
  // whether it held when an earlier connection was made.
  const answers = await rawDatabase(server, [{ a: 'auth', b: { cred: token } }]);
  return answers[0]?.s === 'ok';
}

/** Opens a plain database connection, sends the requests (numbered from 1) and gives each answer's body. */
async function rawDatabase(server: RunningServer, requests: Array<{ a: string; b: unknown }>): Promise<Array<{ s: string; d?: unknown }>> {
  // All requests of one call share this connection. A token sent as the first request therefore
  // applies to those after it, which the credentials test relies on.
  const socket = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?v=5&ns=quillora-local`);
  const answers = new Map<number, { s: string; d?: unknown }>();
  await new Promise<void>((resolve, reject) => {
    // The listener is set before anything is awaited, so the server's first message cannot be
    // missed.
    socket.on('message', (data) => {
      const message = JSON.parse(data.toString()) as { t: string; d: { r?: number; b?: { s: string; d?: unknown } } };
      if (message.t === 'c') {
        // Nothing is sent until the server has opened the conversation. The requests then go out
        // together, numbered by their place: the first is 1, the third is 3.
        requests.forEach((request, index) => socket.send(JSON.stringify({ t: 'd', d: { r: index + 1, ...request } })));
        return;
      }
      // Messages without a request number or a body are not answers to these requests and are
      // passed over.
      if (message.d.r !== undefined && message.d.b) answers.set(message.d.r, message.d.b);
      // Resolves when each number has its answer. A request that is never answered keeps the
      // promise open until the test's own time limit ends it.
      if (answers.size === requests.length) resolve();
    });
    socket.once('error', reject);
  });
  socket.close();
  // Answers are read back by number, so the result follows the order of the requests even if the
  // server answered in another.
  return requests.map((_, index) => answers.get(index + 1) as { s: string; d?: unknown });
}

// Runs after the suites' own `afterAll` hooks have closed their servers, so no directory is
// removed under a running server.
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('the account service', () => {
  let server: RunningServer;
  let dataDir: string;
  // Handed to `startServer`, which sets up this account; its id is not in `ids` and has to be
  // looked up by e-mail.
  const ADMIN = { email: 'admin@school.test', password: 'admin pass' };
  // The id of each account by its short name, filled in `beforeAll`; the tests name callers and
  // targets by these keys.
  const ids: Record<string, string> = {};
  // Shared by every member written below. A test that gives one of them another password must set
  // this one again, or the later sign-ins fail.
  const PASSWORD = 'member pass';

  beforeAll(async () => {
    dataDir = freshDir();
    // Port 0 lets the system pick a free one, so test files can run side by side.
    server = await startServer({ port: 0, host: '127.0.0.1', dataDir, admin: ADMIN });
    // Status 2 is one of the closed states in `CLOSED_SCHOOL_STATUSES` (2 and 3); status 1 is not,
    // so the members of the first two schools can sign in.
    server.database.write('school/open', { name: 'Open School', status: 1, create_at: 1 });
    server.database.write('school/other', { name: 'Other School', status: 1, create_at: 2 });
    server.database.write('school/closed', { name: 'Closed School', status: 2, create_at: 3 });
    for (const [name, school, type] of [
      ['manager', 'open', 'manager'],
      ['teacher', 'open', 'teacher'],
      ['student', 'open', 'student'],
      ['otherManager', 'other', 'manager'],
      ['closedTeacher', 'closed', 'teacher'],
    ] as const) {
      // Written straight into the database, past the service's permission checks, so even the
      // closed school can get a member.
      ids[name] = await writeAccount(server.database, { name, email: `${name}@school.test`, school_id: school, user_type: type, create_at: 10 }, PASSWORD);
    }
  });
  afterAll(() => server.close());

  it('signs in through firebase/auth, after which the database and file store take the account', async () => {
    // The clients are built from the configuration the server hands out, so the test also covers
    // that its addresses suit the Firebase SDK.
    const config = (await (await fetch(`${server.url}/config.json`)).json()) as AppConfig;
    const clients: FirebaseClients = createFirebaseClients(config, server.url);
    try {
      const signedIn = await post(server, 'signIn', { email: 'teacher@school.test', password: PASSWORD });
      await signInWithCustomToken(clients.auth, signedIn.body.customToken as string);
      const claims = (await clients.auth.currentUser!.getIdTokenResult()).claims;
      expect(claims).toMatchObject({ user_id: ids.teacher, school_id: 'open', user_type: 'teacher' });
      expect((await get(ref(clients.database, `user/${ids.teacher}/name`))).val()).toBe('teacher');
      // The path begins with `open`, the school in the account's claims.
      await uploadBytes(fileRef(clients.storage, 'open/users/-Nk1/me.png'), new Uint8Array([1, 2, 3]));
      // The refresh that the SDK makes before the hour is out gives a token the database takes as well.
      expect(await databaseTakes(server, await clients.auth.currentUser!.getIdToken(true))).toBe(true);
    } finally {
      // Runs even when an expectation fails, so no SDK connection stays open while the server is
      // being closed.
      await clients.close();
    }
  });

  // A known e-mail goes through `digests.check` and an unknown one through `digests.decoy`. The
  // test counts the derivations of both paths and compares the complete answers.
  it('answers a wrong password and an unknown e-mail alike, deriving a digest for each', async () => {
    // One sign-in with an unknown e-mail goes ahead of the spy, so work that is done only the
    // first time does not enter the count.
    await post(server, 'signIn', { email: 'nobody@school.test', password: 'warming up' });
    // The server runs in this process but keeps its pool to itself, so the spy is set on the
    // prototype. It still calls the real method.
    const derive = vi.spyOn(HashPool.prototype, 'derive');
    const wrong = await post(server, 'signIn', { email: 'manager@school.test', password: 'wrong' });
    const wrongDerivations = derive.mock.calls.length;
    // Empties the recorded calls but keeps the spy in place, so the second count starts from zero.
    derive.mockClear();
    const unknown = await post(server, 'signIn', { email: 'nobody@school.test', password: 'wrong' });
    // Compared with the count of the wrong password rather than a fixed number, so the test holds
    // however many derivations one check takes.
    expect(derive.mock.calls.length).toBe(wrongDerivations);
    derive.mockRestore();
    // Status and body must both be equal: any difference would tell whether the e-mail is known.
    expect(wrong).toEqual(unknown);
    expect(wrong.status).toBe(400);
    expect(wrong.body).toMatchObject({ error: { message: 'INVALID_LOGIN_CREDENTIALS' } });
  });

  it('refuses requests from pages of other sites', async () => {
    // The credentials are right, so the refusal can only come from the origin header.
    const answer = await post(server, 'signIn', { email: ADMIN.email, password: ADMIN.password }, null, { origin: 'http://evil.example' });
    expect(answer.status).toBe(403);
  });

  // Each row gives a label, the caller, the target and the status. For `otherManager` and
  // `teacher`, the target's school is `open` and the caller's is `other`, so `assertMayManage`
  // finds neither himself nor a manager of that school and answers 403. An Admin as target matches
  // none of the manager, teacher and student cases, so only another Admin could pass.
  it.each([
    ['the Admin, for anyone', 'admin', 'otherManager', 200],
    ['a Manager, for his school', 'manager', 'teacher', 200],
    ['a Manager, for another school', 'otherManager', 'teacher', 403],
    ['a Teacher', 'teacher', 'student', 403],
    ['a Manager, for the Admin', 'manager', 'admin', 403],
  ])('lets %s set a password (%s sets that of %s)', async (_label, caller, target, status) => {
    const token = caller === 'admin' ? await idTokenOf(server, ADMIN.email, ADMIN.password) : await idTokenOf(server, `${caller}@school.test`, PASSWORD);
    // The Admin was made by the server at its start, so his id is found through his e-mail;
    // `readWhere` gives an object keyed by id.
    const targetId = target === 'admin' ? Object.keys(server.database.readWhere('user', 'email', ADMIN.email) ?? {})[0] : ids[target];
    // Sets the password the account has already, so an allowed row leaves the next rows able to
    // sign in. It still ends the account's earlier sign-ins, which is why each row signs in anew.
    const answer = await post(server, 'setPassword', { uid: targetId, password: PASSWORD }, token);
    expect(answer.status).toBe(status);
    // The same request without a token is refused in every row, also where the caller was allowed.
    expect((await post(server, 'setPassword', { uid: targetId, password: PASSWORD })).status).toBe(403);
  });

  // The rows follow `mayCreate`: the Admin passes at once, while a Manager needs his own school
  // and may not create an Admin. A Teacher fails before the record's school matters.
  it.each([
    ['the Admin, a Manager of any school', 'admin', { school_id: 'other', user_type: 'manager' }, 200],
    ['a Manager, a student of his school', 'manager', { school_id: 'open', user_type: 'student' }, 200],
    ['a Manager, a teacher of another school', 'manager', { school_id: 'other', user_type: 'teacher' }, 403],
    ['a Manager, an Admin', 'manager', { school_id: 'open', user_type: 'admin' }, 403],
    ['a Teacher, a student', 'teacher', { school_id: 'open', user_type: 'student' }, 403],
  ])('lets %s create %s', async (_label, caller, fields, status) => {
    const token = caller === 'admin' ? await idTokenOf(server, ADMIN.email, ADMIN.password) : await idTokenOf(server, `${caller}@school.test`, PASSWORD);
    // Caller, type and school together make the address unique to the row, so no row is refused
    // with `EMAIL_EXISTS`.
    const email = `new-${caller}-${fields.user_type}-${fields.school_id}@school.test`;
    // The record carries a `password` field of its own beside the real password. `accountRecord`
    // drops it, and the exact comparison with the stored user below would fail if it were kept.
    const answer = await post(server, 'createAccounts', { accounts: [{ record: { name: 'New', email, ...fields, password: 'ignored digest' }, password: 'new pass' }] }, token);
    expect(answer.status).toBe(status);
    // A refused request returns no ids, so there is nothing stored to look at.
    if (status !== 200) return;
    const [id] = answer.body.ids as string[];
    expect(server.database.read(`user/${id}`)).toEqual({ name: 'New', email, ...fields });
    // The digest is kept under `credentials`, apart from the record. Its text names the method and
    // the number of rounds, which lets a later check tell an older digest from a current one.
    expect((server.database.read(`credentials/${id}`) as { password: string }).password).toMatch(/^pbkdf2-sha256\$600000\$/);
    expect((await post(server, 'signIn', { email, password: 'new pass' })).status).toBe(200);
  });

  // Goes through the steps of an import: digests first, then the records, then the claims that
  // join the two. The later steps build on the earlier ones, so their order matters.
  it('creates an import batch from digests prepared side by side, claimed once each', async () => {
    const token = await idTokenOf(server, 'manager@school.test', PASSWORD);
    const { body } = await post(server, 'prepareDigests', { passwords: ['one', 'two', 'three'] }, token);
    const tickets = body.tickets as string[];
    expect(tickets).toHaveLength(3);
    // The records are written without the account service, as an import does. Until its ticket is
    // claimed, such an account exists but has no credential.
    const made = tickets.map((_, n) => {
      const id = `-Nimport${n}`;
      server.database.write(`user/${id}`, { name: `Row ${n}`, email: `row${n}@school.test`, school_id: 'open', user_type: 'student' });
      return id;
    });
    // Ticket n belongs to password n, since `prepareDigests` answers in the order given. So the
    // third row, `row2`, signs in with `three` below.
    expect((await post(server, 'claimPrepared', { claims: made.map((uid, n) => ({ uid, ticket: tickets[n] })) }, token)).status).toBe(200);
    expect((await post(server, 'signIn', { email: 'row2@school.test', password: 'three' })).status).toBe(200);
    // The claim above removed its tickets from the prepared ones, so the same ticket is now
    // unknown.
    expect((await post(server, 'claimPrepared', { claims: [{ uid: made[0], ticket: tickets[0] }] }, token)).status).toBe(400);
    const stranger = await idTokenOf(server, 'otherManager@school.test', PASSWORD);
    const foreign = (await post(server, 'prepareDigests', { passwords: ['x'] }, token)).body.tickets as string[];
    // The ticket exists but was made for another manager. The owner is compared before the right
    // to manage the account, hence 400 and not 403.
    expect((await post(server, 'claimPrepared', { claims: [{ uid: made[0], ticket: foreign[0] }] }, stranger)).status).toBe(400);
    // A request with one bad claim gives none: the good one is still there to be claimed.
    const [good, again] = (await post(server, 'prepareDigests', { passwords: ['four', 'five'] }, token)).body.tickets as string[];
    // The second ticket was used up in the first claim, so the whole request fails although `good`
    // is valid. No digest is given until every claim has been checked.
    expect((await post(server, 'claimPrepared', { claims: [{ uid: made[1], ticket: good }, { uid: made[1], ticket: tickets[1] }] }, token)).status).toBe(400);
    // The same ticket twice in one request is refused as well, because each entry is compared with
    // the claims already gathered.
    expect((await post(server, 'claimPrepared', { claims: [{ uid: made[1], ticket: again }, { uid: made[1], ticket: again }] }, token)).status).toBe(400);
    // The old password still works, which shows that neither refused request gave its first claim.
    expect((await post(server, 'signIn', { email: 'row1@school.test', password: 'two' })).status).toBe(200);
    // `good` was not consumed by the refused request, so it can be claimed now and replaces `two`
    // with `four`.
    expect((await post(server, 'claimPrepared', { claims: [{ uid: made[1], ticket: good }] }, token)).status).toBe(200);
    expect((await post(server, 'signIn', { email: 'row1@school.test', password: 'four' })).status).toBe(200);
  });

  it('changes the own password only with the old one; the other devices lose their sign-in, the new password signs in', async () => {
    const email = 'teacher@school.test';
    // Two separate sign-ins of one account stand for two devices. Both take place before the
    // change, so both tokens carry an earlier sign-in time.
    const otherDevice = await idTokenOf(server, email, PASSWORD);
    const thisDevice = await idTokenOf(server, email, PASSWORD);
    expect((await post(server, 'changePassword', { oldPassword: 'wrong', newPassword: 'fresh' }, thisDevice)).body).toMatchObject({ error: { message: 'WRONG_PASSWORD' } });
    const changed = await post(server, 'changePassword', { oldPassword: PASSWORD, newPassword: 'fresh pass' }, thisDevice);
    expect(changed.status).toBe(200);
    expect(await databaseTakes(server, otherDevice)).toBe(false);
    // The device that made the change loses its old token too, because `valid_since` moves past
    // both sign-ins. It would go on with the custom token in the answer to `changePassword`.
    expect(await databaseTakes(server, thisDevice)).toBe(false);
    expect((await post(server, 'signIn', { email, password: PASSWORD })).status).toBe(400);
    expect(await databaseTakes(server, await idTokenOf(server, email, 'fresh pass'))).toBe(true);
    const admin = await idTokenOf(server, ADMIN.email, ADMIN.password);
    // Gives the teacher the shared password back; the next test signs in as this account.
    await post(server, 'setPassword', { uid: ids.teacher, password: PASSWORD }, admin);
  });

  it("tells those who create accounts which of many e-mails are used, in their order, and nobody else", async () => {
    // Used and unused addresses alternate and one is empty, so a result in the wrong order or with
    // a dropped entry would not match. An empty e-mail counts as not in use.
    const emails = ['nobody@school.test', 'otherManager@school.test', '', 'student@school.test'];
    const manager = await idTokenOf(server, 'manager@school.test', PASSWORD);
    expect((await post(server, 'emailsInUse', { emails }, manager)).body).toEqual({ inUse: [false, true, false, true] });
    const teacher = await idTokenOf(server, 'teacher@school.test', PASSWORD);
    // The two callers without the right send a valid list and get 403; the manager has the right
    // but sends an empty list, then a plain string instead of a list, and gets 400.
    for (const [caller, body, status] of [
      [undefined, { emails }, 403],
      [teacher, { emails }, 403],
      [manager, { emails: [] }, 400],
      [manager, { emails: 'student@school.test' }, 400],
    ] as const) {
      expect((await post(server, 'emailsInUse', body, caller)).status).toBe(status);
    }
  });

  describe('e-mail addresses, compared whatever their case and the blanks around them', () => {
    // The id of the account stored with capitals, compared in the sign-in test to show that each
    // spelling finds the same account.
    let lina = '';
    beforeAll(async () => {
      lina = await writeAccount(server.database, { name: 'Lina', email: 'Lina@School.test', school_id: 'open', user_type: 'teacher', create_at: 20 }, PASSWORD);
    });

    // The title prints each address with `%j`, so blanks and tabs can be seen in the test report.
    it.each(['Lina@School.test', 'lina@school.test', ' LINA@SCHOOL.TEST ', 'lina@school.test\t'])('sign in as %j', async (email) => {
      const answer = await post(server, 'signIn', { email, password: PASSWORD });
      expect(answer).toMatchObject({ status: 200, body: { uid: lina } });
      expect((await post(server, 'emailInUse', { email })).body).toEqual({ inUse: true });
    });

    it('give a new account no address that differs from one in use only so, and keep the stored one as typed', async () => {
      // The Admin's own address is typed with a leading blank and capitals, so this sign-in is one
      // more case of the rule.
      const admin = await idTokenOf(server, ' Admin@School.test', ADMIN.password);
      const record = (email: string) => ({ record: { name: 'New', email, school_id: 'open', user_type: 'student' }, password: 'pw' });
      // Three batches that must fail: one collides with the teacher above, one with the Admin, and
      // the last with itself. Neither spelling in the last batch is stored yet, so only the
      // comparison within the batch can find the clash.
      for (const accounts of [[record('LINA@school.test')], [record('admin@school.TEST ')], [record('kim@school.test'), record('Kim@School.test')]]) {
        expect(await post(server, 'createAccounts', { accounts }, admin)).toMatchObject({ status: 400, body: { error: { message: 'EMAIL_EXISTS' } } });
      }
      // The first entry of the last batch was free when it was checked, yet it was not written:
      // all addresses are checked before any account is created.
      expect(await new LocalAccountStore(server.database).usersWithEmail('kim@school.test')).toEqual([]);
      // Only the comparison ignores case; the record keeps its capitals.
      expect(server.database.read(`user/${lina}/email`)).toBe('Lina@School.test');
      // The refused batches took nothing, so the same address is accepted now that it comes alone.
      expect((await post(server, 'createAccounts', { accounts: [record('Kim@School.test')] }, admin)).status).toBe(200);
    });

    it('are found by indexed ranges that hold every case variant and leave out every other address', async () => {
      const same = ['Ab.1@x.test', 'ab.1@X.TEST', 'AB.1@x.test ', 'aB.1@x.test'];
      // Near neighbours in the index: one is the address cut short, one has a letter more, and
      // others differ in one character or in the domain. A range that is a little too wide would
      // return one of them.
      const others = ['ab.1@x.tes', 'ab.1@x.testy', 'ab@x.test', 'Ab.2@x.test', 'b.1@x.test', 'Z@x.test', 'ac.1@x.test', 'Ab.1@y.test'];
      // Maps the id back to the e-mail. Its size also numbers the records, from `range-0` to
      // `range-11`.
      const written = new Map<string, string>();
      for (const email of [...same, ...others]) {
        const id = `range-${written.size}`;
        server.database.write(`user/${id}`, { email, school_id: 'open', user_type: 'student' });
        written.set(id, email);
      }
      const found = await new LocalAccountStore(server.database).usersWithEmail('  AB.1@X.Test ');
      // Both sides are sorted because the order of the result is not under test; `same` is copied
      // first since `sort` changes its array.
      expect(found.map(({ id }) => written.get(id)).sort()).toEqual([...same].sort());
    });

    it('find an address stored with blanks before it when it is typed as stored', async () => {
      // Here the blank is part of the stored value, where the tests above have it only in what was
      // typed or at the end.
      server.database.write('user/leading-blank', { email: ' pat@x.test', school_id: 'open', user_type: 'student' });
      const store = new LocalAccountStore(server.database);
      expect((await store.usersWithEmail(' pat@x.test')).map(({ id }) => id)).toEqual(['leading-blank']);
    });
  });

  it('gives a member of a deactivated school no sign-in, but the record for the refusal', async () => {
    // The password is right, and it has to be: `signIn` checks the digest before it looks at the
    // school, so a wrong password would get the ordinary refusal.
    const answer = await post(server, 'signIn', { email: 'closedTeacher@school.test', password: PASSWORD });
    expect(answer.body).toMatchObject({ uid: ids.closedTeacher, schoolClosed: true, schoolStatus: 2, record: { school_id: 'closed' } });
    expect(answer.body.customToken).toBeUndefined();
  });

  // Each row gives a function that takes a good token and returns the one to try. Some change the
  // token, others leave it and change the database under it, so both a malformed token and a
  // revoked one are covered. The bad signature keeps the header and payload and replaces only the
  // last part.
  it.each<[string, (token: string) => Promise<string>]>([
    ['with a bad signature', async (token) => `${token.slice(0, token.lastIndexOf('.'))}.${'A'.repeat(43)}`],
    ['signed with another key', async (token) => signJwt(JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()), Buffer.alloc(32, 7))],
    ['that has expired', async (token) => {
      // Both times go back 3601 seconds, one more than an hour. The token is signed again with the
      // server's own key, so its age is the only thing wrong with it.
      const payload = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as { iat: number; exp: number };
      return signJwt({ ...payload, iat: payload.iat - 3601, exp: payload.exp - 3601 }, loadSigningKey(dataDir));
    }],
    ['of a deleted account', async (token) => {
      // Writing null removes the record; the token itself stays as it was issued.
      server.database.write(`user/${ids.student}`, null);
      return token;
    }],
    ['of an account whose school was deactivated', async (token) => {
      // Status 3 is the second closed state; the closed school of this suite uses 2.
      server.database.write('school/open/status', 3);
      return token;
    }],
  ])('refuses a token %s on the database, the file store, the push channel and the account service', async (_label, spoil) => {
    // Read before `spoil` runs, since one row deletes this record and the later rows need it
    // again.
    const saved = server.database.read(`user/${ids.student}`);
    // The sign-in comes first and the spoiling after it, so what is refused below was a working
    // token a moment before.
    const token = await spoil(await idTokenOf(server, 'student@school.test', PASSWORD));
    try {
      expect(await databaseTakes(server, token)).toBe(false);
      const upload = await fetch(`${server.url}/v0/b/quillora-local.appspot.com/o?name=open%2Fx`, {
        method: 'POST',
        headers: { authorization: `Firebase ${token}`, 'x-goog-upload-protocol': 'raw', 'content-type': 'text/plain' },
        body: 'x',
      });
      expect(upload.status).toBe(401);
      // 401 and not 403: the token is refused before anyone asks what the caller may do.
      expect((await post(server, 'setPassword', { uid: ids.student, password: 'x' }, token)).status).toBe(401);
      const config = (await (await fetch(`${server.url}/config.json`, { headers: { authorization: `Bearer ${token}` } })).json()) as AppConfig;
      expect(config.cipher.key).toBe('');
    } finally {
      // Both are restored after every row, whichever of them it changed, so the rows do not depend
      // on each other.
      server.database.write(`user/${ids.student}`, saved);
      server.database.write('school/open/status', 1);
    }
  });

  it('ends the other devices\' sign-ins when a device sends the sign-in push, and keeps its own', async () => {
    const email = 'otherManager@school.test';
    const earlier = await idTokenOf(server, email, PASSWORD);
    // Sign-in times are in milliseconds, and a sign-in ends only when `valid_since` is greater
    // than its time. Two sign-ins within the same millisecond could not be told apart, so the
    // second waits a little.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const latest = await idTokenOf(server, email, PASSWORD);
    const push = (token: string, topic: string) =>
      fetch(`${server.url}/fcm/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ notification: { title: '', body: '' }, data: { type: 'login', data: { token: 'device' } }, to: `/topics/${topic}` }),
      });
    // A caller may send the sign-in push only to the topic of his own account. This one names
    // another manager and is refused, and it must not end any sign-in.
    expect((await push(latest, `login_${ids.manager}`)).status).toBe(403);
    expect((await push(latest, `login_${ids.otherManager}`)).status).toBe(200);
    // `signOut` with `others` sets `valid_since` to the caller's own sign-in time. The earlier
    // token lies before that and ends; the latest is equal to it and stays.
    expect(await databaseTakes(server, earlier)).toBe(false);
    expect(await databaseTakes(server, latest)).toBe(true);
  });
});

describe('who may create managers and set passwords in a school of two managers', () => {
  let server: RunningServer;
  const ADMIN = { email: 'admin@school.test', password: 'admin pass' };
  // Filled in `beforeAll`; the rows name accounts by short name, and the requests need their ids.
  const ids: Record<string, string> = {};
  /** Each account's password as it stands: an allowed row changes it. */
  const passwords: Record<string, string> = {};

  beforeAll(async () => {
    server = await startServer({ port: 0, host: '127.0.0.1', dataDir: freshDir(), admin: ADMIN });
    // Written newest first: the index, not the writing order, names mona the first manager.
    for (const [name, school, type, createAt] of [
      ['mark', 'north', 'manager', 20],
      ['mona', 'north', 'manager', 10],
      ['tom', 'north', 'teacher', 5],
      ['tina', 'north', 'teacher', 6],
      ['sara', 'north', 'student', 7],
      ['zoe', 'south', 'manager', 1],
    ] as const) {
      passwords[name] = `${name} pass`;
      // The first manager is the earliest manager of a school, not its earliest account: tom, tina
      // and sara are dated before mona, and zoe before everyone but in another school. In `north`
      // the dates to compare are 10 for mona and 20 for mark.
      ids[name] = await writeAccount(server.database, { name, email: `${name}@school.test`, school_id: school, user_type: type, create_at: createAt }, passwords[name]);
    }
  });
  afterAll(() => server.close());

  // Signs in anew for each use, with the password as it stands now. A token kept from an earlier
  // row could have ended when that row set the account's password.
  const tokenOf = (caller: string) => (caller === 'admin' ? idTokenOf(server, ADMIN.email, ADMIN.password) : idTokenOf(server, `${caller}@school.test`, passwords[caller]!));

  // A row either creates an account or sets the password of the named one; the test tells the two
  // apart by the key `create`.
  type Operation = { create: 'manager' } | { setPasswordOf: string };
  // The refusals each fail one condition. Mark is a manager of the right school but not the first,
  // so he may set tom's password and not mona's. Zoe is a first manager, but of `south`, so her
  // rank does not count for mark. Teachers manage only themselves.
  const rows: Array<[string, string, Operation, 200 | 403]> = [
    ['the Admin creates a manager of the school', 'admin', { create: 'manager' }, 200],
    ['the first manager creates a manager of his school', 'mona', { create: 'manager' }, 200],
    ["the first manager sets another manager's password", 'mona', { setPasswordOf: 'mark' }, 200],
    ['a manager sets his own password', 'mark', { setPasswordOf: 'mark' }, 200],
    ["a manager sets a teacher's password", 'mark', { setPasswordOf: 'tom' }, 200],
    ['a teacher sets his own password', 'tom', { setPasswordOf: 'tom' }, 200],
    ['another manager creates a manager', 'mark', { create: 'manager' }, 403],
    ["another manager sets the first manager's password", 'mark', { setPasswordOf: 'mona' }, 403],
    ["another school's first manager sets a manager's password", 'zoe', { setPasswordOf: 'mark' }, 403],
    ["a teacher sets another teacher's password", 'tina', { setPasswordOf: 'tom' }, 403],
    ["a teacher sets a student's password", 'tom', { setPasswordOf: 'sara' }, 403],
  ];
  it.each(rows)('%s (%s)', async (label, caller, operation, status) => {
    const token = await tokenOf(caller);
    // Taken after the caller's sign-in, because a sign-in may itself write a renewed digest; from
    // here on only the request under test should change these nodes.
    const before = { user: server.database.read('user'), credentials: server.database.read('credentials') };
    let answer: Answer;
    // The e-mail and password that must work after an allowed request and must fail after a
    // refused one.
    let signsIn: { email: string; password: string };
    if ('create' in operation) {
      signsIn = { email: `made-by-${caller}@school.test`, password: 'made pass' };
      // Dated 30, after mona and mark, so a manager made by one row does not become the first
      // manager for the next.
      const record = { name: 'New', email: signsIn.email, school_id: 'north', user_type: operation.create, create_at: 30 };
      answer = await post(server, 'createAccounts', { accounts: [{ record, password: signsIn.password }] }, token);
    } else {
      const target = operation.setPasswordOf;
      // The new password names its caller, so it differs from the one in force, and a refused
      // request can be recognised by its failing.
      signsIn = { email: `${target}@school.test`, password: `${target} pass set by ${caller}` };
      answer = await post(server, 'setPassword', { uid: ids[target], password: signsIn.password }, token);
      // Recorded only when the change was accepted; `tokenOf` uses it for the later rows.
      if (answer.status === 200) passwords[target] = signsIn.password;
    }
    expect(answer.status, `${label}: ${JSON.stringify(answer.body)}`).toBe(status);
    if (status === 200) {
      // One's own new password signs the caller's device in again; another's gives no token.
      if ('setPasswordOf' in operation) expect(typeof answer.body.customToken === 'string').toBe(operation.setPasswordOf === caller);
      expect((await post(server, 'signIn', signsIn)).status).toBe(200);
    } else {
      expect({ user: server.database.read('user'), credentials: server.database.read('credentials') }).toEqual(before);
      // After a refused creation the e-mail is unknown, after a refused change the password is
      // wrong; the service answers 400 to both.
      expect((await post(server, 'signIn', signsIn)).status).toBe(400);
    }
  });

  it('follows the index when the first manager changes: once mona is dated after mark, mark is first', async () => {
    // Mona moves from 10 to 50. Mark at 20 is then ahead of her and of the managers dated 30 that
    // the rows above created. The new accounts below are dated 60, so they do not disturb this
    // order.
    server.database.write(`user/${ids.mona}/create_at`, 50);
    try {
      const record = (email: string) => ({ record: { name: 'New', email, school_id: 'north', user_type: 'manager', create_at: 60 }, password: 'made pass' });
      expect((await post(server, 'createAccounts', { accounts: [record('by-mark@school.test')] }, await tokenOf('mark'))).status).toBe(200);
      expect((await post(server, 'createAccounts', { accounts: [record('by-mona@school.test')] }, await tokenOf('mona'))).status).toBe(403);
    } finally {
      // Makes mona the first manager again, also when an expectation failed.
      server.database.write(`user/${ids.mona}/create_at`, 10);
    }
  });
});

describe('the sign-up', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ port: 0, host: '127.0.0.1', dataDir: freshDir(), admin: { email: 'admin@school.test', password: 'admin pass' } });
    // The lower `create_at` makes this the first school. It has no manager yet, which is what
    // keeps the sign-up open.
    server.database.write('school/first', { name: 'First School', status: 1, create_at: 1 });
    server.database.write('school/later', { name: 'Later School', status: 1, create_at: 2 });
  });
  afterAll(() => server.close());
  // The e-mail is built from the overriding values, so each variant gets its own: no fields give
  // `sam`, the name Sue gives `samSue` before the domain. A field named `email` replaces it
  // altogether.
  const record = (fields: Record<string, unknown>) => ({ name: 'Sam', email: `sam${Object.values(fields).join('')}@school.test`, school_id: 'first', user_type: 'manager', ...fields });
  // Managers of every school, so one made in the wrong school would be counted too.
  const managers = () =>
    Object.values((server.database.read('user') ?? {}) as Record<string, { user_type?: string; school_id?: string }>).filter((user) => user.user_type === 'manager');

  it("registers the first school's first manager only, then is closed with a message saying who adds managers", async () => {
    expect((await post(server, 'firstSchool', {})).body).toEqual({ school: { id: 'first', name: 'First School' } });
    // The first three rows fail on school or user type, the fourth on a password that is not text,
    // and the last on an address already in use. All sign-ups of this suite come from one address
    // and each counts as an attempt: five here, two at once and two later make nine, within the
    // ten that are let through. More rows could be answered with 429.
    for (const [fields, password, status] of [
      [{ school_id: 'later' }, 'x', 403],
      [{ user_type: 'admin' }, 'x', 403],
      [{ user_type: 'student' }, 'x', 403],
      [{ name: 'Sal' }, 5, 400],
      // The Admin's address in other letters is his still.
      [{ email: ' ADMIN@School.test' }, 'x', 400],
    ] as const) {
      expect((await post(server, 'signUp', { record: record(fields), password })).status).toBe(status);
    }
    // Two at once: one of them finds the school without a manager.
    const [one, two] = await Promise.all([
      post(server, 'signUp', { record: record({}), password: 'sam pass' }),
      post(server, 'signUp', { record: record({ name: 'Sue' }), password: 'sue pass' }),
    ]);
    // Sorted, because the test does not settle which of the two wins. `signUp` queues them, so the
    // second looks for a manager only after the first has been written.
    expect([one.status, two.status].sort()).toEqual([200, 403]);
    expect(managers()).toHaveLength(1);

    // Both operations go through `firstSchool`, so the page that asks for the school and the
    // sign-up itself give the same refusal.
    for (const [operation, body] of [
      ['firstSchool', {}],
      ['signUp', { record: record({ name: 'Max' }), password: 'max pass' }],
    ] as const) {
      const refused = await post(server, operation, body);
      expect(refused.status).toBe(403);
      // `message` holds the code for the program, and the text for the reader is inside `errors`.
      expect(refused.body.error).toMatchObject({ message: 'SIGN_UP_CLOSED', errors: [{ message: expect.stringMatching(/manager or the Admin adds/) }] });
    }
    // Neither with an account of another school.
    const admin = await idTokenOf(server, 'admin@school.test', 'admin pass');
    await post(server, 'createAccounts', { accounts: [{ record: { name: 'Lee', email: 'lee@school.test', school_id: 'later', user_type: 'student' }, password: 'lee pass' }] }, admin);
    const student = await idTokenOf(server, 'lee@school.test', 'lee pass');
    // Being signed in to an account of another school changes nothing: the first school has its
    // manager, so the sign-up stays closed.
    expect((await post(server, 'signUp', { record: record({ name: 'Lee' }), password: 'x' }, student)).status).toBe(403);
    expect(managers()).toHaveLength(1);
  });

  it('tells whether an e-mail is used, and the manager who signed up signs in', async () => {
    expect((await post(server, 'emailInUse', { email: 'sam@school.test' })).body).toEqual({ inUse: true });
    expect((await post(server, 'emailInUse', { email: 'nobody@school.test' })).body).toEqual({ inUse: false });
    const signedUp = managers()[0] as { email?: string };
    // Uses the manager left by the test before, and picks the password that belongs to the e-mail
    // that was registered.
    const password = signedUp.email === 'sam@school.test' ? 'sam pass' : 'sue pass';
    expect((await post(server, 'signIn', { email: signedUp.email, password })).status).toBe(200);
  });
});

describe('the account service over the plain address', () => {
  let server: RunningServer;
  // Given to the server as an allowed host. The requests still go to the loopback address and
  // carry this name only in the host header, so it need not resolve.
  const NAME = 'school.test';
  beforeAll(async () => {
    server = await startServer({ port: 0, host: '127.0.0.1', dataDir: freshDir(), allowedHosts: [NAME], tls: { port: 0 }, admin: { email: 'admin@school.test', password: 'admin pass' } });
  });
  afterAll(() => server.close());

  /** An operation addressed to `host`, over plain HTTP or TLS, as a device that opened that address sends it. */
  function send(secure: boolean, host: string, operation: string, body: unknown, token?: string): Promise<Answer> {
    // A null body means a GET with nothing in it, which is how `/config.json` is asked for.
    const text = body === null ? '' : JSON.stringify(body);
    const port = secure ? server.securePort! : server.port;
    // The length is counted in bytes, since a character outside ASCII takes more than one.
    const headers = { host: `${host}:${port}`, 'content-type': 'application/json', 'content-length': Buffer.byteLength(text), ...(token ? { authorization: `Bearer ${token}` } : {}) };
    // A name that starts with a slash is taken as a complete path; others are account operations.
    const path = operation.startsWith('/') ? operation : `/accounts/v1/${operation}`;
    const options = { host: '127.0.0.1', port, method: body === null ? 'GET' : 'POST', path, headers };
    return new Promise((resolve, reject) => {
      const request = secure
        ? httpsRequest({ ...options, ca: server.authorityCertificate!, servername: host === '127.0.0.1' ? undefined : host })
        : httpRequest(options);
      request.on('response', (response) => {
        let answer = '';
        response.on('data', (chunk) => (answer += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(answer) as Record<string, unknown> }));
      });
      request.on('error', reject);
      request.end(text);
    });
  }

  it('refuses passwords, tokens and the cipher from the network by the plain address, naming the secure address', async () => {
    const admin = await idTokenOf(server, 'admin@school.test', 'admin pass');
    // Every request carries the Admin's valid token, and the sign-in has the right password, so
    // the refusal is due to the address alone.
    for (const [operation, body] of [
      ['signIn', { email: 'admin@school.test', password: 'admin pass' }],
      ['changePassword', { oldPassword: 'admin pass', newPassword: 'other pass' }],
      ['setPassword', { uid: 'x', password: 'other pass' }],
      ['settings', {}],
    ] as const) {
      const refused = await send(false, NAME, operation, body, admin);
      expect(refused.status, operation).toBe(403);
      expect(refused.body.error).toMatchObject({ message: 'SECURE_ADDRESS_REQUIRED', errors: [{ message: expect.stringContaining(`https://${NAME}:${server.securePort}/`) }] });
    }
    const config = async (host: string) => ((await send(false, host, '/config.json', null, admin)).body as unknown as AppConfig).cipher.key;
    // Both requests go to the same port with the same token and differ only in the host header, so
    // that header decides the answer.
    expect(await config(NAME)).toBe('');
    expect(await config('localhost')).not.toBe('');
  });

  it.each([
    ['HTTPS by the network name', true, NAME],
    ['HTTPS by the address', true, '127.0.0.1'],
    ['plain HTTP on this machine by localhost', false, 'localhost'],
    ['plain HTTP on this machine by the loopback address', false, '127.0.0.1'],
  ])('signs in over %s', async (_label, secure, host) => {
    const answer = await send(secure, host, 'signIn', { email: 'admin@school.test', password: 'admin pass' });
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    expect(answer.body.customToken).toEqual(expect.any(String));
  });

  it.each([
    ['another machine, even by localhost', '192.168.1.20', 'localhost:8080', false, false],
    ['another machine by the network name', '192.168.1.20', 'school.test:8080', false, false],
    ['this machine by the network name', '127.0.0.1', 'school.test:8080', false, false],
    ['this machine by localhost', '::ffff:127.0.0.1', 'localhost:8080', false, true],
    ['this machine by the IPv6 loopback', '::1', '[::1]:8080', false, true],
    ['another machine over TLS', '192.168.1.20', 'school.test:8443', true, true],
  ])('tells whether a request from %s stays off the network', (_label, remoteAddress, host, encrypted, expected) => {
    // Only the remote address, the encryption flag and the host header are filled in; if the check
    // came to read more of the request, this object would have to grow with it.
    const req = { socket: { remoteAddress, encrypted }, headers: { host } } as unknown as IncomingMessage;
    expect(isPrivateTransport(req)).toBe(expected);
  });
});

describe('repeated failed sign-ins', () => {
  let server: RunningServer;
  const ids: Record<string, string> = {};
  beforeAll(async () => {
    server = await startServer({ port: 0, host: '127.0.0.1', dataDir: freshDir(), admin: { email: 'admin@school.test', password: 'admin pass' } });
    for (const name of ['pupil', 'classmate', 'teacher']) {
      // The counts of failed attempts stay with the server, so each test that fails on purpose
      // uses an e-mail of its own.
      ids[name] = await writeAccount(server.database, { name, email: `${name}@school.test`, school_id: 's1', user_type: 'student', create_at: 10 }, `${name} pass`);
    }
  });
  afterAll(() => server.close());
  // Gives the status only: 400 means the password was checked and refused, 429 that it was not
  // checked at all.
  const signIn = async (email: string, password: string) => (await post(server, 'signIn', { email, password })).status;

  // Each row brings its own way of sending. The tries are functions, not started promises, so the
  // row decides whether they run one after another or together.
  it.each([
    ['in turn', 'admin@school.test', async (tries: Array<() => Promise<number>>) => {
      const answers: number[] = [];
      for (const attempt of tries) answers.push(await attempt());
      return answers;
    }],
    ['all at once', 'teacher@school.test', (tries: Array<() => Promise<number>>) => Promise.all(tries.map((attempt) => attempt()))],
  ])('are slowed for one e-mail alike when sent %s: ten are checked, then a few a minute, the right password too', async (_how, email, send) => {
    const answers = await send(Array.from({ length: 16 }, (_, attempt) => () => signIn(email, `guess ${attempt}`)));
    // Of sixteen tries ten are checked and the other six slowed. Sent at once, the tries would all
    // pass if they were counted only after their answers, so the row checks that `begin` counts
    // them beforehand.
    expect(answers.filter((status) => status === 400)).toHaveLength(10);
    expect(answers.filter((status) => status === 429)).toHaveLength(6);
    const right = email === 'admin@school.test' ? 'admin pass' : 'teacher pass';
    // The count is consulted before the digest, so a right password is slowed too.
    expect(await signIn(email, right)).toBe(429);
  });

  it("slow one pupil's account only: his classmates behind the same address still sign in", async () => {
    const answers = await Promise.all(Array.from({ length: 12 }, (_, attempt) => signIn('pupil@school.test', `guess ${attempt}`)));
    expect(answers.filter((status) => status === 400)).toHaveLength(10);
    expect(await signIn('pupil@school.test', 'pupil pass')).toBe(429);
    // Pupil and classmate share the address but not the e-mail. The address has a limit of its
    // own, `PER_ADDRESS`, which these few failures do not reach.
    expect(await signIn('classmate@school.test', 'classmate pass')).toBe(200);
  });

  it('are counted per e-mail and, with a far higher ceiling, per address; a right password is not a failure', () => {
    // The clock is a plain number moved by hand, so minutes pass without waiting.
    let now = 0;
    const attempts = new FailedAttempts(() => now);
    // The same two keys that `signIn` uses, one for the e-mail and one for the address.
    const keys = (email: string, address = '1') => [
      { key: `email:${email}`, limit: PER_ACCOUNT },
      { key: `address:${address}`, limit: PER_ADDRESS },
    ];
    // Begins attempts and leaves them standing, so each one let through counts as a failure. The
    // result tells for each whether it was let through.
    const tryEach = (count: number, email: string, address?: string) =>
      Array.from({ length: count }, () => {
        const attempt = attempts.begin(keys(email, address));
        // A tenth of a second passes per try, so twelve tries take 1.2 seconds, far less than the
        // minute that is tested next.
        now += 100;
        return attempt !== null;
      });

    // Let through counts at once, before any answer: twelve begun together, ten go.
    expect(tryEach(12, 'a')).toEqual([...Array(10).fill(true), false, false]);
    // A minute later three more are checked, then the next waits again.
    now += 60_000;
    expect(tryEach(4, 'a')).toEqual([true, true, true, false]);
    // Another e-mail from the same address is not slowed by them.
    expect(tryEach(1, 'b')).toEqual([true]);
    // A right password withdraws its attempt and forgives the e-mail.
    attempts.begin(keys('c'))?.withdraw();
    // Clears the count of this e-mail, as `signIn` does after a right password.
    attempts.forget('email:a');
    expect(tryEach(1, 'a')).toEqual([true]);
    // A quarter of an hour without failures forgives them.
    now += 15 * 60_000;
    expect(tryEach(1, 'a')).toEqual([true]);

    // Trying many accounts from one address meets its ceiling, for every e-mail from there; another address does not.
    now += 15 * 60_000;
    // Each try uses a new e-mail, so none of them reaches its own limit and only the address fills
    // up. The quarter of an hour before has cleared the failures of the earlier steps.
    const many = Array.from({ length: PER_ADDRESS.free }, (_, n) => tryEach(1, `many${n}`)[0]);
    expect(many.every((allowed) => allowed)).toBe(true);
    // This e-mail has not been tried before, so the refusal comes from the address; the next line
    // lets the same e-mail through from another one.
    expect(tryEach(1, 'fresh')).toEqual([false]);
    expect(tryEach(1, 'fresh', '2')).toEqual([true]);
  });
});

describe('a connection without a token', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ port: 0, host: '127.0.0.1', dataDir: freshDir(), admin: { email: 'admin@school.test', password: 'admin pass' } });
    server.database.write('school/s1', { name: 'S1', status: 1 });
    // There is a school and a grade to find, so a refusal below is about permission and not about
    // missing data.
    server.database.write('grade/g1', { name: 'G1', school_id: 's1' });
  });
  afterAll(() => server.close());

  it('reads no user, credentials or school node, writes nowhere and cannot update the root', async () => {
    // The whole tree is kept, so a write in any place would show in the comparison at the end.
    const before = server.database.read('');
    const answers = await rawDatabase(server, [
      { a: 'g', b: { p: '/user' } },
      { a: 'g', b: { p: '/credentials' } },
      { a: 'g', b: { p: '/school/s1' } },
      { a: 'g', b: { p: '/grade' } },
      { a: 'g', b: { p: '/' } },
      { a: 'q', b: { p: '/user', h: '' } },
      { a: 'p', b: { p: '/user/-Nintruder', d: { user_type: 'admin', email: 'x@y' } } },
      { a: 'm', b: { p: '/', d: { user: null, grade: null } } },
      { a: 'p', b: { p: '/grade/g1/name', d: 'taken' } },
      { a: 'o', b: { p: '/grade/g1', d: null } },
    ]);
    // One denial for each of the ten requests; the number has to follow when a request is added.
    expect(answers.map((answer) => answer.s)).toEqual(Array(10).fill('permission_denied'));
    expect(server.database.read('')).toEqual(before);
  });

  it('reads no credentials even with a token, nor the root that holds them', async () => {
    // The Admin's token is used because he has the widest rights: what he is refused is not a
    // matter of rank.
    const token = await idTokenOf(server, 'admin@school.test', 'admin pass');
    const answers = await rawDatabase(server, [
      { a: 'auth', b: { cred: token } },
      { a: 'g', b: { p: '/credentials' } },
      { a: 'g', b: { p: '/' } },
      { a: 'm', b: { p: '/', d: { 'credentials/x': { password: 'x' } } } },
      { a: 'g', b: { p: '/grade' } },
    ]);
    // The first answer shows that the token was taken and the last that it opens `/grade`. The
    // three denials between them therefore belong to the paths and not to the connection.
    expect(answers.map((answer) => answer.s)).toEqual(['ok', 'permission_denied', 'permission_denied', 'permission_denied', 'ok']);
  });

  it('gets /config.json without the record cipher and without the push server key', async () => {
    const text = await (await fetch(`${server.url}/config.json`)).text();
    const config = JSON.parse(text) as AppConfig;
    expect(config.cipher).toEqual({ key: '', iv: '' });
    expect(config.push.serverKey).toBe('');
    // The same address is asked again with a token, which shows that the first answer depended on
    // the caller and not on how the server is set up.
    const token = await idTokenOf(server, 'admin@school.test', 'admin pass');
    const signedIn = (await (await fetch(`${server.url}/config.json`, { headers: { authorization: `Bearer ${token}` } })).json()) as AppConfig;
    expect(signedIn.cipher.key).toHaveLength(44);
    expect(signedIn.push.serverKey).toBe('');
  });

  it('is refused by the file store and the push service', async () => {
    const upload = await fetch(`${server.url}/v0/b/quillora-local.appspot.com/o?name=s1%2Fx`, {
      method: 'POST',
      headers: { 'x-goog-upload-protocol': 'raw', 'content-type': 'text/plain' },
      body: 'x',
    });
    expect(upload.status).toBe(401);
    const send = await fetch(`${server.url}/fcm/send`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ to: '/topics/x' }) });
    expect(send.status).toBe(401);
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/push`);
    // A WebSocket cannot send before it is open, so the greeting waits for that.
    await new Promise((resolve) => ws.once('open', resolve));
    const answer = await new Promise<Record<string, unknown>>((resolve) => {
      // The listener is in place before the message is sent, so the answer cannot arrive unheard.
      ws.once('message', (data) => resolve(JSON.parse(data.toString()) as Record<string, unknown>));
      ws.send(JSON.stringify({ type: 'hello' }));
    });
    ws.close();
    expect(answer).toMatchObject({ type: 'error' });
  });
});

describe('an open connection of an account whose school is deactivated', () => {
  it('loses its sign-in at the next heartbeat, and is told so', async () => {
    // The heartbeat is shortened to 50 ms so that the test need not wait long for the next one.
    // The suite has a server to itself because this setting applies to all its connections.
    const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: freshDir(), databaseLimits: { heartbeatMs: 50 } });
    try {
      server.database.write('school/s1', { name: 'S1', status: 1 });
      await writeAccount(server.database, { name: 'T', email: 't@school.test', school_id: 's1', user_type: 'teacher' }, 'pass');
      const token = await idTokenOf(server, 't@school.test', 'pass');
      const socket = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?v=5&ns=quillora-local`);
      const messages: string[] = [];
      socket.on('message', (data) => messages.push(data.toString()));
      // Waits for the server's first message, which becomes `messages[0]`; the answer to the
      // sign-in is then `messages[1]`.
      await new Promise((resolve) => socket.once('message', resolve));
      // Set up before the request is sent, for the same reason as the waiting for `close` further
      // down: an event that comes early would otherwise be missed.
      const signedIn = new Promise((resolve) => socket.once('message', resolve));
      socket.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'auth', b: { cred: token } } }));
      await signedIn;
      expect(messages[1]).toContain('"s":"ok"');
      const closed = new Promise((resolve) => socket.once('close', resolve));
      // The school is closed while the connection is open and signed in; nothing is sent by the
      // client from here on.
      server.database.write('school/s1/status', 2);
      await closed;
      // Read after the close, when every message has arrived, so the notice must have been sent
      // before the connection ended.
      expect(messages.some((text) => text.includes('"a":"ac"') && text.includes('invalid_token'))).toBe(true);
    } finally {
      await server.close();
    }
  });
});

describe('a data directory of the earlier release', () => {
  // Every account of the fixture with its old password; the test compares the length of this list
  // with the number of stored users.
  const ACCOUNTS = [
    ['first.admin@earlier.test', 'first admin pass'],
    ['admin@quillora.demo', 'earlier seed pass'],
    ['manager1@greenfield-academy.demo', 'earlier seed pass'],
    ['teacher1@greenfield-academy.demo', 'earlier seed pass'],
    ['student1@greenfield-academy.demo', 'earlier seed pass'],
    ['student2@greenfield-academy.demo', 'earlier seed pass'],
    ['legacy@earlier.test', 'legacy pass'],
  ];

  it('is upgraded once, in place: the digests leave the records and every old password still signs in', async () => {
    const dataDir = freshDir();
    // The server upgrades the directory it is given, so it gets a copy and the fixture stays
    // usable for the next run.
    cpSync(FIXTURE, dataDir, { recursive: true });
    const first = await startServer({ port: 0, host: '127.0.0.1', dataDir });
    const users = first.database.read('user') as Record<string, Record<string, unknown>>;
    // A deep copy, so nothing the first server does to its tree afterwards can alter what the
    // second start is compared with.
    const recordsAfterUpgrade = structuredClone(users);
    expect(Object.keys(users)).toHaveLength(ACCOUNTS.length);
    for (const [id, record] of Object.entries(users)) {
      // The upgrade moves the digest out of the user's record into `credentials`, under the same
      // id.
      expect(record).not.toHaveProperty('password');
      expect(first.database.read(`credentials/${id}/password`)).toEqual(expect.any(String));
    }
    const legacyId = Object.keys(first.database.readWhere('user', 'email', 'legacy@earlier.test') ?? {})[0];
    // The upgrade keeps this older digest of 32 hex digits as it was. It has to be read before the
    // sign-ins below, because the first of them for this account replaces it.
    expect(first.database.read(`credentials/${legacyId}/password`)).toMatch(/^[0-9a-f]{32}$/);
    // `signIn` waits for the renewed digest to be stored before it answers, so the new form can be
    // read right after this loop.
    for (const [email, password] of ACCOUNTS) expect((await post(first, 'signIn', { email, password })).status, email).toBe(200);
    // The older digest is replaced on its first sign-in.
    expect(first.database.read(`credentials/${legacyId}/password`)).toMatch(/^pbkdf2-sha256\$600000\$/);
    // Taken after the sign-ins, so it holds the renewed digest and not the one the upgrade had
    // moved.
    const credentials = first.database.read('credentials');
    // The first server lets go of the directory before the second one opens it.
    await first.close();

    const second = await startServer({ port: 0, host: '127.0.0.1', dataDir });
    try {
      // Users and credentials are exactly as the first run left them, so a second start does not
      // upgrade again.
      expect(second.database.read('user')).toEqual(recordsAfterUpgrade);
      expect(second.database.read('credentials')).toEqual(credentials);
      // The account now signs in against its renewed digest, read back from disk.
      expect((await post(second, 'signIn', { email: 'legacy@earlier.test', password: 'legacy pass' })).status).toBe(200);
    } finally {
      await second.close();
    }
  });
});
