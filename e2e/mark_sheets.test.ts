/*
 * Drives the mark table through one browser page for a teacher, a student and a manager, and
 * checks what each sees against the server's database. The tests share one app session, one page
 * and one seeded school, and they have to run in order. The first stores marks and leaves the
 * sheet open, the second starts on that open sheet, and the third reads the same stored marks. The
 * second and third end at the sign-in page, where the next test begins. The helpers move between
 * sign-in, dashboard and sheet, and each waits for its destination before it returns.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { seedDemoSchool } from '../scripts/seed/seed.js';
import type { SeededSchool } from '../scripts/seed/seed_context.js';
import { chromiumPath, startApp, type AppSession } from './harness';
import { route } from './app_steps';

/**
 * The mark sheets against the real server over a small seeded school: one teacher teaches every class,
 * so in Grade 1 (template 1, English) both rows of a student are his; Grade 9 is template 4 in Arabic.
 */
const SIZE = { schools: 1, grades: 9, subjects: 2, managers: 1, teachers: 1, students: 18, messagesPerClass: 0, notices: 0, wideGradeSubjects: 0 };
/**
 * Given to the seeding and typed again by signIn, so both must use this one constant.
 */
const PASSWORD = 'marks demo 1';

/**
 * A locator looks its element up afresh on each use, so one taken before a reload or a reopening
 * still finds the current sheet.
 */
const sheet = (page: Page) => route(page, '/markEditScreen');
const bodyRows = (page: Page) => sheet(page).locator('table[aria-label="Mark table"] tbody tr');

/**
 * Needs the sign-in page to be showing. It returns only once the dashboard is visible, so a caller
 * can tap a tile straight away.
 */
async function signIn(page: Page, email: string): Promise<void> {
  const login = route(page, '/signIn');
  await login.getByRole('button', { name: 'Sign in' }).waitFor({ state: 'visible', timeout: 15000 });
  await login.getByLabel('Email').fill(email);
  await login.getByLabel('Password').fill(PASSWORD);
  await login.getByRole('button', { name: 'Sign in' }).tap();
  await route(page, '/dashboard').waitFor({ state: 'visible', timeout: 15000 });
}

async function logOut(page: Page): Promise<void> {
  await route(page, '/dashboard').getByRole('button', { name: 'Menu' }).tap();
  await page.getByRole('button', { name: 'Log out' }).tap();
  await route(page, '/signIn').waitFor({ state: 'visible', timeout: 10000 });
}

/**
 * Starts from the dashboard. The rows arrive after the page does, so the count is polled until it
 * is exactly the given number; a row is one subject of the chosen student.
 */
async function openSheet(page: Page, rows: number): Promise<Locator> {
  await route(page, '/dashboard').getByRole('button', { name: 'Marks' }).tap();
  await expect.poll(() => bodyRows(page).count(), { timeout: 15000 }).toBe(rows);
  return sheet(page);
}

/**
 * Works only when nothing is unsaved, because otherwise the sheet asks a question first and stays.
 * Waiting for it to be detached keeps a later openSheet from counting the old sheet's rows.
 */
async function backToDashboard(page: Page): Promise<void> {
  await sheet(page).getByRole('button', { name: 'Back' }).tap();
  await sheet(page).waitFor({ state: 'detached' });
}

/** The texts of a body row's cells: text cells as shown, mark cells by their value. */
function rowTexts(row: Locator): Promise<string[]> {
  // Typed text lives in an input's value and not in the cell's textContent, so the input is asked
  // first. An empty input gives '', since ?? passes on only null and undefined. The cells are read
  // in one go without waiting, so the row must already be filled.
  return row.locator('th, td').evaluateAll((cells) => cells.map((cell) => (cell.querySelector('input') as HTMLInputElement | null)?.value ?? cell.textContent ?? ''));
}

describe.skipIf(!chromiumPath)('mark sheets in the browser', () => {
  let session: AppSession;
  let school: SeededSchool;

  beforeAll(async () => {
    session = await startApp();
    const seeded = await seedDemoSchool({ server: session.server }, { size: SIZE, password: PASSWORD });
    school = seeded.schools[0]!;
    await session.page.goto(session.server.url);
  });
  // The session is still undefined when startApp fails, hence the optional call.
  afterAll(() => session?.close());

  it('a teacher types marks into his two rows, sees the averages, saves, and finds them kept after a reload', async () => {
    const { page } = session;
    const grade = school.grades[0]!;
    const student = grade.students[0]!;
    await signIn(page, school.teachers[0]!.email);
    const marks = await openSheet(page, 2);
    // The options' values are positions in school.grades, so '0' is the first grade; the manager's
    // test picks grades by the same index.
    expect(await marks.getByLabel('Grade').inputValue()).toBe('0');
    const [first, second] = grade.classes.map((schoolClass) => schoolClass.name);
    // Cells are found by subject and column name, so the column order matters only to the rowTexts
    // checks.
    const cell = (subject: string, column: string) => marks.getByLabel(`${subject} ${column}`, { exact: true });

    for (const [column, value] of [
      ['First month exam', '80'],
      ['Second month exam', '91'],
      ['Mid-year exam', '70'],
      ['Third month exam', '60'],
      ['Fourth month exam', '50'],
      ['Year exam', '90'],
    ]) {
      await cell(first!, column!).fill(value!);
    }
    // (80 + 91) div 2 = 85, (60 + 50) div 2 = 55, (85 + 70 + 55) div 3 = 70, (70 + 90) div 2 = 80
    expect((await rowTexts(bodyRows(page).nth(0))).slice(0, 12)).toEqual([first, expect.any(String), '80', '91', '85', '70', '60', '50', '55', '70', '90', '80']);
    // With one of its two marks gone the average at index 8 goes blank. Counting the missing mark
    // as 0 would give (0 + 50) div 2 = 25 instead.
    await cell(first!, 'Third month exam').fill('');
    expect((await rowTexts(bodyRows(page).nth(0)))[8]).toBe('');
    // Puts back the 60 that the saved row and all later checks expect.
    await cell(first!, 'Third month exam').fill('60');
    await cell(second!, 'Mid-year exam').fill('150');
    await page.getByText('A mark in this column is at most 100.', { exact: true }).waitFor({ state: 'visible', timeout: 10000 });
    // The cell keeps what was typed, marked, until it is corrected.
    expect(await cell(second!, 'Mid-year exam').inputValue()).toBe('150');
    // 66 is within the limit of 100, so the message goes, and it is the value looked for in the
    // database below.
    await cell(second!, 'Mid-year exam').fill('66');
    await page.getByText('A mark in this column is at most 100.', { exact: true }).waitFor({ state: 'detached', timeout: 10000 });
    await session.screenshot('mark-sheet-teacher-phone');

    await marks.getByRole('button', { name: 'SAVE MARKS' }).tap();
    await page.getByText(`Class ${first}' Mark was saved successfully.!`, { exact: true }).waitFor({ state: 'visible', timeout: 10000 });
    // Finds a stored row by its student and class, whatever its key. Before anything is stored it
    // gives undefined, which the poll below tolerates.
    const rowOf = (classId: string) =>
      Object.values((session.server.database.read('marks') ?? {}) as Record<string, Record<string, unknown>>).find(
        (row) => row.student_id === student.id && row.class_id === classId,
      );
    // Marks are stored as numbers although they were typed as text, so '66' would fail here.
    await expect.poll(() => rowOf(grade.classes[1]!.id)?.mid_exam).toBe(66);
    expect(rowOf(grade.classes[0]!.id)).toMatchObject({ first_month_exam: 80, second_month_exam: 91, mid_exam: 70, third_month_exam: 60, fourth_month_exam: 50, final_exam: 90 });

    await page.reload();
    const login = route(page, '/signIn');
    // After a reload either page may come up, so whichever shows first decides whether signing in
    // again is needed.
    await Promise.race([route(page, '/dashboard').waitFor({ state: 'visible', timeout: 15000 }), login.waitFor({ state: 'visible', timeout: 15000 })]);
    if (await login.isVisible()) await signIn(page, school.teachers[0]!.email);
    await openSheet(page, 2);
    expect((await rowTexts(bodyRows(page).nth(0))).slice(2, 12)).toEqual(['80', '91', '85', '70', '60', '50', '55', '70', '90', '80']);
    expect(session.pageErrors).toEqual([]);
  });

  it('unsaved marks are not kept: leaving asks first, and the sheet opens again with the stored marks', async () => {
    const { page } = session;
    const first = school.grades[0]!.classes[0]!.name;
    // Types over the stored 90 on the sheet the previous test left open, without saving.
    await sheet(page).getByLabel(`${first} Year exam`, { exact: true }).fill('12');
    // The system back key asks too.
    await page.goBack();
    const question = page.getByRole('dialog', { name: 'Unsaved marks' });
    // NO stays on the sheet with the 12 still in the cell; YES, further down, leaves and drops it.
    await question.getByRole('button', { name: 'NO' }).tap();
    await question.waitFor({ state: 'detached' });
    expect(await sheet(page).getByLabel(`${first} Year exam`, { exact: true }).inputValue()).toBe('12');
    await sheet(page).getByRole('button', { name: 'Back' }).tap();
    await question.getByRole('button', { name: 'YES' }).tap();
    await sheet(page).waitFor({ state: 'detached' });
    await openSheet(page, 2);
    // 90 is the mark saved by the first test, so the 12 never reached the store.
    expect(await sheet(page).getByLabel(`${first} Year exam`, { exact: true }).inputValue()).toBe('90');
    await backToDashboard(page);
    await logOut(page);
  });

  it('a student of the class sees the same marks, read-only, with a print icon instead of saving', async () => {
    const { page } = session;
    const grade = school.grades[0]!;
    // This is the student whose marks the teacher saved, so the row must show the same values and
    // averages.
    await signIn(page, grade.students[0]!.email);
    const marks = await openSheet(page, 2);
    expect(await marks.getByTestId('card-0').textContent()).toBe(grade.name);
    expect(await marks.getByTestId('card-1').textContent()).toBe(grade.students[0]!.name);
    expect((await rowTexts(bodyRows(page).nth(0))).slice(2, 12)).toEqual(['80', '91', '85', '70', '60', '50', '55', '70', '90', '80']);
    expect(await marks.locator('tbody input:not([disabled])').count()).toBe(0);
    expect(await marks.getByRole('button', { name: 'SAVE MARKS' }).count()).toBe(0);
    expect(await marks.getByRole('button', { name: 'Print' }).isVisible()).toBe(true);
    await session.screenshot('mark-sheet-student-phone');
    await backToDashboard(page);
    await logOut(page);
  });

  it("a manager sees every row, and an Arabic template-4 grade's sheet runs right to left", async () => {
    const { page } = session;
    await signIn(page, school.managers[0]!.email);
    const marks = await openSheet(page, 2);
    expect(await marks.locator('tbody input:not([disabled])').count()).toBe(0);
    // The index doubles as the option's value. The check for -1 stops the test here if the seed
    // has no such grade.
    const arabic = school.grades.findIndex((grade) => grade.markTmp === 'Template4' && grade.markLang === 'Arabic');
    expect(arabic).toBeGreaterThan(-1);
    await marks.getByLabel('Grade').selectOption(String(arabic));
    // Both grades show two rows, so the row count cannot tell the tables apart; the 15 header
    // cells can.
    await expect.poll(() => marks.locator('table[aria-label="Mark table"] thead th').count(), { timeout: 15000 }).toBe(15);
    await expect.poll(() => bodyRows(page).count(), { timeout: 15000 }).toBe(2);
    expect(await marks.getByTestId('mark-sheet').getAttribute('dir')).toBe('rtl');
    const subjectCell = bodyRows(page).nth(0).locator('th').first();
    const lastCell = bodyRows(page).nth(0).locator('td').last();
    const [subjectBox, lastBox] = [await subjectCell.boundingBox(), await lastCell.boundingBox()];
    // The subject is the first cell of the row, so right to left puts it at a larger x than the
    // last cell.
    expect(subjectBox!.x).toBeGreaterThan(lastBox!.x);
    // The labels are the Arabic table's, and the app's own language stays as it was.
    expect(await marks.locator('thead th').first().textContent()).not.toBe('Subject');
    expect(await page.evaluate(() => localStorage.getItem('quillora.plimo_language'))).toBeNull();
    await session.screenshot('mark-sheet-arabic-phone');
    await page.setViewportSize({ width: 820, height: 1180 });
    await session.screenshot('mark-sheet-arabic-tablet');
    await marks.getByLabel('Grade').selectOption('0');
    await expect.poll(() => marks.getByTestId('mark-sheet').getAttribute('dir')).toBe('ltr');
    await expect.poll(() => bodyRows(page).count(), { timeout: 15000 }).toBe(2);
    await session.screenshot('mark-sheet-manager-tablet');
    await page.setViewportSize({ width: 390, height: 844 });
    // Templates 1 and 4 are covered above. For these the first row must name the first class of
    // the chosen grade.
    for (const template of ['Template2', 'Template3', 'Template5']) {
      const index = school.grades.findIndex((grade) => grade.markTmp === template);
      await marks.getByLabel('Grade').selectOption(String(index));
      await expect.poll(() => marks.getByLabel('Grade').inputValue()).toBe(String(index));
      await expect.poll(() => bodyRows(page).count(), { timeout: 15000 }).toBe(2);
      expect((await rowTexts(bodyRows(page).nth(0)))[0]).toBe(school.grades[index]!.classes[0]!.name);
      await session.screenshot(`mark-sheet-${template.toLowerCase()}-phone`);
    }
    expect(session.pageErrors).toEqual([]);
  });
});
