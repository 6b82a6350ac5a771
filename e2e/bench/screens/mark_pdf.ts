/**
 * One student's mark sheet printed as PDF: from the tap on the print icon until the finished file is
 * handed over (here to the app's PDF page, as on a phone that can neither print a PDF from a page nor
 * share files). The first print of a page also fetches the PDF library and the fonts.
 */
import type { Page } from 'playwright-core';
import type { ScreenBenchContext, ScreenBenchModule } from './screen_bench.js';

const TARGET_MS = 1500;
/** The sheet ignores print taps for 2 seconds after each print. */
const PRINT_HOLD_MS = 2100;
const SHEET = '[data-route="/markEditScreen"]';
const VIEWER_READY = { selector: 'h1', text: 'PDF View' };

async function printOnce(context: ScreenBenchContext, page: Page): Promise<number> {
  const ms = await context.timeTap(page, () => page.locator(SHEET).getByRole('button', { name: 'Print' }).tap(), VIEWER_READY);
  await page.getByRole('button', { name: 'Back' }).last().tap();
  await page.getByRole('heading', { name: 'PDF View' }).waitFor({ state: 'detached', timeout: 10000 });
  await page.waitForTimeout(PRINT_HOLD_MS);
  return ms;
}

export const markPdfBench: ScreenBenchModule = {
  name: 'Mark sheet PDF',
  async measure(context: ScreenBenchContext) {
    const school = context.seed.schools[0]!;
    const page = await context.signedInPage(school.managers[0]!);
    await page.evaluate(`Object.defineProperty(Navigator.prototype, 'pdfViewerEnabled', { get: () => false }); Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined });`);
    await page.locator('[data-route="/dashboard"]').getByText('Marks', { exact: true }).tap();
    await page.locator(`${SHEET} table[aria-label="Mark table"] tbody tr`).first().waitFor({ timeout: 20000 });

    const cold = await context.figure("One student's sheet to a finished file, first print (library and fonts fetched)", () => printOnce(context, page), TARGET_MS, 1);
    const warm = await context.figure("One student's sheet to a finished file, later prints", () => printOnce(context, page), TARGET_MS);
    await page.context().close();
    return [cold, warm];
  },
};
