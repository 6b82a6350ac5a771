import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from 'firebase/database';
import { eventually, type TestBackend } from '../../test_support/backend.js';
import { signInAsRole } from '../../test_support/role_table.js';
import { startSchoolWorld, type SchoolWorld } from '../../test_support/school_fixture.js';
import { FirebaseApi } from '../firebase/firebase_api.js';
import { ApiClient } from './api_client.js';

/**
 * A student's device holds only his classes' and chats' memberships, and the rules refuse him the
 * rest of the school's: the facade's reads that once found everything in the device's lists still
 * answer his screens as before (Sara: Mathematics with Tom and Sam, the Chess Club, a chat with Tom).
 */
let backend: TestBackend;
let world: SchoolWorld;

beforeAll(async () => {
  let db: Database;
  ({ backend, db, world } = await startSchoolWorld());
  await signInAsRole({ backend, db, world }, 'student');
  FirebaseApi.init();
  await eventually(() => FirebaseApi.gGroupUsers.length === 7, "sara's memberships", 10000);
});

afterAll(async () => {
  FirebaseApi.stop();
  await backend.close();
});

describe("a student's reads of people and classes", () => {
  it('lists his class with its members and their class counts', async () => {
    const [math, ...others] = (await ApiClient.getClasses('')) ?? [];
    expect(others).toEqual([]);
    expect(math.teachers?.map((teacher) => [teacher.name, teacher.numOfClasses])).toEqual([['Tom', 1]]);
    expect(math.students?.map((student) => [student.name, student.numOfClasses])).toEqual([['Sara', 1], ['Sam', 1]]);
  });

  it("counts the classes of teachers whose classes his device does not hold", async () => {
    const teachers = (await ApiClient.getAllTeachers()) ?? [];
    expect(teachers.map((teacher) => [teacher.name, teacher.numOfClasses])).toEqual([['Tom', 1], ['Tina', 1]]);
  });

  it("shows of a teacher's classes those he shares, without a refusal", async () => {
    expect((await ApiClient.getClassesByUserID(world.user.tom))?.map((schoolClass) => schoolClass.name)).toEqual(['Mathematics']);
    expect(await ApiClient.getClassesByUserID(world.user.tina)).toEqual([]);
  });
});

describe("a student's chats", () => {
  it('finds the private chat he shares through his own chats, and keeps others closed', async () => {
    expect(await ApiClient.createPrivateGroup(world.user.tom)).toMatchObject({ id: world.group.tomSara, title: 'Tom' });
    expect(await ApiClient.getFullGroupInfo(world.group.tinaGus)).toBeNull();
    expect(await ApiClient.getMessagesByGroupID(world.group.tinaGus)).toBeNull();
  });
});
