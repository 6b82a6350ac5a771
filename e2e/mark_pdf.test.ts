import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemoSchool } from '../scripts/seed/seed.js';
import type { SeededSchool } from '../scripts/seed/seed_context.js';
import { readPdf } from '../src/test_support/pdf_text';
import { chromiumPath, startApp, type AppSession } from './harness';
import { route } from './app_steps';

/**
 * Printing a mark sheet: a desktop browser gets its print dialog for the file; a phone browser that
 * cannot print a PDF from a page and has no share sheet gets the sheet in the app's PDF page, whose
 * download gives the very file that was made. The grade, the first student and his first subject
 * carry Arabic names.
 */
const SIZE = { schools: 1, grades: 1, subjects: 2, managers: 1, teachers: 1, students: 2, messagesPerClass: 0, notices: 0, wideGradeSubjects: 0 };
const PASSWORD = 'print demo 1';
const GRADE = 'الصف الأول';
const STUDENT = 'محمد أحمد';
const SUBJECT = 'الرياضيات';

describe.skipIf(!chromiumPath)('printing a mark sheet in the browser', () => {
  let session: AppSession;
  let school: SeededSchool;

  beforeAll(async () => {
    session = await startApp();
    const seeded = await seedDemoSchool({ server: session.server }, { size: SIZE, password: PASSWORD });
    school = seeded.schools[0]!;
    const grade = school.grades[0]!;
    const { database } = session.server;
    database.write(`grade/${grade.id}/name`, GRADE);
    database.write(`user/${grade.students[0]!.id}/name`, STUDENT);
    database.write(`school_class/${grade.classes[0]!.id}/name`, SUBJECT);
    // A phone browser: no PDF shown inside pages, and no share sheet for files.
    await session.context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'pdfViewerEnabled', { get: () => false });
      Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined });
    });
    await session.page.goto(session.server.url);
  });
  afterAll(() => session?.close());

  it('a browser that can print a PDF from a page gets its print dialog for the sheet', async () => {
    const context = await session.browser.newContext({ viewport: { width: 1280, height: 900 } });
    // Notes each print frame as it comes and goes, however briefly it stays.
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __printFrames: string[] }).__printFrames = seen;
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) if (node instanceof HTMLIFrameElement) seen.push(`added ${node.title}`);
          for (const node of change.removedNodes) if (node instanceof HTMLIFrameElement) seen.push(`removed ${node.title} ${node.src.slice(0, 5)}`);
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    await page.goto(session.server.url);
    const login = route(page, '/signIn');
    await login.getByRole('button', { name: 'Sign in' }).waitFor({ state: 'visible', timeout: 15000 });
    await login.getByLabel('Email').fill(school.managers[0]!.email);
    await login.getByLabel('Password').fill(PASSWORD);
    await login.getByRole('button', { name: 'Sign in' }).click();
    await route(page, '/dashboard').getByRole('button', { name: 'Marks' }).click();
    const sheet = route(page, '/markEditScreen');
    await expect.poll(() => sheet.locator('table[aria-label="Mark table"] tbody tr').count(), { timeout: 15000 }).toBe(2);
    expect(await page.evaluate(() => navigator.pdfViewerEnabled)).toBe(true);

    await sheet.getByRole('button', { name: 'Print' }).click();
    // Headless Chromium closes the dialog at once; the frame goes with it.
    const frames = () => page.evaluate(() => (window as unknown as { __printFrames: string[] }).__printFrames);
    await expect.poll(frames, { timeout: 30000 }).toEqual(['added Print', 'removed Print blob:']);
    expect(await page.getByRole('heading', { name: 'PDF View' }).count()).toBe(0);
    expect(await page.getByText('The mark sheet could not be printed.').count()).toBe(0);
    await context.close();
  });

  it('a Manager prints a sheet and the PDF viewer opens it', async () => {
    const { page } = session;
    const login = route(page, '/signIn');
    await login.getByRole('button', { name: 'Sign in' }).waitFor({ state: 'visible', timeout: 15000 });
    await login.getByLabel('Email').fill(school.managers[0]!.email);
    await login.getByLabel('Password').fill(PASSWORD);
    await login.getByRole('button', { name: 'Sign in' }).tap();
    await route(page, '/dashboard').getByRole('button', { name: 'Marks' }).tap();
    const sheet = route(page, '/markEditScreen');
    await expect.poll(() => sheet.locator('table[aria-label="Mark table"] tbody tr').count(), { timeout: 15000 }).toBe(2);

    // A print whose font cannot be fetched says so, and leaves the sheet as it was.
    await page.route('**/noto-naskh-arabic-*.woff', (request) => request.abort());
    await sheet.getByRole('button', { name: 'Print' }).tap();
    await page.getByText('The mark sheet could not be printed.', { exact: true }).waitFor({ timeout: 15000 });
    expect(await page.getByRole('heading', { name: 'PDF View' }).count()).toBe(0);
    await page.unroute('**/noto-naskh-arabic-*.woff');
    await page.waitForTimeout(2100);

    await sheet.getByRole('button', { name: 'Print' }).tap();
    // A second tap while the first print is under way prints nothing more.
    await sheet.getByRole('button', { name: 'Print' }).tap();
    await page.getByRole('heading', { name: 'PDF View' }).waitFor({ timeout: 30000 });
    await page.getByLabel('Page 1').waitFor({ timeout: 30000 });
    await expect.poll(() => page.getByRole('progressbar').count(), { timeout: 30000 }).toBe(0);
    expect(await page.getByRole('heading', { name: 'PDF View' }).count()).toBe(1);
    await session.screenshot('mark-pdf-viewer-phone');
    await page.setViewportSize({ width: 820, height: 1180 });
    await session.screenshot('mark-pdf-viewer-tablet');
    await page.setViewportSize({ width: 390, height: 844 });

    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download' }).tap()]);
    expect(download.suggestedFilename()).toMatch(new RegExp(`^Mark Table ${STUDENT} \\d{2}-\\d{2}-\\d{4}\\.pdf$`));
    const pdf = await readPdf(new Uint8Array(await readFile((await download.path())!)));
    for (const text of [GRADE, STUDENT, SUBJECT, 'Student ID', 'Subject']) expect(pdf.layout).toContain(text);

    // Back on the sheet, which prints again.
    await page.getByRole('button', { name: 'Back' }).last().tap();
    await page.getByRole('heading', { name: 'PDF View' }).waitFor({ state: 'detached' });
    await sheet.waitFor({ state: 'visible' });
    await page.waitForTimeout(2100);
    await sheet.getByRole('button', { name: 'Print' }).tap();
    await page.getByRole('heading', { name: 'PDF View' }).waitFor({ timeout: 30000 });
    expect(session.pageErrors).toEqual([]);
  });
});
