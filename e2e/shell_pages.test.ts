/*
 * Walks through whole forms in the browser and then compares what the screen says with what the
 * server's database holds. Starting records are written straight into the database before the page
 * that needs them opens. Toasts mark the moment an action has been answered, so most steps wait
 * for one before going on. The variable `session` holds the one running app that afterEach closes,
 * and a test that needs a second app has to close the first itself.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SIGN_UP_CLOSED } from '../server/accounts/account_service.js';
import { ensureFirstAdmin } from '../server/first_admin.js';
import { generatePushKey } from '../server/rtdb/index.js';
import { SCREENSHOT_DIR, chromiumPath, startApp, type AppSession } from './harness';
import { openSignedIn, route } from './app_steps';

/**
 * The shell's own pages against the real server, driven as their users drive them: the password change
 * and the expiry settings by the first Admin (login page, side menu, "Configure" tile), the about-us
 * page, and the sign-up page, which the login page offers on iPhones.
 */
const ADMIN = { email: 'admin@quillora.test', password: 'correct horse battery' };
const NEW_PASSWORD = 'staple and lamp';

/**
 * Returns right after the tap without waiting for an outcome, so it serves for refused passwords
 * as well. The caller waits for the toast or the dashboard.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  const login = route(page, '/signIn');
  await login.getByRole('button', { name: 'Sign in' }).waitFor({ state: 'visible', timeout: 10000 });
  await login.getByLabel('Email').fill(email);
  await login.getByLabel('Password').fill(password);
  await login.getByRole('button', { name: 'Sign in' }).tap();
}

async function openAsAdmin(session: AppSession): Promise<void> {
  // The account has to exist before the form is sent, since this sign-in goes through the login
  // page with a real password.
  await ensureFirstAdmin(session.server.database, ADMIN, () => undefined);
  await session.page.goto(session.server.url);
  await signIn(session.page, ADMIN.email, ADMIN.password);
  await route(session.page, '/dashboard').waitFor({ state: 'visible', timeout: 10000 });
}

/** The toast with this text, once shown. */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor({ state: 'visible', timeout: 10000 });

describe.skipIf(!chromiumPath)('shell pages in the browser', () => {
  let session: AppSession | null = null;
  afterEach(async () => {
    await session?.close();
    session = null;
  });

  it('the password change refuses a wrong old password and a mismatch, then changes it for the next sign-in', async () => {
    session = await startApp();
    await openAsAdmin(session);
    const { page } = session;

    await route(page, '/dashboard').getByRole('button', { name: 'Menu' }).tap();
    await page.getByRole('button', { name: 'Change Password' }).tap();
    const form = route(page, '/changePassword');
    await form.waitFor({ state: 'visible' });
    // Labels match by part of their text, so 'New Password' finds both the new field and its
    // repetition; nth tells them apart by their order in the document.
    const [oldField, newField, repeatField] = [form.getByLabel('Old Password'), form.getByLabel('New Password').nth(0), form.getByLabel('New Password').nth(1)];
    const change = form.getByRole('button', { name: 'CHANGE PASSWORD' });

    await oldField.fill('not my password');
    await newField.fill(NEW_PASSWORD);
    // Both the old password and the repetition are wrong here, and the mismatch is what gets
    // reported. The two new values differ by one trailing space, so a comparison that trimmed its
    // input would let them through.
    await repeatField.fill(`${NEW_PASSWORD} `);
    await change.tap();
    await toast(page, 'Password does not match');

    // Only the mismatch is repaired, which leaves the old password as the one reason to refuse.
    await repeatField.fill(NEW_PASSWORD);
    await change.tap();
    await toast(page, 'Old password is wrong');
    // The attribute goes away when the button is no longer busy; the next tap should not come
    // while the refused attempt is still running.
    await expect.poll(() => change.getAttribute('aria-busy')).toBeNull();
    expect(await form.isVisible()).toBe(true);
    await session.screenshot('change-password');

    // The new password is not typed again, so this also shows that a refusal leaves the fields
    // filled.
    await oldField.fill(ADMIN.password);
    await change.tap();
    await toast(page, 'Changed Password');
    await form.waitFor({ state: 'detached' });
    expect(await route(page, '/dashboard').isVisible()).toBe(true);

    await route(page, '/dashboard').getByRole('button', { name: 'Menu' }).tap();
    await page.getByRole('button', { name: 'Log out' }).tap();
    // The old password is tried first and has to fail. Together with the next sign-in this proves
    // that the server's password changed, which the toast alone would not.
    await signIn(page, ADMIN.email, ADMIN.password);
    await toast(page, 'Login failed');
    await signIn(page, ADMIN.email, NEW_PASSWORD);
    await route(page, '/dashboard').waitFor({ state: 'visible', timeout: 10000 });
    expect(session.pageErrors).toEqual([]);
  });

  it('the expiry settings save into one record and read back on the next visit', async () => {
    session = await startApp();
    await openAsAdmin(session);
    const { page } = session;
    const openSettings = async () => {
      await route(page, '/dashboard').getByRole('button', { name: 'Configure' }).tap();
      const settings = route(page, '/configureScreen');
      await settings.getByRole('heading', { name: 'Expire Time Setting' }).waitFor({ state: 'visible' });
      return settings;
    };
    // Gives the chosen texts in document order, so a position in the expected lists stands for a
    // setting: Image is the first and Project the sixth.
    const choices = (settings: ReturnType<typeof route>) => settings.getByRole('combobox').allTextContents();

    let settings = await openSettings();
    // Polled because the heading can be visible before the choices are. These are the values shown
    // while nothing has been saved.
    await expect.poll(() => choices(settings)).toEqual(['a day', 'a day', 'a day', 'a day', 'a week', 'a week', 'a week']);
    await settings.getByRole('combobox', { name: /^Image :/ }).tap();
    await page.getByRole('option', { name: 'a week' }).tap();
    await settings.getByRole('combobox', { name: /^Project :/ }).tap();
    await page.getByRole('option', { name: 'two months' }).tap();
    // Just the first and the sixth entries differ from the starting list, so choosing one setting
    // must not move another.
    await expect.poll(() => choices(settings)).toEqual(['a week', 'a day', 'a day', 'a day', 'a week', 'two months', 'a week']);
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await session.screenshot('expiry-settings');

    await settings.getByRole('button', { name: 'SAVE' }).tap();
    await toast(page, 'ExpireTimes were set successfully.');
    await page.waitForTimeout(2200); // the first toast leaves before the second is told apart
    // The second save is what tests the single record: a save that added a new entry each time
    // would leave two under 'configure'.
    await settings.getByRole('button', { name: 'SAVE' }).tap();
    await toast(page, 'ExpireTimes were set successfully.');
    // The key of the record is of no interest, so only the values are compared. When nothing was
    // stored the fallback gives an empty list, and the comparison fails with a readable difference
    // instead of a thrown error.
    const stored = Object.values((session.server.database.read('configure') ?? {}) as Record<string, unknown>);
    // The choices are stored as days: 'a day' is 1, 'a week' is 7 and 'two months' is 60. Image
    // and Project, changed above, therefore read 7 and 60, and the other five keep their starting
    // values.
    expect(stored).toEqual([
      { img_exp_date: 7, pdf_exp_date: 1, gal_exp_date: 1, one_chat_exp_date: 1, group_chat_exp_date: 7, proj_exp_date: 60, noti_exp_date: 7 },
    ]);

    await settings.getByRole('button', { name: 'Back' }).tap();
    await settings.waitFor({ state: 'detached' });
    // The earlier page was detached, so the choices now shown come from a page built anew and not
    // from leftover form state.
    settings = await openSettings();
    await expect.poll(() => choices(settings)).toEqual(['a week', 'a day', 'a day', 'a day', 'a week', 'two months', 'a week']);
    expect(session.pageErrors).toEqual([]);
  });

  it('about-us: a Manager sees the school picture without the camera; the Admin outside a school sees the splash', async () => {
    const schoolId = generatePushKey();
    session = await startApp();
    const pictureUrl = `${session.server.url}/assets/images/default_school.png`;
    // The row ties the picture to the school by school_id, the same key the Manager is given
    // below. It has to be stored before the about-us page looks for it.
    session.server.database.write(`about/${generatePushKey()}`, { school_id: schoolId, key: 'image', url: pictureUrl });
    const { page } = session;
    await openSignedIn(session, { name: 'Rana Haddad', user_type: 'manager', school_id: schoolId });
    await route(page, '/dashboard').waitFor({ state: 'visible', timeout: 10000 });
    await route(page, '/dashboard').getByRole('button', { name: 'Menu' }).tap();
    await page.getByRole('button', { name: 'About Us' }).tap();
    const about = route(page, '/aboutUsScreen');
    await about.getByRole('img', { name: 'About Us' }).waitFor({ state: 'visible', timeout: 10000 });
    expect(await about.getByRole('img', { name: 'About Us' }).getAttribute('src')).toBe(pictureUrl);
    // count() does not wait, and a page still loading would also give 0. The wait for the picture
    // above is what makes this check mean something.
    expect(await about.getByRole('button', { name: 'Change the picture' }).count()).toBe(0);
    await about.getByRole('button', { name: 'Back' }).tap();
    await about.waitFor({ state: 'detached' });
    // afterEach closes only what `session` holds at the end, so the first app would keep running
    // if the variable were simply overwritten.
    await session.close();

    session = await startApp();
    await openAsAdmin(session);
    // The constant `page` still belongs to the closed session, so from here on the new page is
    // reached through session.page.
    await route(session.page, '/dashboard').getByRole('button', { name: 'Menu' }).tap();
    await session.page.getByRole('button', { name: 'About Us' }).tap();
    const adminAbout = route(session.page, '/aboutUsScreen');
    await toast(session.page, 'Please select the School to see the specific About Us of a School.');
    await session.screenshot('about-us-admin');
    expect(await adminAbout.getByRole('img', { name: 'Quillora' }).isVisible()).toBe(true);
    expect(await adminAbout.getByRole('button', { name: 'Change the picture' }).count()).toBe(0);
    expect(session.pageErrors).toEqual([]);
  });

  it('sign-up on an iPhone: registers a Manager of the first school once, refuses the same e-mail, and the Manager signs in', async () => {
    session = await startApp();
    const schoolId = generatePushKey();
    // The sign-up form shows this school in a field the user cannot change, so the record has to
    // be there before the page opens.
    session.server.database.write(`school/${schoolId}`, {
      name: 'Cedar Hill', location: 'Amman', established_year: 1998, contact_phone: '', image: '', description: '',
      status: 0, onlyChat: 0, storageLimit: 1, create_at: Date.now(),
    });
    // The user agent is fixed when a context is created, so posing as an iPhone takes a context of
    // its own. Its page gets its own error list below.
    const iphone = await session.browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
    });
    const page = await iphone.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Refused requests go into the same list as script errors, so the comparison at the end covers
    // both, in the order they happened.
    page.on('response', (response) => {
      if (response.status() >= 400) errors.push(`HTTP ${response.status()} ${response.url()}`);
    });
    try {
      await page.goto(session.server.url);
      await route(page, '/signIn').getByRole('button', { name: /Sign up/ }).tap({ timeout: 10000 });
      const signUp = route(page, '/signUp');
      await expect.poll(() => signUp.getByLabel('School').inputValue(), { timeout: 10000 }).toBe('Cedar Hill');
      expect(await signUp.getByLabel('School').isDisabled()).toBe(true);

      await signUp.getByRole('button', { name: 'SIGNUP' }).tap();
      await toast(page, 'Please add your picture');
      // The wait starts before the tap and is not awaited yet. Awaiting it here would hang, and
      // starting it after the tap could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await signUp.getByRole('button', { name: 'Add your picture' }).tap();
      // Fetched by the test process, not the page, to have the bytes of a real JPEG to hand to the
      // file chooser.
      const picture = await (await fetch(`${session.server.url}/assets/images/default_avatar.jpg`)).arrayBuffer();
      await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(picture) });
      await signUp.getByRole('img', { name: 'Your picture' }).waitFor({ state: 'visible' });
      await signUp.getByLabel('Email').fill('nina@cedar.test');
      await signUp.getByLabel('New password').fill('pw-nina');
      await signUp.getByLabel('Phone Number').fill('555-0199');
      await signUp.getByRole('button', { name: 'SIGNUP' }).tap();
      await toast(page, 'Successfully Registered');
      await expect.poll(() => signUp.getByRole('button', { name: 'SIGNUP' }).getAttribute('aria-busy')).toBeNull();
      mkdirSync(SCREENSHOT_DIR, { recursive: true });
      await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'sign-up.png') });

      // The form is sent again unchanged, so the e-mail address is now one that is already
      // registered.
      await signUp.getByRole('button', { name: 'SIGNUP' }).tap();
      await toast(page, 'Email has been used by another person');
      const users = Object.values((session.server.database.read('user') ?? {}) as Record<string, { email?: string; user_type?: string; school_id?: string }>);
      // A list of exactly one entry shows that the refused repeat stored nothing. Only the role
      // and the school are compared, as the record may hold other fields.
      expect(users.filter((user) => user.email === 'nina@cedar.test')).toEqual([
        expect.objectContaining({ user_type: 'manager', school_id: schoolId }),
      ]);

      // The school has its manager now: a second person is told who adds managers.
      await signUp.getByLabel('Email').fill('omar@cedar.test');
      await signUp.getByRole('button', { name: 'SIGNUP' }).tap();
      await toast(page, SIGN_UP_CLOSED);
      const managers = Object.values((session.server.database.read('user') ?? {}) as Record<string, { user_type?: string }>).filter((user) => user.user_type === 'manager');
      // Counts managers over all users, so a record saved for the second person in spite of the
      // refusal would show up here.
      expect(managers).toHaveLength(1);

      await signUp.getByRole('button', { name: /Sign in/ }).tap();
      await signIn(page, 'nina@cedar.test', 'pw-nina');
      await route(page, '/dashboard').waitFor({ state: 'visible', timeout: 10000 });
      // Two attempts were refused on screen, yet exactly one response with an error status is
      // allowed, a 403 from signUp. A second failed request or any script error would lengthen the
      // list and fail the test.
      expect(errors).toEqual([`HTTP 403 ${session.server.url}/accounts/v1/signUp`]);
    } finally {
      // Runs even when an expectation above fails, so the extra context is closed before afterEach
      // ends the session.
      await iphone.close();
    }
  });
});
