/*
 * Runs the account operations of FirebaseApi against a test backend, while a second device's
 * connection writes the fixtures and reads raw records back. Two schools are seeded once and
 * shared by the whole run, so tests that need further accounts put them in a third school. Many
 * operations have two paths, chosen by whether the mirror `gUsers` holds records:
 * `FirebaseApi.stop()` leads to the database path and `withMirrorOf` to the mirror path, and
 * several groups run the same checks on both. Sign-in tests also need the digests of freshly
 * written fixtures moved to the server's credentials first.
 */
import { moveDigestsToCredentials } from '../../../server/accounts/upgrade.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, ref, type Database } from 'firebase/database';
import { eventually, startTestBackend, type TestBackend } from '../../test_support/backend.js';
import { writeChild } from '../../test_support/node_fixtures.js';
import { Manager } from '../../models/manager.js';
import { Student } from '../../models/student.js';
import { Teacher } from '../../models/teacher.js';
import { User } from '../../models/user.js';
import { UserType } from '../../models/user_type.js';
import { hashPassword, verifyPassword } from '../../../server/accounts/password_hash.js';
import { FirebaseApi } from './firebase_api.js';
import type { FirebaseResult } from './firebase_result.js';

/**
 * Accounts of two schools, written as another device would: school North (status 2) with two
 * managers, a teacher and two students; school South, whose school record is missing, with a
 * manager and a teacher.
 */
let backend: TestBackend;
let other: Database;
/**
 * Push key of school North, known only once `beforeAll` has written the school. Tables built while
 * the tests are collected must therefore reach it through a function.
 */
let north: string;
const SOUTH = '-Nsouth-without-record';
/** The school of the accounts that single tests add, so that the lists above stay as seeded. */
const AUX = '-Naux';
/**
 * Push key of each seeded account under its key in ACCOUNTS. It is filled in `beforeAll`, after
 * the `it.each` tables are built, so those tables hold a name such as 'mona' or a closure and look
 * the key up when the test runs.
 */
const id: Record<string, string> = {};

interface Account {
  name: string;
  email: string;
  type: 'admin' | 'manager' | 'teacher' | 'student';
  /**
   * A function, because ACCOUNTS is evaluated at load time, when `north` has no value yet.
   */
  school: () => string;
  /**
   * Decides which account counts as oldest or newest in these tests; push keys do not.
   */
  createAt: number;
  number: number;
  grade?: string;
  password?: string;
}

/**
 * Mark (2000) stands before Tom (1500) on purpose of the order checks: a list in creation order
 * reads Mona, Tom Hill, Mark, which differs from the order of writing. Within North the numbers
 * follow `createAt`, from Mona's 1 to Sami's 5. Changing a time, name or grade here changes the
 * expected lists below.
 */
const ACCOUNTS: Record<string, Account> = {
  mona: { name: 'Mona', email: 'mona@north.test', type: 'manager', school: () => north, createAt: 1000, number: 1 },
  mark: { name: 'Mark', email: 'mark@north.test', type: 'manager', school: () => north, createAt: 2000, number: 4 },
  tom: { name: 'Tom Hill', email: 'tom@north.test', type: 'teacher', school: () => north, createAt: 1500, number: 3 },
  sara: { name: 'Sara', email: 'sara@north.test', type: 'student', school: () => north, createAt: 1200, number: 2, grade: 'g1' },
  sami: { name: 'Sami', email: 'sami@north.test', type: 'student', school: () => north, createAt: 2500, number: 5, grade: 'g2' },
  zoe: { name: 'Zoe', email: 'zoe@south.test', type: 'manager', school: () => SOUTH, createAt: 500, number: 7 },
  tim: { name: 'Timothy', email: 'tim@south.test', type: 'teacher', school: () => SOUTH, createAt: 3000, number: 9 },
};

/**
 * Builds the stored form of an account. `password` goes in exactly as given, so the caller passes
 * a digest, and an account without a grade gets '-1'.
 */
function userMap(account: Account, password: string): Record<string, unknown> {
  return {
    number: account.number,
    name: account.name,
    email: account.email,
    password,
    phone: '555',
    image: '',
    school_id: account.school(),
    grade_id: account.grade ?? '-1',
    user_type: account.type,
    token: '',
    create_at: account.createAt,
  };
}

/** An account of the school AUX, made from `account` with `changes`. */
function auxMap(account: Account, password: string, changes: Partial<Account> = {}): Record<string, unknown> {
  // The order of the spread matters: `changes` may replace the name and grade set here, but
  // `school` comes last and cannot be replaced. The name 'Aux' and grade 'aux' keep these accounts
  // out of the name searches for 'sa', 'MO' and 'TIM' and out of the list of grade g2.
  return userMap({ ...account, name: 'Aux', grade: 'aux', ...changes, school: () => AUX }, password);
}

/**
 * Reads the raw record over the other device's connection, so a check sees what reached the
 * database and not an object held by FirebaseApi. For a path without data `val()` gives null,
 * despite the declared type.
 */
const stored = async (path: string): Promise<Record<string, unknown>> => (await get(ref(other, path))).val();

beforeAll(async () => {
  backend = await startTestBackend();
  other = backend.openOtherDevice().database;
  // The school has to be written before the accounts, since `userMap` calls `account.school()` and
  // needs the key of North by then.
  north = await writeChild(other, 'school', { name: 'North', status: 2, onlyChat: 0, storageLimit: 5, create_at: 10 });
  // One digest serves all the seeded accounts, so each of them signs in with 'secret' and the slow
  // hash runs once.
  const digest = await hashPassword('secret');
  for (const [key, account] of Object.entries(ACCOUNTS)) id[key] = await writeChild(other, 'user', userMap(account, digest));
  keepDigestsOnServer();
});

/** Fixtures are written as the earlier release wrote accounts; the digests then go where the account service keeps them. */
function keepDigestsOnServer(): void {
  // Acts on what is stored at the time of the call. A test that writes an account and then signs
  // in with it has to call this again in between.
  moveDigestsToCredentials(backend.server.database);
}

/**
 * Looks on the server, where the digest lives after the move; the user record read by `stored` is
 * a different place.
 */
const digestOf = (uid: string): string => String(backend.server.database.read(`credentials/${uid}/password`));

afterAll(() => backend.close());

/**
 * Signs in first, because the mirror holds the users of the session's school, and then starts it.
 * The wait is essential: the reads take the database path as long as `gUsers` is empty, so
 * returning early would test the wrong path.
 */
async function withMirrorOf(schoolId: string, userId = '-1'): Promise<void> {
  backend.signInTo(schoolId, { id: userId });
  FirebaseApi.init();
  await eventually(() => FirebaseApi.gUsers.length > 0, 'the users of the school');
}

describe('logIn', () => {
  let dupOld: string;
  let splitNew: string;

  beforeAll(async () => {
    FirebaseApi.stop();
    const shared = await hashPassword('same');
    // The younger account (9000) is written before the older one (100), so picking the first one
    // written would give the wrong answer in the test of equal passwords.
    await writeChild(other, 'user', auxMap(ACCOUNTS.mona, shared, { email: 'dup@x', createAt: 9000 }));
    dupOld = await writeChild(other, 'user', auxMap(ACCOUNTS.mona, shared, { email: 'dup@x', createAt: 100 }));
    await writeChild(other, 'user', auxMap(ACCOUNTS.tom, await hashPassword('one'), { email: 'split@x', createAt: 100 }));
    // Here the matching password belongs to the younger account: 'two' must lead to the one
    // created at 200, although the one created at 100 shares its e-mail.
    splitNew = await writeChild(other, 'user', auxMap(ACCOUNTS.tom, await hashPassword('two'), { email: 'split@x', createAt: 200 }));
    keepDigestsOnServer();
  });

  // Case and outer blanks of the e-mail do not count. North has status 2 and Tom is a teacher, and
  // neither keeps him from signing in.
  it.each(['tom@north.test', 'Tom@North.test', ' tom@north.test '])('signs in as %j with the right password, whatever the school status or user type', async (email) => {
    const result = await FirebaseApi.logIn(email, 'secret');
    expect(result).toMatchObject({ status: true, message: 'success' });
    expect(result.data).toMatchObject({ id: id.tom, name: 'Tom Hill', userType: UserType.Teacher, schoolID: north, email: 'tom@north.test' });
  });

  // The password is compared with its case, and a blank inside the e-mail is not removed as an
  // outer one is. The three cases share one message, so the caller cannot tell an unknown address
  // from a wrong password.
  it.each([
    ['a wrong password', 'tom@north.test', 'Secret'],
    ['an e-mail with a blank inside', 'tom@north .test', 'secret'],
    ['an unknown e-mail', 'nobody@north.test', 'secret'],
  ])('refuses %s', async (_case, email, password) => {
    const result = await FirebaseApi.logIn(email, password);
    expect(result).toMatchObject({ status: false, message: 'Login failed' });
    expect(result.data).toBeUndefined();
  });

  it('gives the oldest of two accounts with the same e-mail and password', async () => {
    expect((await FirebaseApi.logIn('dup@x', 'same')).data?.id).toBe(dupOld);
  });

  it('gives the account whose password matches, whatever its age', async () => {
    expect((await FirebaseApi.logIn('split@x', 'two')).data?.id).toBe(splitNew);
  });

  it('accepts an older MD5 digest once and stores a salted digest in its place', async () => {
    // The record starts with a bare MD5 digest, which has to reach the credentials before the
    // first sign-in.
    const legacy = await writeChild(other, 'user', auxMap(ACCOUNTS.sara, FirebaseApi.generateMd5('old pass'), { email: 'legacy@x' }));
    keepDigestsOnServer();
    const first = await FirebaseApi.logIn('legacy@x', 'old pass');
    expect(first).toMatchObject({ status: true, data: { id: legacy } });
    // Read after the first sign-in, which is the step that replaces the digest. `needsRehash:
    // false` below shows that the new one will not be replaced again, and the two later sign-ins
    // show that it still accepts the right password and refuses a wrong one.
    const renewed = digestOf(legacy);
    expect(renewed).toMatch(/^pbkdf2-sha256\$/);
    expect(first.data?.password).toBeUndefined();
    expect(await verifyPassword('old pass', renewed)).toEqual({ ok: true, needsRehash: false });
    expect((await FirebaseApi.logIn('legacy@x', 'old pass')).status).toBe(true);
    expect((await FirebaseApi.logIn('legacy@x', 'wrong')).status).toBe(false);
  });
});

describe('generateMd5', () => {
  // The empty text has a digest too. 'ü' tells the encodings apart: it is two bytes in UTF-8 but a
  // single one in Latin-1, which would give another digest.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['ü', 'c03410a5204b21cd8229ff754688d743'],
  ])('digests %j as lowercase hexadecimal of its UTF-8 bytes', (textIn, digest) => {
    expect(FirebaseApi.generateMd5(textIn)).toBe(digest);
  });
});

describe('creates', () => {
  // The session's school matches the `schoolId` of the new accounts, which keeps them out of the
  // lists of North and South.
  beforeAll(() => backend.signInTo(AUX));

  // The last column is the stored `user_type`. The student and teacher rows pass no user type, yet
  // the record must carry the right one.
  it.each<[string, () => Promise<FirebaseResult<{ id?: string; name?: string }>>, string]>([
    ['createStudent', () => FirebaseApi.createStudent(new Student({ name: 'New student', email: 'n1@x', schoolId: AUX, gradeId: 'aux' })), 'student'],
    ['createUser', () => FirebaseApi.createUser(new User({ name: 'Imported', email: 'n2@x', schoolID: AUX, gradeID: 'aux', userType: UserType.Student })), 'student'],
    ['createManager', () => FirebaseApi.createManager(new Manager({ name: 'New manager', email: 'n3@x', schoolId: AUX, userType: UserType.Manager })), 'manager'],
    ['createTeacher', () => FirebaseApi.createTeacher(new Teacher({ name: 'New teacher', email: 'n4@x', schoolId: AUX })), 'teacher'],
  ])('%s gives the account written, read back under its new key', async (_op, create, type) => {
    const result = await create();
    expect(result).toMatchObject({ status: true, message: 'successfully registered' });
    const child = await stored(`user/${result.data?.id}`);
    expect(child).toMatchObject({ name: result.data?.name, user_type: type, school_id: AUX });
  });
});

describe('account updates', () => {
  beforeAll(() => FirebaseApi.stop());

  // Each row pairs an update with the keys it may change. Only `updateManager` takes a school id
  // and only `updateStudent` a grade.
  it.each([
    ['updateManager', (key: string, password: string | null) => FirebaseApi.updateManager(key, 'N', 'e@x', '1', password, 'S9', 'img'), { name: 'N', email: 'e@x', phone: '1', school_id: 'S9', image: 'img' }],
    ['updateTeacher', (key: string, password: string | null) => FirebaseApi.updateTeacher(key, 'N', 'e@x', '1', password, 'img'), { name: 'N', email: 'e@x', phone: '1', image: 'img' }],
    ['updateStudent', (key: string, password: string | null) => FirebaseApi.updateStudent(key, 'N', 'e@x', '1', password, 'img', 'g7'), { name: 'N', email: 'e@x', phone: '1', image: 'img', grade_id: 'g7' }],
  ])('%s writes its keys, and the password only when one is given', async (_op, update, written) => {
    const before = auxMap(ACCOUNTS.sami, 'kept-digest');
    // Null and the empty text both mean that the password stays as it is. Each gets a fresh
    // account, so the result of one pass cannot hide a fault in the other.
    for (const password of [null, '']) {
      const key = await writeChild(other, 'user', before);
      expect(await update(key, password)).toMatchObject({ status: true, message: 'success' });
      // Compares the whole record: a stray key, or a change to 'kept-digest', fails the test. For
      // `updateStudent`, for example, `grade_id` goes from 'aux' to 'g7' while number 5 and
      // creation time 2500 stay.
      expect(await stored(`user/${key}`)).toEqual({ ...before, ...written });
    }
    const key = await writeChild(other, 'user', before);
    await update(key, 'fresh');
    const after = await stored(`user/${key}`);
    expect(after).toMatchObject({ ...written, number: before.number, user_type: before.user_type, create_at: before.create_at });
    expect(await verifyPassword('fresh', digestOf(key))).toMatchObject({ ok: true });
  });

  it('updateUserPassword stores a salted digest, also of the empty text', async () => {
    const key = await writeChild(other, 'user', auxMap(ACCOUNTS.sami, 'kept-digest'));
    // Unlike the updates above, this operation takes the empty text as a real password and stores
    // its digest.
    for (const password of ['new one', '']) {
      expect(await FirebaseApi.updateUserPassword(key, password)).toMatchObject({ status: true, message: 'success' });
      expect(await verifyPassword(password, digestOf(key))).toMatchObject({ ok: true });
    }
  });

  it('updateUser writes the map and gives the account with its school status', async () => {
    const result = await FirebaseApi.updateUser(id.sara, { token: 'device-token' });
    expect(result).toMatchObject({ status: true, message: 'success' });
    expect(result.data).toMatchObject({ id: id.sara, token: 'device-token', schoolStatus: 2 });
  });

  // The write goes to the database, but the read-back looks in North's mirror, which does not hold
  // Zoe of South. A failed result from `updateUser` therefore does not prove that nothing was
  // written.
  it('updateUser whose read-back finds no account fails, the map written', async () => {
    await withMirrorOf(north);
    const result = await FirebaseApi.updateUser(id.zoe, { token: 'elsewhere' });
    expect(result.status).toBe(false);
    expect((await stored(`user/${id.zoe}`)).token).toBe('elsewhere');
    FirebaseApi.stop();
  });
});

describe('reads by id', () => {
  describe.each([
    ['no mirror', () => FirebaseApi.stop()],
    ["North's mirror", () => withMirrorOf(north)],
  ])('with %s', (_path, start) => {
    beforeAll(start);

    // Tom gets the 2 of North's record. Zoe's school has no record, so her status stays at 0; she
    // can be checked only without a mirror, as North's does not hold her.
    it('getUserById copies the school status, and keeps 0 when the school is missing', async () => {
      expect((await FirebaseApi.getUserById(id.tom)).data).toMatchObject({ name: 'Tom Hill', schoolStatus: 2 });
      if (FirebaseApi.gUsers.length === 0) {
        expect((await FirebaseApi.getUserById(id.zoe)).data).toMatchObject({ name: 'Zoe', schoolStatus: 0 });
      }
    });

    it("getUserRecordById gives the stored account, its school's status not read; an unknown id fails", async () => {
      const tom = (await FirebaseApi.getUserRecordById(id.tom)).data;
      expect(tom).toMatchObject({ id: id.tom, name: 'Tom Hill' });
      // Checked only without a mirror: there `getUserById` works on a record of its own, but on
      // the mirror path it writes the status into the mirror's record, where this read may then
      // find the 2.
      if (FirebaseApi.gUsers.length === 0) expect(tom?.schoolStatus).not.toBe(2);
      expect(await FirebaseApi.getUserRecordById('nobody')).toMatchObject({ status: false });
    });

    it('getManagerById gives the manager with his school name, or without one', async () => {
      const mona = await FirebaseApi.getManagerById(id.mona);
      expect(mona).toMatchObject({ status: true, message: 'success' });
      expect(mona.data).toBeInstanceOf(Manager);
      expect(mona.data).toMatchObject({ name: 'Mona', schoolId: north, schoolName: 'North' });
      if (FirebaseApi.gUsers.length === 0) {
        const zoe = await FirebaseApi.getManagerById(id.zoe);
        expect(zoe).toMatchObject({ status: true, data: { name: 'Zoe' } });
        expect(zoe.data?.schoolName).toBe('');
      }
    });

    // Sara is a student, yet `getTeacherById` returns her as a Teacher: these reads convert
    // whatever account has the key and do not check its user type.
    it.each([
      ['getTeacherById', (key: string) => FirebaseApi.getTeacherById(key), 'No teacher information', Teacher],
      ['getStudentById', (key: string) => FirebaseApi.getStudentById(key), 'No student information', Student],
    ] as const)('%s gives a record of its own class, or its own failure text', async (_op, read, failure, kind) => {
      const found = await read(id.sara);
      expect(found.data).toBeInstanceOf(kind);
      expect(found.data).toMatchObject({ id: id.sara, name: 'Sara', schoolId: north });
      // The record is a separate object, so assigning to its fields leaves the mirror alone.
      // `getUserById` differs and hands out the mirror's own record.
      expect(found.data).not.toBe(FirebaseApi.gUsers.find((user) => user.id === id.sara));
      expect(await read('-Nnobody')).toMatchObject({ status: false, message: failure });
    });

    it("finds another school's account only when no mirror is started", async () => {
      // A filled mirror is the sole source: an id it lacks is a failure, with no second attempt at
      // the database.
      expect((await FirebaseApi.getTeacherById(id.tim)).status).toBe(FirebaseApi.gUsers.length === 0);
    });
  });

  it('getStudentById copies the grade', async () => {
    expect((await FirebaseApi.getStudentById(id.sami)).data).toMatchObject({ gradeId: 'g2' });
  });
});

describe('lists', () => {
  // Turns a failed read into an empty list as well, which is why the table below marks an expected
  // failure with null and not with [].
  const names = (result: FirebaseResult<Array<{ name?: string }>>) => (result.data ?? []).map((each) => each.name);

  describe.each([
    ['no mirror', () => FirebaseApi.stop(), false],
    ["North's mirror", () => withMirrorOf(north), true],
  ])('with %s', (_path, start, mirrored) => {
    beforeAll(start);

    // The two last columns are the names expected without a mirror and with North's.
    // `getManagerTeacherBySchoolId` ignores the school id on the mirror path, so asking for South
    // gives North's staff; `getTeachersBySchoolId` and `getUsers` compare it and find nothing.
    // `getAllTeachers` without a match gives an empty success from the database but "No data" from
    // the mirror.
    it.each([
      ['getManagerTeacherBySchoolId(South)', () => FirebaseApi.getManagerTeacherBySchoolId(SOUTH), ['Zoe', 'Timothy'], ['Mona', 'Tom Hill', 'Mark']],
      ['getTeachersBySchoolId(North)', () => FirebaseApi.getTeachersBySchoolId(north), ['Tom Hill'], ['Tom Hill']],
      ['getTeachersBySchoolId(South)', () => FirebaseApi.getTeachersBySchoolId(SOUTH), ['Timothy'], null],
      ['getUsers(South)', () => FirebaseApi.getUsers(SOUTH), ['Zoe', 'Timothy'], null],
      ['getStudents(grade g2)', () => FirebaseApi.getStudents('grade_id', 'g2'), ['Sami'], ['Sami']],
      // Without a mirror a Manager reads only his school's accounts, all the rules let him read.
      ['getAllTeachers("TIM")', () => FirebaseApi.getAllTeachers('TIM'), [], null],
    ])('%s', async (_op, read, fromDatabase, fromMirror) => {
      const result = await read();
      const expected = mirrored ? fromMirror : fromDatabase;
      if (expected === null) expect(result).toMatchObject({ status: false, message: 'No data' });
      else expect(names(result)).toEqual(expected);
    });

    it('getManagerBySchoolId gives one user, the oldest manager', async () => {
      // The mirror path does not look at the id, hence 'any school'. Mona (1000) comes before Mark
      // (2000).
      const result = await FirebaseApi.getManagerBySchoolId(mirrored ? 'any school' : north);
      expect(result.data).toMatchObject({ id: id.mona, userType: UserType.Manager });
    });

    it('getAllStudents always reads every school', async () => {
      // This read is given no mirror, so both runs ask the database and get the same answer, Sara
      // (1200) before Sami (2500).
      expect(names(await FirebaseApi.getAllStudents('sa'))).toEqual(['Sara', 'Sami']);
    });

    it('getLastUserNumber gives the newest account number of the school, or of every school', async () => {
      const result = await FirebaseApi.getLastUserNumber();
      expect(result.status).toBe(true);
      // Sami is North's newest account.
      if (mirrored) expect(result.data).toBe(5);
      else expect(result.data).toBe((await newestOfAll()).number ?? undefined);
    });
  });

  it('getAllManagers lists every school, by school id, name query ignoring case', async () => {
    FirebaseApi.stop();
    const all = await FirebaseApi.getAllManagers('');
    const schools = (all.data ?? []).map((manager) => manager.schoolId ?? '');
    // Compared with a sorted copy of itself, since the push key of North differs from run to run.
    expect(schools).toEqual([...schools].sort());
    // Timothy's name also holds "mo", but he is a teacher and stays out. A query that matches
    // nobody is a success with an empty list here.
    expect(names(await FirebaseApi.getAllManagers('MO'))).toEqual(['Mona']);
    expect(await FirebaseApi.getAllManagers('nobody')).toMatchObject({ status: true, data: [] });
  });

  async function newestOfAll(): Promise<{ number?: number }> {
    const all = Object.values((await get(ref(other, 'user'))).val() as Record<string, { number?: number; create_at: number }>);
    return all.sort((a, b) => a.create_at - b.create_at)[all.length - 1];
  }
});

describe('getUserByEmail', () => {
  it('gives one whole account, the oldest, when two share the address', async () => {
    FirebaseApi.stop();
    await writeChild(other, 'user', auxMap(ACCOUNTS.tim, 'x', { email: 'shared@x', name: 'Young', createAt: 8000 }));
    // Written second but created first (50 against 8000), and without a phone. The younger account
    // has '555', so a phone in the result would mean that the two records were merged.
    const old = await writeChild(other, 'user', { email: 'shared@x', name: 'Old', create_at: 50, user_type: 'teacher', school_id: AUX });
    const result = await FirebaseApi.getUserByEmail('shared@x');
    expect(result.data).toMatchObject({ id: old, name: 'Old' });
    // Nothing of the younger account is folded in.
    expect(result.data?.phone).toBeUndefined();
  });

  it("does not find another school's address while the mirror holds records", async () => {
    await withMirrorOf(north);
    expect(await FirebaseApi.getUserByEmail('zoe@south.test')).toMatchObject({ status: false, message: 'No data' });
    expect((await FirebaseApi.getUserByEmail('mark@north.test')).data?.id).toBe(id.mark);
  });
});

describe('isFirstManager', () => {
  describe.each([
    ['no mirror', false],
    ["North's mirror", true],
  ])('with %s', (_path, mirrored) => {
    // The operation takes no argument and judges the signed-in user. Tom (1500) is older than Mark
    // but no manager, so both age and type count.
    it.each([
      ['the oldest manager', 'mona', true],
      ['a younger manager', 'mark', false],
      ['a teacher', 'tom', false],
    ])('%s: %s', async (_who, key, expected) => {
      if (mirrored) await withMirrorOf(north, id[key]);
      else {
        FirebaseApi.stop();
        // Signs in without `init`, so the mirror stays empty and the answer has to come from the
        // database.
        backend.signInTo(north, { id: id[key] });
      }
      const result = await FirebaseApi.isFirstManager();
      expect(result).toMatchObject(expected ? { status: true, message: 'success' } : { status: false, message: 'No data' });
      // The answer lies in `status` alone; no account is handed back even when it is yes.
      expect(result.data).toBeUndefined();
    });
  });
});
