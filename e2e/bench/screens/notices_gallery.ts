/**
 * The notice list of a Manager who has sent 500 notices (first and later openings), and the gallery of
 * 300 pictures, each drawn after its dashboard tile is tapped.
 */
import type { Page } from 'playwright-core';
import { FIRST_OPENING_TARGET_MS, type ScreenBenchContext, type ScreenBenchModule } from './screen_bench.js';

const TARGET_MS = 500;

async function back(page: Page): Promise<void> {
  await page.goBack();
  await page.locator('[data-route="/dashboard"]:not([aria-hidden])').waitFor({ timeout: 10000 });
}

/** Milliseconds from the tap on the dashboard tile until `selector` is drawn, then back to the dashboard. */
async function openFromTile(context: ScreenBenchContext, page: Page, tile: RegExp, selector: string): Promise<number> {
  const ms = await context.timeTap(page, () => page.locator('[data-route="/dashboard"]').getByRole('button', { name: tile }).tap(), { selector });
  await back(page);
  return ms;
}

export const noticesGalleryBench: ScreenBenchModule = {
  name: 'Notices and gallery',
  async measure(context) {
    const school = context.seed.schools[0]!;
    const manager = await context.signedInPage(school.managers[0]!);
    const noticeLabel = 'Notice list (Manager, 500 notices) drawn after its tile is tapped';
    const openNotices = () => openFromTile(context, manager, /^Notification/, '[data-route="/notificationScreen"] [data-testid="notification-row"]');
    const firstNotices = await context.figure(`${noticeLabel}, first opening`, openNotices, FIRST_OPENING_TARGET_MS, 1);
    const notices = await context.figure(`${noticeLabel}, later openings`, openNotices, TARGET_MS);
    const gallery = await context.figure(
      'Gallery (300 pictures) drawn after its tile is tapped',
      () => openFromTile(context, manager, /^Galleries/, '[data-route="/GalleryScreen"] [data-testid="gallery-item"]'),
      TARGET_MS,
    );
    await manager.context().close();
    return [firstNotices, notices, gallery];
  },
};
