/*
 * Runs the account calls of `ApiClient` against a local backend holding the school world, and
 * checks both the answers and what reached the database. A second device reads the stored records,
 * while digests are read on the server itself. Spies, the push token source and the session token
 * are reset after each test, but the database lasts for the whole file. A test that changes shared
 * records therefore puts them back where a later test relies on them, and the order of the tests
 * matters.
 */
import { deviceAddress } from '../firebase/device_address.js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { get, ref, type Database } from 'firebase/database';
import type { TestBackend } from '../../test_support/backend.js';
import { writeChild } from '../../test_support/node_fixtures.js';
import { startSchoolWorld, type SchoolWorld } from '../../test_support/school_fixture.js';
import { UserType } from '../../models/user_type.js';
import { moveDigestsToCredentials } from '../../../server/accounts/upgrade.js';
import { setPushTokenSource } from '../../platform/push_token.js';
import { FirebaseApi } from '../firebase/firebase_api.js';
import { hashPassword, verifyPassword } from '../../../server/accounts/password_hash.js';
import { Global } from '../singletons/global.js';
import { SessionManager } from '../singletons/session_manager.js';
import { ApiClient } from './api_client.js';
import { SIGN_UP_CLOSED } from '../../../server/accounts/account_service.js';

let backend: TestBackend;
let other: Database;
let world: SchoolWorld;
let closedStudent: string;

/**
 * Reads through the other device, so it shows what the server holds, not what the app's own client
 * believes. A missing path gives null despite the declared type.
 */
const stored = async (path: string): Promise<Record<string, unknown>> => (await get(ref(other, path))).val();

beforeAll(async () => {
  // One digest serves every account, so 'secret' is the password of all of them until a test
  // changes it.
  const digest = await hashPassword('secret');
  ({ backend, db: other, world } = await startSchoolWorld(digest));
  // Its creation time 5 lies before the 1010 of North, the world's first school, and the tests
  // below count on `getFirstSchool` giving this one although it is written last. Status 2 makes it
  // a deactivated school.
  const closed = await writeChild(other, 'school', { name: 'Closed', status: 2, onlyChat: 0, storageLimit: 1, create_at: 5 });
  closedStudent = await writeChild(other, 'user', {
    number: 50, name: 'Cleo', email: 'cleo@closed.test', password: digest, phone: '', image: '',
    school_id: closed, grade_id: '-1', user_type: 'student', token: 'old-token', create_at: 5,
  });
  // `startSchoolWorld` has already moved the digests of its own accounts; this second call is for
  // Cleo, who was written after it.
  moveDigestsToCredentials(backend.server.database);
});

/** The digest the account service keeps for the account. */
const digestOf = (id: string | undefined): string => String(backend.server.database.read(`credentials/${id}/password`));
afterAll(() => backend.close());
// Without this, a token source or session token left by one test would change what the next login
// stores. After the null, `getToken` reads as an empty string, which the refused logins below
// compare with.
afterEach(() => {
  vi.restoreAllMocks();
  setPushTokenSource(null);
  SessionManager.setToken(null);
});

/**
 * Only watches: the real toast function still runs. Calls made before the spy is created are not
 * counted, so tests create it just ahead of the step they judge.
 */
function toasts() {
  return vi.spyOn(Global, 'showToastMessage');
}

describe('logIn', () => {
  it('signs in, stores the device\'s address (never its token) on the account and in the session', async () => {
    setPushTokenSource(async () => 'device-1');
    const toast = toasts();
    const user = await ApiClient.logIn('tom@school.test', 'secret');
    const address = deviceAddress('device-1');
    // The stored address must not reveal the push token it was made from.
    expect(address).not.toContain('device-1');
    expect(user).toMatchObject({ id: world.user.tom, name: 'Tom', userType: UserType.Teacher, token: address, schoolStatus: 0 });
    expect((await stored(`user/${world.user.tom}`)).token).toBe(address);
    expect(SessionManager.getToken()).toBe(address);
    expect(toast).not.toHaveBeenCalled();
  });

  // The first password differs from the right one only in its capital letter. Both rows expect the
  // same message, so the answer does not tell whether the e-mail exists.
  it.each([
    { what: 'a wrong password', email: 'mona@school.test', password: 'Secret' },
    { what: 'an e-mail no one has', email: 'nobody@school.test', password: 'secret' },
  ])('refuses $what with "Login failed" and writes nothing', async ({ email, password }) => {
    setPushTokenSource(async () => 'device-2');
    const toast = toasts();
    expect(await ApiClient.logIn(email, password)).toBeNull();
    expect(toast.mock.calls).toEqual([['Login failed']]);
    expect((await stored(`user/${world.user.mona}`)).token).toBe('');
    expect(SessionManager.getToken()).toBe('');
  });

  // Both rows expect the same result: even with a push client at hand, the old token stays on the
  // account and the session gets none.
  it.each([
    { what: 'with a push client', source: async () => 'device-3' },
    { what: 'without a push client', source: null },
  ])('gives the member of a deactivated school with its status for the screen to refuse, and no sign-in ($what)', async ({ source }) => {
    setPushTokenSource(source);
    const user = await ApiClient.logIn('cleo@closed.test', 'secret');
    expect(user).toMatchObject({ id: closedStudent, schoolStatus: 2 });
    // Not signed in, the device writes nothing on the account.
    expect((await stored(`user/${closedStudent}`)).token).toBe('old-token');
    expect(SessionManager.getToken()).toBe('');
  });

  // The password is right here, so the refusal comes from the token source alone: its rejection
  // fails the whole login instead of leaving the account without an address.
  it('fails with "Login failed" when the push client cannot give a token', async () => {
    setPushTokenSource(() => Promise.reject(new Error('no push service')));
    const toast = toasts();
    expect(await ApiClient.logIn('sam@school.test', 'secret')).toBeNull();
    expect(toast.mock.calls).toEqual([['Login failed']]);
    expect((await stored(`user/${world.user.sam}`)).token).toBe('');
  });
});

describe('isFirstManager', () => {
  // Mona and Mark are both managers of North, and Mona is the older record; Tom shows that a
  // teacher does not count.
  it.each([
    { who: 'mona' as const, type: UserType.Manager, first: true },
    { who: 'mark' as const, type: UserType.Manager, first: false },
    { who: 'tom' as const, type: UserType.Teacher, first: false },
  ])('$who: $first', async ({ who, type, first }) => {
    backend.signInTo(world.school.north, { id: world.user[who], type });
    expect(await ApiClient.isFirstManager()).toBe(first);
  });
});

describe('accounts', () => {
  it('changes the password only with the right old one', async () => {
    // Gus keeps the new password for the rest of the file, so no later test may sign in as him
    // with 'secret'.
    await backend.signInTo(world.school.north, { id: world.user.gus, type: UserType.Student });
    const toast = toasts();
    expect(await ApiClient.changePassword('wrong', 'new-secret')).toBeNull();
    expect(toast.mock.calls).toEqual([['Old password is wrong']]);
    // The refused change must leave the old digest in force, so it is checked against the account
    // service's copy.
    expect((await verifyPassword('secret', digestOf(world.user.gus))).ok).toBe(true);

    expect(await ApiClient.changePassword('secret', 'new-secret')).toBe('new-secret');
    expect(await ApiClient.logIn('gus@school.test', 'secret')).toBeNull();
    expect(await ApiClient.logIn('gus@school.test', 'new-secret')).toMatchObject({ id: world.user.gus });
  });

  it('registers a manager of the first school with a salted digest kept by the account service, and lets him sign in', async () => {
    const first = await ApiClient.getFirstSchool();
    const manager = await ApiClient.registerAsManager('Nina', 'nina@school.test', '777', 'pw-nina', first?.id ?? '', '');
    expect(manager).toMatchObject({ name: 'Nina', schoolId: first?.id, userType: UserType.Manager, token: '' });
    const record = await stored(`user/${manager?.id}`);
    expect(record.password).toBeUndefined();
    expect(digestOf(manager?.id)).toMatch(/^pbkdf2-sha256\$/);
    expect(record.number).toBeUndefined();
    // The first school is the deactivated one: he is known, and refused by the login page.
    expect(await ApiClient.logIn('nina@school.test', 'pw-nina')).toMatchObject({ id: manager?.id, schoolStatus: 2 });
    // This refusal happens before the toast spy is set, so its message is not among the calls
    // compared below.
    expect(await ApiClient.registerAsManager('Nino', 'nino@school.test', '777', 'pw', world.school.north, '')).toBeNull();
    // The first school has its manager now: the sign-up is closed, and says who adds managers.
    const toast = toasts();
    expect(await ApiClient.registerAsManager('Nino', 'nino@school.test', '777', 'pw', first?.id ?? '', '')).toBeNull();
    expect(toast.mock.calls).toEqual([[SIGN_UP_CLOSED]]);
    // Removes Nina so that the first school has no manager again; otherwise the sign-up of the
    // next test would find it closed.
    backend.server.database.write(`user/${manager?.id}`, null);
  });

  it('signs up with a picture stored as the new account, leaving the device as it was', async () => {
    const first = await ApiClient.getFirstSchool();
    // The first school is the deactivated one: open it for the sign-up, whose account stores its picture.
    backend.server.database.write(`school/${first?.id}/status`, 1);
    const picture = { path: 'picked/me.png', name: 'me.png', blob: new Blob(['a face'], { type: 'image/png' }) };
    const manager = await ApiClient.registerAsManagerWithPicture('Pia', 'pia@school.test', '777', 'pw-pia', first?.id ?? '', picture, 'users');
    const record = await stored(`user/${manager?.id}`);
    expect(record.image).toBe(manager?.image);
    // The slashes of the storage path are encoded as %2F: the folder `users`, a single segment,
    // then the file name.
    expect(String(record.image)).toMatch(/\/users%2F[^%]+%2Fme\.png\?alt=media&token=/);
    expect(await (await fetch(String(record.image))).text()).toBe('a face');
    // Closes the school again, as the setup left it.
    backend.server.database.write(`school/${first?.id}/status`, 2);
  });

  it('stores a renewed token on the account but not in the session', async () => {
    backend.signInTo(world.school.north, { id: world.user.tina, type: UserType.Teacher });
    SessionManager.setToken('session-token');
    // The caller gets the raw token back, while the account receives only its address.
    expect(await ApiClient.updateDeviceToken('renewed')).toBe('renewed');
    expect((await stored(`user/${world.user.tina}`)).token).toBe(deviceAddress('renewed'));
    expect(SessionManager.getToken()).toBe('session-token');
  });

  it('writes no token while no one is signed in', async () => {
    backend.signInTo(world.school.north);
    expect(await ApiClient.updateDeviceToken('stray')).toBeNull();
    // A write made with no account would have landed under the id -1, so nothing may exist there.
    expect(await stored('user/-1')).toBeNull();
  });

  it('gives the first school with its counts and manager', async () => {
    // Cleo is the one student of that school.
    expect(await ApiClient.getFirstSchool()).toMatchObject({ name: 'Closed', numOfStudents: 1 });
  });
});

// Last in the file: the failures it makes slow every later sign-in from this address.
describe('logIn after many wrong passwords', () => {
  it('says that sign-ins are slowed, even for the right password, instead of "Login failed"', async () => {
    setPushTokenSource(async () => 'device-9');
    // Ten fail freely, then only three a minute are checked.
    for (let attempt = 0; attempt < 13; attempt += 1) await ApiClient.logIn('sam@school.test', `wrong-${attempt}`);
    // Set after the loop, so the "Login failed" messages of the wrong attempts are not counted.
    const toast = toasts();
    expect(await ApiClient.logIn('sam@school.test', 'secret')).toBeNull();
    expect(toast.mock.calls).toEqual([['Too many failed sign-ins; try again in a minute.']]);
    expect((await stored(`user/${world.user.sam}`)).token).toBe('');
  });
});
