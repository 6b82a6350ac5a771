/*
 * Checks the frame around the app's pages: the splash, the stack of pages with its back key, the
 * title bar and the error shown when startup fails. Each test starts its own app and afterEach
 * closes it. Pages are found by their data-route attribute, and the tests rely on the difference
 * between a covered page, which is still in the document but hidden, and a page that was left,
 * which is gone from it. Tests about the dashboard begin with openSignedIn; the others open the
 * server's address themselves.
 */
import { openSignedIn } from './app_steps';
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumPath, startApp, type AppSession } from './harness';

/**
 * The attribute has to match in full, so '/' finds the splash alone and not '/signIn'.
 */
const page = (session: AppSession, route: string) => session.page.locator(`[data-route="${route}"]`);

describe.skipIf(!chromiumPath)('app shell in the browser', () => {
  let session: AppSession | null = null;
  afterEach(async () => {
    await session?.close();
    session = null;
  });

  it('opens on the splash, then lands on the login page, and back does not return to the splash', async () => {
    session = await startApp();
    await session.page.goto(session.server.url);
    await expect.poll(() => page(session!, '/').getByRole('img', { name: 'Quillora' }).isVisible()).toBe(true);
    await session.screenshot('splash');

    await page(session, '/signIn').waitFor({ state: 'visible', timeout: 5000 });
    // A count of 0 is stricter than being hidden: the splash has been replaced, not covered by the
    // login page.
    expect(await page(session, '/').count()).toBe(0);
    await expect.poll(() => page(session!, '/signIn').getByText('Login').isVisible()).toBe(true);
    await session.screenshot('login');

    // The login page is the bottom page: the back key leaves the app instead of showing the splash again.
    await session.page.goBack();
    // The tab stood on about:blank before goto, so that is where one step back from the app's
    // first history entry leads. An extra entry for the splash would keep the browser on the
    // server's address and this wait would time out.
    await session.page.waitForURL('about:blank');
    expect(session.pageErrors).toEqual([]);
  });

  it('the back button leaves a page pushed over the dashboard, which keeps its place', async () => {
    session = await startApp();
    await openSignedIn(session, { name: 'Rana Haddad', user_type: 'manager' });
    const dashboard = page(session, '/dashboard');
    await dashboard.waitFor({ state: 'visible', timeout: 5000 });
    await expect.poll(() => dashboard.getByRole('heading', { name: 'Rana Haddad' }).isVisible()).toBe(true);
    await session.screenshot('dashboard');

    await dashboard.getByRole('button', { name: 'Menu' }).tap();
    await session.page.getByRole('button', { name: 'About Us' }).tap();
    await page(session, '/aboutUsScreen').waitFor({ state: 'visible' });
    // The dashboard stays mounted below, hidden.
    expect(await dashboard.count()).toBe(1);
    expect(await dashboard.isVisible()).toBe(false);

    await session.page.goBack();
    await page(session, '/aboutUsScreen').waitFor({ state: 'detached' });
    expect(await dashboard.isVisible()).toBe(true);

    await dashboard.getByRole('button', { name: 'Menu' }).tap();
    await session.page.getByRole('button', { name: 'Log out' }).waitFor({ state: 'visible' });
    await session.page.waitForTimeout(400); // let the menu finish sliding in before the picture
    await session.screenshot('side-menu');
    await session.page.getByRole('button', { name: 'Log out' }).tap();
    await page(session, '/signIn').waitFor({ state: 'visible' });
    // Logging out has to clear the whole stack. A dashboard left mounted under the login page
    // would make this 2.
    expect(await session.page.locator('[data-route]').count()).toBe(1);
    expect(session.pageErrors).toEqual([]);
  });

  it('a title longer than the phone is wide stays between the controls of the title bar, cut short', async () => {
    const name = 'Mona Abdelrahman Al-Khatib, Head of the Upper School';
    session = await startApp();
    await openSignedIn(session, { name, user_type: 'manager' });
    const dashboard = page(session, '/dashboard');
    await dashboard.waitFor({ state: 'visible', timeout: 5000 });
    const title = dashboard.getByRole('heading', { name });
    await title.waitFor({ state: 'visible' });
    // The element that holds the text and clips it.
    const text = title.getByText(name, { exact: true });
    const [textBox, menuBox] = [await text.boundingBox(), await dashboard.getByRole('button', { name: 'Menu' }).boundingBox()];
    expect(textBox!.x).toBeGreaterThanOrEqual(0);
    // The right edge of the text may touch the Menu button but not run under it.
    expect(textBox!.x + textBox!.width).toBeLessThanOrEqual(menuBox!.x);
    // Still centred: as much room on the left as on the right.
    expect(Math.abs(textBox!.x - (390 - textBox!.x - textBox!.width))).toBeLessThan(2);
    // The style alone would also hold for a short title, so the text must really need more width
    // than its element has.
    expect(await text.evaluate((span) => span.scrollWidth > span.clientWidth && getComputedStyle(span).textOverflow === 'ellipsis')).toBe(true);
  });

  it('shows a clear error page when the settings cannot be read', async () => {
    session = await startApp();
    // The handler has to be in place before goto, because the app asks for its settings as it
    // starts. The browser gets the 503 from here and the server never sees the request.
    await session.page.route('**/config.json', (route) => route.fulfill({ status: 503, body: 'down' }));
    await session.page.goto(session.server.url);
    const alert = session.page.getByRole('alert');
    await alert.waitFor({ state: 'visible', timeout: 5000 });
    expect(await alert.getByRole('heading').textContent()).toBe('Quillora cannot start');
    expect(await alert.textContent()).toContain('HTTP 503');
    await session.screenshot('startup-error');
  });
});
