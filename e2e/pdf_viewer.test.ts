/*
 * Drives the PDF view page in a phone-sized Chromium context, through paging, swiping and files
 * that cannot be opened. One dev server and one browser serve all the cases, while openViewer
 * makes a new context for each and leaves its page in a shared variable that the button helper and
 * the clean-up read. A test therefore has to open the viewer before it touches the page.
 */
import type { Browser, Page } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makePdf } from '../src/screens/pdf_view/pdf_fixture';
import { chromiumPath, launchChromium, startSourceServer } from './harness';

/**
 * The PDF view page in a real browser, with pdf.js and its worker as the app loads them. The page is
 * mounted on its own (e2e/pages) from the sources by Vite's dev server; the upload server's answers
 * are made by the test.
 */
describe.skipIf(!chromiumPath)('the PDF view page in a browser', () => {
  let vite: ViteDevServer;
  let browser: Browser;
  let page: Page;
  let origin = '';
  let pageErrors: string[] = [];

  beforeAll(async () => {
    ({ vite, origin } = await startSourceServer({
      entries: ['e2e/pages/pdf_viewer.html'],
      include: ['pdfjs-dist/legacy/build/pdf.mjs', '@noble/hashes/sha2.js', '@noble/hashes/utils.js'],
    }));
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await vite?.close();
  });

  async function openViewer(path: string): Promise<void> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    page = await context.newPage();
    pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    // The answers are set up before the page loads, so its first request already meets them. A
    // name without a route here, such as gone.pdf, goes on to the dev server.
    await page.route('**/public/uploads/two.pdf', (route) =>
      route.fulfill({ status: 200, contentType: 'application/pdf', body: Buffer.from(makePdf(2)) }),
    );
    await page.route('**/public/uploads/login.pdf', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><h1>Please sign in</h1>' }),
    );
    await page.goto(`${origin}/e2e/pages/pdf_viewer.html?path=${encodeURIComponent(path)}`);
    // The heading only shows that the page is mounted; the file may still be loading, so the tests
    // wait for a button or an alert themselves.
    await page.getByRole('heading', { name: 'PDF View' }).waitFor({ timeout: 30000 });
  }

  afterEach(async () => {
    await page?.context().close();
  });

  // Reads the labels at once, without waiting, so wait for the expected button first. Labels count
  // pages from 0: on page one of two the list is "Go to 1", on page two "Go to 0".
  const pagingButtons = () => page.getByRole('button', { name: /^Go to/ }).allTextContents();

  it('pages through a two-page file with the buttons and by swiping', async () => {
    await openViewer('two.pdf');
    await page.getByRole('button', { name: 'Go to 1' }).waitFor({ timeout: 30000 });
    expect(await pagingButtons()).toEqual(['Go to 1']);
    expect(await page.getByRole('progressbar').count()).toBe(0);

    await page.getByRole('button', { name: 'Go to 1' }).tap();
    await page.getByRole('button', { name: 'Go to 0' }).waitFor();
    expect(await pagingButtons()).toEqual(['Go to 0']);
    const strip = page.getByTestId('pdf-page-viewer');
    // The scroll offset in page widths is the page index: 390 / 390 gives 1, the second page.
    // Rounding absorbs a fraction of a pixel.
    expect(await strip.evaluate((element) => Math.round(element.scrollLeft / element.clientWidth))).toBe(1);
    expect(await page.getByLabel('Page 2').count()).toBe(1);

    // A swipe back to the first page brings the forward button back.
    await strip.evaluate((element) => element.scrollTo({ left: 0 }));
    await page.getByRole('button', { name: 'Go to 1' }).waitFor();
    expect(await pagingButtons()).toEqual(['Go to 1']);
    expect(pageErrors).toEqual([]);
  });

  it.each([
    ['a missing file (404)', 'gone.pdf', 'Error opening url file'],
    ['a page that is not a PDF', 'login.pdf', 'This PDF file cannot be shown.'],
  ])('shows an error instead of spinning for %s', async (_case, path, message) => {
    await openViewer(path);
    await expect.poll(() => page.getByRole('alert').textContent(), { timeout: 30000 }).toBe(message);
    expect(await page.getByRole('progressbar').count()).toBe(0);
    expect(await pagingButtons()).toEqual([]);
    // The back arrow still leaves the page.
    await page.getByRole('button', { name: 'Back' }).tap();
    // This text belongs to the bottom page the viewer was pushed over, so seeing it means the
    // viewer was left.
    await page.getByText('Below the viewer').waitFor();
  });
});
