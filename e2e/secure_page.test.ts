/*
 * Drives the app in Chromium under the name school.test, first over HTTPS and then over plain
 * HTTP, and checks what a page may do at each address. Both tests start their own session with the
 * same TLS host and browser flags, and afterEach closes it. The HTTPS test puts its listeners and
 * its init script on a context before opening the page they watch, then lets a voice message
 * travel between two contexts, teacher to student. The HTTP test stays on one page, going from the
 * notices on the sign-in page to the certificate page, and checks both the page's own refusal and
 * the server's.
 */
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { chromiumPath, PHONE, SCREENSHOT_DIR, startApp, type AppSession } from './harness';
import { seedChatGroup, seedChatSchool } from './chat_fixture';
import { route, signIn } from './app_steps';
import { sendVoiceMessage, VOICE_FILE } from './chat_steps';

/**
 * The app as a phone on the school's network opens it: by a name (school.test, mapped to the loopback)
 * over HTTPS with the installation's authority trusted, and the same name over plain HTTP.
 */
const NAME = 'school.test';
const CHROMIUM_FLAGS = [`--host-resolver-rules=MAP ${NAME} 127.0.0.1`, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

/** The page on top of the stack (pages below stay mounted). */
const top = (page: Page): Locator => page.locator('[data-route]').last();

/** Every address the context's pages request or open a WebSocket to (not data: or blob: ones). */
function watchTraffic(context: BrowserContext): string[] {
  // The caller gets this same array, which keeps growing while the context is in use, so it has to
  // be read at the end of a test.
  const seen: string[] = [];
  const keep = (url: string) => {
    if (!/^(data|blob):/.test(url)) seen.push(url);
  };
  context.on('request', (request) => keep(request.url()));
  // Sockets are reported by each page, not by the context's request event. The page event fires
  // for new pages only, so watchTraffic has to run before newPage.
  context.on('page', (page) => page.on('websocket', (socket) => keep(socket.url())));
  return seen;
}

/** Counts the page's PBKDF2 derivations by WebCrypto, the fast way a secure page signs in. */
async function countWebCryptoDigests(context: BrowserContext): Promise<void> {
  // An init script runs in every new document before the page's own scripts, so the app finds the
  // counting version already in place. It does not reach into workers, which is why the test also
  // collects worker addresses.
  await context.addInitScript(() => {
    const subtle = globalThis.crypto?.subtle;
    // Browsers leave crypto.subtle undefined outside a secure context. The counter then stays
    // unset, which the test would read as 0, so it first asserts that the page is secure.
    if (!subtle) return;
    // The native method fails when called without its SubtleCrypto object as `this`, so it is
    // bound before being replaced.
    const derive = subtle.deriveBits.bind(subtle);
    (globalThis as { pbkdf2Calls?: number }).pbkdf2Calls = 0;
    subtle.deriveBits = (algorithm, key, length) => {
      if ((algorithm as Algorithm).name === 'PBKDF2') (globalThis as { pbkdf2Calls?: number }).pbkdf2Calls! += 1;
      return derive(algorithm, key, length);
    };
  });
}

async function openChatRoom(page: Page, title: string): Promise<Locator> {
  await route(page, '/dashboard').getByRole('button', { name: /^Chats/ }).tap();
  const list = route(page, '/chatList');
  // The title is used as a pattern and may match anywhere in the button's name, so it should hold
  // no characters with a special meaning in regular expressions.
  await list.getByRole('button', { name: new RegExp(title) }).tap({ timeout: 15000 });
  // This locator is looked up anew at each use and means whichever page is last at that moment.
  // Waiting for the Message box confirms that the room, not the chat list, is on top.
  const room = top(page);
  await room.getByRole('textbox', { name: 'Message' }).waitFor({ state: 'visible', timeout: 10000 });
  return room;
}

describe.skipIf(!chromiumPath)('the app opened by a network name', () => {
  let session: AppSession | null = null;
  afterEach(async () => {
    // Clearing the variable after closing keeps a later test whose startApp fails from closing the
    // same session twice.
    await session?.close();
    session = null;
  });

  it('over HTTPS is a secure page: it signs in, a voice message recorded from the microphone reaches another member, and nothing goes in the clear', async () => {
    session = await startApp({ tls: { hosts: [NAME] }, chromiumArgs: CHROMIUM_FLAGS });
    const school = await seedChatSchool(session.server.database, { students: 1 });
    const student = school.students[0]!;
    seedChatGroup(session.server.database, school, 'Science Club', [school.teacher, student]);
    const address = `https://${NAME}:${session.server.securePort}/`;

    const teacherTraffic = watchTraffic(session.context);
    await countWebCryptoDigests(session.context);
    await session.context.grantPermissions(['microphone'], { origin: address.slice(0, -1) });
    const teacher = await session.context.newPage();
    const workers: string[] = [];
    teacher.on('worker', (worker) => workers.push(worker.url()));
    await teacher.goto(address);
    expect(await teacher.evaluate(() => globalThis.isSecureContext)).toBe(true);
    await signIn(teacher, school.teacher.email, school.teacher.password, 20000);
    // The server checks the password: the page derives no digest, in WebCrypto or in a worker.
    expect((await teacher.evaluate(() => (globalThis as { pbkdf2Calls?: number }).pbkdf2Calls)) ?? 0).toBe(0);
    expect(workers.filter((url) => /pbkdf2/i.test(url))).toEqual([]);
    await expect.poll(() => teacher.getByText('Recording and notices need the secure address').count()).toBe(0);

    // A second context has its own storage, so the student's sign-in does not disturb the
    // teacher's.
    const other = await session.browser.newContext(PHONE);
    const studentTraffic = watchTraffic(other);
    const studentPage = await other.newPage();
    await studentPage.goto(address);
    await signIn(studentPage, student.email, student.password, 20000);
    // The student's room is open before the teacher records, so the message has to arrive in a
    // room already on screen.
    const studentRoom = await openChatRoom(studentPage, 'Science Club');

    const teacherRoom = await openChatRoom(teacher, 'Science Club');
    await sendVoiceMessage(teacher, teacherRoom);
    const voice = studentRoom.locator('[data-own="false"]').filter({ hasText: VOICE_FILE });
    await voice.waitFor({ state: 'visible', timeout: 15000 });
    await studentPage.screenshot({ path: path.join(SCREENSHOT_DIR, 'secure-voice-message.png') });

    const traffic = [...teacherTraffic, ...studentTraffic];
    // This guards the next check, which an empty list would also pass: at least one secure socket
    // proves that the watchers were recording.
    expect(traffic.some((url) => url.startsWith(`wss://${NAME}:`))).toBe(true);
    expect(traffic.filter((url) => !/^(https|wss):\/\//.test(url))).toEqual([]);
    await other.close();
    expect(session.pageErrors).toEqual([]);
  });

  it('over plain HTTP says in one line that recording and notices need the secure address, and links to the certificate page', async () => {
    session = await startApp({ tls: { hosts: [NAME] }, chromiumArgs: CHROMIUM_FLAGS });
    const page = session.page;
    await page.goto(`http://${NAME}:${session.server.port}/`);
    await route(page, '/signIn').getByRole('button', { name: 'Sign in' }).waitFor({ state: 'visible', timeout: 15000 });
    // The name resolves to the loopback, but the browser judges the address as written, so this
    // page is not secure.
    expect(await page.evaluate(() => globalThis.isSecureContext)).toBe(false);
    const line = page.getByRole('status').filter({ hasText: 'Recording and notices need the secure address' });
    await line.waitFor({ state: 'visible' });
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'plain-http-notice.png') });

    // The login page sends no password from here: it leads to the certificate page as the line does.
    const accountRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/accounts/v1/')) accountRequests.push(request.url());
    });
    const login = route(page, '/signIn');
    const signInNotice = login.getByRole('alert').filter({ hasText: 'Signing in needs the secure address' });
    await signInNotice.waitFor({ state: 'visible' });
    expect(await signInNotice.getByRole('link', { name: 'set up this device' }).getAttribute('href')).toBe(`http://${NAME}:${session.server.port}/ca`);
    await login.getByLabel('Email').fill('someone@school.test');
    await login.getByLabel('Password').fill('a password');
    await login.getByRole('button', { name: 'Sign in' }).tap();
    // Waiting for the refusal first gives the tap time to take effect; an empty request list
    // checked straight after the tap would prove little.
    await page.getByText('Signing in needs the secure address', { exact: true }).waitFor({ state: 'visible', timeout: 10000 });
    expect(accountRequests).toEqual([]);
    // A page that sends one all the same is refused by the server, which names the secure address.
    const refused = await page.evaluate(async () => {
      // The fetch runs inside the page, so the relative address goes to the plain HTTP origin. It
      // would also land in accountRequests, so that list has to be checked before this point.
      const response = await fetch('/accounts/v1/signIn', { method: 'POST', body: JSON.stringify({ email: 'someone@school.test', password: 'a password' }) });
      return { status: response.status, text: await response.text() };
    });
    expect(refused.status).toBe(403);
    expect(refused.text).toContain(`https://${NAME}:${session.server.securePort}/`);
    await line.getByRole('link', { name: 'set up this device' }).tap();
    await page.getByRole('link', { name: 'Download the certificate' }).waitFor({ state: 'visible', timeout: 10000 });
    expect(page.url()).toBe(`http://${NAME}:${session.server.port}/ca`);
    // The browser that was open while the certificate went in refuses the secure address until it restarts.
    await page.getByText('Close the browser completely').waitFor({ state: 'visible' });
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'certificate-page.png'), fullPage: true });
    expect(await page.getByRole('link', { name: `https://${NAME}:${session.server.securePort}/` }).count()).toBe(1);
  });
});
