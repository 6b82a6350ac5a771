import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createServer, type DepOptimizationOptions, type ViteDevServer } from 'vite';
import { startServer, type RunningServer } from '../server/app.js';
import { trustingHome } from './trusting_profile.js';

const ROOT = path.resolve(import.meta.dirname, '..');
export const SCREENSHOT_DIR = path.join(ROOT, 'test-results', 'e2e');

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A phone: 390 x 844 points, touch, mobile layout. */
export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

function which(command: string): string | null {
  const found = spawnSync('which', [command], { encoding: 'utf8' });
  const line = found.status === 0 ? found.stdout.trim().split('\n')[0] : '';
  return line ? line : null;
}

/**
 * The system's Chromium (CHROMIUM_PATH, else `chromium` on PATH); browsers are never downloaded.
 * Under CI a missing browser fails the run; elsewhere the browser tests are skipped with a message.
 */
function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH;
  const found = fromEnv && existsSync(fromEnv) ? fromEnv : (which('chromium') ?? which('chromium-browser'));
  if (found) return found;
  const message = 'No Chromium found: set CHROMIUM_PATH or install the chromium package.';
  if (process.env.CI === 'true') throw new Error(message);
  console.warn(`${message} The browser tests are skipped.`);
  return null;
}

export const chromiumPath = findChromium();

/**
 * The system Chromium with the quiet flags of every browser test, plus `extraArgs`; with `home`, a
 * home folder of its own (where it finds the certificate authorities it trusts).
 */
export function launchChromium(extraArgs: string[] = [], home?: string): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath ?? undefined,
    args: [...CHROMIUM_ARGS, ...extraArgs],
    ...(home ? { env: { ...process.env, HOME: home } } : {}),
  });
}

export interface SourceServer {
  vite: ViteDevServer;
  origin: string;
}

/**
 * Vite's dev server on a free port, loading the modules straight from the sources. No page fallback:
 * a missing file answers 404.
 */
export async function startSourceServer(optimizeDeps: DepOptimizationOptions): Promise<SourceServer> {
  const vite = await createServer({
    configFile: false,
    root: process.cwd(),
    logLevel: 'error',
    appType: 'mpa',
    server: { host: '127.0.0.1', port: 0, hmr: false },
    optimizeDeps,
  });
  await vite.listen();
  return { vite, origin: `http://127.0.0.1:${(vite.httpServer?.address() as AddressInfo).port}` };
}

/** Builds the app into dist/ when it is older than its sources (serialised across concurrent runs). */
export function ensureBuilt(): void {
  const script = path.join(ROOT, 'e2e', 'build_if_stale.mjs');
  const lock = path.join(tmpdir(), 'quillora-e2e-build.lock');
  const run = which('flock')
    ? spawnSync('flock', [lock, process.execPath, script], { cwd: ROOT, stdio: 'inherit' })
    : spawnSync(process.execPath, [script], { cwd: ROOT, stdio: 'inherit' });
  if (run.status !== 0) throw new Error('Building the app failed.');
}

export type SeedValue = string | number | boolean;

/**
 * The account service answers a wrong password (400) and too many tries (429) with those statuses,
 * and refuses the renewal of a sign-in that has ended (400, after a password change or a sign-in
 * elsewhere); the page shows the Parts' texts or signs in again, so these are answers, not faults.
 */
export function isAccountRefusal(url: string, status: number): boolean {
  const { pathname } = new URL(url);
  return (status === 400 || status === 429) && (pathname.startsWith('/accounts/v1/') || pathname === '/securetoken.googleapis.com/v1/token');
}

export interface AppSession {
  server: RunningServer;
  /** The server's data directory (its config.json holds the push server key, which no page is given). */
  dataDir: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Errors the page threw or logged, for tests to check that none happened. */
  pageErrors: string[];
  /** Saves a PNG under test-results/e2e/ and gives its path. */
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

export interface StartOptions {
  /**
   * Preferences present before the app's first start (a saved session, a saved language). They are
   * written the way the app's browser preferences store keeps them: JSON values under "quillora.<key>".
   */
  preferences?: Record<string, SeedValue>;
  /** Chromium flags for this test only (e.g. a fake microphone). */
  chromiumArgs?: string[];
  /**
   * Serves HTTPS too, with the installation's own authority, which the browser then trusts as a device
   * that installed it does; `hosts` are the names the app may be opened by (QUILLORA_HOSTS), to be
   * mapped to the loopback with --host-resolver-rules.
   */
  tls?: { hosts?: string[] };
}

/** Starts the real backend on a free port with a fresh data directory and opens a phone-sized page. */
export async function startApp(options: StartOptions = {}): Promise<AppSession> {
  if (!chromiumPath) throw new Error('No Chromium to run the browser tests with.');
  ensureBuilt();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quillora-e2e-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    staticDir: path.join(ROOT, 'dist'),
    ...(options.tls ? { tls: { port: 0 }, allowedHosts: options.tls.hosts ?? [] } : {}),
  });
  const home = server.authorityCertificate ? trustingHome(server.authorityCertificate) : null;
  const browser = await launchChromium(options.chromiumArgs, home?.home);
  const context = await browser.newContext(PHONE);
  if (options.preferences) {
    const entries = Object.entries(options.preferences).map(([key, value]) => [`quillora.${key}`, JSON.stringify(value)]);
    // Seeded once per tab, so a reload in the test keeps what the app itself wrote.
    await context.addInitScript((seed: string[][]) => {
      if (sessionStorage.getItem('e2e-seeded')) return;
      for (const [key, value] of seed) localStorage.setItem(key!, value!);
      sessionStorage.setItem('e2e-seeded', '1');
    }, entries);
  }
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('console', (message) => {
    // Failed loads are reported with their address below.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) pageErrors.push(message.text());
  });
  page.on('response', (response) => {
    if (response.status() >= 400 && !isAccountRefusal(response.url(), response.status())) pageErrors.push(`HTTP ${response.status()} ${response.url()}`);
  });

  return {
    server,
    dataDir,
    browser,
    context,
    page,
    pageErrors,
    async screenshot(name) {
      mkdirSync(SCREENSHOT_DIR, { recursive: true });
      const file = path.join(SCREENSHOT_DIR, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    async close() {
      await browser.close().catch(() => undefined);
      await server.close();
      home?.remove();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
