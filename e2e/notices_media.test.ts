/*
 * Plays a Manager and a Student against one running server, checking that what the Manager posts
 * reaches the Student's pages. Each test calls start() for a fresh app and a newly seeded school,
 * and afterEach closes it, so no data passes between tests. Within a test the two users have
 * separate pages, and content travels from the Manager's form through the server to the Student's
 * list. Uploads use a tiny fixed picture and a video recorded in the page itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedDemoSchool, type SeedResult } from '../scripts/seed/seed.js';
import { SMALL_SIZE } from '../scripts/seed/seed_size.js';
import { chromiumPath, startApp, type AppSession } from './harness';
import { postPush, route, signedIn, toast as toastWithin, topicsHeld } from './app_steps';

/**
 * Notices, gallery and projects between a Manager and a Student of one small seeded school, each in
 * a browser context of his own against the real server.
 */
const toast = (page: Page, text: string) => toastWithin(page, text, 15000);
/**
 * The gallery test waits for a natural width of 1, so a wider picture here means changing that
 * number too.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');


/** A short webm video recorded from a canvas in the page, as bytes. */
async function recordedVideo(page: Page): Promise<Buffer> {
  // The result of evaluate has to be serialisable, so the bytes cross from the page as base64 and
  // are turned back into a Buffer outside.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const paint = canvas.getContext('2d')!;
    const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    // start() is given no interval, so the recorder hands over its data on stopping, before the
    // stop event fires. Awaiting that event therefore guarantees that chunks is complete.
    recorder.ondataavailable = (event) => chunks.push(event.data);
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    // Twenty frames 33 ms apart give about 0.66 seconds. Red climbs from 0 to 19 * 12 = 228,
    // within the 255 limit, so each frame differs from the last.
    for (let frame = 0; frame < 20; frame++) {
      paint.fillStyle = `rgb(${frame * 12}, 80, 160)`;
      paint.fillRect(0, 0, 320, 240);
      // Gives the browser time to capture each frame; without the pause all the painting would
      // happen in one go and only the last colour would be seen.
      await new Promise((resolve) => setTimeout(resolve, 33));
    }
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let binary = '';
    // btoa accepts only characters up to code 255, so each byte becomes one character.
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  });
  return Buffer.from(base64, 'base64');
}

describe.skipIf(!chromiumPath)('notices, gallery and projects in the browser', () => {
  let session: AppSession | null = null;
  let seeded: SeedResult;
  // Clearing the variable keeps a later start that fails from closing the previous session a
  // second time.
  afterEach(async () => {
    await session?.close();
    session = null;
  });

  // Seeds no notices or messages, so the tests can expect exactly one row and one unread after a
  // single notice.
  async function start(): Promise<void> {
    session = await startApp();
    seeded = await seedDemoSchool({ server: session.server }, { size: { ...SMALL_SIZE, notices: 0, messagesPerClass: 0 } });
  }

  it('a Manager sends a notice with a picture to a grade; its Student, on the dashboard, counts it once, reads it and the badge drops', async () => {
    await start();
    const school = seeded.schools[0]!;
    const grade = school.grades[0]!;
    const student = grade.students[0]!;
    // The student is on the dashboard already, holding both topics the notice goes to: his grade's and his own.
    const pupil = await signedIn(session!, student.email, seeded.password);
    const s = pupil.page;
    // Awaited before the Manager begins, so the notice goes out only once the Student holds his
    // topics.
    await topicsHeld(s);
    const manager = await signedIn(session!, school.managers[0]!.email, seeded.password);
    const m = manager.page;

    // Matches the start of the name only, because the tile's label grows to "Notification, 1
    // unread" when something is waiting.
    await route(m, '/dashboard').getByRole('button', { name: /^Notification/ }).tap();
    const list = route(m, '/notificationScreen');
    await list.getByRole('status').first().waitFor({ state: 'visible', timeout: 15000 });
    await list.getByRole('button', { name: 'Add' }).tap();
    // The last route element is the page opened most recently. The locator is resolved on each
    // use, so once the form closes it would point at another page.
    const form = m.locator('[data-route]').last();
    await form.getByLabel('Notification Title').fill('Sports day');
    await form.locator('textarea').first().fill('Bring your trainers');
    // The wait is set up before the tap and awaited after it: set up later it could miss the
    // event, and awaited earlier it would never end.
    const chooser = m.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'Attachment: pick a picture' }).tap();
    await (await chooser).setFiles({ name: 'poster.png', mimeType: 'image/png', buffer: PNG });
    // The exact match keeps out a grade whose name merely contains this one.
    await form.getByText(grade.name, { exact: true }).tap();
    await form.getByRole('button', { name: 'Send Notification' }).tap();
    await toast(m, 'Sent Notification');
    await expect.poll(() => list.getByTestId('notification-row').count(), { timeout: 15000 }).toBe(1);

    const tile = route(s, '/dashboard').getByRole('button', { name: /^Notification/ });
    await expect.poll(() => tile.getAttribute('aria-label'), { timeout: 15000 }).toBe('Notification, 1 unread');
    // A push sent after the notice's two arrives after them on the same channel: by its toast both have come.
    const token = session!.server.database.read(`user/${student.id}/token`) as string;
    await postPush(session!, token, { clickaction: 'OPEN_APP', type: 'school_status', data: { type: 'school_status', value: 0 } });
    await toast(s, 'You can chat and upload files by admin setting.');
    // Had the notice been counted once for each topic, the label would now say 2 unread.
    expect(await tile.getAttribute('aria-label')).toBe('Notification, 1 unread');
    await tile.tap();
    const rows = route(s, '/notificationScreen').getByTestId('notification-row');
    await rows.first().waitFor({ state: 'visible', timeout: 15000 });
    await expect.poll(() => rows.first().textContent()).toContain('Unread');
    await rows.first().getByText('Sports day').tap();
    const preview = s.locator('[data-route]').last();
    await preview.getByText('Bring your trainers').waitFor({ state: 'visible' });
    await preview.getByRole('button', { name: 'Back' }).first().tap();
    // The match is case-sensitive and "Unread" has a small r, so an unread row does not satisfy
    // 'Read' by its status.
    await expect.poll(() => rows.first().textContent(), { timeout: 15000 }).toContain('Read');
    expect(await rows.first().textContent()).not.toContain('Unread');
    await route(s, '/notificationScreen').getByRole('button', { name: 'Back' }).first().tap();
    // With nothing unread the label loses its count entirely; it does not say 0.
    await expect.poll(() => tile.getAttribute('aria-label'), { timeout: 15000 }).toBe('Notification');
    expect(session!.pageErrors).toEqual([]);
  });

  it('a Manager adds a gallery picture (kept as his copy) and a project video; a Student of the grade downloads the picture and plays the video', async () => {
    await start();
    const school = seeded.schools[0]!;
    // The Student further down is taken from this same grade, which is what lets him see the
    // picture and the project.
    const grade = school.grades[1]!;
    const manager = await signedIn(session!, school.managers[0]!.email, seeded.password);
    const m = manager.page;

    await route(m, '/dashboard').getByRole('button', { name: /^Galleries/ }).tap();
    const gallery = route(m, '/GalleryScreen');
    await gallery.getByRole('button', { name: 'Add' }).tap();
    const addPage = m.locator('[data-route]').last();
    await addPage.getByText('Grade Name').waitFor({ state: 'visible' });
    await addPage.getByRole('combobox').tap();
    // The option is looked up in the whole page, so it is found even if the list opens outside the
    // form.
    await m.getByRole('option', { name: grade.name, exact: true }).tap();
    let chooser = m.waitForEvent('filechooser');
    await addPage.getByRole('button', { name: 'Gallery picture: pick a picture' }).tap();
    await (await chooser).setFiles({ name: 'class.png', mimeType: 'image/png', buffer: PNG });
    await addPage.getByRole('button', { name: 'Add Gallery' }).tap();
    await toast(m, 'Added Gallery');
    await expect.poll(() => gallery.getByTestId('gallery-item').count(), { timeout: 15000 }).toBe(1);
    // The uploading device keeps the picked file as its copy: nothing to download, also once the page is opened again.
    await gallery.getByRole('button', { name: 'Open the picture' }).waitFor({ state: 'visible' });
    // The count is read once without waiting, which is enough because the button for opening the
    // picture is already visible.
    expect(await gallery.getByRole('button', { name: 'Download' }).count()).toBe(0);
    await gallery.getByRole('button', { name: 'Back' }).first().tap();
    await route(m, '/dashboard').getByRole('button', { name: /^Galleries/ }).tap();
    await route(m, '/GalleryScreen').getByRole('button', { name: 'Open the picture' }).waitFor({ state: 'visible', timeout: 15000 });
    await route(m, '/GalleryScreen').getByRole('button', { name: 'Back' }).first().tap();

    await route(m, '/dashboard').getByRole('button', { name: /^Projects/ }).tap();
    const projects = route(m, '/projectListscreen');
    await projects.getByRole('button', { name: 'Add' }).tap();
    const create = m.locator('[data-route]').last();
    await create.getByLabel('Project Title').fill('Volcano');
    await create.getByRole('combobox').tap();
    await m.getByRole('option', { name: grade.name, exact: true }).tap();
    await create.locator('textarea').first().fill('How a volcano erupts');
    // The canvas is never attached to the document, so recording leaves the half-filled form as it
    // is.
    const video = await recordedVideo(m);
    chooser = m.waitForEvent('filechooser');
    await create.getByRole('button', { name: 'Pick a video' }).tap();
    await (await chooser).setFiles({ name: 'volcano.webm', mimeType: 'video/webm', buffer: video });
    // The project is submitted only after the preview shows that the form has taken the video.
    await create.getByTestId('video-preview').waitFor({ state: 'visible', timeout: 15000 });
    await create.getByRole('button', { name: 'ADD PROJECT' }).tap();
    await toast(m, 'Created Project');
    await expect.poll(() => projects.getByTestId('project-row').count(), { timeout: 20000 }).toBe(1);

    const pupil = await signedIn(session!, grade.students[0]!.email, seeded.password);
    const s = pupil.page;
    await route(s, '/dashboard').getByRole('button', { name: /^Galleries/ }).tap();
    const seen = route(s, '/GalleryScreen');
    await seen.getByTestId('gallery-item').first().waitFor({ state: 'visible', timeout: 15000 });
    // The gallery item is already visible, so finding no Delete button is not just the result of
    // an empty page.
    expect(await seen.getByRole('button', { name: 'Delete' }).count()).toBe(0);
    await seen.getByRole('button', { name: 'Download' }).tap();
    await toast(s, 'Saved to Download Directory');
    const viewed = s.locator('[data-route]').last().locator('img').first();
    // Gives false while the picture loads, 0 if it could not be decoded and 1 once it is shown, so
    // only a picture that really loaded passes.
    await expect.poll(() => viewed.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth), { timeout: 15000 }).toBe(1);
    // Going back in the browser closes the opened picture and returns to the gallery, whose own
    // Back button is tapped next.
    await s.goBack();
    await seen.getByRole('button', { name: 'Back' }).first().tap();

    await route(s, '/dashboard').getByRole('button', { name: /^Projects/ }).tap();
    const watch = route(s, '/projectListscreen');
    await watch.getByRole('button', { name: 'Play Volcano' }).tap();
    const player = s.locator('[data-route]').last().locator('video');
    await player.waitFor({ state: 'attached', timeout: 20000 });
    // A readyState above 0 means the browser has at least read the video's metadata, so the file
    // arrived in a form it can play.
    await expect.poll(() => player.evaluate((element: HTMLVideoElement) => element.readyState), { timeout: 15000 }).toBeGreaterThan(0);
    expect(session!.pageErrors).toEqual([]);
  });
});
