/**
 * How fast the feature screens draw over the demo school (1,000 students): builds the app, starts
 * the real server over a fresh data directory, seeds the demo school into it and runs every module
 * of screens/registry.ts in Chromium at a phone viewport. Figures are medians of RUNS and are
 * printed beside their targets; nothing here fails a test run.
 *
 *   npm run bench:screens          (RUNS=5 by default; CPU_SLOWDOWN=4 emulates a slower phone CPU;
 *                                   ONLY=<module name> runs one module)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startServer } from '../../server/app.js';
import { seedDemoSchool, type SeedResult } from '../../scripts/seed/seed.js';
import type { SeededAccount } from '../../scripts/seed/seed_context.js';
import { SCREEN_BENCHES } from './screens/registry.js';
import type { ReadyWhen, ScreenBenchContext, ScreenFigure } from './screens/screen_bench.js';
import { build, chromiumPath, median } from './bench_support.js';

const RUNS = Number(process.env.RUNS ?? 5);
const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 1);
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

async function signedInPage(browser: Browser, url: string, account: SeededAccount, password: string): Promise<Page> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  if (CPU_SLOWDOWN > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  }
  await page.goto(url);
  const login = page.locator('[data-route="/signIn"]');
  await login.getByLabel('Email').fill(account.email, { timeout: 20000 });
  await login.getByLabel('Password').fill(password);
  await login.getByRole('button', { name: 'Sign in' }).tap();
  await page.locator('[data-route="/dashboard"] main img').first().waitFor({ timeout: 20000 });
  return page;
}

/** Installs a watcher that notes the next pointer-down and the first frame after it in which `ready` holds. */
async function timeTap(page: Page, tap: () => Promise<void>, ready: ReadyWhen): Promise<number> {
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
  await tap();
  const handle = await page.waitForFunction(
    'window.__benchTap.done !== undefined && window.__benchTap.start !== undefined ? window.__benchTap.done - window.__benchTap.start : null',
    undefined,
    { timeout: 20000 },
  );
  return Math.round((await handle.jsonValue()) as number);
}

function print(name: string, figures: ScreenFigure[]): void {
  console.log(`${name}`);
  for (const figure of figures) {
    const verdict = figure.target === undefined ? '' : `  (target < ${figure.target} ${figure.unit}: ${figure.value < figure.target ? 'meets target' : 'MISSES target'})`;
    console.log(`  ${figure.label}: ${figure.value} ${figure.unit}${verdict}   runs: ${figure.runs.join(', ')}`);
  }
}

async function main(): Promise<void> {
  const executablePath = chromiumPath();
  const outDir = mkdtempSync(path.join(tmpdir(), 'quillora-bench-dist-'));
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quillora-bench-data-'));
  const modules = SCREEN_BENCHES.filter((module) => !process.env.ONLY || module.name === process.env.ONLY);
  try {
    build(outDir);
    const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, staticDir: outDir });
    const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    try {
      const started = Date.now();
      const seed: SeedResult = await seedDemoSchool({ server });
      const school = seed.schools[0];
      console.log(
        `Screens over the demo school (${school?.students.length ?? 0} students, ${seed.records} records, seeded in ${Date.now() - started} ms), ` +
          `phone viewport, Chromium on loopback, CPU slowdown ${CPU_SLOWDOWN}x, median of ${RUNS} runs`,
      );
      const context: ScreenBenchContext = {
        url: server.url,
        server,
        browser,
        seed,
        runs: RUNS,
        signedInPage: (account) => signedInPage(browser, server.url, account, seed.password),
        timeTap,
        async figure(label, measure, target) {
          const runs: number[] = [];
          for (let i = 0; i < RUNS; i++) runs.push(await measure());
          return { label, value: median(runs), unit: 'ms', target, runs };
        },
      };
      for (const module of modules) {
        try {
          print(module.name, await module.measure(context));
        } catch (error) {
          console.log(`${module.name}: could not be measured: ${error instanceof Error ? error.message : String(error)}`);
        }
      }
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
