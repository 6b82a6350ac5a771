/**
 * The class list (Manager) drawn after its tile is tapped (first and later openings), a class preview drawn after its row is
 * tapped, and a class create in the first grade: from the tap on "CREATE CLASS" until the form has
 * written every student's mark row and closed onto the list.
 */
import type { Page } from 'playwright-core';
import { FIRST_OPENING_TARGET_MS, type ScreenBenchContext, type ScreenBenchModule } from './screen_bench.js';

const LIST_TARGET_MS = 500;
const CREATE_TARGET_MS = 2000;
const ROW = '[data-testid="basic-list-item"]';
const LIST = '[data-route="/classList"]';

async function back(page: Page, route: string): Promise<void> {
  await page.goBack();
  await page.locator(`[data-route="${route}"]:not([aria-hidden])`).waitFor({ timeout: 20000 });
}

async function openList(page: Page): Promise<void> {
  await page.locator('[data-route="/dashboard"]').getByText('Classes', { exact: true }).tap();
  await page.locator(`${LIST} ${ROW}`).first().waitFor({ timeout: 30000 });
}

/** Opens the create form and fills it so that only the tap on "CREATE CLASS" is left. */
async function fillCreateForm(page: Page): Promise<void> {
  await page.locator(`${LIST}`).getByRole('button', { name: 'Add' }).tap();
  const form = page.locator('[data-route="/classCreate"]');
  await form.getByLabel('Subjects Per Week').fill('3', { timeout: 20000 });
  // The overlay is down once the teachers have answered.
  await form.getByRole('button', { name: 'Add Teacher' }).tap({ timeout: 20000 });
  const picker = page.locator('[data-route]:not([aria-hidden])').last();
  await picker.getByRole('checkbox').nth(1).tap({ timeout: 20000 });
  await picker.getByRole('button', { name: 'ADD SELECTED' }).tap();
  await form.getByTestId('member-names').filter({ hasNotText: 'Add Teacher' }).waitFor({ timeout: 20000 });
}

export const classesBench: ScreenBenchModule = {
  name: 'Classes',
  async measure(context: ScreenBenchContext) {
    const school = context.seed.schools[0]!;
    const manager = await context.signedInPage(school.managers[0]!);
    const classCount = school.grades.reduce((sum, grade) => sum + grade.classes.length, 0);
    const openFromTile = async () => {
      const ms = await context.timeTap(manager, () => manager.locator('[data-route="/dashboard"]').getByText('Classes', { exact: true }).tap(), {
        selector: `${LIST} ${ROW}`,
      });
      await back(manager, '/dashboard');
      return ms;
    };
    const label = `Class list (Manager, ${classCount} classes) drawn after its tile is tapped`;
    const first = await context.figure(`${label}, first opening`, openFromTile, FIRST_OPENING_TARGET_MS, 1);
    const list = await context.figure(`${label}, later openings`, openFromTile, LIST_TARGET_MS);

    await openList(manager);
    const preview = await context.figure(
      'Class preview drawn after its row is tapped',
      async () => {
        const ms = await context.timeTap(manager, () => manager.locator(`${LIST} ${ROW}`).first().tap(), {
          selector: '[data-route]:not([aria-hidden])',
          text: ' Teachers',
        });
        await back(manager, '/classList');
        return ms;
      },
      LIST_TARGET_MS,
    );

    const students = school.grades[0]?.students.length ?? 0;
    const create = await context.figure(
      `Class create in a grade of ${students} students (mark rows written, page closed)`,
      async () => {
        await fillCreateForm(manager);
        const form = manager.locator('[data-route="/classCreate"]');
        return context.timeTap(manager, () => form.getByRole('button', { name: 'CREATE CLASS' }).tap(), {
          selector: `${LIST}:not([aria-hidden])`,
        });
      },
      CREATE_TARGET_MS,
    );
    await manager.context().close();
    return [first, list, preview, create];
  },
};
