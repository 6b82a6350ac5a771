/*
 * Exercises class creation, class and grade updates, thumbnails and the joined class list through
 * ApiClient against a test backend, then checks the outcome in the raw database nodes. One school
 * world is started before the tests and shared by them without a reset, with a manager of the
 * north school signed in throughout. Rows and files left by one test are therefore still there for
 * the next. That is why the assertions filter by the ids or addresses a test has just made, or
 * compare with a snapshot taken earlier in the same test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, ref, type Database } from 'firebase/database';
import type { TestBackend } from '../../test_support/backend.js';
import { startSchoolWorld, type SchoolWorld } from '../../test_support/school_fixture.js';
import { UserType } from '../../models/user_type.js';
import type { LocalFile } from '../../platform/local_files.js';
import { FirebaseApi } from '../firebase/firebase_api.js';
import { ApiClient } from './api_client.js';

/** Class creation and thumbnails, read straight from the database (no mirror). */
let backend: TestBackend;
/**
 * Handle for the raw reads, so that stored rows are checked without going through ApiClient.
 */
let other: Database;
let world: SchoolWorld;

/**
 * The name is part of the bytes, so two files with different names also differ in content.
 */
function localFile(name: string): LocalFile {
  return { path: `picked/${name}`, name, blob: new Blob([`bytes of ${name}`], { type: 'application/pdf' }) };
}

/**
 * One node as stored: child key first, then field name.
 */
type Stored = Record<string, Record<string, unknown>>;
/**
 * A node without children reads as null; the empty object lets callers index it or take its values
 * without a check.
 */
const storedNode = async (node: string): Promise<Stored> => ((await get(ref(other, node))).val() ?? {}) as Stored;

// The manager's session also decides what getClasses returns later: only classes of the session's
// school.
beforeAll(async () => {
  ({ backend, db: other, world } = await startSchoolWorld());
  backend.signInTo(world.school.north, { id: world.user.mona, type: UserType.Manager });
});
afterAll(() => backend.close());

describe('createClass', () => {
  it('in a grade without students and with no teachers gives a class and a group without members', async () => {
    // A grade made just now has no students, so with the empty teacher list nobody can become a
    // member.
    const grade = await ApiClient.createGrade('Grade 9', '', world.school.north, 'Template4', 'Arabic');
    const created = await ApiClient.createClass('Physics', world.school.north, grade?.id ?? '', 4, [], '');
    expect(created).toMatchObject({ name: 'Physics', periodsWeek: 4, students: [], teachers: [], thumbs: [], schoolName: 'North', gradeName: 'Grade 9' });
    const group = (await storedNode('group'))[created?.groupId ?? ''];
    expect(group).toMatchObject({ type: 'class', title: '', image: '', admin_only_messagable: false, school_id: world.school.north });
    expect(Object.values(await storedNode('group_user')).filter((member) => member.group_id === created?.groupId)).toEqual([]);
  });

  // Gives pairs of user id and admin flag. Rows of class_user are expected to carry no such flag,
  // so their pairs end in undefined.
  const membersOf = async (node: string, key: string, id: string) =>
    Object.values(await storedNode(node)).filter((member) => member[key] === id).map((member) => [member.user_id, member.is_admin]);

  it("gives the grade's students and the teachers their memberships with index entries, and each student a zeroed row", async () => {
    const { sara, sam, tom } = world.user;
    const created = await ApiClient.createClass('Chemistry', world.school.north, world.grade.g1, 2, [tom], '');
    const classId = created?.id ?? '';
    const groupId = created?.groupId ?? '';
    expect(created?.students?.map((student) => student.id).sort()).toEqual([sara, sam].sort());
    // Sorting without a comparator compares each pair as text, such as "id,false", so both sides
    // end in the same order whatever order the rows were stored in.
    expect((await membersOf('group_user', 'group_id', groupId)).sort()).toEqual([[sara, false], [sam, false], [tom, true]].sort());
    expect((await membersOf('class_user', 'class_id', classId)).sort()).toEqual([[sara, undefined], [sam, undefined], [tom, undefined]].sort());
    // The two indexes hold different values: group_member repeats the admin flag, true for the
    // teacher only, while class_member has true for each member.
    expect((await get(ref(other, `group_member/${groupId}`))).val()).toEqual({ [sara]: false, [sam]: false, [tom]: true });
    expect((await get(ref(other, `class_member/${classId}`))).val()).toEqual({ [sara]: true, [sam]: true, [tom]: true });
    const rows = Object.values(await storedNode('marks')).filter((row) => row.class_id === classId);
    expect(rows.map((row) => row.student_id).sort()).toEqual([sara, sam].sort());
    expect(rows.every((row) => row.final_exam === 0 && row.mid_exam === 0 && row.school_id === world.school.north)).toBe(true);
  });

  it('writes the class, its group, memberships and rows all or not at all: a member the rules refuse leaves none of them', async () => {
    const { sara, tim } = world.user;
    // Sara is in the grade used below, so a creation that stopped halfway could show up as an
    // extra membership or mark row of hers.
    const saraHas = async () => ({
      groups: await membersOf('group_user', 'user_id', sara),
      classes: await membersOf('class_user', 'user_id', sara),
      rows: Object.values(await storedNode('marks')).filter((row) => row.student_id === sara).length,
    });
    const before = await saraHas();
    // Groups are counted because a class's group is stored with an empty title and could not be
    // found by the name Drama.
    const groups = Object.keys(await storedNode('group')).length;
    // A teacher of the other school may not join a class of this one.
    await expect(ApiClient.createClass('Drama', world.school.north, world.grade.g1, 2, [tim], '')).rejects.toThrow();
    expect(await saraHas()).toEqual(before);
    expect(Object.values(await storedNode('school_class')).filter((schoolClass) => schoolClass.name === 'Drama')).toEqual([]);
    expect(Object.keys(await storedNode('group'))).toHaveLength(groups);
  });
});

describe('updateClassThumbs', () => {
  it('adds, then removes, and reports both as done', async () => {
    const math = world.schoolClass.math;
    const added = await ApiClient.updateClassThumbs(math, [], [localFile('a.pdf'), localFile('b.pdf')]);
    expect(added?.thumbs.map((thumb) => thumb.fileName)).toEqual(['a.pdf', 'b.pdf']);
    // Equal only because the class had no thumbnails before: the full list and the newly added
    // addresses are then the same two.
    expect(added?.newThumbs).toEqual(added?.thumbs.map((thumb) => thumb.image));

    const [first, second] = added?.newThumbs ?? [];
    const removed = await ApiClient.updateClassThumbs(math, [first ?? ''], []);
    // The second file stays listed, while newThumbs is empty because this call added nothing.
    expect(removed).toEqual({ thumbs: [expect.objectContaining({ image: second, fileName: 'b.pdf' })], newThumbs: [] });
    expect(await FirebaseApi.checkFileExist(first ?? '')).toBe(false);
    // Null here means there was nothing to change, not that the class has no thumbnails: b.pdf is
    // still attached.
    expect(await ApiClient.updateClassThumbs(math, [], [])).toBeNull();
  });

  it("removing one class's thumbnail keeps the file another class's thumbnail shows", async () => {
    const [address] = (await ApiClient.updateClassThumbs(world.schoolClass.math, [], [localFile('shared.pdf')]))?.newThumbs ?? [];
    // Gives a second class a row with the same address, so one file is now shown by two
    // thumbnails.
    await FirebaseApi.createClassThumb(world.schoolClass.art, address ?? '');
    await ApiClient.updateClassThumbs(world.schoolClass.math, [address ?? ''], []);
    const rows = Object.values(await storedNode('class_thumb')).filter((thumb) => thumb.image === address);
    // Only the row of the other class may remain; the file check below then shows that its picture
    // still loads from storage.
    expect(rows.map((thumb) => thumb.class_id)).toEqual([world.schoolClass.art]);
    expect(await FirebaseApi.checkFileExist(address ?? '')).toBe(true);
  });
});

describe('updates of records that are not there', () => {
  // The updates are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has set the world.
  it.each([
    { what: 'grade', node: 'grade', update: () => ApiClient.updateGrade('-Nno-grade', 'X', '', 'Template1', 'English'), id: '-Nno-grade' },
    { what: 'class', node: 'school_class', update: () => ApiClient.updateClass('-Nno-class', 'X', world.grade.g1, 1, [], ''), id: '-Nno-class' },
  ])('give null for a missing $what and write nothing', async ({ node, update, id }) => {
    expect(await update()).toBeNull();
    expect((await storedNode(node))[id]).toBeUndefined();
  });
});

describe('updateClass', () => {
  it('gives the class with the name of the grade it is in now', async () => {
    const grade = await ApiClient.createGrade('Grade 10', '', world.school.north, 'Template1', 'English');
    // Moves the class out of its former grade, so a grade name taken from the record before the
    // update would not match.
    const updated = await ApiClient.updateClass(world.schoolClass.math, 'Mathematics', grade?.id ?? '', 5, [], '');
    expect(updated).toMatchObject({ gradeId: grade?.id, gradeName: 'Grade 10', periodsWeek: 5 });
  });
});

describe('getClasses', () => {
  it("joins each class with its own thumbnails, members and their class counts", async () => {
    const added = await ApiClient.updateClassThumbs(world.schoolClass.art, [], [localFile('plan.pdf')]);
    const classes = await ApiClient.getClasses('');
    const art = classes?.find((each) => each.id === world.schoolClass.art);
    // Checks for containment, since this class still has the shared thumbnail from an earlier
    // test. It also fails when the list is null, so the loop below cannot pass merely by having no
    // classes.
    expect(art?.thumbs?.map((thumb) => [thumb.image, thumb.fileName])).toContainEqual([added?.newThumbs[0], 'plan.pdf']);
    for (const schoolClass of classes ?? []) {
      expect(schoolClass.thumbs?.every((thumb) => thumb.classId === schoolClass.id)).toBe(true);
      const members = [...(schoolClass.students ?? []), ...(schoolClass.teachers ?? [])];
      // The class and its members are compared in one list, so a single missing school name fails;
      // the class name labels the failure.
      expect([schoolClass, ...members].map((each) => each.schoolName), schoolClass.name).toEqual([schoolClass, ...members].map(() => 'North'));
      for (const member of members) {
        // The expected count comes from the stored rows: a member with two class_user rows must
        // show 2 in each class that lists him.
        const memberships = Object.values(await storedNode('class_user')).filter((row) => row.user_id === member.id);
        expect(member.numOfClasses, member.name).toBe(memberships.length);
      }
    }
  });
});
