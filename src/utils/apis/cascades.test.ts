/*
 * Runs the removal of a user, of a school's media and chat, and of a whole school against a test
 * backend with two schools, and checks both what goes and what must stay. Each describe fills its
 * own backend once, so a later test sees what an earlier one removed. Tests that need the mirrors
 * sign in, start them and wait until they are filled; the hook after each test stops them. Record
 * counts of a school, taken before a call and compared after it, show that nothing outside the
 * target was touched.
 */
import { get, ref, update, type Database } from 'firebase/database';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { UserType } from '../../models/user_type.js';
import { eventually, type TestBackend } from '../../test_support/backend.js';
import { keysWhere, schoolRecordCounts, writeSchoolContent, type SchoolContent } from '../../test_support/school_content.js';
import { startSchoolWorld, type SchoolWorld } from '../../test_support/school_fixture.js';
import { FirebaseApi } from '../firebase/firebase_api.js';
import { ApiClient } from './api_client.js';

interface Setup {
  backend: TestBackend;
  db: Database;
  world: SchoolWorld;
  content: SchoolContent;
}

/** A fresh backend with both schools and their content; each describe destroys its own. */
function useSchools(): Setup {
  // Handed out empty and filled only in beforeAll, so its fields must be read inside a test;
  // destructuring it in the describe body would give undefined.
  const setup = {} as Setup;
  beforeAll(async () => {
    // The world must be assigned first, because the content is written through the `db` and
    // `world` it puts on `setup`.
    Object.assign(setup, await startSchoolWorld());
    setup.content = await writeSchoolContent(setup.db, setup.world);
  });
  afterAll(() => setup.backend.close());
  return setup;
}

afterEach(() => {
  // Also covers a test that fails before its own restore, so that a throwing spy cannot reach the
  // next test.
  vi.restoreAllMocks();
  FirebaseApi.stop();
});

async function exists(db: Database, path: string): Promise<boolean> {
  return (await get(ref(db, path))).exists();
}

async function filesStored(urls: string[]): Promise<boolean[]> {
  const stored: boolean[] = [];
  // Asked one after another, so the answers stand in the order of the urls and can be compared
  // with a plain list.
  for (const url of urls) stored.push(await FirebaseApi.checkFileExist(url));
  return stored;
}

/** Starts the North mirrors, as on a North manager's device. */
async function followNorth(setup: Setup): Promise<void> {
  setup.backend.signInTo(setup.world.school.north, { id: setup.world.user.mona, type: UserType.Manager });
  FirebaseApi.init();
  // The mirrors fill asynchronously; a test goes on only when all seven North users and at least
  // one message have arrived.
  await eventually(() => FirebaseApi.gUsers.length === 7 && FirebaseApi.gMessages.length > 0, "North's mirrors");
}

describe('deleting a user', () => {
  const setup = useSchools();

  it('removes his private chat whole, his own messages, memberships, read states, markers, marks, attendance and notes', async () => {
    const { db, world, content } = setup;
    await followNorth(setup);
    const southBefore = await schoolRecordCounts(db, world.school.south);
    const sara = world.user.sara;

    expect(await ApiClient.deleteUser(sara)).toBe(true);

    // Each pair is a node and the field through which its rows point to the user: messages by
    // sender, marks, attendance and absence notes by student, the rest by user id.
    const leftOfSara: Array<[string, string]> = [
      ['group_user', 'user_id'], ['class_user', 'user_id'], ['notification_user', 'user_id'], ['unread_message', 'user_id'],
      ['message', 'sender_id'], ['marks', 'student_id'], ['mark2s', 'student_id'], ['mark3s', 'student_id'], ['mark4s', 'student_id'],
      ['attendance', 'student_id'], ['absent_note', 'student_id'],
    ];
    // The node's name is passed as the assertion message, so a failure tells which node kept a
    // row.
    for (const [node, key] of leftOfSara) expect(await keysWhere(db, node, key, sara), node).toEqual([]);
    expect(await exists(db, `user/${sara}`)).toBe(false);
    // The private chat goes with Tom's side of it; the class chat keeps Tom's file message and membership.
    expect(await exists(db, `group/${world.group.tomSara}`)).toBe(false);
    for (const id of content.privateMessages) expect(await exists(db, `message/${id}`)).toBe(false);
    expect(await keysWhere(db, 'group_user', 'group_id', world.group.tomSara)).toEqual([]);
    expect(await keysWhere(db, 'message', 'group_id', world.group.math)).toHaveLength(1);
    expect(await keysWhere(db, 'group_user', 'group_id', world.group.math)).toHaveLength(2);
    // The club must outlive her too: one membership and the group record remain, unlike the
    // private chat, which goes whole.
    expect(await keysWhere(db, 'group_user', 'group_id', world.group.club)).toHaveLength(1);
    expect(await exists(db, `group/${world.group.club}`)).toBe(true);
    expect(await schoolRecordCounts(db, world.school.south)).toEqual(southBefore);
  });

  it('gives false and removes nothing for an id without a user', async () => {
    // Sara is already gone from this world when the tests run in order, so the counts are taken
    // afresh instead of being written as fixed numbers.
    const before = await schoolRecordCounts(setup.db, setup.world.school.north);
    expect(await ApiClient.deleteUser('-NoSuchUser')).toBe(false);
    expect(await schoolRecordCounts(setup.db, setup.world.school.north)).toEqual(before);
  });

  it('keeps a picture that another account still shows', async () => {
    const { db, world } = setup;
    // One stored file serves two accounts, so deleting it must depend on whether another user's
    // `image` still holds the url: it survives Sam's removal and goes with Gus, the last to show
    // it.
    const url = await FirebaseApi.uploadFile({ path: 'picked/default.png', name: 'default.png', blob: new Blob(['x']) }, 'profilers');
    await update(ref(db, `user/${world.user.sam}`), { image: url });
    await update(ref(db, `user/${world.user.gus}`), { image: url });
    expect(await ApiClient.deleteUser(world.user.sam)).toBe(true);
    expect(await FirebaseApi.checkFileExist(url)).toBe(true);
    expect(await ApiClient.deleteUser(world.user.gus)).toBe(true);
    expect(await FirebaseApi.checkFileExist(url)).toBe(false);
  });
});

describe('cleaning up a school', () => {
  const setup = useSchools();

  it("removes the school's media and chat with their files while the mirrors hold the other school", async () => {
    const { db, world, content, backend } = setup;
    // The manager signed in is South's while North is cleaned, so a clean-up that looked for its
    // records in the mirrors would find none of North's.
    backend.signInTo(world.school.south, { id: world.user.zoe, type: UserType.Manager });
    FirebaseApi.init();
    await eventually(() => FirebaseApi.gUsers.length === 3 && FirebaseApi.gProjects.length === 1, "South's mirrors");
    const southBefore = await schoolRecordCounts(db, world.school.south);

    expect(await ApiClient.cleanSchoolResources(world.school.north)).toBe(true);

    const north = await schoolRecordCounts(db, world.school.north);
    for (const node of ['message', 'unread_message', 'notification', 'notification_user', 'gallery', 'project', 'class_thumb']) {
      expect(north[node], node).toBe(0);
    }
    // The school itself must survive the clean-up: its grades, all seven users, classes and marks
    // keep their counts.
    expect(north).toMatchObject({ grade: 2, user: 7, school_class: 2, marks: 1 });
    expect(await filesStored(content.files.north)).toEqual([false, false, false, false, false]);
    expect(await schoolRecordCounts(db, world.school.south)).toEqual(southBefore);
    expect(await filesStored(content.files.south)).toEqual([true, true, true, true, true]);
  });

  it.each(['0', '-1', ''])('refuses the id %j, which names no school of its own', async (id) => {
    const before = await schoolRecordCounts(setup.db, setup.world.school.south);
    expect(await ApiClient.cleanSchoolResources(id)).toBe(false);
    expect(await ApiClient.deleteSchool(id)).toBe(false);
    // The admin's record is checked by its path, since the counts that follow cover South only.
    expect(await exists(setup.db, `user/${setup.world.user.admin}`)).toBe(true);
    expect(await schoolRecordCounts(setup.db, setup.world.school.south)).toEqual(before);
  });
});

describe('deleting a school', () => {
  const setup = useSchools();

  it('stops with false at an error, and a second run finishes: nothing of the school is left, all of the other stays', async () => {
    const { db, world, content } = setup;
    await followNorth(setup);
    const southBefore = await schoolRecordCounts(db, world.school.south);
    // Kept before the spy replaces it, so that the mock can pass calls on to the real method
    // instead of calling itself.
    const realDelete = FirebaseApi.deleteChild;
    let removals = 0;
    vi.spyOn(FirebaseApi, 'deleteChild').mockImplementation(async (node, id) => {
      // Calls 1 to 11 really delete and the 12th throws, which leaves the school half removed, as
      // a lost connection would.
      if (++removals === 12) throw new Error('connection lost');
      return realDelete(node, id);
    });

    expect(await ApiClient.deleteSchool(world.school.north)).toBe(false);
    // The school's own record must outlast the broken run, so that the second run still starts
    // from an existing school.
    expect(await exists(db, `school/${world.school.north}`)).toBe(true);
    // The second run needs the real `deleteChild`, so the spy has to go here and not only in the
    // hook after the test.
    vi.restoreAllMocks();

    expect(await ApiClient.deleteSchool(world.school.north)).toBe(true);

    // South's keys serve only as the list of counted nodes; North must have zero in each of them.
    expect(await schoolRecordCounts(db, world.school.north)).toEqual(Object.fromEntries(Object.keys(southBefore).map((node) => [node, 0])));
    expect(await exists(db, `school/${world.school.north}`)).toBe(false);
    expect(await exists(db, `file/${world.school.north}`)).toBe(false);
    expect(await filesStored(content.files.north)).toEqual([false, false, false, false, false]);
    expect(await schoolRecordCounts(db, world.school.south)).toEqual(southBefore);
    expect(await exists(db, `school/${world.school.south}`)).toBe(true);
    expect(await filesStored(content.files.south)).toEqual([true, true, true, true, true]);
    expect(await exists(db, `user/${world.user.admin}`)).toBe(true);
  });
});
