/*
 * Checks two rights against a real server, each test with its own app session and freshly seeded
 * school. The browser does the edits and deletes, and the test reads the database directly to
 * confirm that they were stored and not merely shown. In the second test the order matters: the
 * password change comes first, then another save from the same sign-in, then a sign-in from a
 * separate browser context.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { route, signIn as signInWithin, toast } from './app_steps';
import { seedChatSchool, seedManager } from './chat_fixture';
import { chromiumPath, PHONE, startApp, type AppSession } from './harness';

/**
 * What the people pages let each role do against the real server and its rules: the school's first
 * manager edits and deletes another manager; a teacher gives himself a new password and signs in
 * with it.
 */
const shown = (page: Page, text: string) => toast(page, text, 15000);
const signIn = (page: Page, email: string, password: string) => signInWithin(page, email, password, 15000);
const FIRST = { name: 'Mona Manager', email: 'mona@cedar.test', password: 'first of cedar' };
const SECOND = { name: 'Mark Manager', email: 'mark@cedar.test', password: 'second of cedar' };

/**
 * The edit pages are reached through this, as the last visible page in the document. It is looked
 * up again at each use, so it stands for the edit page only while that page is open.
 */
const top = (page: Page) => page.locator('[data-route]:visible').last();

describe.skipIf(!chromiumPath)('people rights in the browser', () => {
  let session: AppSession | null = null;
  afterEach(async () => {
    await session?.close();
    session = null;
  });

  it('the first manager edits and deletes another manager', async () => {
    session = await startApp();
    const { database } = session.server;
    const school = await seedChatSchool(database, { students: 1 });
    await seedManager(database, school.schoolId, FIRST);
    // The returned id is the key of the manager's row under user/, used below to change its date
    // and to read the row back.
    const second = await seedManager(database, school.schoolId, SECOND);
    // Younger than Mona, so she stays the school's first manager.
    database.write(`user/${second}/create_at`, Date.now());
    const { page } = session;
    await page.goto(session.server.url);
    await signIn(page, FIRST.email, FIRST.password);

    await route(page, '/dashboard').getByRole('button', { name: 'Managers' }).tap();
    const managers = route(page, '/managerList');
    // Matches by the old name, so it finds nothing once the manager is renamed; editedRow below
    // takes over from there.
    const markRow = managers.getByTestId('basic-list-item').filter({ hasText: SECOND.name });
    await markRow.waitFor({ state: 'visible', timeout: 15000 });
    await session.screenshot('people-rights-manager-list');

    await markRow.getByRole('button', { name: 'Edit' }).tap();
    const edit = top(page);
    await edit.getByRole('button', { name: 'SAVE' }).waitFor();
    await edit.getByLabel('Manager Name', { exact: true }).fill('Mark Edited');
    await edit.getByRole('button', { name: 'SAVE' }).tap();
    await shown(page, 'Edited manager');
    const editedRow = managers.getByTestId('basic-list-item').filter({ hasText: 'Mark Edited' });
    await editedRow.waitFor({ timeout: 15000 });
    // Read once without polling, since the toast and the renamed row have already appeared.
    expect(database.read(`user/${second}/name`)).toBe('Mark Edited');

    await editedRow.getByRole('button', { name: 'Delete' }).tap();
    await page.getByRole('dialog', { name: 'Delete Manager' }).getByRole('button', { name: 'YES' }).tap();
    await shown(page, 'Deleted Manager');
    await editedRow.waitFor({ state: 'detached', timeout: 15000 });
    // The whole user row must be gone, not just its entry in the list; a missing path reads as
    // null.
    expect(database.read(`user/${second}`)).toBeNull();
    expect(session.pageErrors).toEqual([]);
  }, 120000);

  it('a teacher edits his own row with a new password and signs in with it', async () => {
    session = await startApp();
    const { database } = session.server;
    const school = await seedChatSchool(database, { students: 1 });
    await seedManager(database, school.schoolId, FIRST);
    const { teacher } = school;
    const { page } = session;
    await page.goto(session.server.url);
    await signIn(page, teacher.email, teacher.password);

    await route(page, '/dashboard').getByRole('button', { name: 'Teachers' }).tap();
    const teachers = route(page, '/teacherList');
    const ownRow = teachers.getByTestId('basic-list-item').filter({ hasText: teacher.name });
    await ownRow.waitFor({ state: 'visible', timeout: 15000 });
    await ownRow.getByRole('button', { name: 'Edit' }).tap();
    const edit = top(page);
    await edit.getByRole('button', { name: 'SAVE' }).waitFor();
    await edit.getByLabel('Phone', { exact: true }).fill('555-0199');
    // This comes before the password is filled in: the new password is entered as a separate step
    // of the edit.
    await edit.getByRole('button', { name: 'Change Password' }).tap();
    await edit.getByLabel('Password', { exact: true }).fill('a new chalk');
    await session.screenshot('people-rights-teacher-own-edit');
    await edit.getByRole('button', { name: 'SAVE' }).tap();
    await shown(page, 'Edited teacher');
    // Polled because the toast alone does not prove that the new phone number can already be read
    // from the database.
    await expect.poll(() => database.read(`user/${teacher.id}/phone`), { timeout: 15000 }).toBe('555-0199');

    // His other sign-ins end, but this phone is signed in again: a second save still writes.
    const again = teachers.getByTestId('basic-list-item').filter({ hasText: teacher.name });
    await again.getByRole('button', { name: 'Edit' }).tap();
    const second = top(page);
    await second.getByRole('button', { name: 'SAVE' }).waitFor();
    // A number other than the first save's 555-0199, so the poll below can pass only if this
    // second save was written.
    await second.getByLabel('Phone', { exact: true }).fill('555-0200');
    await second.getByRole('button', { name: 'SAVE' }).tap();
    await shown(page, 'Edited teacher');
    await expect.poll(() => database.read(`user/${teacher.id}/phone`), { timeout: 15000 }).toBe('555-0200');
    expect(session.pageErrors).toEqual([]);

    // Another phone signs in with the new password.
    const other = await session.browser.newContext(PHONE);
    try {
      const otherPage = await other.newPage();
      await otherPage.goto(session.server.url);
      await signIn(otherPage, teacher.email, 'a new chalk');
    } finally {
      // Closed even when the sign-in fails, so the extra context does not outlive the test.
      await other.close();
    }
  }, 120000);
});
