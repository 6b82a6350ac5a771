/**
 * The notice list of a Manager who has sent 500 notices, and the gallery of 300 pictures, each drawn
 * after its dashboard tile is tapped.
 */
import type { Page } from 'playwright-core';
import type { ScreenBenchContext, ScreenBenchModule } from './screen_bench.js';

const TARGET_MS = 500;

async function back(page: Page): Promise<void> {
  await page.goBack();
  await page.locator('[data-route="/dashboard"]:not([aria-hidden])').waitFor({ timeout: 10000 });
}

function drawnAfterTile(context: ScreenBenchContext, page: Page, label: string, tile: RegExp, selector: string) {
  return context.figure(
    label,
    async () => {
      const ms = await context.timeTap(page, () => page.locator('[data-route="/dashboard"]').getByRole('button', { name: tile }).tap(), { selector });
      await back(page);
      return ms;
    },
    TARGET_MS,
  );
}

export const noticesGalleryBench: ScreenBenchModule = {
  name: 'Notices and gallery',
  async measure(context) {
    const school = context.seed.schools[0]!;
    const manager = await context.signedInPage(school.managers[0]!);
    const notices = await drawnAfterTile(
      context, manager, 'Notice list (Manager, 500 notices) drawn after its tile is tapped', /^Notification/, '[data-route="/notificationScreen"] [data-testid="notification-row"]',
    );
    const gallery = await drawnAfterTile(
      context, manager, 'Gallery (300 pictures) drawn after its tile is tapped', /^Galleries/, '[data-route="/GalleryScreen"] [data-testid="gallery-item"]',
    );
    await manager.context().close();
    return [notices, gallery];
  },
};
