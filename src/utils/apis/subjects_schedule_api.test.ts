import { get, ref, type Database } from 'firebase/database';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Schedule } from '../../models/schedule.js';
import { UserType } from '../../models/user_type.js';
import type { TestBackend } from '../../test_support/backend.js';
import { writeChild } from '../../test_support/node_fixtures.js';
import { keysWhere } from '../../test_support/school_content.js';
import { startSchoolWorld, type SchoolWorld } from '../../test_support/school_fixture.js';
import { FirebaseApi } from '../firebase/firebase_api.js';
import { Global } from '../singletons/global.js';
import { ApiClient } from './api_client.js';

/** When set, the next multi-row write of the database client fails as a lost connection would. */
const failures = vi.hoisted(() => ({ nextUpdate: false }));
vi.mock('../firebase/database_client.js', async (importOriginal) => {
  const original = await importOriginal<typeof import('../firebase/database_client.js')>();
  return {
    ...original,
    updateValues: (...args: Parameters<typeof original.updateValues>) => {
      if (!failures.nextUpdate) return original.updateValues(...args);
      failures.nextUpdate = false;
      return Promise.reject(new Error('the connection was lost'));
    },
  };
});

let backend: TestBackend;
let db: Database;
let world: SchoolWorld;

beforeAll(async () => {
  ({ backend, db, world } = await startSchoolWorld());
  const { north, south } = world.school;
  for (const [name, schoolId] of [['Mathematics', north], ['Art', north], ['Art', south]] as const) {
    await writeChild(db, 'subject', { name, school_id: schoolId, create_at: Date.now() });
  }
  await writeChild(db, 'schedule', { school_id: north, grade_id: world.grade.g1, time: '8:00', mon: 'Mathematics', tue: 'Art', create_at: 1 });
  await writeChild(db, 'schedule', { school_id: north, grade_id: world.grade.g2, time: '9:00', wed: 'Mathematics', create_at: 2 });
  await writeChild(db, 'schedule', { school_id: south, grade_id: world.grade.s1, time: '8:00', mon: 'Art', create_at: 3 });
  backend.signInTo(north, { id: world.user.mona, type: UserType.Manager });
});
afterAll(() => backend.close());
afterEach(() => vi.restoreAllMocks());

async function node(name: string): Promise<Record<string, Record<string, unknown>>> {
  return ((await get(ref(db, name))).val() as Record<string, Record<string, unknown>> | null) ?? {};
}

const subjectNames = async (schoolId: string) =>
  Object.values(await node('subject')).filter((subject) => subject.school_id === schoolId).map((subject) => subject.name);

describe('saving the subject list', () => {
  it('leaves subjects, classes and timetable as they were when the list is unchanged', async () => {
    const before = { subjects: await node('subject'), classes: await node('school_class'), schedule: await node('schedule') };
    expect(await ApiClient.editSubjects(['Mathematics', 'Art'])).toBe(true);
    expect({ subjects: await node('subject'), classes: await node('school_class'), schedule: await node('schedule') }).toEqual(before);
  });

  it("removes a dropped subject with its classes and their chats, empties its timetable cells, and adds the new one; the rest stays", async () => {
    const southBefore = { classes: await keysWhere(db, 'school_class', 'school_id', world.school.south), schedule: await node('schedule') };
    expect(await ApiClient.editSubjects(['Mathematics', 'Music'])).toBe(true);

    expect(await subjectNames(world.school.north)).toEqual(['Mathematics', 'Music']);
    expect(await subjectNames(world.school.south)).toEqual(['Art']);
    const classes = await node('school_class');
    expect(classes[world.schoolClass.art]).toBeUndefined();
    expect(classes[world.schoolClass.math]).toMatchObject({ name: 'Mathematics' });
    expect(await keysWhere(db, 'class_user', 'class_id', world.schoolClass.art)).toEqual([]);
    expect(await keysWhere(db, 'group_user', 'group_id', world.group.art)).toEqual([]);
    expect((await node('group'))[world.group.art]).toBeUndefined();
    expect(await keysWhere(db, 'class_user', 'class_id', world.schoolClass.math)).toHaveLength(3);

    const rows = Object.values(await node('schedule'));
    expect(rows.filter((row) => row.school_id === world.school.north).map((row) => [row.time, row.mon, row.tue, row.wed])).toEqual([
      ['8:00', 'Mathematics', '', undefined],
      ['9:00', undefined, undefined, 'Mathematics'],
    ]);
    expect(await keysWhere(db, 'school_class', 'school_id', world.school.south)).toEqual(southBefore.classes);
    expect(rows.filter((row) => row.school_id === world.school.south)).toEqual(
      Object.values(southBefore.schedule).filter((row) => row.school_id === world.school.south),
    );
  });

  it('stops with false at an error: what was removed stays removed and the new names are not added', async () => {
    // The subject record goes; the first removal of its class's cascade fails.
    const realDelete = FirebaseApi.deleteChild;
    vi.spyOn(FirebaseApi, 'deleteChild')
      .mockImplementationOnce((node, id) => realDelete(node, id))
      .mockRejectedValue(new Error('permission denied'));
    expect(await ApiClient.editSubjects(['Music', 'Drama'])).toBe(false);
    expect(await subjectNames(world.school.north)).toEqual(['Music']);
    expect((await node('school_class'))[world.schoolClass.math]).toMatchObject({ name: 'Mathematics' });
  });

  it('removes a name stored twice with both its records and deletes its class once', async () => {
    const { north } = world.school;
    for (const createAt of [10, 11]) await writeChild(db, 'subject', { name: 'Chess', school_id: north, create_at: createAt });
    const chess = await writeChild(db, 'school_class', {
      name: 'Chess', school_id: north, grade_id: world.grade.g1, group_id: '', periods_week: 1, image: '', create_at: 12,
    });
    const deletes = vi.spyOn(FirebaseApi, 'deleteChild');
    expect(await ApiClient.editSubjects(['Music'])).toBe(true);
    expect(await subjectNames(north)).toEqual(['Music']);
    expect((await node('school_class'))[chess]).toBeUndefined();
    expect(deletes.mock.calls.filter(([nodeName, id]) => nodeName === 'school_class' && id === chess)).toHaveLength(1);
  });
});

describe("a grade's timetable", () => {
  const row = (time: string, mon: string) => new Schedule({ time, mon, tue: '', wed: '', thu: '', fri: '', sat: '', sun: '' });

  it("replaces the grade's rows in the order given and leaves other grades' rows", async () => {
    const otherGrade = Object.entries(await node('schedule')).filter(([, stored]) => stored.grade_id !== world.grade.g1);
    const saved = await ApiClient.editSchedule(world.grade.g1, [row('8:00', 'Music'), row('9:00', 'Mathematics'), row('10:00', '')]);
    expect(saved?.map((each) => [each.time, each.mon, each.gradeId, each.schoolId])).toEqual([
      ['8:00', 'Music', world.grade.g1, world.school.north],
      ['9:00', 'Mathematics', world.grade.g1, world.school.north],
      ['10:00', '', world.grade.g1, world.school.north],
    ]);
    expect(Object.entries(await node('schedule')).filter(([, stored]) => stored.grade_id !== world.grade.g1)).toEqual(otherGrade);
  });

  it('a save whose write fails leaves the stored rows as they were and fails the promise', async () => {
    await ApiClient.editSchedule(world.grade.g2, [row('7:00', 'Art'), row('8:00', 'Mathematics')]);
    const before = await node('schedule');
    failures.nextUpdate = true;
    await expect(ApiClient.editSchedule(world.grade.g2, [row('9:00', 'Music')])).rejects.toThrow('the connection was lost');
    expect(await node('schedule')).toEqual(before);
  });

  it('saving no rows leaves none, shows "No available schedule" once and gives null', async () => {
    const toast = vi.spyOn(Global, 'showToastMessage');
    expect(await ApiClient.editSchedule(world.grade.g1, [])).toBeNull();
    expect(toast.mock.calls).toEqual([['No available schedule']]);
    expect(await keysWhere(db, 'schedule', 'grade_id', world.grade.g1)).toEqual([]);
  });
});

describe('renaming a subject', () => {
  it('renames its records, its classes and its timetable cells, so a save with the new name keeps the classes', async () => {
    const { north, south } = world.school;
    const music = await writeChild(db, 'school_class', {
      name: 'Music', school_id: north, grade_id: world.grade.g1, group_id: '', periods_week: 2, image: '', create_at: 20,
    });
    const southMusic = await writeChild(db, 'school_class', {
      name: 'Music', school_id: south, grade_id: world.grade.s1, group_id: '', periods_week: 2, image: '', create_at: 21,
    });
    await writeChild(db, 'schedule', { school_id: north, grade_id: world.grade.g1, time: '11:00', mon: 'Music', tue: 'Art', create_at: 22 });
    expect((await ApiClient.getSubjectClassCounts()).get('Music')).toBe(1);

    expect(await ApiClient.renameSubject('Music', 'Songs')).toBe(true);
    expect(await ApiClient.editSubjects(['Songs'])).toBe(true);
    expect(await subjectNames(north)).toEqual(['Songs']);
    const classes = await node('school_class');
    expect(classes[music]).toMatchObject({ name: 'Songs', periods_week: 2 });
    expect(classes[southMusic]).toMatchObject({ name: 'Music' });
    const northRows = Object.values(await node('schedule')).filter((row) => row.school_id === north && row.grade_id === world.grade.g1);
    expect(northRows.map((row) => [row.time, row.mon, row.tue])).toEqual([['11:00', 'Songs', 'Art']]);
    expect((await ApiClient.getSubjectClassCounts()).get('Songs')).toBe(1);
  });
});
