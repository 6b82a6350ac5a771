/*
 * Compares the counts and manager that schools end up with on each route to them. One backend is
 * started for all the tests and given two schools beyond those of the fixture. An admin lists
 * schools joined in one call, then listed and joined in two, and both must give the same rows; a
 * manager then reads a single school while the mirrors run.
 */
import type { Database } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { School } from '../../models/school.js';
import { UserType } from '../../models/user_type.js';
import { eventually, type TestBackend } from '../../test_support/backend.js';
import { writeChild } from '../../test_support/node_fixtures.js';
import { startSchoolWorld, type SchoolWorld } from '../../test_support/school_fixture.js';
import { FirebaseApi } from '../firebase/firebase_api.js';
import { ApiClient } from './api_client.js';

let backend: TestBackend;
let db: Database;
let world: SchoolWorld;

beforeAll(async () => {
  ({ backend, db, world } = await startSchoolWorld());
  // Lists come oldest first and rows are compared in order, so West's later creation time puts it
  // after East.
  const school = (name: string, createAt: number) =>
    writeChild(db, 'school', { name, status: 0, onlyChat: 0, storageLimit: 1, image: '', create_at: createAt });
  const east = await school('East', 5_000_000);
  await school('West', 5_000_010);
  // East has a teacher and nobody else; West has no users at all.
  await writeChild(db, 'user', {
    number: 40, name: 'Ivan', email: 'ivan@school.test', password: '', phone: '', image: '',
    school_id: east, grade_id: '-1', user_type: 'teacher', token: '', create_at: 5_000_020,
  });
});
afterAll(() => backend.close());

/**
 * East's lone teacher gives it 0 students, while West, without users, keeps undefined counts.
 */
const row = (school: School) => [school.name, school.numOfStudents, school.numOfTeachers, school.manager?.name];

describe('the counts and manager of each school', () => {
  // The empty query joins from one read of all users, the other two from a join per school; 'ST'
  // matching East and West shows that case is ignored.
  it.each([
    {
      listed: 'every school', query: '',
      rows: [['North', 3, 2, 'Mona'], ['South', 1, 1, 'Zoe'], ['East', 0, 1, undefined], ['West', undefined, undefined, undefined]],
    },
    { listed: 'the schools a name query keeps', query: 'ST', rows: [['East', 0, 1, undefined], ['West', undefined, undefined, undefined]] },
    { listed: 'the schools a name query keeps', query: 'th', rows: [['North', 3, 2, 'Mona'], ['South', 1, 1, 'Zoe']] },
  ])("lists $listed ('$query') with only each school's own students and teachers and its oldest manager", async ({ query, rows }) => {
    backend.signInTo('0', { id: world.user.admin, type: UserType.Admin });
    expect((await ApiClient.getAllSchools({ query }))?.map(row)).toEqual(rows);
    // Listed first and joined after, as the list page draws them, they end the same.
    const listed = (await ApiClient.getListedSchools(query)) ?? [];
    expect(listed.map(row)).toEqual(rows.map(([name]) => [name, undefined, undefined, undefined]));
    expect((await ApiClient.joinListedSchools(listed, query)).map(row)).toEqual(rows);
  });

  it('gives the same for the session school read from its mirrors', async () => {
    backend.signInTo(world.school.north, { id: world.user.mona, type: UserType.Manager });
    FirebaseApi.init();
    try {
      // The mirrors fill after `init` returns, so reading the school earlier could count only part
      // of its users.
      await eventually(() => FirebaseApi.gUsers.length === 7, "North's users in the mirror");
      const north = await ApiClient.getSchoolByID(world.school.north);
      expect(north && row(north)).toEqual(['North', 3, 2, 'Mona']);
    } finally {
      FirebaseApi.stop();
    }
  });
});
