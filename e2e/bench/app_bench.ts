/**
 * How fast the app opens on a phone: the gzipped JavaScript downloaded before the login page is usable,
 * the time from opening the address to a usable login page, and from "Sign in" to a drawn dashboard.
 * Production build, real backend and system Chromium on loopback; each figure is the median of RUNS.
 * Then signing in by a network name (school.test, mapped to the loopback) as a phone does, over
 * plain HTTP and over HTTPS with the installation's authority trusted.
 *
 *   npm run bench:app            (RUNS=5 by default; CPU_SLOWDOWN=4 emulates a slower phone CPU)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startServer } from '../../server/app.js';
import { ensureFirstAdmin } from '../../server/first_admin.js';
import { SPLASH_DURATION_MS } from '../../src/screens/splash_screen_state.js';
import { launchChromium } from '../harness.js';
import { trustingHome } from '../trusting_profile.js';
import { build, chromiumPath, median } from './bench_support.js';

const RUNS = Number(process.env.RUNS ?? 5);
/**
 * Throttling applies only above 1, so the default leaves the CPU at full speed.
 */
const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 1);
const ADMIN = { email: 'bench@quillora.test', password: 'bench password 1' };
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
/**
 * Figures must be strictly below these limits, and a kB here is 1024 bytes.
 */
const TARGETS = { loginJsKb: 300, loginAfterSplashMs: 1000, dashboardMs: 1000 };
const NETWORK_NAME = 'school.test';

/**
 * The results of one browser launch. The times are differences between marks taken inside the
 * page, rounded to whole milliseconds.
 */
interface Run {
  loginJsGzipBytes: number;
  loginJsFiles: number;
  openToLoginMs: number;
  loginAfterSplashMs: number;
  signInToDashboardMs: number;
  /** Of which: until the dashboard page replaced the login page. */
  signInToPageMs: number;
}

/**
 * Marks taken inside the page, checked on every frame: the splash drawn, the login page usable (fields
 * and button on screen), the tap on "Sign in", and the dashboard drawn (every tile picture loaded).
 * Times are milliseconds since the navigation started.
 */
const INSTALL_MARKS = `(() => {
  const marks = {};
  window.__marks = marks;
  document.addEventListener('click', (event) => {
    const button = event.target && event.target.closest ? event.target.closest('button') : null;
    if (marks.tap === undefined && button && button.textContent === 'Sign in') marks.tap = performance.now();
  }, true);
  const check = () => {
    const now = performance.now();
    const splash = document.querySelector('[data-route="/"] img');
    if (marks.splash === undefined && splash && splash.complete && splash.naturalWidth > 0) marks.splash = now;
    const login = document.querySelector('[data-route="/signIn"]');
    if (marks.login === undefined && login && login.querySelector('input[type="password"]')
        && [...login.querySelectorAll('button')].some((b) => b.textContent === 'Sign in')) marks.login = now;
    if (marks.page === undefined && document.querySelector('[data-route="/dashboard"]')) marks.page = now;
    const pictures = [...document.querySelectorAll('[data-route="/dashboard"] main img')];
    if (marks.dashboard === undefined && pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0)) marks.dashboard = now;
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/**
 * A mark stays undefined until its event is first seen, and is not overwritten afterwards.
 */
type PageMarks = Record<'splash' | 'login' | 'tap' | 'page' | 'dashboard', number | undefined>;

/**
 * Gives a copy of the marks as they stand now. `INSTALL_MARKS` must have run in the page, or there
 * is nothing to read.
 */
async function marks(page: Page): Promise<PageMarks> {
  return page.evaluate(() => (window as unknown as { __marks: PageMarks }).__marks);
}

/**
 * Measures one opening and one sign-in. Each run launches its own browser, so scripts cached by an
 * earlier run cannot flatter the download size or the times.
 */
async function oneRun(url: string, launch: () => Promise<Browser>): Promise<Run> {
  const browser = await launch();
  try {
    const context = await browser.newContext(PHONE);
    // Installed before the page exists, so the marks are running before the app's own scripts
    // start.
    await context.addInitScript(INSTALL_MARKS);
    const page = await context.newPage();
    if (CPU_SLOWDOWN > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    }
    // Keyed by address so that a script is counted once. The promise is stored at once, which lets
    // the `has` check work while the body is still arriving.
    const scripts = new Map<string, Promise<number>>();
    let counting = true;
    page.on('response', (response) => {
      if (!counting || response.request().resourceType() !== 'script' || scripts.has(response.url())) return;
      // The server's own compression does not matter: the body is gzipped again here at level 9. A
      // body that cannot be read counts as 0 bytes instead of failing the run.
      scripts.set(
        response.url(),
        response.body().then((body) => gzipSync(body, { level: 9 }).length, () => 0),
      );
    });

    await page.goto(url);
    await untilMarks(page, (m) => m.login !== undefined);
    // Scripts fetched from here on, such as those for the dashboard, are not part of the login
    // page's cost.
    counting = false;
    const loginScripts = [...scripts.values()];
    const loginJsGzipBytes = (await Promise.all(loginScripts)).reduce((sum, size) => sum + size, 0);

    const login = page.locator('[data-route="/signIn"]');
    await login.getByLabel('Email').fill(ADMIN.email);
    await login.getByLabel('Password').fill(ADMIN.password);
    // This tap raises the click that sets the `tap` mark, where the sign-in time begins.
    await login.getByRole('button', { name: 'Sign in' }).tap();
    const done = await untilMarks(page, (m) => m.dashboard !== undefined);
    // All marks must come from one document, since a full page load would start again with empty
    // ones. With tap at 3000, page at 3400 and dashboard at 3700, signing in takes 700 ms, of
    // which 400 until the page appeared. The splash's fixed duration is subtracted to leave only
    // the delay the app adds.
    return {
      loginJsGzipBytes,
      loginJsFiles: loginScripts.length,
      openToLoginMs: Math.round(done.login!),
      loginAfterSplashMs: Math.round(done.login! - done.splash! - SPLASH_DURATION_MS),
      signInToDashboardMs: Math.round(done.dashboard! - done.tap!),
      signInToPageMs: Math.round(done.page! - done.tap!),
    };
  } finally {
    await browser.close();
  }
}

/** Waits until the page's marks satisfy `check`, and gives them. */
async function untilMarks(page: Page, check: (m: PageMarks) => boolean, timeoutMs = 20000): Promise<PageMarks> {
  // Polling every 50 ms does not blur the figures, because the page itself records the times; it
  // only delays noticing them.
  const until = Date.now() + timeoutMs;
  for (;;) {
    const current = await marks(page);
    if (check(current)) return current;
    // Checked after the marks, so they are read at least once. JSON leaves out undefined marks, so
    // the message shows how far the page got.
    if (Date.now() > until) throw new Error(`The page did not get there in time: ${JSON.stringify(current)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function main(): Promise<void> {
  const executablePath = chromiumPath();
  const outDir = mkdtempSync(path.join(tmpdir(), 'quillora-bench-dist-'));
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quillora-bench-data-'));
  try {
    build(outDir);
    // Port 0 lets the system pick free ports, which are read back from `server` below. The network
    // name has to be allowed because the later runs address the server by it.
    const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, staticDir: outDir, tls: { port: 0 }, allowedHosts: [NETWORK_NAME] });
    // The runs sign in with this account, so it must exist before the first one.
    await ensureFirstAdmin(server.database, ADMIN, () => undefined);
    const runs: Run[] = [];
    const byName: Record<'http' | 'https', Run[]> = { http: [], https: [] };
    // A home directory for browsers that accept the server's own certificate authority; the HTTPS
    // runs depend on it.
    const home = trustingHome(server.authorityCertificate!);
    try {
      const onLoopback = () => chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
      // Runs follow one another, because parallel browsers would compete for the CPU and distort
      // the times.
      for (let i = 0; i < RUNS; i++) runs.push(await oneRun(server.url, onLoopback));
      const byNetworkName = () => launchChromium([`--host-resolver-rules=MAP ${NETWORK_NAME} 127.0.0.1`], home.home);
      // HTTP and HTTPS alternate, so a change in the machine's load affects both alike.
      for (let i = 0; i < RUNS; i++) {
        byName.http.push(await oneRun(`http://${NETWORK_NAME}:${server.port}/`, byNetworkName));
        byName.https.push(await oneRun(`https://${NETWORK_NAME}:${server.securePort}/`, byNetworkName));
      }
    } finally {
      home.remove();
      // The server is closed before the outer `finally` deletes the directories it works from.
      await server.close();
    }
    // Each figure has its own median, so printed values may stem from different runs and need not
    // add up.
    const figure = (pick: (run: Run) => number) => median(runs.map(pick));
    const loginKb = figure((run) => run.loginJsGzipBytes) / 1024;
    const afterSplash = figure((run) => run.loginAfterSplashMs);
    const dashboardMs = figure((run) => run.signInToDashboardMs);
    // A missed target only changes the printed words; it does not fail the command.
    const verdict = (ok: boolean) => (ok ? 'meets target' : 'MISSES target');
    console.log(`App opening on a phone viewport, Chromium on loopback, CPU slowdown ${CPU_SLOWDOWN}x, median of ${RUNS} runs`);
    console.log(
      `  JavaScript before the login page is usable: ${loginKb.toFixed(1)} kB gzipped in ${figure((run) => run.loginJsFiles)} files  (target < ${TARGETS.loginJsKb} kB: ${verdict(loginKb < TARGETS.loginJsKb)})`,
    );
    console.log(`  Opening the address to a usable login page: ${figure((run) => run.openToLoginMs)} ms (the splash shows for ${SPLASH_DURATION_MS} ms)`);
    console.log(`  Login page usable after the splash: ${afterSplash} ms  (target < ${TARGETS.loginAfterSplashMs} ms: ${verdict(afterSplash < TARGETS.loginAfterSplashMs)})`);
    console.log(`  "Sign in" to a drawn dashboard: ${dashboardMs} ms  (target < ${TARGETS.dashboardMs} ms: ${verdict(dashboardMs < TARGETS.dashboardMs)})`);
    console.log(`    of which signing in until the dashboard replaced the login page: ${figure((run) => run.signInToPageMs)} ms`);
    const named = (scheme: 'http' | 'https', pick: (run: Run) => number) => median(byName[scheme].map(pick));
    // The heading is padded to 64 columns to match the rows below, which have two spaces and a
    // 62-column label.
    console.log(`${`Opened by a network name (${NETWORK_NAME}), median of ${RUNS}:`.padEnd(64)} ${'plain HTTP'.padStart(10)} ${'HTTPS'.padStart(8)}`);
    const line = (label: string, pick: (run: Run) => number) =>
      console.log(`  ${label.padEnd(62)} ${`${named('http', pick)} ms`.padStart(10)} ${`${named('https', pick)} ms`.padStart(8)}`);
    line('opening the address to a usable login page', (run) => run.openToLoginMs);
    line('"Sign in" until the dashboard replaced the login page', (run) => run.signInToPageMs);
    line('"Sign in" to a drawn dashboard', (run) => run.signInToDashboardMs);
  } finally {
    // Runs after a failed build or run too, so no temporary build or data stays behind.
    rmSync(outDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
