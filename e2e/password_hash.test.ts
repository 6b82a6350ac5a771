/*
 * Derives a password digest twice in one Chromium page, in the worker and through WebCrypto, and
 * expects equal hex. Set-up serves the page from the sources and waits for the function it puts on
 * window; the cases then call that function from the test process.
 */
import type { ViteDevServer } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, launchChromium, startSourceServer } from './harness';

type Derived = { hex: string; ms: number };

/**
 * The password derivation as a page without WebCrypto runs it, in a worker: it gives the
 * digests WebCrypto gives.
 */
describe.skipIf(!chromiumPath)('password hashing off the page thread', () => {
  let vite: ViteDevServer;
  let origin: string;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    ({ vite, origin } = await startSourceServer({ entries: ['e2e/pages/password_hash.html'], include: ['@noble/hashes/pbkdf2.js', '@noble/hashes/sha2.js'] }));
    browser = await launchChromium();
    page = await browser.newPage();
    await page.goto(`${origin}/e2e/pages/password_hash.html`);
    // The page sets the flag in the same step as derivePassword, so once it is true the calls
    // below find the function.
    await page.waitForFunction(() => (window as unknown as { passwordPageReady?: boolean }).passwordPageReady === true);
  });

  afterAll(async () => {
    await browser?.close();
    await vite?.close();
  });

  const derive = (mode: string, text: string, salt: number, iterations: number) =>
    page.evaluate(
      ([m, t, s, i]) => (window as unknown as { derivePassword: (...a: unknown[]) => Promise<Derived> }).derivePassword(m, t, s, i),
      [mode, text, salt, iterations] as const,
    );

  // The number fills a 16-byte salt, so 200 gives sixteen bytes of c8. The texts cover a high
  // iteration count, multi-byte UTF-8 and an empty password.
  it.each<[string, number, number]>([
    ['correct horse battery', 7, 600_000],
    ['مدرسة ü', 200, 1000],
    ['', 0, 1],
  ])('the worker gives WebCrypto\'s digest for %j', async (text, salt, iterations) => {
    const [worker, reference] = [await derive('worker', text, salt, iterations), await derive('webcrypto', text, salt, iterations)];
    expect(worker.hex).toBe(reference.hex);
  });
});
