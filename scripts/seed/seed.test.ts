/*
 * Seeds one small school into a backend running in this process, then checks it through the app's
 * own API client and by reading the database directly. The tests share that backend and the seed's
 * result, whose ids and addresses serve as the expected values. Each run of the seed releases the
 * process-wide app config and Firebase clients when it ends, so a test that seeds again must set
 * them up again. Order matters too: the last test adds a grade and two students, which would upset
 * the exact lists and counts checked before it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { get, ref } from 'firebase/database';
import { startTestBackend, type TestBackend } from '../../src/test_support/backend.js';
import { setAppConfig } from '../../src/platform/app_config.js';
import { UserType } from '../../src/models/user_type.js';
import { ApiClient } from '../../src/utils/apis/api_client.js';
import { FirebaseApi } from '../../src/utils/firebase/firebase_api.js';
import { Global } from '../../src/utils/singletons/global.js';
import { accountSummary } from './account_summary.js';
import { inProcessAccess, SEED_PASSWORD, seedDemoSchool, type SeedResult } from './seed.js';
import { rollGrade } from './people.js';
import { slug } from './demo_names.js';
import { SMALL_SIZE } from './seed_size.js';

let backend: TestBackend;
let seeded: SeedResult;

beforeAll(async () => {
  backend = await startTestBackend();
  // Passing the running server lets the seed sign in without any Admin settings from the
  // environment, and leaves the server open for the tests.
  seeded = await seedDemoSchool({ server: backend.server }, { size: SMALL_SIZE });
  // The seed used this process's data layer and released it: point it at the backend again.
  setAppConfig(backend.config);
  FirebaseApi.configure(backend.config, backend.server.url);
});
afterAll(() => backend.close());

/**
 * Where each template's mark rows are stored. Template1 and Template5 share a node, which is why
 * five templates need only four nodes to be read.
 */
const MARK_NODE: Record<string, string> = { Template1: 'marks', Template2: 'mark2s', Template3: 'mark3s', Template4: 'mark4s', Template5: 'marks' };

/**
 * Reads a whole node over a separate device's connection, not through the API client under test. A
 * node without rows reads as null and gives an empty list.
 */
async function rowsOf(node: string): Promise<Array<{ student_id: string; class_id: string }>> {
  return Object.values(((await get(ref(backend.openOtherDevice().database, node))).val() ?? {}) as Record<string, { student_id: string; class_id: string }>);
}

describe('the seeded school', () => {
  it('lets every kind of seeded account sign in with the one password', async () => {
    // Replaces the toast with a no-op, so a message shown during sign-in needs no user interface
    // here.
    vi.spyOn(Global, 'showToastMessage').mockImplementation(() => undefined);
    const school = seeded.schools[0]!;
    for (const account of [seeded.admin, school.managers[0]!, school.teachers[0]!, school.students[0]!]) {
      const user = await ApiClient.logIn(account.email, SEED_PASSWORD);
      expect(user?.id, account.email).toBe(account.id);
    }
    // Shows that the sign-ins above depended on the password: a wrong one resolves to null and
    // does not throw.
    expect(await ApiClient.logIn(school.students[0]!.email, 'wrong')).toBeNull();
  });

  it('says which accounts it made, every kind with the Admin first, and that they share one known password', async () => {
    const users = Object.values((await get(ref(backend.openOtherDevice().database, 'user'))).val() as Record<string, { email: string; user_type: string }>);
    const summary = accountSummary(seeded);
    expect(summary[0]).toContain(SEED_PASSWORD);
    expect(summary.join('\n')).toMatch(/never a school's own data directory/);
    // Keeps just the label of each indented account line; lines that do not match give an empty
    // array, which flatMap drops. Two schools would give Admin followed by Managers, Teachers,
    // Students twice.
    const kinds = summary.flatMap((line) => /^\s+(Admin|Managers|Teachers|Students):/.exec(line)?.[1] ?? []);
    expect(kinds).toEqual(['Admin', ...seeded.schools.flatMap(() => ['Managers', 'Teachers', 'Students'])]);
    const label: Record<string, string> = { admin: 'Admin', manager: 'Managers', teacher: 'Teachers', student: 'Students' };
    // Goes from the stored users to the summary, so a kind of account that was written but left
    // out of the text fails here, with its user_type as the message.
    for (const user of users) {
      const line = summary.find((each) => each.trimStart().startsWith(`${label[user.user_type]}:`));
      expect(line, user.user_type).toBeDefined();
    }
    expect(summary.find((line) => line.includes('Admin:'))).toContain(seeded.admin.email);
  });

  it('holds one grade per template, each student in every class of the grade with a mark row in its template node only', async () => {
    const school = seeded.schools[0]!;
    await backend.signInTo(school.id, { id: school.managers[0]!.id, type: UserType.Manager });
    const grades = await ApiClient.getAllGrades();
    expect(grades?.map((grade) => grade.markTmp)).toEqual(['Template1', 'Template2', 'Template3', 'Template4', 'Template5']);
    expect(grades?.map((grade) => grade.numOfStudents)).toEqual([2, 2, 2, 2, 2]);

    // Each node is read once, before the loops, and its rows are then filtered per student.
    const rows = Object.fromEntries(await Promise.all(['marks', 'mark2s', 'mark3s', 'mark4s'].map(async (node) => [node, await rowsOf(node)] as const)));
    for (const grade of school.grades) {
      for (const student of grade.students) {
        for (const node of Object.keys(rows)) {
          const classes = rows[node]!.filter((row) => row.student_id === student.id).map((row) => row.class_id).sort();
          // A Template3 student must have exactly the grade's classes in mark3s and nothing in the
          // other three nodes. Both sides are sorted because row order carries no meaning, and a
          // duplicate row fails as well, since it makes the list longer.
          expect(classes, `${grade.markTmp} ${node}`).toEqual(node === MARK_NODE[grade.markTmp] ? grade.classes.map((c) => c.id).sort() : []);
        }
      }
    }
  });

  it('shows the Admin the school with its manager and counts, and refuses to seed it a second time', async () => {
    // The Admin belongs to no single school: its record carries school_id '0', the id used here.
    await backend.signInTo('0', { id: seeded.admin.id, type: UserType.Admin });
    const [school] = (await ApiClient.getAllSchools()) ?? [];
    expect(school).toMatchObject({ name: seeded.schools[0]!.name, numOfStudents: SMALL_SIZE.students, numOfTeachers: SMALL_SIZE.teachers });
    expect(school?.manager?.name).toBe(seeded.schools[0]!.managers[0]!.name);
    // The refused run still goes through the seed's cleanup, so the config and the API have to be
    // pointed at the backend again afterwards.
    await expect(seedDemoSchool({ server: backend.server }, { size: SMALL_SIZE })).rejects.toThrow(/is there already/);
    setAppConfig(backend.config);
    FirebaseApi.configure(backend.config, backend.server.url);
  });

  it('adds records through sign-in access lent by the server (its process elsewhere), whose new accounts then sign in', async () => {
    vi.spyOn(Global, 'showToastMessage').mockImplementation(() => undefined);
    const school = seeded.schools[0]!;
    // Finds the Admin that the first seed wrote by its e-mail address and mints tokens for it, so
    // no second Admin is created.
    const access = await inProcessAccess(backend.server, SEED_PASSWORD);
    // Lending the access skips the remote sign-in, and naming the modules replaces the whole
    // registry, so the core module does not run against the existing school.
    const more = await seedDemoSchool({ url: backend.server.url, access }, { modules: [rollGrade(school, 2)] });
    // One grade and two students. The Admin exists already, and passwords do not go through the
    // counted writer.
    expect(more.records).toBe(3);
    setAppConfig(backend.config);
    FirebaseApi.configure(backend.config, backend.server.url);
    // Proves that the lent givePassword reached the new accounts, since adding a user record alone
    // stores no password.
    expect(await ApiClient.logIn(`roll2@${slug(school.name)}.demo`, SEED_PASSWORD)).not.toBeNull();
  });
});
