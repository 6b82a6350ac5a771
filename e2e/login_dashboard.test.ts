/*
 * Browser tests that drive sign-in, the dashboard and push messages against a real server with a
 * fresh data directory. Accounts are put into the database first, then pages sign in through the
 * form, and results are read from the page, its localStorage and the database. Separate browser
 * contexts stand for separate devices, since each has its own storage. The push case depends on
 * its order: a device has to be signed in before its token can be read from the account and used
 * as the address of a push.
 */
import { keepDigestOnServer } from './app_steps.js';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { ensureFirstAdmin } from '../server/first_admin.js';
import { generatePushKey } from '../server/rtdb/index.js';
import { hashPassword } from '../server/accounts/password_hash.js';
import { SCREENSHOT_DIR, chromiumPath, startApp, type AppSession } from './harness';
import { postPush, route, topicsHeld } from './app_steps';

/**
 * Sign-in, the dashboard and the push client against the real server: a first Admin signs in, comes
 * back remembered and logs out; a Teacher on another device receives a school status push.
 */
const ADMIN = { email: 'admin@quillora.test', password: 'correct horse battery' };
const TEACHER = { email: 'teacher@quillora.test', password: 'chalk and talk' };
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

/**
 * Returns right after the tap without waiting for an outcome, so the same helper serves both wrong
 * and right passwords. The caller has to wait for the text or route it expects.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  const login = route(page, '/signIn');
  await login.getByLabel('Email').fill(email);
  await login.getByLabel('Password').fill(password);
  await login.getByRole('button', { name: 'Sign in' }).tap();
}

/** A school and one of its teachers, written straight into the database. */
async function seedTeacher(session: AppSession): Promise<{ schoolId: string; teacherId: string }> {
  const schoolId = generatePushKey();
  const teacherId = generatePushKey();
  const now = Date.now();
  session.server.database.write(`school/${schoolId}`, {
    name: 'Cedar Hill',
    location: 'Amman',
    established_year: 1998,
    contact_phone: '555-0100',
    image: '',
    description: '',
    status: 0,
    onlyChat: 0,
    storageLimit: 1,
    create_at: now,
  });
  // The teacher is tied to the school through school_id, and the token starts empty, which lets a
  // test tell from a non-empty value that a device has signed in.
  session.server.database.write(`user/${teacherId}`, {
    name: 'Omar Teacher',
    email: TEACHER.email,
    password: await hashPassword(TEACHER.password),
    school_id: schoolId,
    grade_id: '-1',
    user_type: 'teacher',
    token: '',
    create_at: now,
  });
  keepDigestOnServer(session.server.database);
  return { schoolId, teacherId };
}

describe.skipIf(!chromiumPath)('login and dashboard in the browser', () => {
  let session: AppSession | null = null;
  const contexts: BrowserContext[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its contexts, so the next test starts with
    // none. A context that fails to close is ignored, because the session after it must still be
    // closed to stop the server and remove its data directory.
    for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
    await session?.close();
    session = null;
  });

  it('a new user sees the splash and the login page, is told what is wrong, signs in, comes back remembered and logs out', async () => {
    session = await startApp();
    expect(await ensureFirstAdmin(session.server.database, ADMIN, () => undefined)).toBe('created');
    const { page } = session;
    await page.goto(session.server.url);
    await route(page, '/').getByRole('img', { name: 'Quillora' }).waitFor({ state: 'visible', timeout: 5000 });

    const login = route(page, '/signIn');
    await login.getByRole('button', { name: 'Sign in' }).waitFor({ state: 'visible', timeout: 5000 });
    // An image that failed to load can also count as complete; a natural width above 0 shows that
    // the picture was really decoded.
    await expect.poll(() => login.getByRole('img', { name: 'Quillora' }).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await session.screenshot('login-page');

    // Both fields are still empty here, so this tap asks for the message about the missing e-mail.
    await login.getByRole('button', { name: 'Sign in' }).tap();
    await page.getByText('Please input email').waitFor({ state: 'visible' });

    // The account service answers this with 400, which the harness does not count as a page error,
    // so the check at the end of the test can still expect none.
    await signIn(page, ADMIN.email, 'wrong password');
    await page.getByText('Login failed').waitFor({ state: 'visible', timeout: 10000 });
    // The failed request leaves the page usable.
    await expect.poll(() => login.getByRole('button', { name: 'Sign in' }).getAttribute('aria-busy')).toBeNull();

    await signIn(page, ADMIN.email, ADMIN.password);
    const dashboard = route(page, '/dashboard');
    await dashboard.waitFor({ state: 'visible', timeout: 10000 });
    await expect.poll(() => dashboard.getByRole('heading', { name: 'Admin' }).isVisible()).toBe(true);
    // Limited to the main area, which keeps the Menu button out of the list. The locator is
    // evaluated anew at each poll, so it also sees tiles drawn later.
    const tiles = dashboard.getByRole('main').getByRole('button');
    // The whole list is compared, so an extra tile or a different order fails as well.
    await expect.poll(() => tiles.allTextContents()).toEqual(['School', 'Managers', 'Configure']);
    await page.waitForTimeout(300); // the tile pictures
    await session.screenshot('dashboard-admin');
    // With the dashboard drawn, its tiles' pages load in the background before any tile is tapped.
    const loadedScripts = () =>
      page.evaluate(() => performance.getEntriesByType('resource').map((entry) => (entry.name.split('/').pop() ?? '').replace(/-[\w-]{8}\.js$/, '')));
    // The file names are compared without folder and build hash: school_list_screen-AbCd1234.js
    // counts as school_list_screen. Other loaded resources may be in the list too.
    await expect.poll(loadedScripts, { timeout: 10000 }).toEqual(expect.arrayContaining(['school_list_screen', 'manager_list_screen', 'configure_screen']));

    // The tiles answer the keyboard as buttons: Tab moves from one to the next, Enter and Space open them.
    const focusedName = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
    // Matches the dashboard only while it carries no aria-hidden attribute, so waiting for it
    // after going back means waiting until it is the active screen again.
    const shownDashboard = page.locator('[data-route="/dashboard"]:not([aria-hidden])');
    for (const { from, key, tile, opens } of [
      { from: 'School', key: 'Enter', tile: 'Managers', opens: '/managerList' },
      { from: 'Managers', key: 'Space', tile: 'Configure', opens: '/configureScreen' },
    ]) {
      // Without exact, the name would match any button whose name merely contains it. Focus starts
      // one tile before the one to open, so that Tab itself is tested.
      await dashboard.getByRole('button', { name: from, exact: true }).focus();
      await page.keyboard.press('Tab');
      expect(await focusedName()).toBe(tile);
      await page.keyboard.press(key);
      await route(page, opens).waitFor({ state: 'visible', timeout: 5000 });
      // Each round has to end on the dashboard, because the next one sets the focus on a tile
      // there.
      await page.goBack();
      await shownDashboard.waitFor({ timeout: 5000 });
    }

    // A remembered session opens on the dashboard after the splash.
    await page.reload();
    // The splash is awaited first, so the dashboard found next is the one opened after the reload.
    await route(page, '/').waitFor({ state: 'visible', timeout: 5000 });
    await route(page, '/dashboard').waitFor({ state: 'visible', timeout: 6000 });
    await expect.poll(() => route(page, '/dashboard').getByRole('main').getByRole('button').allTextContents()).toEqual(['School', 'Managers', 'Configure']);

    // Logging out while the server is out of reach still draws the login page whole, though this run never showed it.
    await page.context().setOffline(true);
    await route(page, '/dashboard').getByRole('button', { name: 'Menu' }).tap();
    await page.getByRole('button', { name: 'Log out' }).tap();
    await route(page, '/signIn').waitFor({ state: 'visible' });
    // One route element in the document means the dashboard was removed, not just covered by the
    // login page.
    expect(await page.locator('[data-route]').count()).toBe(1);
    await expect.poll(() => route(page, '/signIn').getByRole('img', { name: 'Quillora' }).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await page.context().setOffline(false);
    // The reconnection attempts while offline are expected.
    expect(session.pageErrors.filter((error) => !error.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  });

  it('"Remember Me" unticked: the next start shows the login page', async () => {
    session = await startApp();
    await ensureFirstAdmin(session.server.database, ADMIN, () => undefined);
    const { page } = session;
    await page.goto(session.server.url);
    const login = route(page, '/signIn');
    await login.getByRole('button', { name: 'Sign in' }).waitFor({ state: 'visible', timeout: 5000 });
    // The box starts ticked: the previous test is remembered without touching it. One tap
    // therefore unticks it, and it must come before the sign-in.
    await login.getByRole('checkbox').tap();
    await signIn(page, ADMIN.email, ADMIN.password);
    await route(page, '/dashboard').waitFor({ state: 'visible', timeout: 10000 });
    // The reload stands for the next start: it keeps the context's localStorage, so a remembered
    // session would open the dashboard here.
    await page.reload();
    await route(page, '/signIn').waitFor({ state: 'visible', timeout: 6000 });
  });

  it("a Teacher on another device gets the school's status pushes; a notice raises its badge; a sign-in of the same account elsewhere signs it out and leaves its topics, while the Admin stays signed in", async () => {
    session = await startApp();
    await ensureFirstAdmin(session.server.database, ADMIN, () => undefined);
    const { teacherId } = await seedTeacher(session);

    // The Admin stays signed in on the first device throughout.
    const adminPage = session.page;
    await adminPage.goto(session.server.url);
    await route(adminPage, '/signIn').getByRole('button', { name: 'Sign in' }).waitFor({ state: 'visible', timeout: 5000 });
    await signIn(adminPage, ADMIN.email, ADMIN.password);
    await route(adminPage, '/dashboard').waitFor({ state: 'visible', timeout: 10000 });

    // A context of its own has its own localStorage, so this sign-in does not replace the Admin's
    // in the first one.
    const teacherContext = await session.browser.newContext(PHONE);
    // Registered before anything else can fail, so that the cleanup closes it in any case.
    contexts.push(teacherContext);
    const teacherPage = await teacherContext.newPage();
    // The session collects errors from its own page only, so the teacher's page needs its own
    // listener. It records uncaught exceptions, not console messages or HTTP errors.
    const errors: string[] = [];
    teacherPage.on('pageerror', (error) => errors.push(error.message));
    await teacherPage.goto(session.server.url);
    await route(teacherPage, '/signIn').getByRole('button', { name: 'Sign in' }).waitFor({ state: 'visible', timeout: 5000 });
    await signIn(teacherPage, TEACHER.email, TEACHER.password);
    const dashboard = route(teacherPage, '/dashboard');
    await dashboard.waitFor({ state: 'visible', timeout: 10000 });
    // Above the tiles, the one-time offer of notifications while the app is closed.
    await expect.poll(() => dashboard.getByRole('main').getByRole('button').allTextContents()).toEqual([
      'Allow notifications',
      'Not now',
      'Chats',
      'School',
      'Managers',
      'Grades',
      'Teachers',
      'Classes',
      'Students',
      'Attendance',
      'Schedule',
      'Notification',
      'Projects',
      'Marks',
      'Galleries',
    ]);
    await teacherPage.waitForTimeout(300);
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    // The session's screenshot helper would capture the Admin's page, so the teacher's is saved
    // directly.
    await teacherPage.screenshot({ path: path.join(SCREENSHOT_DIR, 'dashboard-teacher.png') });

    // The sign-in stored this device's token on the account; a status change is pushed to it.
    await expect.poll(() => (session!.server.database.read(`user/${teacherId}/token`) as string | null) ?? '').not.toBe('');
    // Read only after the poll above has seen a non-empty value; before that it could still be the
    // empty string from the seed.
    const token = session.server.database.read(`user/${teacherId}/token`) as string;
    await topicsHeld(teacherPage);
    await postPush(session, token, { clickaction: 'OPEN_APP', type: 'school_status', data: { type: 'school_status', value: 1 } });
    await teacherPage.getByText('You cannot chat and upload files by admin setting.').waitFor({ state: 'visible', timeout: 5000 });
    // Preferences are stored as JSON, so the number 1 from the push reads back as the text 1.
    expect(await teacherPage.evaluate(() => localStorage.getItem('quillora.school_status'))).toBe('1');

    // A notice addressed to the teacher raises the Notification badge without a reload.
    await postPush(session, `/topics/teacher_${teacherId}`, { clickaction: 'OPEN_APP', type: 'notification', data: { title: 'Trip' } });
    // The count is part of the button's accessible name, so finding this name proves both the
    // badge and its value of 1.
    await dashboard.getByRole('button', { name: 'Notification, 1 unread' }).waitFor({ state: 'visible', timeout: 5000 });

    // The same account signs in on a third device: only the teacher's other device signs out.
    const thirdContext = await session.browser.newContext(PHONE);
    contexts.push(thirdContext);
    const thirdPage = await thirdContext.newPage();
    await thirdPage.goto(session.server.url);
    await route(thirdPage, '/signIn').getByRole('button', { name: 'Sign in' }).waitFor({ state: 'visible', timeout: 5000 });
    await signIn(thirdPage, TEACHER.email, TEACHER.password);
    await route(thirdPage, '/dashboard').waitFor({ state: 'visible', timeout: 10000 });
    // No action is taken on the teacher's page: the sign-in on the third device alone must bring
    // it back to the login page.
    await route(teacherPage, '/signIn').waitFor({ state: 'visible', timeout: 5000 });
    expect(await route(teacherPage, '/signIn').getByRole('alert').textContent()).toBe('This account signed in on another device.');
    expect(await teacherPage.locator('[data-route]').count()).toBe(1);
    // The signed-out device holds no topic of the teacher any more, the personal ones included.
    await expect.poll(() => teacherPage.evaluate(() => [localStorage.getItem('quillora.push_topics'), localStorage.getItem('quillora.push_topics_unconfirmed')])).toEqual(['"[]"', '"[]"']);
    // The Admin uses another account, so the sign-out above must not have reached this page.
    expect(await route(adminPage, '/dashboard').isVisible()).toBe(true);
    expect(await route(thirdPage, '/dashboard').isVisible()).toBe(true);

    // The school is closed: the signed-in teacher is signed out and told why.
    const thirdToken = session.server.database.read(`user/${teacherId}/token`) as string;
    await topicsHeld(thirdPage);
    await postPush(session, thirdToken, { clickaction: 'OPEN_APP', type: 'school_status', data: { type: 'school_status', value: 3 } });
    // Value 1 showed a message and left the teacher signed in; value 3 ends the session, and the
    // reason appears on the login page.
    await route(thirdPage, '/signIn').getByRole('alert').getByText('Sorry, Your school was deactivated.').waitFor({ state: 'visible', timeout: 5000 });
    expect(errors).toEqual([]);
    // This list covers the Admin's page, the one the session opened; the line before covers the
    // teacher's first device.
    expect(session.pageErrors).toEqual([]);
  });
});
