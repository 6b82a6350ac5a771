/**
 * The school list (Admin) and grade list (Manager) drawn after their dashboard tile is tapped, and
 * a grade's preview drawn after its row is tapped.
 */
import type { Page } from 'playwright-core';
import { FIRST_OPENING_TARGET_MS, type ScreenBenchContext, type ScreenBenchModule, type ScreenFigure } from './screen_bench.js';

const LIST_TARGET_MS = 500;
const ROW = '[data-testid="basic-list-item"]';

async function openTile(page: Page, title: string): Promise<void> {
  await page.locator('[data-route="/dashboard"]').getByText(title, { exact: true }).tap();
}

/** Back to the page below, then until it is shown again. */
async function back(page: Page, route: string): Promise<void> {
  await page.goBack();
  await page.locator(`[data-route="${route}"]:not([aria-hidden])`).waitFor({ timeout: 10000 });
}

/** The first opening (its page's code loaded on demand), then the median of later ones. */
async function listFigures(context: ScreenBenchContext, page: Page, label: string, tile: string, route: string): Promise<ScreenFigure[]> {
  const open = async () => {
    const ms = await context.timeTap(page, () => openTile(page, tile), { selector: `[data-route="${route}"] ${ROW}` });
    await back(page, '/dashboard');
    return ms;
  };
  return [
    await context.figure(`${label}, first opening`, open, FIRST_OPENING_TARGET_MS, 1),
    await context.figure(`${label}, later openings`, open, LIST_TARGET_MS),
  ];
}

export const schoolsGradesBench: ScreenBenchModule = {
  name: 'Schools and grades',
  async measure(context) {
    const school = context.seed.schools[0]!;
    const admin = await context.signedInPage(context.seed.admin);
    const schoolList = await listFigures(context, admin, 'School list (Admin) drawn after its tile is tapped', 'School', '/schoolSearch');
    await admin.context().close();

    const manager = await context.signedInPage(school.managers[0]!);
    const gradeList = await listFigures(
      context, manager, `Grade list (Manager, ${school.grades.length} grades) drawn after its tile is tapped`, 'Grades', '/gradeList',
    );
    await openTile(manager, 'Grades');
    await manager.locator(`[data-route="/gradeList"] ${ROW}`).first().waitFor();
    const preview = await context.figure('Grade preview drawn after its row is tapped', async () => {
      const ms = await context.timeTap(manager, () => manager.locator(`[data-route="/gradeList"] ${ROW}`).first().tap(), {
        selector: '[data-route]:not([aria-hidden])',
        text: 'Form of MarkTable:',
      });
      await back(manager, '/gradeList');
      return ms;
    });
    await manager.context().close();
    return [...schoolList, ...gradeList, preview];
  },
};
