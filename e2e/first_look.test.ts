/*
 * Browser tests that start the real server for each case, write Admin accounts straight into its
 * database, and read the rendered page back through Playwright. Accounts share one password, so
 * signing in needs only a page and an address. The layout case opens its own tablet context beside
 * the phone page that the session brings, and the manifest case uses plain HTTP requests with no
 * page at all. Whatever a case starts is held in a shared session variable and closed after it.
 */
import { keepDigestOnServer } from './app_steps.js';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { generatePushKey } from '../server/rtdb/index.js';
import { hashPassword } from '../server/accounts/password_hash.js';
import { chromiumPath, startApp, type AppSession } from './harness';
import { route, signIn as signInWithin } from './app_steps';

/**
 * What a new user meets first, on a phone and on a tablet: the shipped type face on every text, bar
 * titles and menu entries that fit, the e-mail field that keeps the text as typed, the icons and the
 * web app manifest.
 */
const PASSWORD = 'first look password';
const TABLET = { viewport: { width: 820, height: 1180 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

/**
 * The row is written directly, with the password already hashed, and must exist before the page
 * tries to sign in with that address.
 */
async function addAdmin(session: AppSession, email: string): Promise<void> {
  session.server.database.write(`user/${generatePushKey()}`, {
    name: 'Admin',
    email,
    password: await hashPassword(PASSWORD),
    school_id: '0',
    grade_id: '-1',
    user_type: 'admin',
    create_at: Date.now(),
  });
  keepDigestOnServer(session.server.database);
}

const signIn = (page: Page, email: string) => signInWithin(page, email, PASSWORD, 15000);

describe.skipIf(!chromiumPath)('the first look', () => {
  let session: AppSession | null = null;
  // The session stays null when startApp throws, so the optional call then has nothing to close.
  afterEach(async () => {
    await session?.close();
    session = null;
  });

  it('signs in with e-mails that have blanks or a non-ASCII domain exactly as they were stored', async () => {
    session = await startApp();
    // The first address has a blank at both ends, the second an umlaut in its domain. The same
    // strings are stored and typed, so trimming or rewriting on one side alone would break the
    // match.
    const emails = [' a@b.test ', 'ali@bücher.de'];
    for (const email of emails) await addAdmin(session, email);
    const { page } = session;
    const field = route(page, '/signIn').getByLabel('Email');
    await page.goto(session.server.url);
    await field.waitFor({ state: 'visible', timeout: 10000 });
    expect(await field.getAttribute('autocomplete')).toBe('username');
    expect(await route(page, '/signIn').getByLabel('Password').getAttribute('autocomplete')).toBe('current-password');
    for (const email of emails) {
      await signIn(page, email);
      // Logging out brings the login page back, which the next address in the loop needs.
      await route(page, '/dashboard').getByRole('button', { name: 'Menu' }).tap();
      await page.getByRole('button', { name: 'Log out' }).tap();
    }
  });

  it('draws every text in the shipped face, and the bar titles and menu entries fit on a tablet', async () => {
    session = await startApp();
    await addAdmin(session, 'admin@first.test');
    // The session's own page is 390 wide; the tablet layout needs a context with the 820 wide
    // viewport.
    const context = await session.browser.newContext(TABLET);
    const page = await context.newPage();
    await page.goto(session.server.url);
    await signIn(page, 'admin@first.test');
    const dashboard = route(page, '/dashboard');

    const faces = await page.evaluate(async () => {
      await document.fonts.ready;
      // A missing element gives the word "missing", so the match below fails with a readable value
      // instead of an exception inside the page.
      const family = (element: Element | null) => (element ? getComputedStyle(element).fontFamily : 'missing');
      return {
        title: family(document.querySelector('[data-route="/dashboard"] h1')),
        button: family(document.querySelector('[data-route="/dashboard"] button')),
        loaded: document.fonts.check('16px "Noto Sans"'),
      };
    });
    expect(faces.title.split(',')[0]).toMatch(/Noto Sans/);
    expect(faces.button.split(',')[0]).toMatch(/Noto Sans/);
    expect(faces.loaded).toBe(true);

    /** The title's text box must lie within its bar, descenders included. */
    const titleFits = (routeName: string) =>
      route(page, routeName).evaluate((screen) => {
        const heading = screen.querySelector('h1') as HTMLElement;
        const title = (heading.querySelector('span') as HTMLElement | null) ?? heading;
        const bar = title.closest('header') as HTMLElement;
        const [t, b] = [title.getBoundingClientRect(), bar.getBoundingClientRect()];
        // Half a pixel of slack absorbs fractional layout, and one pixel the rounding of the two
        // widths: 201 against 200 passes, 202 fails.
        return t.top >= b.top && t.bottom <= b.bottom + 0.5 && title.scrollWidth <= title.clientWidth + 1;
      });
    expect(await titleFits('/dashboard')).toBe(true);

    await dashboard.getByRole('button', { name: 'Menu' }).tap();
    const entry = page.getByRole('button', { name: 'Change Password' });
    const lines = await entry.evaluate((button) => {
      const text = button.firstElementChild as HTMLElement;
      const style = getComputedStyle(text);
      // Height without padding, divided by the line height, gives the number of lines: 64 high
      // with 8 above and below leaves 48, which at a line height of 24 is 2 and fails.
      const contentHeight = text.getBoundingClientRect().height - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      return Math.round(contentHeight / parseFloat(style.lineHeight));
    });
    expect(lines).toBeLessThanOrEqual(1);
    await entry.tap();
    await route(page, '/changePassword').locator('h1').waitFor({ state: 'visible' });
    expect(await titleFits('/changePassword')).toBe(true);
    await context.close();
  });

  it('answers for the icons and the web app manifest', async () => {
    session = await startApp();
    const base = session.server.url;
    const favicon = await fetch(new URL('/favicon.ico', base));
    expect(favicon.status).toBe(200);
    expect(favicon.headers.get('content-type')).toBe('image/x-icon');
    const manifest = await fetch(new URL('/manifest.webmanifest', base));
    expect(manifest.status).toBe(200);
    const { icons, theme_color: theme } = (await manifest.json()) as { icons: Array<{ src: string }>; theme_color: string };
    expect(theme).toBe('#042c46');
    for (const icon of icons) expect((await fetch(new URL(icon.src, base))).status).toBe(200);
  });
});
