/*
 * Drives real Chromium pages against an app server started per test and filled with a one-student
 * chat school. Separate browser contexts stand in for separate devices, because contexts share no
 * storage. A test signs in on one context, then checks what another may do with the password or
 * the stored entries. `session` is shared with the cleanup hook, so a test must assign it before
 * doing anything else.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PHONE, chromiumPath, startApp, type AppSession } from './harness';
import { seedChatSchool } from './chat_fixture';
import { route, signedIn, toast } from './app_steps';

/**
 * Accounts checked by the server, as users meet them: a password changed on one phone is the one
 * that signs in on the next, and a session copied out of a phone's storage opens nothing elsewhere.
 */
describe.skipIf(!chromiumPath)('accounts in the browser', () => {
  let session: AppSession | null = null;
  afterEach(async () => {
    // The optional call covers a `startApp` that threw and left `session` null.
    await session?.close();
    // Reset so that a failed start in the next test does not close this session twice.
    session = null;
  });

  it('a password changed on one phone signs in on a second one, and the old password no longer does', async () => {
    session = await startApp();
    const { teacher } = await seedChatSchool(session.server.database, { students: 1 });
    const first = await signedIn(session, teacher.email, teacher.password);
    const dashboard = route(first.page, '/dashboard');
    await dashboard.getByRole('button', { name: 'Menu' }).tap();
    await first.page.getByRole('button', { name: 'Change Password' }).tap();
    const form = route(first.page, '/changePassword');
    await form.getByLabel('Old Password').fill(teacher.password);
    // The label matches more than one field, and Playwright refuses to fill an ambiguous locator,
    // hence the index.
    await form.getByLabel('New Password').nth(0).fill('a brand new one');
    await form.getByLabel('New Password').nth(1).fill('a brand new one');
    await form.getByRole('button', { name: 'CHANGE PASSWORD' }).tap();
    // The change must be confirmed before the second device tries either password.
    await toast(first.page, 'Changed Password', 15000);

    const second = await session.browser.newContext(PHONE);
    const page = await second.newPage();
    await page.goto(session.server.url);
    const login = route(page, '/signIn');
    await login.getByLabel('Email').fill(teacher.email, { timeout: 20000 });
    await login.getByLabel('Password').fill(teacher.password);
    await login.getByRole('button', { name: 'Sign in' }).tap();
    await toast(page, 'Login failed', 15000);
    // Only the password is replaced, so the login page has to keep the email after a refused
    // attempt.
    await login.getByLabel('Password').fill('a brand new one');
    await login.getByRole('button', { name: 'Sign in' }).tap();
    await route(page, '/dashboard').waitFor({ state: 'visible', timeout: 20000 });
    await second.close();
    await first.context.close();
  });

  it("a student's remembered session copied, or edited, into another browser's storage opens only the login page", async () => {
    session = await startApp();
    const { students } = await seedChatSchool(session.server.database, { students: 1 });
    const student = students[0]!;
    const phone = await signedIn(session, student.email, student.password);
    const stored = await phone.page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
    // Proves that the copy holds a session; an empty copy would reach the login page anyway.
    expect(stored['quillora.patient_id']).toBe(JSON.stringify(student.id));

    for (const copy of [stored, { ...stored, 'quillora.user_type': JSON.stringify('admin') }]) {
      const other = await session.browser.newContext(PHONE);
      await other.addInitScript((entries: Record<string, string>) => {
        // Init scripts run on each page load. The flag limits the copying to the first, so entries
        // the app has since removed do not come back.
        if (sessionStorage.getItem('copied')) return;
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        sessionStorage.setItem('copied', '1');
      }, copy);
      const page = await other.newPage();
      const dataRequests: string[] = [];
      page.on('websocket', (socket) => {
        socket.on('framesent', (frame) => {
          const text = String(frame.payload);
          // The closing quote restricts this to one-letter actions: `"a":"q"` is recorded,
          // `"a":"quit"` is not.
          if (/"a":"(q|g|p|m)"/.test(text)) dataRequests.push(text);
        });
      });
      await page.goto(session.server.url);
      await route(page, '/signIn').waitFor({ state: 'visible', timeout: 15000 });
      expect(await route(page, '/dashboard').count()).toBe(0);
      // Nothing of the school was even asked for.
      expect(dataRequests).toEqual([]);
      await other.close();
    }
    await phone.context.close();
  });
});
