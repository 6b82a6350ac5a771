import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { chromiumPath, PHONE, SCREENSHOT_DIR, startApp, type AppSession } from './harness';
import { seedChatGroup, seedChatSchool, type ChatPerson } from './chat_fixture';
import { route, signIn, toast } from './app_steps';
import {
  noisePicture,
  pictureMessageAddresses,
  seedGallery,
  seedPictureMessages,
  storedPathOf,
  storePicturesWithoutCopies,
  watchFileStore,
} from './picture_fixture';

/**
 * Phones draw chat bubbles and gallery cells from the copy of each picture scaled for the screen, made
 * by the phone that sent it; the picture viewer and the download give the original, and a picture
 * stored before copies were made is still drawn (from its original).
 */
const NAME = 'school.test';
const CHROMIUM_FLAGS = [`--host-resolver-rules=MAP ${NAME} 127.0.0.1`];
const SIDE = 1400;
/** The longest side of a screen copy. */
const COPY_SIDE = 640;

const top = (page: Page): Locator => page.locator('[data-route]').last();

async function openPhone(session: AppSession, address: string, person: ChatPerson): Promise<Page> {
  const context = await session.browser.newContext(PHONE);
  const page = await context.newPage();
  page.on('pageerror', (error) => session.pageErrors.push(error.message));
  page.on('response', (response) => {
    if (response.status() >= 400) session.pageErrors.push(`HTTP ${response.status()} ${response.url()}`);
  });
  await page.goto(address);
  await signIn(page, person.email, person.password, 20000);
  return page;
}

async function openRoom(page: Page, title: string): Promise<Locator> {
  await route(page, '/dashboard').getByRole('button', { name: /^Chats/ }).tap();
  await route(page, '/chatList').getByRole('button', { name: new RegExp(title) }).tap({ timeout: 15000 });
  const room = top(page);
  await room.getByRole('textbox', { name: 'Message' }).waitFor({ state: 'visible', timeout: 10000 });
  return room;
}

/** The natural widths of the pictures, or none until every one of them has loaded. */
function drawnWidths(pictures: Locator): Promise<number[]> {
  return pictures.evaluateAll((all: HTMLImageElement[]) => (all.every((image) => image.complete && image.naturalWidth > 0) ? all.map((image) => image.naturalWidth) : []));
}

/** The width of the picture the viewer on top shows, once loaded. */
async function viewerWidth(page: Page): Promise<number> {
  const viewer = top(page).filter({ has: page.getByRole('button', { name: 'Close' }) });
  await viewer.waitFor({ state: 'visible', timeout: 20000 });
  const shown = viewer.locator('img').first();
  await expect.poll(() => shown.evaluate((image: HTMLImageElement) => (image.complete ? image.naturalWidth : 0)), { timeout: 20000 }).toBeGreaterThan(0);
  return shown.evaluate((image: HTMLImageElement) => image.naturalWidth);
}

/** A missing copy is how a picture stored before copies answers; every other failure is one. */
const isMissingCopy = (error: string) => /^HTTP 404 \S*%2Fscreen_old_1\.jpg$/.test(error);

describe.skipIf(!chromiumPath)('pictures drawn from copies scaled for the screen', () => {
  let session: AppSession | null = null;
  afterEach(async () => {
    await session?.close();
    session = null;
  });

  it('the sending phone makes the copy; another phone draws bubbles and gallery cells from it, opens and downloads the original, and still draws an older picture without one', async () => {
    session = await startApp({ tls: { hosts: [NAME] }, chromiumArgs: CHROMIUM_FLAGS });
    const { database } = session.server;
    const school = await seedChatSchool(database, { students: 1 });
    const student = school.students[0]!;
    const groupId = seedChatGroup(database, school, 'Photo Club', [school.teacher, student]);
    const address = `https://${NAME}:${session.server.securePort}`;

    // An older picture, stored before copies were made, sent first.
    const teacher = await openPhone(session, `${address}/`, school.teacher);
    const [old] = await storePicturesWithoutCopies(session.server, school.schoolId, [await noisePicture(teacher, SIDE, 9)], address);
    seedPictureMessages(database, session.dataDir, school, groupId, school.teacher, [old!]);

    // The teacher sends two big pictures from the composer.
    const teacherRoom = await openRoom(teacher, 'Photo Club');
    for (const seed of [1, 2]) {
      const picture = await noisePicture(teacher, SIDE, seed);
      expect(picture.length).toBeGreaterThan(1_000_000);
      const chooser = teacher.waitForEvent('filechooser');
      await teacherRoom.getByRole('button', { name: 'Attach file' }).tap();
      await (await chooser).setFiles({ name: `photo_${seed}.jpg`, mimeType: 'image/jpeg', buffer: picture });
      await teacherRoom.getByRole('button', { name: 'Send', exact: true }).tap();
      await expect.poll(() => pictureMessageAddresses(database, session!.dataDir, groupId).length, { timeout: 30000 }).toBe(1 + seed);
    }
    const [, ...sent] = pictureMessageAddresses(database, session.dataDir, groupId);
    const copyOf = (original: string) => storedPathOf(original).replace(/[^/]+$/, (name) => `screen_${name}`);
    seedGallery(database, school, [sent[0]!, old!]);

    // The student's phone opens the room: the new pictures come from their copies, the old one from its original.
    const phone = await openPhone(session, `${address}/`, student);
    const store = watchFileStore(phone);
    const room = await openRoom(phone, 'Photo Club');
    const bubbles = room.locator('[data-own="false"] img[alt="Picture"]');
    await expect.poll(() => drawnWidths(bubbles), { timeout: 20000 }).toEqual([SIDE, COPY_SIDE, COPY_SIDE]);
    expect(store.requested.sort()).toEqual([storedPathOf(old!), ...sent.map(copyOf)].sort());
    await phone.screenshot({ path: path.join(SCREENSHOT_DIR, 'screen-pictures-room.png') });

    // A tap downloads the original and the viewer shows it.
    await bubbles.nth(1).tap();
    await toast(phone, 'Saved to Download Directory', 20000);
    expect(await viewerWidth(phone)).toBe(SIDE);
    expect(store.requested).toContain(storedPathOf(sent[0]!));
    await top(phone).getByRole('button', { name: 'Close' }).tap();
    await room.getByRole('button', { name: /Back/ }).tap();
    await route(phone, '/chatList').getByRole('button', { name: /Back/ }).first().tap();
    await route(phone, '/dashboard').waitFor({ state: 'visible', timeout: 10000 });

    // The gallery draws the new picture's copy and the old one's placeholder; neither original is fetched for the grid.
    store.requested.length = 0;
    await route(phone, '/dashboard').getByRole('button', { name: /^Galleries/ }).tap();
    const gallery = route(phone, '/GalleryScreen');
    const drawn = gallery.locator('[data-testid="gallery-item"] img[alt="Gallery picture"]');
    await expect.poll(() => drawnWidths(drawn), { timeout: 20000 }).toEqual([COPY_SIDE]);
    expect(await gallery.getByTestId('gallery-item').count()).toBe(2);
    expect(store.requested.filter((object) => object === storedPathOf(old!) || object === storedPathOf(sent[0]!))).toEqual([]);
    await phone.screenshot({ path: path.join(SCREENSHOT_DIR, 'screen-pictures-gallery.png') });

    // The old picture's download gives its original to the viewer.
    await gallery.getByTestId('gallery-item').filter({ has: phone.locator('img[alt=""]') }).getByRole('button', { name: 'Download' }).tap();
    await toast(phone, 'Saved to Download Directory', 20000);
    expect(await viewerWidth(phone)).toBe(SIDE);
    expect(store.requested).toContain(storedPathOf(old!));

    expect(session.pageErrors.filter((error) => !isMissingCopy(error))).toEqual([]);
  });
});
