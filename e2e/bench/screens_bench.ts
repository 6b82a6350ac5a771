/**
 * How fast the feature screens draw over the demo school (1,000 students): builds the app, then for
 * each CPU speed starts the real server in a process of its own (as it is deployed: the pages never
 * share its event loop with the harness) over a fresh data directory, seeds the demo school into it
 * and runs every module of screens/registry.ts in Chromium at a phone viewport. Figures are medians
 * of RUNS; the run ends with one table of both columns, each figure marked against its target.
 * Nothing here fails a test run.
 *
 *   npm run bench:screens          (RUNS=5 by default; the columns are 1x and CPU_SLOWDOWN, default 4,
 *                                   the emulated slowdown of a mid-range phone's CPU; CPU_SLOWDOWN=1
 *                                   measures 1x alone; ONLY=<module name>[,<module name>...] runs those modules;
 *                                   PROFILE_DIR=<dir> writes a CPU profile and a trace of every
 *                                   timed tap there, from an unminified build; BENCH_TLS=1 opens
 *                                   the app over HTTPS by a network name, as a phone does)
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { trustingHome, type TrustingHome } from '../trusting_profile.js';
import { SEED_PASSWORD, seedDemoSchool, type SeedResult } from '../../scripts/seed/seed.js';
import type { SeededAccount } from '../../scripts/seed/seed_context.js';
import { SCREEN_BENCHES } from './screens/registry.js';
import type { ReadyWhen, ScreenBenchContext, ScreenBenchModule, ScreenFigure } from './screens/screen_bench.js';
import { build, chromiumPath, median } from './bench_support.js';
import { startServerProcess, type StartedServer } from './server_process.js';
import { printTable, type Column } from './screens/figure_table.js';
import { chromiumUse, describeUse, heapAfterFullGc, watchProcess } from './process_watch.js';

const RUNS = Number(process.env.RUNS ?? 5);
const SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4);
const SLOWDOWNS = SLOWDOWN > 1 ? [1, SLOWDOWN] : [1];
const PROFILE_DIR = process.env.PROFILE_DIR ? path.resolve(process.env.PROFILE_DIR) : null;
const OVER_TLS = process.env.BENCH_TLS === '1';
const NETWORK_NAME = 'school.test';
const CHROMIUM_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
/** Waits of the harness at 1x; a slower CPU gets proportionally longer. */
const WAIT_MS = 20000;

/** The school counts as loaded once no frame has come and the page has run no long task for this long. */
const QUIET_MS = 1000;

interface SignIn {
  /** Whose sign-in: a Manager's device follows more of the school than a Student's. */
  type: SeededAccount['type'];
  /** From the tap on "Sign in" to the drawn dashboard. */
  dashboardMs: number;
  /** From the tap on "Sign in" until the school's records have been received (the connection settled). */
  loadedMs: number;
}

/**
 * A phone-sized page signed in as `account`, returned once the dashboard is drawn and the school's
 * records have loaded (a school of this size takes seconds at a slow CPU; a screen opened meanwhile
 * shares the page's thread with that load, which `signIns` reports on its own).
 */
async function signedInPage(browser: Browser, url: string, account: SeededAccount, password: string, slowdown: number, signIns: SignIn[]): Promise<Page> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await cdp.send('Network.enable');
  let lastFrame = Date.now();
  cdp.on('Network.webSocketFrameReceived', () => (lastFrame = Date.now()));
  await page.goto(url);
  const login = page.locator('[data-route="/signIn"]');
  await login.getByLabel('Email').fill(account.email, { timeout: WAIT_MS * slowdown });
  await login.getByLabel('Password').fill(password);
  const tapped = Date.now();
  await login.getByRole('button', { name: 'Sign in' }).tap();
  await page.locator('[data-route="/dashboard"] main img').first().waitFor({ timeout: WAIT_MS * slowdown });
  const dashboardMs = Date.now() - tapped;
  // Received is not yet applied: at a slow CPU the page works through the school's records for
  // seconds after the last of them came, in long tasks, so the page must also have been free of them.
  await page.evaluate(`(() => {
    window.__benchLastLongTask = performance.now();
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__benchLastLongTask = Math.max(window.__benchLastLongTask, entry.startTime + entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  })()`);
  const busySince = async () => Date.now() - ((await page.evaluate('performance.now() - window.__benchLastLongTask')) as number);
  const giveUp = Date.now() + 3 * WAIT_MS * slowdown;
  let lastBusy = await busySince();
  while ((Date.now() - lastFrame < QUIET_MS || Date.now() - lastBusy < QUIET_MS) && Date.now() < giveUp) {
    await page.waitForTimeout(100);
    lastBusy = await busySince();
  }
  signIns.push({ type: account.type, dashboardMs, loadedMs: Math.round(Math.max(lastFrame, lastBusy) - tapped) });
  await cdp.send('Network.disable');
  // The first `waitForFunction` on a page installs Playwright's own script in it, run on the page's
  // thread (tens of milliseconds at a slow CPU): installed here, not within the first timed tap.
  await page.waitForFunction('true');
  return page;
}

/** The sign-ins of a column as figures of their own: all of them, then each type of account's. */
function signInFigures(signIns: readonly SignIn[]): ScreenFigure[] {
  const figure = (label: string, runs: number[]): ScreenFigure => ({ label, value: median(runs), unit: 'ms', runs });
  const figuresOf = (of: string, each: readonly SignIn[]) => [
    figure(`Sign-in${of} to the drawn dashboard`, each.map((one) => one.dashboardMs)),
    figure(`Sign-in${of} until the school's records are loaded${of ? '' : ' (every later figure is taken after it)'}`, each.map((one) => one.loadedMs)),
  ];
  const types = [...new Set(signIns.map((each) => each.type))];
  return [...figuresOf('', signIns), ...types.flatMap((type) => figuresOf(` of a ${type}`, signIns.filter((each) => each.type === type)))];
}

const slug = (label: string) => label.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '').slice(0, 80);

/**
 * With PROFILE_DIR: a CPU profile (`<name>.cpuprofile`) and a trace of the page's rendering work
 * (`<name>.trace.json`, style, layout, paint, script compiles) from before `work` until it is done.
 */
async function profiled<T>(page: Page, name: string, work: () => Promise<T>): Promise<T> {
  if (!PROFILE_DIR) return work();
  mkdirSync(PROFILE_DIR, { recursive: true });
  const browser = page.context().browser()!;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await browser.startTracing(page, { path: path.join(PROFILE_DIR, `${name}.trace.json`), categories: ['devtools.timeline', 'v8', 'blink'] });
  await cdp.send('Profiler.start');
  try {
    return await work();
  } finally {
    const { profile } = await cdp.send('Profiler.stop');
    await browser.stopTracing();
    writeFileSync(path.join(PROFILE_DIR, `${name}.cpuprofile`), JSON.stringify(profile));
    await cdp.detach();
  }
}

/** Installs a watcher that notes the next pointer-down and the first frame after it in which `ready` holds. */
async function timeTap(page: Page, tap: () => Promise<void>, ready: ReadyWhen, slowdown: number, profileName: string): Promise<number> {
  // A script text, not a function: the page must not see the helpers the TypeScript loader adds to functions.
  await page.evaluate(`(() => {
    const when = ${JSON.stringify(ready)};
    const marks = {};
    window.__benchTap = marks;
    document.addEventListener('pointerdown', () => { if (marks.start === undefined) marks.start = performance.now(); }, { capture: true, once: true });
    const holds = () => [...document.querySelectorAll(when.selector)]
      .some((element) => when.text === undefined || (element.textContent || '').includes(when.text));
    const check = () => {
      if (marks.start !== undefined && holds()) marks.done = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`);
  return profiled(page, profileName, async () => {
    await tap();
    const handle = await page.waitForFunction(
      'window.__benchTap.done !== undefined && window.__benchTap.start !== undefined ? window.__benchTap.done - window.__benchTap.start : null',
      undefined,
      { timeout: WAIT_MS * slowdown },
    );
    return Math.round((await handle.jsonValue()) as number);
  });
}

function printFigures(name: string, figures: ScreenFigure[]): void {
  console.log(`${name}`);
  for (const figure of figures) console.log(`  ${figure.label}: ${figure.value} ${figure.unit}   runs: ${figure.runs.join(', ')}`);
}

/** The browser of one column: with BENCH_TLS, trusting the server's authority and reaching it by a network name. */
async function launchFor(server: StartedServer): Promise<{ browser: Browser; url: string; home: TrustingHome | null }> {
  const executablePath = chromiumPath();
  if (!OVER_TLS) return { browser: await chromium.launch({ executablePath, args: CHROMIUM_ARGS }), url: server.url, home: null };
  const home = trustingHome(server.authorityCertificate!);
  const browser = await chromium.launch({
    executablePath,
    args: [...CHROMIUM_ARGS, `--host-resolver-rules=MAP ${NETWORK_NAME} 127.0.0.1`],
    env: { ...process.env, HOME: home.home },
  });
  return { browser, url: `https://${NETWORK_NAME}:${server.securePort}`, home };
}

/** One column: a fresh server over a freshly seeded data directory, every module at one CPU speed. */
async function measureColumn(staticDir: string, slowdown: number, modules: readonly ScreenBenchModule[]): Promise<Column> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quillora-bench-data-'));
  const server = await startServerProcess({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    staticDir,
    ...(OVER_TLS ? { tls: { port: 0 }, allowedHosts: [NETWORK_NAME] } : {}),
  });
  const { browser, url, home } = await launchFor(server);
  try {
    const seededAt = new Date();
    const started = Date.now();
    const seed: SeedResult = await seedDemoSchool(await server.seedTarget(SEED_PASSWORD));
    const school = seed.schools[0];
    console.log(
      `\nCPU slowdown ${slowdown}x: demo school of ${school?.students.length ?? 0} students, ${seed.records} records (seeded in ${Date.now() - started} ms), ` +
        `phone viewport, Chromium on loopback${OVER_TLS ? ` over HTTPS by ${NETWORK_NAME}` : ''}, median of ${RUNS} runs`,
    );
    let label = '';
    let taps = 0;
    const signIns: SignIn[] = [];
    const context: ScreenBenchContext = {
      url: server.url,
      seedTarget: () => server.seedTarget(seed.password),
      browser,
      seed,
      seededAt,
      runs: RUNS,
      slowdown,
      signedInPage: (account) => signedInPage(browser, url, account, seed.password, slowdown, signIns),
      timeTap: (page, tap, ready) => timeTap(page, tap, ready, slowdown, `${slowdown}x-${slug(label)}-${++taps}`),
      async figure(figureLabel, measure, target, runs = RUNS) {
        label = figureLabel;
        const values: number[] = [];
        for (let i = 0; i < runs; i++) values.push(await measure());
        return { label: figureLabel, value: median(values), unit: 'ms', target, runs: values };
      },
    };
    const column: Column = { slowdown, modules: [] };
    // What an earlier column left behind in this process, and the server's first stretch starting now.
    console.log(`  (harness heap after a full GC at the column's start: ${heapAfterFullGc()} MB)`);
    await server.use();
    for (const module of modules) {
      const watched = watchProcess();
      try {
        const figures = await module.measure(context);
        printFigures(module.name, figures);
        column.modules.push({ name: module.name, figures });
      } catch (error) {
        const failure = error instanceof Error ? error.message.split('\n')[0]! : String(error);
        console.log(`${module.name}: could not be measured: ${failure}`);
        column.modules.push({ name: module.name, figures: [], failure });
      }
      const chrome = chromiumUse();
      console.log(`  (harness over ${module.name}: ${describeUse(watched())}; Chromium ${chrome.processes} processes, ${chrome.rssMb} MB)`);
      console.log(`  (server over ${module.name}: ${describeUse(await server.use())})`);
    }
    const signInModule = { name: 'Sign-in', figures: signInFigures(signIns) };
    printFigures(signInModule.name, signInModule.figures);
    column.modules.push(signInModule);
    return column;
  } finally {
    await browser.close();
    home?.remove();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'quillora-bench-dist-'));
  const only = process.env.ONLY?.split(',').map((name) => name.trim());
  const modules = SCREEN_BENCHES.filter((module) => !only || only.includes(module.name));
  try {
    build(outDir, { minify: PROFILE_DIR === null });
    const columns: Column[] = [];
    for (const slowdown of SLOWDOWNS) columns.push(await measureColumn(outDir, slowdown, modules));
    printTable(columns, RUNS);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
