// Draws SVG pictures into image files in the system Chromium; shared by the make_*.mjs picture scripts.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

export const IMAGES_DIR = path.resolve(import.meta.dirname, '..', 'public', 'assets', 'images');

/**
 * Writes each picture (file name -> SVG sized by its own width and height) into `outDir`: a .jpg on
 * white, anything else as a PNG with a transparent ground.
 */
export async function drawPictures(pictures, outDir = IMAGES_DIR) {
  mkdirSync(outDir, { recursive: true });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const page = await browser.newPage();
  for (const [name, svg] of Object.entries(pictures)) {
    const width = Number(/width="(\d+)"/.exec(svg)[1]);
    const height = Number(/height="(\d+)"/.exec(svg)[1]);
    const jpeg = name.endsWith('.jpg');
    await page.setViewportSize({ width, height });
    await page.setContent(`<html><body style="margin:0;background:${jpeg ? '#fff' : 'transparent'}">${svg}</body></html>`);
    await page
      .locator('svg')
      .screenshot({ path: path.join(outDir, name), type: jpeg ? 'jpeg' : 'png', quality: jpeg ? 90 : undefined, omitBackground: !jpeg });
  }
  await browser.close();
  console.log(`Drew ${Object.keys(pictures).length} pictures into ${outDir}`);
}
