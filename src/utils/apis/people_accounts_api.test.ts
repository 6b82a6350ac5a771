/*
 * Checks how accounts are registered and edited through ApiClient, and what each change does to
 * class memberships, chats, mark rows and stored credentials. A Manager of North is signed in and
 * the mirrors are filled before the first test, since moves between grades are tested against that
 * data. Results are compared with raw rows read from the database. The world is shared, so a
 * student moved in one test stays moved for the rest.
 */
import { get, ref, type Database } from 'firebase/database';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { UserType } from '../../models/user_type.js';
import { eventually, type TestBackend } from '../../test_support/backend.js';
import { writeChild } from '../../test_support/node_fixtures.js';
import { keysWhere } from '../../test_support/school_content.js';
import { startSchoolWorld, type SchoolWorld } from '../../test_support/school_fixture.js';
import { FirebaseApi } from '../firebase/firebase_api.js';
import { verifyPassword } from '../../../server/accounts/password_hash.js';
import { Global } from '../singletons/global.js';
import { ApiClient } from './api_client.js';

let backend: TestBackend;
let db: Database;
let world: SchoolWorld;

beforeAll(async () => {
  ({ backend, db, world } = await startSchoolWorld());
  backend.signInTo(world.school.north, { id: world.user.mona, type: UserType.Manager });
  FirebaseApi.init();
  // Exact counts from the fixture: another North user or class there has to be matched here, or
  // the setup keeps waiting until it fails.
  await eventually(() => FirebaseApi.gUsers.length === 7 && FirebaseApi.gClasses.length === 2, "North's mirrors");
});
afterAll(() => backend.close());
afterEach(() => vi.restoreAllMocks());

async function stored(path: string): Promise<Record<string, unknown>> {
  return (await get(ref(db, path))).val() as Record<string, unknown>;
}

/**
 * Finds the matching keys first, then reads the rows one after another in that order. The keys are
 * not part of the result, so tests compare field values.
 */
async function rowsOf(node: string, key: string, value: string): Promise<Array<Record<string, unknown>>> {
  const rows: Array<Record<string, unknown>> = [];
  for (const id of await keysWhere(db, node, key, value)) rows.push(await stored(`${node}/${id}`));
  return rows;
}

describe('registering people', () => {
  it('refuses an e-mail that an account of any school has, and writes nothing', async () => {
    const toast = vi.spyOn(Global, 'showToastMessage');
    const usersBefore = Object.keys((await get(ref(db, 'user'))).val() as object).length;
    expect(await ApiClient.createTeacher('Tess', 'Sue@School.test ', '5', 'pw', world.school.north, '')).toBeNull();
    expect(toast).toHaveBeenCalledWith('Email has been used by another person');
    expect(Object.keys((await get(ref(db, 'user'))).val() as object)).toHaveLength(usersBefore);
  });

  it('numbers the student on, stores a salted digest, and joins him to every class of his grade with its chat', async () => {
    const student = await ApiClient.createStudent('Nia', 'nia@school.test', '5', 'open sesame', world.school.north, world.grade.g1, '');
    // The number 12 follows from the accounts that exist at this point; another account in the
    // fixture, or one registered by an earlier test, can shift it.
    expect(student).toMatchObject({ number: 12, schoolName: 'North', gradeName: 'Grade 1', numOfClasses: 1, userType: UserType.Student });
    const record = await stored(`user/${student?.id}`);
    // The digest is the account service's, beside the record.
    expect(record.password).toBeUndefined();
    const digest = String(backend.server.database.read(`credentials/${student?.id}/password`));
    expect(digest).toMatch(/^pbkdf2-sha256\$/);
    // A salted digest differs on each run, so it cannot be compared with a fixed text; verifying
    // the password against it is the way to check it.
    expect((await verifyPassword('open sesame', digest)).ok).toBe(true);
    expect((await rowsOf('class_user', 'user_id', student?.id ?? '')).map((row) => row.class_id)).toEqual([world.schoolClass.math]);
    // Joining a class also brings a membership of that class's chat, as a plain member and not as
    // an admin.
    expect((await rowsOf('group_user', 'user_id', student?.id ?? '')).map((row) => [row.group_id, row.is_admin])).toEqual([[world.group.math, false]]);
  });
});

describe('editing a student', () => {
  it('moving him to another grade moves his class and chat memberships and gives him a row in each new class', async () => {
    const sara = world.user.sara;
    // A mark in the old class with a recognisable value, 7, so the end of the test can tell
    // whether the move deleted, moved or reset it.
    await writeChild(db, 'marks', { student_id: sara, class_id: world.schoolClass.math, final_exam: 7, school_id: world.school.north, create_at: 5 });
    const moved = await ApiClient.updateStudent(sara, world.grade.g2, 'Sara', 'sara@school.test', '', '555', '');

    expect(moved).toMatchObject({ gradeId: world.grade.g2, gradeName: 'Grade 2', schoolName: 'North', numOfClasses: 1 });
    expect((await rowsOf('class_user', 'user_id', sara)).map((row) => row.class_id)).toEqual([world.schoolClass.art]);
    // Only the class chat changes, from Math to Art. The club and the private chat with Tom do not
    // depend on the grade and must survive the move.
    expect((await rowsOf('group_user', 'user_id', sara)).map((row) => row.group_id).sort()).toEqual(
      [world.group.art, world.group.club, world.group.tomSara].sort(),
    );
    // Grade 2 keeps its rows in "mark3s"; the mark of her old class stays where it was.
    expect((await rowsOf('mark3s', 'student_id', sara)).map((row) => [row.class_id, row.final_exam])).toEqual([[world.schoolClass.art, 0]]);
    expect((await rowsOf('marks', 'student_id', sara)).map((row) => row.final_exam)).toEqual([7]);
  });

  it('leaves memberships and marks alone when the grade stays, and keeps the password digest for an empty password', async () => {
    const sam = world.user.sam;
    // Taken before the edit, so the comparison covers whole rows: deleting a membership and
    // writing it again with a new creation time would show up as a difference.
    const before = { classes: await rowsOf('class_user', 'user_id', sam), chats: await rowsOf('group_user', 'user_id', sam), user: await stored(`user/${sam}`) };
    const edited = await ApiClient.updateStudent(sam, world.grade.g1, 'Samuel', 'sam@school.test', '', '556', '');
    expect(edited).toMatchObject({ name: 'Samuel', phone: '556', numOfClasses: 1 });
    expect(await rowsOf('class_user', 'user_id', sam)).toEqual(before.classes);
    expect(await rowsOf('group_user', 'user_id', sam)).toEqual(before.chats);
    expect((await stored(`user/${sam}`)).password).toBe(before.user.password);
    // Mark rows may sit in any of these four nodes depending on the grade, so all are searched.
    // The second argument of expect names the node when one fails.
    for (const node of ['marks', 'mark2s', 'mark3s', 'mark4s']) expect(await keysWhere(db, node, 'student_id', sam), node).toEqual([]);
  });

  it('moving a student of two classes takes him out of both and of both their chats', async () => {
    const { north } = world.school;
    const gus = world.user.gus;
    // The chat is written first because the class record needs its key as group_id.
    const dramaGroup = await writeChild(db, 'group', { type: 'class', school_id: north, title: '', image: '', admin_only_messagable: false, create_at: 900 });
    const drama = await writeChild(db, 'school_class', {
      name: 'Drama', school_id: north, grade_id: world.grade.g2, group_id: dramaGroup, periods_week: 2, image: '', create_at: 901,
    });
    await writeChild(db, 'class_user', { class_id: drama, user_id: gus, school_id: north, create_at: 902 });
    await writeChild(db, 'group_user', { group_id: dramaGroup, user_id: gus, is_admin: false, school_id: north, create_at: 903 });
    // The move should find both of Gus's classes, so it starts only after the new membership has
    // reached the mirror.
    await eventually(() => FirebaseApi.gClassUsers.some((row) => row.classId === drama), 'the Drama membership in the mirror');

    const moved = await ApiClient.updateStudent(gus, world.grade.g1, 'Gus', 'gus@school.test', '', '555', '');

    expect(moved).toMatchObject({ gradeId: world.grade.g1, numOfClasses: 1 });
    expect((await rowsOf('class_user', 'user_id', gus)).map((row) => row.class_id)).toEqual([world.schoolClass.math]);
    // Both class chats of the old grade are gone, Math's chat is added, and the private chat with
    // Tina stays.
    expect((await rowsOf('group_user', 'user_id', gus)).map((row) => row.group_id).sort()).toEqual([world.group.math, world.group.tinaGus].sort());
  });
});

describe('editing an account that is gone', () => {
  it.each([
    ['manager', () => ApiClient.updateManager('-Gone', 'N', 'n@school.test', '5', '', '-School', '')],
    ['teacher', () => ApiClient.updateTeacher('-Gone', 'N', 'n@school.test', '', '5', '')],
    ['student', () => ApiClient.updateStudent('-Gone', '-Grade', 'N', 'n@school.test', '', '5', '')],
  ])('gives null for a %s and writes no stray record', async (_kind, edit) => {
    expect(await edit()).toBeNull();
    // An update writes to a path even when no record is there, so a missing check would show up as
    // a new user holding just the edited fields.
    expect((await get(ref(db, 'user/-Gone'))).exists()).toBe(false);
  });
});

describe('account numbers and e-mails under concurrent writes', () => {
  it('gives registrations that run at the same time different numbers, after every number already given', async () => {
    const before = Math.max(...Object.values((await get(ref(db, 'user'))).val() as Record<string, { number?: number }>).map((user) => user.number ?? 0));
    // All three registrations start before any has finished. If each simply read the highest
    // number and added one, a highest of 12 would give all of them 13.
    const made = await Promise.all(
      ['ada', 'bo', 'cy'].map((name) => ApiClient.createTeacher(name, `${name}@numbers.test`, '5', 'pw', world.school.north, '')),
    );
    // The comparison function is needed because the default sort orders numbers as text, putting
    // 10 before 9. A refused registration counts as 0 and so fails the last check.
    const numbers = made.map((teacher) => teacher?.number ?? 0).sort((a, b) => a - b);
    expect(new Set(numbers).size).toBe(3);
    // The smallest new number is above the old maximum, so the other two are as well. Gaps between
    // them are allowed.
    expect(numbers[0]).toBeGreaterThan(before);
  });

  // The three rows also vary the spelling of the taken address: exact, in capitals, and with
  // spaces around it.
  it.each([
    ['manager', () => ApiClient.updateManager(world.user.mona, 'Mona', 'sue@school.test', '5', '', world.school.north, '')],
    ['teacher', () => ApiClient.updateTeacher(world.user.tom, 'Tom', 'SUE@School.test', '', '5', '')],
    ['student', () => ApiClient.updateStudent(world.user.sam, world.grade.g1, 'Sam', ' sue@school.test ', '', '5', '')],
  ])('an update of a %s refuses an e-mail another account signs in with and writes nothing', async (_kind, update) => {
    const toast = vi.spyOn(Global, 'showToastMessage');
    const users = await stored('user');
    expect(await update()).toBeNull();
    expect(toast).toHaveBeenCalledWith('Email has been used by another person');
    // Compares the whole user node, so a change to any account would be noticed, not just to the
    // one being edited.
    expect(await stored('user')).toEqual(users);
  });

  it('an update that keeps the account its own e-mail goes through, also written in other letters', async () => {
    const own = (await stored(`user/${world.user.tom}`)).email as string;
    expect(await ApiClient.updateTeacher(world.user.tom, 'Tom', own, '', '5', '')).toMatchObject({ email: own, phone: '5' });
    // The capitals still count as the account's own address, yet the result keeps them as typed:
    // case is ignored for comparing, not removed from the value. The new phone number shows that
    // this second update took effect too.
    expect(await ApiClient.updateTeacher(world.user.tom, 'Tom', own.toUpperCase(), '', '6', '')).toMatchObject({ email: own.toUpperCase(), phone: '6' });
  });
});
