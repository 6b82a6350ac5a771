/// <reference lib="webworker" />
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, CDPSession, Page, Worker } from 'playwright-core';
import { postPush, route, signIn, topicsHeld } from './app_steps';
import { seedChatSchool } from './chat_fixture';
import { chromiumPath, startApp, type AppSession } from './harness';

/**
 * The service worker in Chromium on 127.0.0.1 (a secure context). No browser maker's push service
 * is reachable here, so pushes are handed to the worker through the DevTools protocol, as the push
 * service would; a tap is dispatched in the worker, whose window calls are watched (Chromium lets
 * a worker focus or open a window only for a tap by a person).
 */
const PUSH = { notification: { title: 'Tom Teacher', body: 'Homework is on page 12' }, data: { type: 'message', data: '{}' } };

/** Chromium refuses push subscriptions in a profile that is not kept (every test context); the app only warns. */
const NO_PUSH_IN_THIS_PROFILE = /does not support the Push API in incognito mode/;

/** The worker wakes for a push and shows it in its own time; a busy machine takes seconds, not one. */
const WORKER_WAIT = { timeout: 15000 };

interface PushDriver {
  deliver(push: unknown): Promise<void>;
  worker: Worker;
}

/** Waits for the app's worker and gives a way to deliver pushes to it from outside the app's pages. */
async function pushDriver(context: BrowserContext, cdp: CDPSession, scope: string): Promise<PushDriver> {
  let registrationId: string | null = null;
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
    for (const registration of registrations) if (registration.scopeURL === scope && !registration.isDeleted) registrationId = registration.registrationId;
  });
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => registrationId, WORKER_WAIT).not.toBeNull();
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  return {
    worker,
    deliver: async (push) => {
      await cdp.send('ServiceWorker.deliverPushMessage', { origin: new URL(scope).origin, registrationId: registrationId!, data: JSON.stringify(push) });
    },
  };
}

function openWindows(worker: Worker): Promise<number> {
  return worker.evaluate(async () => (await (self as unknown as ServiceWorkerGlobalScope).clients.matchAll({ type: 'window', includeUncontrolled: true })).length);
}

function shownNotifications(worker: Worker): Promise<string[][]> {
  return worker.evaluate(async () => (await (self as unknown as ServiceWorkerGlobalScope).registration.getNotifications()).map((n) => [n.title, n.body]));
}

/** Dispatches a tap on the first notification; answers the windows the worker focused and opened. */
async function tapFirstNotification(worker: Worker): Promise<{ focused: string[]; opened: string[] }> {
  return worker.evaluate(async () => {
    const scope = self as unknown as ServiceWorkerGlobalScope;
    const calls = { focused: [] as string[], opened: [] as string[] };
    WindowClient.prototype.focus = async function (this: WindowClient) {
      calls.focused.push(this.url);
      return this;
    };
    scope.clients.openWindow = async (url: string | URL) => {
      calls.opened.push(String(url));
      return null;
    };
    const [notification] = await scope.registration.getNotifications();
    // A dispatched event may not be extended (waitUntil throws); the worker's work has started by then.
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification: notification! }));
    while (calls.focused.length + calls.opened.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    return calls;
  });
}

/** Counts the pushes the worker has looked at (it asks for the open windows first), and what it showed. */
async function watchPushes(worker: Worker): Promise<void> {
  await worker.evaluate(() => {
    const scope = self as unknown as ServiceWorkerGlobalScope & { looked: number; shown: string[] };
    scope.looked = 0;
    scope.shown = [];
    const matchAll = scope.clients.matchAll.bind(scope.clients);
    scope.clients.matchAll = ((options) => {
      const found = matchAll(options);
      void found.then(() => scope.looked++);
      return found;
    }) as Clients['matchAll'];
    const show = scope.registration.showNotification.bind(scope.registration);
    scope.registration.showNotification = (title, options) => {
      scope.shown.push(title);
      return show(title, options);
    };
  });
}

describe.skipIf(!chromiumPath)('pushes while the app is closed', () => {
  let session: AppSession | null = null;

  afterEach(async () => {
    await session?.close();
    session = null;
  });

  async function openApp(page: Page): Promise<string> {
    await page.goto(session!.server.url);
    return page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return `${registration.scope} ${registration.active?.scriptURL ?? ''}`;
    });
  }

  it('the worker registers on the app page; a push while no page is open shows one notification with its title and body; a tap opens the app', async () => {
    session = await startApp();
    const scope = `${session.server.url}/`;
    await session.context.grantPermissions(['notifications'], { origin: session.server.url });
    const outside = await session.context.newPage();
    const cdp = await session.context.newCDPSession(outside);

    expect(await openApp(session.page)).toBe(`${scope} ${scope}sw.js`);
    const driver = await pushDriver(session.context, cdp, scope);
    await session.page.close();
    // The closed page leaves the worker's list of windows a moment later; a push before that finds it
    // still visible and leaves the showing to it.
    await expect.poll(() => openWindows(driver.worker), WORKER_WAIT).toBe(0);

    await driver.deliver(PUSH);
    await expect.poll(() => shownNotifications(driver.worker), WORKER_WAIT).toEqual([['Tom Teacher', 'Homework is on page 12']]);
    expect(await tapFirstNotification(driver.worker)).toEqual({ focused: [], opened: [scope] });
    await expect.poll(() => shownNotifications(driver.worker), WORKER_WAIT).toEqual([]);
    expect(session.pageErrors.filter((error) => !NO_PUSH_IN_THIS_PROFILE.test(error))).toEqual([]);
  });

  it('registers its worker over HTTPS by the network name, and none over plain HTTP by that name', async () => {
    const name = 'school.test';
    session = await startApp({ tls: { hosts: [name] }, chromiumArgs: [`--host-resolver-rules=MAP ${name} 127.0.0.1`] });
    const secure = `https://${name}:${session.server.securePort}/`;
    await session.page.goto(secure);
    expect(await session.page.evaluate(async () => (await navigator.serviceWorker.ready).scope)).toBe(secure);

    const plain = await session.context.newPage();
    await plain.goto(`http://${name}:${session.server.port}/`);
    await route(plain, '/signIn').getByRole('button', { name: 'Sign in' }).waitFor({ state: 'visible', timeout: 10000 });
    expect(await plain.evaluate(() => 'serviceWorker' in navigator)).toBe(false);
    expect(session.pageErrors).toEqual([]);
  });

  it('with a page of the app visible a push shows no system notification, and a tap brings that page forward', async () => {
    session = await startApp();
    const scope = `${session.server.url}/`;
    await session.context.grantPermissions(['notifications'], { origin: session.server.url });
    const cdp = await session.context.newCDPSession(session.page);
    await openApp(session.page);
    const driver = await pushDriver(session.context, cdp, scope);
    await watchPushes(driver.worker);

    await driver.deliver(PUSH);
    await expect.poll(() => driver.worker.evaluate(() => (self as unknown as { looked: number }).looked), WORKER_WAIT).toBe(1);
    expect(await driver.worker.evaluate(() => (self as unknown as { shown: string[] }).shown)).toEqual([]);
    expect(await shownNotifications(driver.worker)).toEqual([]);

    // A notification left from before the page opened: its tap goes to the open page.
    await driver.worker.evaluate(() => (self as unknown as ServiceWorkerGlobalScope).registration.showNotification('Earlier', { body: 'notice' }));
    expect(await tapFirstNotification(driver.worker)).toEqual({ focused: [scope], opened: [] });
    expect(session.pageErrors.filter((error) => !NO_PUSH_IN_THIS_PROFILE.test(error))).toEqual([]);
  });

  it('a push that reaches a hidden page over the channel is shown by the worker with its title and body', async () => {
    session = await startApp();
    const school = await seedChatSchool(session.server.database, { students: 1 });
    await session.context.grantPermissions(['notifications'], { origin: session.server.url });
    // Headless Chromium shows every page: the page is told it is hidden, as a phone's browser in the
    // background would, and the worker is told no window of the app is visible.
    await session.context.addInitScript(() => Object.defineProperty(Document.prototype, 'visibilityState', { get: () => 'hidden', configurable: true }));
    const { page } = session;
    await openApp(page);
    const worker = session.context.serviceWorkers()[0] ?? (await session.context.waitForEvent('serviceworker'));
    await worker.evaluate(() => {
      const scope = self as unknown as ServiceWorkerGlobalScope;
      scope.clients.matchAll = (async () => []) as Clients['matchAll'];
    });
    await signIn(page, school.teacher.email, school.teacher.password, 15000);
    await topicsHeld(page);
    await postPush(session, `/topics/teacher_${school.teacher.id}`, { clickaction: 'OPEN_APP', type: 'notification', data: { title: 'Sports day' } });
    await expect.poll(() => shownNotifications(worker), WORKER_WAIT).toEqual([['Admin', 'status']]);
    expect(session.pageErrors.filter((error) => !NO_PUSH_IN_THIS_PROFILE.test(error))).toEqual([]);
  });

  it('the dashboard offers notifications once, asks only on a tap, and is quiet after an answer', async () => {
    session = await startApp();
    const school = await seedChatSchool(session.server.database, { students: 1 });
    const { page } = session;
    await page.goto(session.server.url);
    await signIn(page, school.teacher.email, school.teacher.password, 15000);
    const offer = route(page, '/dashboard').getByRole('region', { name: 'Notifications' });
    await offer.waitFor({ state: 'visible', timeout: 5000 });
    expect(await page.evaluate(() => Notification.permission)).toBe('default');
    await session.screenshot('dashboard-notification-offer');

    // "Not now": gone, also after a reload.
    await offer.getByRole('button', { name: 'Not now' }).tap();
    await offer.waitFor({ state: 'detached', timeout: 5000 });
    await page.reload();
    await route(page, '/dashboard').getByRole('button', { name: 'Chats' }).waitFor({ state: 'visible', timeout: 15000 });
    expect(await offer.count()).toBe(0);

    // On another device the user allows: the browser is asked, and the offer goes.
    const student = school.students[0]!;
    const device = await session.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const second = await device.newPage();
    const errors: string[] = [];
    second.on('console', (message) => {
      if (message.type() === 'error' && !NO_PUSH_IN_THIS_PROFILE.test(message.text())) errors.push(message.text());
    });
    await second.goto(session.server.url);
    await signIn(second, student.email, student.password, 15000);
    const secondOffer = route(second, '/dashboard').getByRole('region', { name: 'Notifications' });
    await secondOffer.waitFor({ state: 'visible', timeout: 5000 });
    await device.grantPermissions(['notifications'], { origin: session.server.url });
    await secondOffer.getByRole('button', { name: 'Allow notifications' }).tap();
    await secondOffer.waitFor({ state: 'detached', timeout: 5000 });
    await device.close();
    expect(errors).toEqual([]);
    expect(session.pageErrors.filter((error) => !NO_PUSH_IN_THIS_PROFILE.test(error))).toEqual([]);
  });
});
