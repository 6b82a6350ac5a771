/**
 * The mark sheet of a student with many subjects drawn after its grade is chosen (Manager), and a
 * teacher's save of one changed mark until its confirmation shows.
 */
import type { Page } from 'playwright-core';
import type { ScreenBenchContext, ScreenBenchModule } from './screen_bench.js';

const DRAWN_TARGET_MS = 500;
const SAVED_TARGET_MS = 300;
const SHEET = '[data-route="/markEditScreen"]';
/**
 * The quotes inside this selector are why the page scripts below embed it through
 * `JSON.stringify`.
 */
const ROWS = `${SHEET} table[aria-label="Mark table"] tbody tr`;

async function openSheet(page: Page): Promise<void> {
  await page.locator('[data-route="/dashboard"]').getByText('Marks', { exact: true }).tap();
  await page.locator(ROWS).first().waitFor({ timeout: 20000 });
}

/** Milliseconds from choosing `label` in the grade drop-down to the first frame showing `rows` rows of the sheet. */
async function timeGradeChoice(page: Page, label: string, rows: number): Promise<number> {
  // Installed before the choice, so the `change` event itself sets the start, in the capture phase
  // ahead of handlers further down the tree. The row count is the only sign of a finished drawing,
  // so it must differ from the count shown before; otherwise the first frame after the event would
  // already match.
  await page.evaluate(`(() => {
    const marks = {};
    window.__benchChoice = marks;
    document.addEventListener('change', () => { if (marks.start === undefined) marks.start = performance.now(); }, { capture: true, once: true });
    const check = () => {
      if (marks.start !== undefined && document.querySelectorAll(${JSON.stringify(ROWS)}).length === ${rows}) marks.done = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`);
  await page.locator(SHEET).getByLabel('Grade').selectOption({ label });
  // The expression stays null, and the wait goes on, until `done` is set: a start of 1200.2 and a
  // done of 1534.9 give 334.7, returned as 335.
  const handle = await page.waitForFunction('window.__benchChoice.done !== undefined ? window.__benchChoice.done - window.__benchChoice.start : null', undefined, {
    timeout: 20000,
  });
  return Math.round((await handle.jsonValue()) as number);
}

/**
 * Untimed counterpart of `timeGradeChoice`, for bringing the sheet to a known grade.
 */
async function showGrade(page: Page, label: string, rows: number): Promise<void> {
  await page.locator(SHEET).getByLabel('Grade').selectOption({ label });
  await page.waitForFunction(`document.querySelectorAll(${JSON.stringify(ROWS)}).length === ${rows}`, undefined, { timeout: 20000 });
}

export const markSheetsBench: ScreenBenchModule = {
  name: 'Mark sheets',
  async measure(context: ScreenBenchContext) {
    const school = context.seed.schools[0]!;
    // On a tie the earlier grade stays: class counts of 6, 9 and 9 pick the second grade.
    const wide = school.grades.reduce((widest, grade) => (grade.classes.length > widest.classes.length ? grade : widest));
    const other = school.grades.find((grade) => grade !== wide && grade.students.length > 0)!;

    const manager = await context.signedInPage(school.managers[0]!);
    await openSheet(manager);
    const drawn = await context.figure(
      `Sheet of a student with ${wide.classes.length} subjects drawn after the grade is chosen (Manager)`,
      async () => {
        // Each run starts from the other grade, so that choosing the wide one fires a real change;
        // this step lies outside the measured time.
        await showGrade(manager, other.name, other.classes.length);
        return timeGradeChoice(manager, wide.name, wide.classes.length);
      },
      DRAWN_TARGET_MS,
    );
    await manager.context().close();

    // Signs in the teacher whose id the first class carries, as it is that class's mark which gets
    // saved.
    const teacherId = wide.classes[0]!.teacherId;
    const teacher = await context.signedInPage(school.teachers.find((account) => account.id === teacherId)!);
    await openSheet(teacher);
    await showGrade(teacher, wide.name, wide.classes.length);
    const subject = wide.classes[0]!.name;
    let mark = 40;
    const saved = await context.figure(
      'One changed mark saved until its confirmation shows (Teacher)',
      async () => {
        // Incremented before use, so runs enter 41, 42, 43 and so on, and each save has a changed
        // value. Filling happens before `timeTap` and is not counted.
        await teacher.locator(SHEET).getByLabel(`${subject} Mid-year exam`, { exact: true }).fill(String(++mark));
        const ms = await context.timeTap(teacher, () => teacher.locator(SHEET).getByRole('button', { name: 'SAVE MARKS' }).tap(), {
          selector: '.MuiSnackbar-root',
          text: `Class ${subject}' Mark was saved successfully.!`,
        });
        // The message is the same in every run, so one still showing would satisfy the next run's
        // ready check at once.
        await teacher.locator('.MuiSnackbar-root').waitFor({ state: 'detached', timeout: 10000 });
        return ms;
      },
      SAVED_TARGET_MS,
    );
    await teacher.context().close();
    return [drawn, saved];
  },
};
