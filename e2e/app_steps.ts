import type { BrowserContext, Locator, Page } from 'playwright-core';
import { moveDigestsToCredentials } from '../server/accounts/upgrade.js';
import { loadInstallationConfig } from '../server/config.js';
import { writeAccount } from '../server/accounts/write_account.js';
import type { RealtimeDatabase } from '../server/rtdb/index.js';
import { expect } from 'vitest';
import { PHONE, type AppSession } from './harness';

/**
 * Fixtures write accounts as the release before server-checked accounts did, digest in the record;
 * this moves it where the account service keeps it, as the upgrade of such a data directory does.
 */
export function keepDigestOnServer(database: Pick<RealtimeDatabase, 'read' | 'update'>): void {
  moveDigestsToCredentials(database);
}

/** Steps the browser tests take through the app: finding a page, waiting for a toast, signing in. */

/** The page of this route name. */
export const route = (page: Page, name: string): Locator => page.locator(`[data-route="${name}"]`);

/** Waits until the (first) text of a toast or message is shown. */
export const toast = (page: Page, text: string, timeout: number): Promise<void> =>
  page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout });

/** Signs in on the login page already open and waits for the dashboard. */
export async function signIn(page: Page, email: string, password: string, dashboardTimeout: number): Promise<void> {
  const login = route(page, '/signIn');
  await login.getByRole('button', { name: 'Sign in' }).waitFor({ state: 'visible', timeout: 10000 });
  await login.getByLabel('Email').fill(email);
  await login.getByLabel('Password').fill(password);
  await login.getByRole('button', { name: 'Sign in' }).tap();
  await route(page, '/dashboard').waitFor({ state: 'visible', timeout: dashboardTimeout });
}

/** A browser context of its own (another device), signed in and on the dashboard; its page errors go to the session's. */
export async function signedIn(session: AppSession, email: string, password: string, device = PHONE): Promise<{ context: BrowserContext; page: Page }> {
  const context = await session.browser.newContext(device);
  const page = await context.newPage();
  page.on('pageerror', (error) => session.pageErrors.push(error.message));
  await page.goto(session.server.url);
  const login = route(page, '/signIn');
  await login.getByLabel('Email').fill(email, { timeout: 20000 });
  await login.getByLabel('Password').fill(password);
  await login.getByRole('button', { name: 'Sign in' }).tap();
  await route(page, '/dashboard').waitFor({ state: 'visible', timeout: 20000 });
  return { context, page };
}

/** The password of the accounts `openSignedIn` makes. */
export const TEST_ACCOUNT_PASSWORD = 'signed in through the login page';

/**
 * Opens the app on the session's page signed in as a new account with these record fields, through
 * the login page, as a user of the installation would; waits for the dashboard. Gives the account's id.
 */
export async function openSignedIn(session: AppSession, record: Record<string, unknown>, dashboardTimeout = 15000): Promise<string> {
  const email = `${String(record.name ?? 'user').toLowerCase().replace(/[^a-z0-9]+/g, '.')}@accounts.test`;
  const id = await writeAccount(session.server.database, { email, school_id: '', grade_id: '-1', token: '', create_at: Date.now(), ...record }, TEST_ACCOUNT_PASSWORD);
  await session.page.goto(session.server.url);
  await signIn(session.page, String(record.email ?? email), TEST_ACCOUNT_PASSWORD, dashboardTimeout);
  return id;
}

/** Resolves once the dashboard's push topics are held by the push service. */
export async function topicsHeld(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const topics = JSON.parse(localStorage.getItem('quillora.push_topics') ?? '"[]"') as string;
        const open = JSON.parse(localStorage.getItem('quillora.push_topics_unconfirmed') ?? '"[]"') as string;
        return JSON.parse(topics).length > 0 && JSON.parse(open).length === 0;
      }),
    )
    .toBe(true);
}

/** Posts a push to the push service as a sender would, addressed to a device token or a topic. */
export async function postPush(session: AppSession, to: string, data: Record<string, unknown>): Promise<void> {
  // Sent as a tool on the server would: with the server key, which no page is given.
  const { serverKey } = loadInstallationConfig(session.dataDir).push;
  const response = await fetch(`${session.server.url}/fcm/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: `key=${serverKey}` },
    body: JSON.stringify({ notification: { title: 'Admin', body: 'status' }, priority: 'high', data, to }),
  });
  expect(response.status).toBe(200);
}
