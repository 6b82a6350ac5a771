/**
 * The student list drawn at its longest (a "Year Roll" grade of 1,000 students, added to the demo
 * school first) after the grade is chosen in the open grade menu, the menu's own opening, and an
 * import of a 500-row workbook: its duration and the longest task it put on the page's thread (the
 * page must stay responsive while it runs).
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { ROLL_GRADE_NAME, rollGrade, rollStudentName } from '../../../scripts/seed/people.js';
import { seedDemoSchool } from '../../../scripts/seed/seed.js';
import type { SeededGrade, SeededSchool } from '../../../scripts/seed/seed_context.js';
import type { ScreenBenchContext, ScreenBenchModule, ScreenFigure } from './screen_bench.js';

const LIST_TARGET_MS = 500;
const IMPORT_TARGET_MS = 60_000;
const LONG_TASK_TARGET_MS = 200;
const IMPORT_ROWS = 500;
const ROLL_STUDENTS = 1000;
const STUDENTS = '[data-route="/studentList"]';
const ROW = '[data-testid="basic-list-item"]';

async function openStudentList(page: Page): Promise<void> {
  await page.locator('[data-route="/dashboard"]').getByText('Students', { exact: true }).tap();
  await page.locator(`${STUDENTS} ${ROW}`).first().waitFor({ timeout: 20000 });
}

const gradeOption = (page: Page, name: string) => page.getByRole('option', { name, exact: true });

async function openGradeMenu(page: Page): Promise<void> {
  await page.locator(STUDENTS).getByRole('combobox').tap();
  await gradeOption(page, ROLL_GRADE_NAME).waitFor({ timeout: 20000 });
}

async function chooseGrade(page: Page, name: string): Promise<void> {
  await openGradeMenu(page);
  await gradeOption(page, name).tap();
}

async function workbook(rows: number, gradeName: string, tag: string): Promise<{ file: string; dispose: () => void }> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Students');
  sheet.addRow(['Name', 'Grade', 'Email', 'Phone', 'Password']);
  for (let n = 1; n <= rows; n++) sheet.addRow([`Imported ${tag} ${n}`, gradeName, `import-${tag}-${n}@bench.test`, 5550000 + n, `pass ${n} of ${tag}`]);
  const dir = mkdtempSync(path.join(tmpdir(), 'quillora-bench-import-'));
  const file = path.join(dir, 'students.xlsx');
  writeFileSync(file, Buffer.from(await book.xlsx.writeBuffer()));
  return { file, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Starts noting the page's long tasks; the returned function gives the longest so far. */
async function watchLongTasks(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(`(() => {
    window.__longestTask = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longestTask = Math.max(window.__longestTask, entry.duration);
    }).observe({ type: 'longtask' });
  })()`);
  return async () => Math.round((await page.evaluate('window.__longestTask')) as number);
}

async function importFigures(context: ScreenBenchContext, page: Page, gradeName: string): Promise<ScreenFigure[]> {
  await page.locator(STUDENTS).getByRole('button', { name: 'Add', exact: true }).tap();
  const create = page.locator('[data-route="/studentCreate"]');
  await create.getByRole('tab', { name: 'By Excel Sheet' }).tap();
  const { file, dispose } = await workbook(IMPORT_ROWS, gradeName, `${Date.now()}`);
  try {
    const longest = await watchLongTasks(page);
    const chooser = page.waitForEvent('filechooser');
    await create.getByText('Add the Excel file').tap();
    const started = Date.now();
    await (await chooser).setFiles(file);
    await create.getByTestId('import-summary').waitFor({ timeout: 10 * 60_000 });
    const took = Date.now() - started;
    const summary = await create.getByTestId('import-summary').innerText();
    const task = await longest();
    return [
      { label: `Import of ${IMPORT_ROWS} rows, to its summary (${summary})`, value: took, unit: 'ms', target: IMPORT_TARGET_MS, runs: [took] },
      { label: 'Longest task on the page thread during that import', value: task, unit: 'ms', target: LONG_TASK_TARGET_MS, runs: [task] },
    ];
  } finally {
    dispose();
  }
}

/**
 * The grade the workbook's students join: one of the first grade's make (template, classes) that no
 * other module reads, so that the 500 new members do not swell the classes the later figures measure.
 */
function importGrade(school: SeededSchool): SeededGrade {
  const [first] = school.grades;
  const alike = school.grades.filter((grade) => grade !== first && grade.markTmp === first!.markTmp && grade.classes.length === first!.classes.length);
  return alike.at(-1) ?? first!;
}

export const peopleBench: ScreenBenchModule = {
  name: 'People',
  async measure(context) {
    const school = context.seed.schools[0]!;
    await seedDemoSchool(await context.seedTarget(), { modules: [rollGrade(school, ROLL_STUDENTS)], password: context.seed.password });
    const page = await context.signedInPage(school.managers[0]!);
    await openStudentList(page);
    const firstGrade = school.grades[0]!;
    // The menu's opening is timed on its own: taken together with the choice, the figure would also
    // hold the menu's animation and the harness's wait for the option to stand still between the taps.
    const menu = await context.figure(`Grade menu (${school.grades.length + 1} grades) drawn after the grade field is tapped`, async () => {
      const ms = await context.timeTap(page, () => page.locator(STUDENTS).getByRole('combobox').tap(), { selector: '[role="option"]', text: ROLL_GRADE_NAME });
      await gradeOption(page, firstGrade.name).tap();
      await page.getByRole('option').first().waitFor({ state: 'detached', timeout: 20000 });
      return ms;
    });
    const roll = await context.figure(
      `Student list of a grade of ${ROLL_STUDENTS} students drawn after the grade is chosen`,
      async () => {
        await openGradeMenu(page);
        const ms = await context.timeTap(page, () => gradeOption(page, ROLL_GRADE_NAME).tap(), {
          selector: `${STUDENTS} ${ROW}`,
          text: rollStudentName(1),
        });
        await chooseGrade(page, firstGrade.name);
        await page.locator(`${STUDENTS} ${ROW}`).filter({ hasText: firstGrade.students[0]!.name }).first().waitFor({ timeout: 20000 });
        return ms;
      },
      LIST_TARGET_MS,
    );
    const imported = importGrade(school);
    const imports = await importFigures(context, page, imported.name);
    // The imported students all carry the one default picture the import uploaded.
    await page.locator('[data-route="/studentCreate"]').getByRole('button', { name: 'Back' }).tap();
    await page.locator(`${STUDENTS} ${ROW}`).first().waitFor({ timeout: 20000 });
    const importedList = await context.figure(
      `Student list of the imported grade (${IMPORT_ROWS} students sharing one picture, and ${imported.students.length} more) drawn after the grade is chosen`,
      async () => {
        await openGradeMenu(page);
        const ms = await context.timeTap(page, () => gradeOption(page, imported.name).tap(), { selector: `${STUDENTS} ${ROW}`, text: imported.students[0]!.name });
        await chooseGrade(page, firstGrade.name);
        await page.locator(`${STUDENTS} ${ROW}`).filter({ hasText: firstGrade.students[0]!.name }).first().waitFor({ timeout: 20000 });
        return ms;
      },
      LIST_TARGET_MS,
    );
    await page.context().close();
    return [menu, roll, ...imports, importedList];
  },
};
