/*
 * Runs three tests in order against one running server and its database, and each builds on what
 * the one before left behind. The Admin signs in once during setup; the first test creates a
 * school and leaves its page on the school list, where the second starts without navigating. The
 * second adds another school and a Teacher straight into the database, then deactivates and
 * deletes that school through the page. The third signs a Manager up into the one school that
 * remains. Steps act through the page, while outcomes are checked both on screen and by reading
 * the database, so running a later test alone would fail.
 */
import { keepDigestOnServer } from './app_steps.js';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { ensureFirstAdmin } from '../server/first_admin.js';
import { generatePushKey } from '../server/rtdb/index.js';
import { hashPassword } from '../server/accounts/password_hash.js';
import { SCREENSHOT_DIR, chromiumPath, startApp, type AppSession } from './harness';
import { route } from './app_steps';

/**
 * Schools and grades against the real server: the Admin creates, edits, finds, deactivates and deletes
 * schools; a Manager who signed up into the first school creates, edits and deletes an Arabic grade.
 */
const ADMIN = { email: 'admin@quillora.test', password: 'correct horse battery' };
/**
 * No form creates this account: the second test writes its user record directly, with the password
 * hashed.
 */
const TEACHER = { email: 'teacher@birch.test', password: 'chalk and talk' };
/**
 * Registered through the sign-up form in the third test, so no record of it exists before then.
 */
const MANAGER = { email: 'nina@cedar.test', password: 'pw-nina' };
const IPHONE = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
};

/** The page on top (dialogs leave the page under them shown). */
const top = (page: Page) => page.locator('[data-route]:not([aria-hidden])').last();
/**
 * The text must match the app's wording exactly, and the last match is taken because an earlier
 * message with the same text may still be in the page.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).last().waitFor({ state: 'visible', timeout: 10000 });
const rows = (page: Page) => top(page).getByTestId('basic-list-item');
/**
 * Keeps the first line of each row, so a row reading "Cedar Hill" above other details gives "Cedar
 * Hill". It reads the rows as they are at that moment without waiting, which is why callers poll
 * it.
 */
const rowTitles = async (page: Page) => (await rows(page).allInnerTexts()).map((text) => text.split('\n')[0]);

/**
 * Expects the page to be on its way to the sign-in form, and returns right after the tap. The
 * caller decides what to wait for: the dashboard on success, or the refusal message.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  const login = route(page, '/signIn');
  await login.getByRole('button', { name: 'Sign in' }).waitFor({ state: 'visible', timeout: 10000 });
  await login.getByLabel('Email').fill(email);
  await login.getByLabel('Password').fill(password);
  await login.getByRole('button', { name: 'Sign in' }).tap();
}

async function pickPicture(page: Page, session: AppSession, button: string): Promise<void> {
  // Listening starts before the tap; a chooser that opened before anyone listened would be missed
  // and the wait would time out.
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByRole('button', { name: button }).tap();
  const picture = await (await fetch(`${session.server.url}/assets/images/default_school.png`)).arrayBuffer();
  // The name given here matters: the first test looks for "front.png" in the stored image address.
  await (await chooser).setFiles({ name: 'front.png', mimeType: 'image/png', buffer: Buffer.from(picture) });
}

/**
 * Finds the dialog by its title, so a different open dialog is not answered by mistake. It does
 * not wait for the effect of the answer; callers check that themselves.
 */
async function answerYes(page: Page, title: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.waitFor({ state: 'visible' });
  await dialog.getByRole('button', { name: 'YES' }).tap();
}

/** Screenshots at phone size and at tablet size, for looking at the page. */
async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  // A short pause lets the page settle before the picture is taken; the same is done after the
  // resize below.
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}-phone.png`), fullPage: true });
  await page.setViewportSize({ width: 820, height: 1180 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}-tablet.png`), fullPage: true });
  // The caller goes on using this page, so the phone size is put back before returning.
  await page.setViewportSize({ width: 390, height: 844 });
}

describe.skipIf(!chromiumPath)('schools and grades in the browser', () => {
  let session: AppSession;
  // Held outside the tests so that the teardown can close these contexts even when a test fails
  // halfway.
  let teacher: BrowserContext;
  let manager: BrowserContext;
  let birchId = '';

  beforeAll(async () => {
    session = await startApp();
    // The account has to exist before the page tries to sign in with it.
    await ensureFirstAdmin(session.server.database, ADMIN, () => undefined);
    await session.page.goto(session.server.url);
    await signIn(session.page, ADMIN.email, ADMIN.password);
    await route(session.page, '/dashboard').waitFor({ state: 'visible', timeout: 10000 });
  });
  afterAll(async () => {
    // Either context is still undefined if its test failed early or never ran, hence the optional
    // calls.
    await teacher?.close();
    await manager?.close();
    await session?.close();
  });

  it('the Admin creates a school with a picture, is refused an incomplete edit, and saves a changed location', async () => {
    const { page } = session;
    await route(page, '/dashboard').getByRole('button', { name: 'School' }).tap();
    await toast(page, 'No Available School');
    await route(page, '/schoolSearch').getByText('No schools yet.').waitFor();
    await route(page, '/schoolSearch').getByRole('button', { name: 'Add' }).tap();

    const form = route(page, '/schoolCreate');
    await form.getByLabel('School Name').fill('Cedar Hill');
    await form.getByLabel('Location').fill('Amman');
    await form.getByLabel('Contact Number').fill('555-0100');
    await form.getByLabel('Description').fill('A school on the hill.');
    // Every text field filled so far is valid, so the missing picture is what this first attempt
    // is refused for.
    await form.getByRole('button', { name: 'Create School' }).tap();
    await toast(page, 'Please add image');
    await pickPicture(page, session, 'School picture: pick a picture');
    await form.getByRole('img', { name: 'School picture' }).waitFor();
    await shoot(page, 'school-create');
    await form.getByRole('button', { name: 'Create School' }).tap();
    await toast(page, 'Created school');
    await expect.poll(() => rowTitles(page)).toEqual(['Cedar Hill']);
    const stored = Object.values(session.server.database.read('school') as Record<string, { name: string; established_year: number; image: string }>);
    // Matching a list of exactly one record also shows that the refused attempt stored nothing.
    // The year was left blank in the form and is stored as 0.
    expect(stored).toEqual([expect.objectContaining({ name: 'Cedar Hill', established_year: 0, image: expect.stringContaining('front.png') })]);

    await rows(page).first().getByRole('button', { name: 'Edit' }).tap();
    // A locator is looked up again at each use, so this means whichever page is on top at that
    // moment. Waiting for the heading makes sure the edit page has arrived before its fields are
    // filled.
    const edit = top(page);
    await edit.getByRole('heading', { name: 'Edit School' }).waitFor();
    await edit.getByLabel('Location').fill('');
    await edit.getByRole('button', { name: 'SAVE' }).tap();
    await toast(page, 'Pleaes input location');
    // The location is filled again along with the bad year, so only "19x8" is left to refuse.
    await edit.getByLabel('Year of Establishment').fill('19x8');
    await edit.getByLabel('Location').fill('Irbid');
    await edit.getByRole('button', { name: 'SAVE' }).tap();
    await toast(page, 'Please input the year of establishment as a whole number');
    await edit.getByLabel('Year of Establishment').fill('1998');
    await edit.getByRole('button', { name: 'SAVE' }).tap();
    await toast(page, 'Edited school');
    await expect.poll(() => rows(page).first().innerText()).toContain('Irbid');
    await shoot(page, 'school-list');
    expect(session.pageErrors).toEqual([]);
  });

  it('the Admin finds a school by search; deactivating it refuses its Teacher at the next sign-in; deleting asks first', async () => {
    const { page } = session;
    birchId = generatePushKey();
    // Written straight to the database with status 0, under which the Teacher can sign in below.
    session.server.database.write(`school/${birchId}`, {
      name: 'Birch Vale', location: 'Zarqa', established_year: 2004, contact_phone: '555-0200', image: '', description: 'By the river.',
      status: 0, onlyChat: 0, storageLimit: 1, create_at: Date.now(),
    });
    // The school_id ties the Teacher to the new school; the preview later counts this record as
    // its one teacher.
    session.server.database.write(`user/${generatePushKey()}`, {
      name: 'Omar Teacher', email: TEACHER.email, password: await hashPassword(TEACHER.password), school_id: birchId, grade_id: '-1',
      user_type: 'teacher', token: '', create_at: Date.now(),
    });
    keepDigestOnServer(session.server.database);
    // A separate context keeps the Teacher's sign-in apart from the Admin's, which stays open in
    // the other page.
    teacher = await session.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const teacherPage = await teacher.newPage();
    await teacherPage.goto(session.server.url);
    await signIn(teacherPage, TEACHER.email, TEACHER.password);
    await route(teacherPage, '/dashboard').waitFor({ state: 'visible', timeout: 10000 });

    // The Admin's page is still on this list from the first test, so nothing navigates here.
    const list = route(page, '/schoolSearch');
    await list.getByRole('textbox').fill('birch');
    await list.getByRole('button', { name: 'Filter' }).tap();
    await expect.poll(() => rowTitles(page)).toEqual(['Birch Vale']);

    await rows(page).first().tap();
    const preview = top(page);
    await preview.getByRole('heading', { name: 'School Preview' }).waitFor();
    await preview.getByText('Number of Teachers: 1').waitFor();
    await preview.getByLabel('Members Can Login').uncheck();
    await preview.getByLabel('Members Can Chat/Upload Video').uncheck();
    await shoot(page, 'school-preview');
    await preview.getByRole('button', { name: 'Save Changes' }).tap();
    await toast(page, 'Saved School Status');
    // The two unchecked boxes are saved together as one number: the record began at 0 and has to
    // become 3.
    await expect.poll(() => (session.server.database.read(`school/${birchId}`) as { status: number }).status).toBe(3);

    // The status push signs the Teacher out; signing in again is refused.
    await route(teacherPage, '/signIn').waitFor({ state: 'visible', timeout: 10000 });
    await signIn(teacherPage, TEACHER.email, TEACHER.password);
    await toast(teacherPage, 'Sorry, Your school was deactivated.');
    expect(await route(teacherPage, '/dashboard').count()).toBe(0);

    await preview.getByRole('button', { name: 'Delete' }).tap();
    await page.getByRole('dialog', { name: 'Delete School' }).getByRole('button', { name: 'NO' }).tap();
    // Answering NO has to leave the record in place before the deletion is tried for real.
    expect(session.server.database.read(`school/${birchId}`)).not.toBeNull();
    await preview.getByRole('button', { name: 'Delete' }).tap();
    await answerYes(page, 'Delete School');
    await toast(page, 'Deleted School');
    // The "birch" filter is still applied, so the list is empty although Cedar Hill still exists.
    await expect.poll(() => rowTitles(page)).toEqual([]);
    expect(session.server.database.read(`school/${birchId}`)).toBeNull();

    // Clearing the filter shows that the deletion left the other school alone.
    await list.getByRole('textbox').fill('');
    await list.getByRole('button', { name: 'Filter' }).tap();
    await expect.poll(() => rowTitles(page)).toEqual(['Cedar Hill']);
    expect(session.pageErrors).toEqual([]);
  });

  it('a Manager who signed up into the school creates an Arabic grade in Template2, renames it and deletes it after confirming', async () => {
    manager = await session.browser.newContext(IPHONE);
    const page = await manager.newPage();
    // This page belongs to its own context, so its script errors are gathered here and checked at
    // the end.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(session.server.url);
    await route(page, '/signIn').getByRole('button', { name: /Sign up/ }).tap({ timeout: 10000 });
    const signUp = route(page, '/signUp');
    // The school is never picked by hand: the test waits for the form to fill in Cedar Hill, the
    // only school left after the earlier deletion. Signing up sooner could send the form without
    // it.
    await expect.poll(() => signUp.getByLabel('School').inputValue(), { timeout: 10000 }).toBe('Cedar Hill');
    const chooser = page.waitForEvent('filechooser');
    await signUp.getByRole('button', { name: 'Add your picture' }).tap();
    const picture = await (await fetch(`${session.server.url}/assets/images/default_avatar.jpg`)).arrayBuffer();
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(picture) });
    await signUp.getByLabel('Email').fill(MANAGER.email);
    await signUp.getByLabel('New password').fill(MANAGER.password);
    await signUp.getByLabel('Phone Number').fill('555-0199');
    await signUp.getByRole('button', { name: 'SIGNUP' }).tap();
    await toast(page, 'Successfully Registered');
    // Registering leaves the page on the sign-up form, so the test goes back and signs in with the
    // new account.
    await signUp.getByRole('button', { name: /Sign in/ }).tap();
    await signIn(page, MANAGER.email, MANAGER.password);
    await route(page, '/dashboard').waitFor({ state: 'visible', timeout: 10000 });

    await route(page, '/dashboard').getByRole('button', { name: 'Grades' }).tap();
    await route(page, '/gradeList').getByText('No grades yet.').waitFor();
    await route(page, '/gradeList').getByRole('button', { name: 'Add' }).tap();
    const form = route(page, '/gradeCreate');
    await form.getByRole('textbox', { name: 'Grade Title' }).fill('Grade 7');
    await form.getByRole('combobox', { name: 'Mark template' }).tap();
    // Options are searched for in the whole page, not within the form, so the lookup does not
    // depend on where the open list is drawn.
    await page.getByRole('option', { name: 'Template2' }).tap();
    await form.getByRole('combobox', { name: 'Mark language' }).tap();
    await page.getByRole('option', { name: 'Arabic' }).tap();
    const table = form.getByTestId('example-mark-table');
    await expect.poll(() => table.getAttribute('dir')).toBe('rtl');
    // Arabic labels, right to left: the subject column stands in the right half of the page.
    await table.getByText('المادة', { exact: true }).first().waitFor();
    const mathematics = await table.getByText('Mathematics', { exact: true }).first().boundingBox();
    // The x value is the left edge of the cell, so the cell has to start beyond 195, half of the
    // 390-pixel phone width.
    expect(mathematics!.x).toBeGreaterThan(390 / 2);
    // No picture is picked for the grade; the form shows one by itself, and the creation below
    // succeeds with it.
    await form.getByRole('img', { name: 'Grade picture' }).waitFor();
    await shoot(page, 'grade-create-arabic');
    await form.getByRole('button', { name: 'CREATE GRADE' }).tap();
    await toast(page, 'Created Grade');
    await expect.poll(() => rowTitles(page)).toEqual(['Grade 7']);
    const grades = Object.values(session.server.database.read('grade') as Record<string, { name: string; mark_tmp: string; mark_lang: string }>);
    expect(grades).toEqual([expect.objectContaining({ name: 'Grade 7', mark_tmp: 'Template2', mark_lang: 'Arabic' })]);

    await rows(page).first().getByRole('button', { name: 'Edit' }).tap();
    const edit = top(page);
    await edit.getByRole('heading', { name: 'Edit Grade' }).waitFor();
    // The direction here comes from the saved grade, which shows that the chosen language was
    // kept.
    await expect.poll(() => edit.getByTestId('example-mark-table').getAttribute('dir')).toBe('rtl');
    await edit.getByRole('textbox', { name: 'Grade Title' }).fill('Grade 7 A');
    await edit.getByRole('button', { name: 'SAVE' }).tap();
    await toast(page, 'Edited grade');
    await expect.poll(() => rowTitles(page)).toEqual(['Grade 7 A']);
    await shoot(page, 'grade-list');

    await rows(page).first().tap();
    const preview = top(page);
    await preview.getByText('Form of MarkTable: Template2').waitFor();
    await shoot(page, 'grade-preview');
    await page.goBack();
    // Row titles are read from the page on top, so the list has to be back there before they are
    // compared.
    await page.locator('[data-route="/gradeList"]:not([aria-hidden])').waitFor();
    await expect.poll(() => rowTitles(page)).toEqual(['Grade 7 A']);

    await rows(page).first().getByRole('button', { name: 'Delete' }).tap();
    await answerYes(page, 'DELETE GRADE');
    await expect.poll(() => rowTitles(page)).toEqual([]);
    // This was the only grade, and a path in the database with no children left reads as null.
    expect(session.server.database.read('grade')).toBeNull();
    expect(errors).toEqual([]);
  });
});
