/**
 * The bytes a phone downloads to open a chat room of 20 big pictures (2600 x 2600 noise JPEGs of about
 * 20 MB, drawn by the browser), with every picture scrolled into view once: a room of pictures stored
 * without screen copies (as every picture was before copies were made, and as older pictures still are)
 * against a room of the same pictures sent from a phone's composer, which makes the copies.
 * Production build, real backend over HTTPS by a network name, system Chromium on loopback.
 *
 *   node --import tsx e2e/bench/picture_bytes_bench.ts      (PICTURES=20, SIDE=2600 by default)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { startServer, type RunningServer } from '../../server/app.js';
import { signIn, route } from '../app_steps.js';
import { seedChatGroup, seedChatSchool, type ChatPerson, type ChatSchool } from '../chat_fixture.js';
import { launchChromium, PHONE } from '../harness.js';
import { noisePicture, objectRequested, pictureMessageAddresses, seedPictureMessages, storePicturesWithoutCopies } from '../picture_fixture.js';
import { trustingHome } from '../trusting_profile.js';
import { build } from './bench_support.js';

const PICTURES = Number(process.env.PICTURES ?? 20);
const SIDE = Number(process.env.SIDE ?? 2600);
const NETWORK_NAME = 'school.test';

const top = (page: Page): Locator => page.locator('[data-route]').last();

async function openPhone(browser: Browser, address: string, person: ChatPerson): Promise<Page> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(address);
  await signIn(page, person.email, person.password, 30000);
  return page;
}

async function openRoom(page: Page, title: string): Promise<Locator> {
  await route(page, '/dashboard').getByRole('button', { name: /^Chats/ }).tap();
  await route(page, '/chatList').getByRole('button', { name: new RegExp(title) }).tap({ timeout: 30000 });
  const room = top(page);
  await room.getByRole('textbox', { name: 'Message' }).waitFor({ state: 'visible', timeout: 30000 });
  return room;
}

interface RoomBytes {
  /** File store bytes received (bodies and headers) until the pictures first in view were drawn. */
  opened: number;
  /** ... and once every picture of the room had been scrolled into view and drawn. */
  scrolled: number;
  pictureRequests: number;
  metadataRequests: number;
}

/** Opens the room on a fresh phone and counts what the file store sends it. */
async function measureRoom(browser: Browser, address: string, student: ChatPerson, title: string): Promise<RoomBytes> {
  const page = await openPhone(browser, address, student);
  let received = 0;
  let pictureRequests = 0;
  let metadataRequests = 0;
  const pending = new Set<Promise<void>>();
  page.on('requestfinished', (request) => {
    const object = objectRequested(request.url());
    if (!object) return;
    if (object.bytes) pictureRequests++;
    else metadataRequests++;
    const sized = request.sizes().then((sizes) => void (received += sizes.responseBodySize + sizes.responseHeadersSize));
    pending.add(sized);
    void sized.finally(() => pending.delete(sized));
  });
  const settled = async () => {
    await page.waitForLoadState('networkidle');
    await Promise.all([...pending]);
  };
  const room = await openRoom(page, title);
  const scroller = room.getByTestId('message-list');
  // Pictures out of view wait to load: only those in view must be drawn.
  const inViewDrawn = () =>
    scroller.evaluate((list) => {
      const box = list.getBoundingClientRect();
      const shown = [...list.querySelectorAll<HTMLImageElement>('img[alt="Picture"]')].filter((image) => {
        const at = image.getBoundingClientRect();
        return at.bottom > box.top && at.top < box.bottom;
      });
      return shown.length > 0 && shown.every((image) => image.complete && image.naturalWidth > 0);
    });
  const allDrawn = async () => {
    const until = Date.now() + 120_000;
    while (!(await inViewDrawn())) {
      if (Date.now() > until) throw new Error(`The pictures of "${title}" were not drawn.`);
      await page.waitForTimeout(100);
    }
  };
  await allDrawn();
  await settled();
  const opened = received;
  // Up to the oldest message: the list stops moving once nothing older is left to reveal.
  for (let still = 0, step = 0; still < 3 && step < 400; step++) {
    const moved = await scroller.evaluate((element) => {
      const before = element.scrollTop;
      element.scrollBy(0, -element.clientHeight / 2);
      return element.scrollTop !== before;
    });
    still = moved ? 0 : still + 1;
    await page.waitForTimeout(150);
    await allDrawn();
  }
  await settled();
  await page.context().close();
  return { opened, scrolled: received, pictureRequests, metadataRequests };
}

async function sendPictures(page: Page, title: string, picture: Buffer, groupAddresses: () => string[]): Promise<void> {
  const room = await openRoom(page, title);
  for (let at = 1; at <= PICTURES; at++) {
    const chooser = page.waitForEvent('filechooser');
    await room.getByRole('button', { name: 'Attach file' }).tap();
    await (await chooser).setFiles({ name: `photo_${at}.jpg`, mimeType: 'image/jpeg', buffer: picture });
    await room.getByRole('button', { name: 'Send', exact: true }).tap();
    const until = Date.now() + 120_000;
    while (groupAddresses().length < at) {
      if (Date.now() > until) throw new Error(`Picture ${at} was not sent.`);
      await page.waitForTimeout(100);
    }
  }
}

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

async function main(): Promise<void> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'quillora-bench-dist-'));
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quillora-bench-data-'));
  let server: RunningServer | null = null;
  let home: ReturnType<typeof trustingHome> | null = null;
  let browser: Browser | null = null;
  try {
    build(outDir);
    server = await startServer({ port: 0, host: '127.0.0.1', dataDir, staticDir: outDir, tls: { port: 0 }, allowedHosts: [NETWORK_NAME] });
    home = trustingHome(server.authorityCertificate!);
    browser = await launchChromium([`--host-resolver-rules=MAP ${NETWORK_NAME} 127.0.0.1`], home.home);
    const address = `https://${NETWORK_NAME}:${server.securePort}`;
    const { database } = server;
    const school: ChatSchool = await seedChatSchool(database, { students: 1 });
    const student = school.students[0]!;
    const without = seedChatGroup(database, school, 'Without Copies', [school.teacher, student]);
    const withCopies = seedChatGroup(database, school, 'With Copies', [school.teacher, student]);

    const teacher = await openPhone(browser, `${address}/`, school.teacher);
    const picture = await noisePicture(teacher, SIDE, 7, 1);
    const stored = await storePicturesWithoutCopies(server, school.schoolId, Array.from({ length: PICTURES }, () => picture), address);
    seedPictureMessages(database, dataDir, school, without, school.teacher, stored);
    const started = Date.now();
    await sendPictures(teacher, 'With Copies', picture, () => pictureMessageAddresses(database, dataDir, withCopies));
    const sendMs = Date.now() - started;
    await teacher.context().close();

    const before = await measureRoom(browser, `${address}/`, student, 'Without Copies');
    const after = await measureRoom(browser, `${address}/`, student, 'With Copies');
    console.log(`A chat room of ${PICTURES} pictures of ${SIDE} x ${SIDE} (${megabytes(picture.length)} each), opened on a phone (390 x 844 at 2x) by ${NETWORK_NAME} over HTTPS`);
    console.log(`  ${'file store bytes received'.padEnd(44)} ${'no copies'.padStart(12)} ${'copies'.padStart(12)}`);
    console.log(`  ${'opening the room (pictures first in view)'.padEnd(44)} ${megabytes(before.opened).padStart(12)} ${megabytes(after.opened).padStart(12)}`);
    console.log(`  ${'every picture scrolled into view'.padEnd(44)} ${megabytes(before.scrolled).padStart(12)} ${megabytes(after.scrolled).padStart(12)}`);
    console.log(`  ${'picture requests'.padEnd(44)} ${String(before.pictureRequests).padStart(12)} ${String(after.pictureRequests).padStart(12)}`);
    console.log(`  ${'metadata requests (finding the copies)'.padEnd(44)} ${String(before.metadataRequests).padStart(12)} ${String(after.metadataRequests).padStart(12)}`);
    console.log(`  sending the ${PICTURES} pictures from the composer, copies made on the phone: ${(sendMs / 1000).toFixed(1)} s`);
  } finally {
    await browser?.close();
    home?.remove();
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
