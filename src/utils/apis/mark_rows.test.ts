/*
 * Runs grade and class writes through ApiClient, then reads the four mark nodes back to see which
 * rows exist and what they hold. Setup stores one row with an entered mark for Sara and one for
 * Gus, so that kept, replaced and untouched rows can be told apart. The tests share one world and
 * run in order: the template that one test leaves on grade 1 is where the next one starts, and the
 * class tests at the end still depend on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, ref, type Database } from 'firebase/database';
import { eventually, type TestBackend } from '../../test_support/backend.js';
import { writeChild } from '../../test_support/node_fixtures.js';
import { startSchoolWorld, type SchoolWorld } from '../../test_support/school_fixture.js';
import { Mark3s } from '../../models/mark3s.js';
import { UserType } from '../../models/user_type.js';
import { FirebaseApi } from '../firebase/firebase_api.js';
import { ApiClient } from './api_client.js';
import { MARK_NODES, type MarkNodeName } from './mark_rows.js';

/** The mark rows of a manager's school kept in line with the grades' templates, on the mirror path. */
let backend: TestBackend;
let other: Database;
let world: SchoolWorld;
/**
 * Key of Sara's stored Mathematics row; finding the same key later shows that the row was kept and
 * not deleted and made again.
 */
let saraMathRow: string;

interface StoredRow {
  id: string;
  node: MarkNodeName;
  student: string;
  schoolClass: string;
  /** The marks by key. */
  marks: Record<string, number>;
}

/**
 * Every key outside this set counts as a mark, so the number of marks also shows which node's
 * shape a row has, such as 10 for mark3s and 8 for mark4s.
 */
const MARK_KEYS = new Set(['student_id', 'class_id', 'school_id', 'create_at']);

/**
 * Reads all four nodes with get and not through FirebaseApi, so the checks see what is stored and
 * not what the mirrors hold. A node without rows gives null, which becomes an empty object.
 */
async function storedRows(): Promise<StoredRow[]> {
  const rows: StoredRow[] = [];
  for (const node of MARK_NODES) {
    const value = ((await get(ref(other, node))).val() ?? {}) as Record<string, Record<string, unknown>>;
    for (const [id, map] of Object.entries(value)) {
      const marks = Object.fromEntries(Object.entries(map).filter(([key]) => !MARK_KEYS.has(key)).map(([key, mark]) => [key, Number(mark)]));
      rows.push({ id, node, student: String(map.student_id), schoolClass: String(map.class_id), marks });
    }
  }
  return rows;
}

async function rowsOfClass(classId: string): Promise<StoredRow[]> {
  return (await storedRows()).filter((row) => row.schoolClass === classId);
}

/** Each pair has exactly one row, in `node`, and none elsewhere. */
async function expectOneRowEach(classId: string, node: MarkNodeName, students: string[]): Promise<StoredRow[]> {
  const rows = await rowsOfClass(classId);
  // The rows come from all four nodes, so a duplicate or a row left behind in another node makes
  // the list longer and fails the comparison. Both sides are sorted because the order of rows
  // carries no meaning.
  expect(rows.map((row) => [row.node, row.student]).sort()).toEqual(students.map((student) => [node, student]).sort());
  return rows;
}

beforeAll(async () => {
  ({ backend, db: other, world } = await startSchoolWorld());
  // Sara has her Mathematics row with a mark entered; Sam has none yet.
  saraMathRow = await writeChild(other, 'marks', {
    student_id: world.user.sara, class_id: world.schoolClass.math, first_month_exam: 0, second_month_exam: 0, mid_exam: 0,
    third_month_exam: 0, fourth_month_exam: 0, final_exam: 90, school_id: world.school.north, create_at: 5,
  });
  // Gus belongs to the other grade, and his 7 would turn into 0 if work on grade 1 replaced his
  // row.
  await writeChild(other, 'mark3s', {
    student_id: world.user.gus, class_id: world.schoolClass.art, first_month_exam: 7, second_month_exam: 0, third_month_exam: 0,
    fourth_month_exam: 0, mid_term_exam: 0, fifth_month_exam: 0, sixth_month_exam: 0, seventh_month_exam: 0, eighth_month_exam: 0,
    final_exam: 0, school_id: world.school.north, create_at: 6,
  });
  backend.signInTo(world.school.north, { id: world.user.mona, type: UserType.Manager });
  FirebaseApi.init();
  // The writes under test work on the mirrors, so they must be filled first: one row in each of
  // the two mark nodes written above, five class memberships and seven users.
  await eventually(() => FirebaseApi.gMarks.length === 1 && FirebaseApi.gMark3s.length === 1 && FirebaseApi.gClassUsers.length === 5 && FirebaseApi.gUsers.length === 7, "North's mirrors");
});
afterAll(() => backend.close());

describe('updateGrade', () => {
  it('with only the name changed creates the one missing row, zeroed, and keeps the entered one', async () => {
    const grade = await ApiClient.updateGrade(world.grade.g1, 'Grade One', '', 'Template1', 'English');
    expect(grade).toMatchObject({ id: world.grade.g1, name: 'Grade One', markTmp: 'Template1' });
    const rows = await expectOneRowEach(world.schoolClass.math, 'marks', [world.user.sara, world.user.sam]);
    expect(rows.find((row) => row.student === world.user.sara)).toMatchObject({ id: saraMathRow, marks: { final_exam: 90, mid_exam: 0 } });
    expect(Object.values(rows.find((row) => row.student === world.user.sam)?.marks ?? {})).toEqual([0, 0, 0, 0, 0, 0]);
  });

  // Each case starts from the template the case before it left, so the order matters; `from` is
  // used only in the title. The path is Template1, 3, 2, 4, 5, which ends in "marks" again.
  it.each([
    { from: 'Template1', to: 'Template3', node: 'mark3s' as const, marks: 10 },
    { from: 'Template3', to: 'Template2', node: 'mark2s' as const, marks: 6 },
    { from: 'Template2', to: 'Template4', node: 'mark4s' as const, marks: 8 },
    { from: 'Template4', to: 'Template5', node: 'marks' as const, marks: 6 },
  ])('from $from to $to moves every row of the grade to "$node", zeroed', async ({ to, node, marks }) => {
    await ApiClient.updateGrade(world.grade.g1, 'Grade One', '', to, 'English');
    const rows = await expectOneRowEach(world.schoolClass.math, node, [world.user.sara, world.user.sam]);
    // Checks the number of marks and their values together. Sara's 90 does not survive the first
    // move, and coming back to "marks" with Template5 gives a new zeroed row.
    for (const row of rows) expect(Object.values(row.marks)).toEqual(new Array(marks).fill(0));
  });

  // Template5 and Template1 both map to "marks", so no row has to move. The lower-case "template1"
  // maps to no node, yet the grade still stores it.
  it.each([
    { what: 'between Template5 and Template1', template: 'Template1' },
    { what: 'to a template that is none of the five', template: 'template1' },
  ])('$what touches no row', async ({ template }) => {
    const before = await storedRows();
    expect(await ApiClient.updateGrade(world.grade.g1, 'Grade One', '', template, 'English')).toMatchObject({ markTmp: template });
    expect(await storedRows()).toEqual(before);
  });

  it('leaves the rows of other grades alone', async () => {
    // Leaves grade 1 on Template2, which the class test below needs for its mark2s rows.
    await ApiClient.updateGrade(world.grade.g1, 'Grade One', '', 'Template2', 'English');
    const [gusArt] = await expectOneRowEach(world.schoolClass.art, 'mark3s', [world.user.gus]);
    expect(gusArt?.marks.first_month_exam).toBe(7);
  });
});

describe('class writes keep one row per student and class', () => {
  it('a class moved to another grade gets rows for that grade\'s students in its template\'s node', async () => {
    // Grade 1 is on Template2 now; Art moves there from Grade 2.
    const moved = await ApiClient.updateClass(world.schoolClass.art, 'Art', world.grade.g1, 2, [world.user.tina], '');
    // Only the teacher is passed to updateClass; the students come from the grade the class moves
    // to.
    expect(moved?.students?.map((student) => student.name)).toEqual(['Sara', 'Sam']);
    const rows = await rowsOfClass(world.schoolClass.art);
    expect(rows.filter((row) => row.student !== world.user.gus).map((row) => [row.node, row.student]).sort()).toEqual(
      [['mark2s', world.user.sara], ['mark2s', world.user.sam]].sort(),
    );
    const members = Object.values(((await get(ref(other, 'class_user'))).val() ?? {}) as Record<string, { class_id: string; user_id: string }>)
      .filter((member) => member.class_id === world.schoolClass.art)
      .map((member) => member.user_id);
    // Gus is no longer a member once the class has left his grade. The list is compared unsorted,
    // so the teacher must come before the students.
    expect(members).toEqual([world.user.tina, world.user.sara, world.user.sam]);
  });

  it('a new class has a zeroed row for each student of its grade, and a later create of the same row adds none', async () => {
    const created = await ApiClient.createClass('Music', world.school.north, world.grade.g2, 2, [world.user.tina], '');
    expect(created).toMatchObject({ name: 'Music', schoolName: 'North', thumbs: [] });
    expect(created?.teachers?.map((teacher) => teacher.name)).toEqual(['Tina']);
    const classId = created?.id ?? '';
    await expectOneRowEach(classId, 'mark3s', [world.user.gus]);
    // Creating the class already made this row, so true means that the pair has its row, not that
    // one was written.
    expect(await ApiClient.createMark3s(new Mark3s({ studentId: world.user.gus, classId, finalExam: 0 }))).toBe(true);
    await expectOneRowEach(classId, 'mark3s', [world.user.gus]);
  });
});
