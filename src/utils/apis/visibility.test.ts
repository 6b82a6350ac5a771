/*
 * Checks which grades, classes, groups and private chats `ApiClient` gives each type of user,
 * against one fixture world shared by the tests here. The tables of expected sights are run once
 * with the mirrors stopped, and the North rows again once North's mirrors are filled, so both read
 * paths must give the same answers. Each case signs in before it reads, since the session of the
 * case before it would otherwise decide what is seen. Each block stops or starts the mirrors
 * itself.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { eventually, type TestBackend } from '../../test_support/backend.js';
import { startSchoolWorld, type SchoolWorld } from '../../test_support/school_fixture.js';
import type { SchoolClass } from '../../models/class.js';
import { UserType } from '../../models/user_type.js';
import { FirebaseApi } from '../firebase/firebase_api.js';
import { Global } from '../singletons/global.js';
import { ApiClient } from './api_client.js';

let backend: TestBackend;
let world: SchoolWorld;

beforeAll(async () => {
  ({ backend, world } = await startSchoolWorld());
});
afterAll(() => backend.close());
// Takes the toast spy off again, so each private chat case counts only its own messages.
afterEach(() => vi.restoreAllMocks());

type Viewer = keyof SchoolWorld['user'];

/**
 * One user's expected answers. `school` is a function because the tables are built when the module
 * loads, before `beforeAll` has assigned `world`.
 */
interface Sight {
  who: Viewer;
  type: UserType;
  school: (w: SchoolWorld) => string;
  grades: string[];
  /**
   * Null stands for an answer without a list; `expectSight` folds undefined into null before
   * comparing.
   */
  classes: string[] | null;
  /** Completed titles: class groups by class name, private chats by the other member's name. */
  groups: string[];
}

const north = (w: SchoolWorld) => w.school.north;
/**
 * The order of names counts, as `toEqual` compares arrays position by position. One private chat
 * shows under two titles: "Sara" for Tom and "Tom" for Sara. Mona's groups include no private
 * chat.
 */
const NORTH_SIGHTS: Sight[] = [
  { who: 'mona', type: UserType.Manager, school: north, grades: ['Grade 1', 'Grade 2'], classes: ['Mathematics', 'Art'], groups: ['Mathematics', 'Art', 'Chess Club'] },
  { who: 'tom', type: UserType.Teacher, school: north, grades: ['Grade 1', 'Grade 2'], classes: ['Mathematics'], groups: ['Mathematics', 'Sara'] },
  { who: 'sara', type: UserType.Student, school: north, grades: ['Grade 1', 'Grade 2'], classes: ['Mathematics'], groups: ['Mathematics', 'Chess Club', 'Tom'] },
  { who: 'gus', type: UserType.Student, school: north, grades: ['Grade 1', 'Grade 2'], classes: ['Art'], groups: ['Art', 'Tina'] },
];
/**
 * Kept apart from the North rows because the mirror run follows North alone, while these users
 * need South's records too.
 */
const OTHER_SIGHTS: Sight[] = [
  {
    who: 'admin', type: UserType.Admin, school: () => '0', grades: ['Grade 1', 'Grade 2', 'South 1'], classes: ['Mathematics', 'Art', 'Biology'],
    groups: ['Mathematics', 'Art', 'Biology', 'Chess Club', 'Tom', 'Tina'],
  },
  { who: 'zoe', type: UserType.Manager, school: (w) => w.school.south, grades: ['South 1'], classes: ['Biology'], groups: ['Biology'] },
];

function signIn(sight: Pick<Sight, 'who' | 'type' | 'school'>): void {
  backend.signInTo(sight.school(world), { id: world.user[sight.who], type: sight.type });
}

async function expectSight(sight: Sight): Promise<void> {
  signIn(sight);
  // A null answer becomes undefined through `?.` and fails against the expected array, so a failed
  // read cannot pass as an empty list.
  expect((await ApiClient.getAllGrades())?.map((grade) => grade.name)).toEqual(sight.grades);
  expect((await ApiClient.getClasses(''))?.map((schoolClass) => schoolClass.name) ?? null).toEqual(sight.classes);
  expect((await ApiClient.getGroups())?.map((group) => group.title)).toEqual(sight.groups);
}

/**
 * The Manager's view of Grade 1's classes: each with its teachers and students, read with their types,
 * by the read that joins everything and by the one that joins the members only.
 */
async function expectGradeOneClasses(): Promise<void> {
  signIn({ who: 'mona', type: UserType.Manager, school: north });
  // A null answer turns into an empty list here, which then fails the check of class names.
  for (const read of [ApiClient.getClassesByGradeId, ApiClient.getClassRostersByGradeId]) await expectGradeOneMembers((await read(world.grade.g1)) ?? []);
  // Limited to a member's own classes: Tom teaches Mathematics, Tina none of Grade 1.
  await expectGradeOneMembers((await ApiClient.getClassRostersByGradeId(world.grade.g1, world.user.tom)) ?? []);
  // Without a fallback to `[]`, this also requires an empty list rather than null when the member
  // has no class in the grade.
  expect(await ApiClient.getClassRostersByGradeId(world.grade.g1, world.user.tina)).toEqual([]);
}

async function expectGradeOneMembers(classes: SchoolClass[]): Promise<void> {
  // Pins the whole list first: with a second class, or none, the member checks below would not be
  // reached.
  expect(classes.map((each) => each.name)).toEqual(['Mathematics']);
  const math = classes.find((each) => each.name === 'Mathematics');
  expect(math?.teachers?.map((teacher) => [teacher.name, teacher.userType])).toEqual([['Tom', UserType.Teacher]]);
  expect(math?.students?.map((student) => [student.name, student.userType, student.gradeId])).toEqual([
    ['Sara', UserType.Student, world.grade.g1],
    ['Sam', UserType.Student, world.grade.g1],
  ]);
}

describe('what each user type sees, read from the database (no mirror)', () => {
  beforeAll(() => FirebaseApi.stop());
  it.each([...NORTH_SIGHTS, ...OTHER_SIGHTS])('$who', expectSight);
  it("a grade's classes with their members", expectGradeOneClasses);
});

describe("what each user type sees from the North school's mirrors", () => {
  beforeAll(async () => {
    backend.signInTo(world.school.north);
    FirebaseApi.init();
    // Reading earlier could meet half-filled lists. The counts are exact, so a fixture change that
    // adds or removes a North group member, class member, user or class must change them too, or
    // the wait is never met.
    await eventually(
      () => FirebaseApi.gGroupUsers.length === 11 && FirebaseApi.gClassUsers.length === 5 && FirebaseApi.gUsers.length === 7 && FirebaseApi.gClasses.length === 2,
      "North's mirrors",
    );
  });
  afterAll(() => FirebaseApi.stop());
  it.each(NORTH_SIGHTS)('$who', expectSight);
  it("a grade's classes with their members", expectGradeOneClasses);

  it('joins the manager\'s classes with grade, school, members and student counts', async () => {
    signIn({ who: 'mona', type: UserType.Manager, school: north });
    // The query matches whatever its case: "MATH" finds "Mathematics".
    const [math] = (await ApiClient.getClasses('MATH')) ?? [];
    expect(math).toMatchObject({ name: 'Mathematics', gradeName: 'Grade 1', schoolName: 'North', thumbs: [] });
    expect(math?.teachers?.map((teacher) => teacher.name)).toEqual(['Tom']);
    expect(math?.students?.map((student) => [student.name, student.gradeName, student.numOfClasses])).toEqual([
      ['Sara', 'Grade 1', 1],
      ['Sam', 'Grade 1', 1],
    ]);
    // In the order of the grades: Sara and Sam make 2 in Grade 1, and Grade 2 has 1.
    expect((await ApiClient.getAllGrades())?.map((grade) => grade.numOfStudents)).toEqual([2, 1]);
  });
});

describe('private chats', () => {
  beforeAll(() => FirebaseApi.stop());

  // `as const` keeps `who` a literal type; widened to string it would not fit the `Viewer` that
  // `signIn` takes.
  it.each([
    { who: 'mona' as const, type: UserType.Manager, school: north, sees: false },
    { who: 'sam' as const, type: UserType.Student, school: north, sees: false },
    { who: 'sara' as const, type: UserType.Student, school: north, sees: true },
    { who: 'admin' as const, type: UserType.Admin, school: () => '0', sees: true },
  ])('the chat of Tom and Sara is readable by $who: $sees', async (sight) => {
    signIn(sight);
    const toast = vi.spyOn(Global, 'showToastMessage');
    const group = await ApiClient.getGroupInfoByID(world.group.tomSara);
    const messages = await ApiClient.getMessagesByGroupID(world.group.tomSara);
    expect(group !== null).toBe(sight.sees);
    // Null in every case: a reader who may open the chat finds it empty, and the others are
    // refused. Only the toasts below tell the two apart.
    expect(messages).toBeNull();
    // For a permitted reader the group read stays silent and the message read reports once; for a
    // refused one both reads report, hence the same text twice.
    expect(toast.mock.calls.map(([text]) => text)).toEqual(sight.sees ? ['No Messages'] : ['No available Chat', 'No available Chat']);
  });

  it('a group of another school is not given to its non-Admin reader', async () => {
    signIn({ who: 'zoe', type: UserType.Manager, school: (w) => w.school.south });
    expect(await ApiClient.getFullGroupInfo(world.group.club)).toBeNull();
  });

  it('filters the completed titles by the query, case ignored', async () => {
    signIn({ who: 'sara', type: UserType.Student, school: north });
    // Sara's titles are "Mathematics", "Chess Club" and "Tom"; only the last contains "to". The
    // match is thus made on the other member's name, after the title is completed.
    expect((await ApiClient.getGroups({ query: 'TO' }))?.map((group) => group.title)).toEqual(['Tom']);
    expect(await ApiClient.getGroups({ query: 'nothing like it' })).toEqual([]);
  });

  it('a manager is never an admin in the list, a teacher is in his class group', async () => {
    signIn({ who: 'mona', type: UserType.Manager, school: north });
    // One false for each of Mona's three groups in `NORTH_SIGHTS`.
    expect((await ApiClient.getGroups())?.map((group) => group.isAdmin)).toEqual([false, false, false]);
    signIn({ who: 'tom', type: UserType.Teacher, school: north });
    expect((await ApiClient.getGroups())?.map((group) => [group.title, group.isAdmin])).toEqual([
      ['Mathematics', true],
      ['Sara', true],
    ]);
  });
});
