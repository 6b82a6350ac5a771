/**
 * Chat: a room of the seeded long conversation (5,000 messages at the demo size) opened from the chat
 * list until its newest message is drawn, with the number of message rows the page then holds; and
 * the delay from a tap on "Send" in one member's room to the message drawn in another member's room.
 */
import type { Page } from 'playwright-core';
import { LONG_CHAT_LAST, LONG_CHAT_TITLE, longChatSize } from '../../../scripts/seed/chat.js';
import { DEMO_SIZE } from '../../../scripts/seed/seed_size.js';
import type { ScreenBenchContext, ScreenBenchModule, ScreenFigure } from './screen_bench.js';

const OPEN_TARGET_MS = 500;
const ROWS_TARGET = 200;
const DELIVERY_TARGET_MS = 300;
const DELIVERY_SAMPLES = 40;
/**
 * Screens left underneath stay in the document with `aria-hidden`, so lookups that must hit the
 * screen on top go through this selector.
 */
const TOP = '[data-route]:not([aria-hidden])';

async function openChatList(page: Page): Promise<void> {
  await page.locator('[data-route="/dashboard"]').getByText('Chats', { exact: true }).tap();
  await page.locator('[data-route="/chatList"]').getByText(LONG_CHAT_TITLE).waitFor({ timeout: 30000 });
}

/**
 * Resolves once the tap is done, not once the room is drawn; callers wait for a message row
 * themselves.
 */
const openRoom = (page: Page) => page.locator('[data-route="/chatList"]').getByRole('button', { name: new RegExp(LONG_CHAT_TITLE) }).tap();

async function backToList(page: Page): Promise<void> {
  await page.goBack();
  await page.locator('[data-route="/chatList"]:not([aria-hidden])').waitFor({ timeout: 10000 });
}

/**
 * Nearest rank on a sorted copy, so the caller's run order survives. With 40 values, a share of
 * 0.5 takes the 20th smallest, while 0.99 gives ceil(39.6) = 40, the largest: one slow delivery
 * decides the p99. An empty list yields undefined despite the return type.
 */
function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!;
}

/**
 * Expects the page on the chat list, and each run goes back there so that the next can tap the row
 * again.
 */
async function roomFigures(context: ScreenBenchContext, page: Page, count: number): Promise<ScreenFigure[]> {
  const rows: number[] = [];
  const opened = await context.figure(
    `Room of ${count} messages: newest message drawn after its row is tapped`,
    async () => {
      const ms = await context.timeTap(page, () => openRoom(page), { selector: `${TOP} [data-message-id]`, text: LONG_CHAT_LAST });
      // Counted after the timing has ended, so the count adds nothing to the milliseconds.
      rows.push(await page.locator(`${TOP} [data-message-id]`).count());
      await backToList(page);
      return ms;
    },
    OPEN_TARGET_MS,
  );
  // The worst run is held against the target, not the median.
  const rowFigure: ScreenFigure = { label: 'Message rows in the page once the room is open', value: Math.max(...rows), unit: 'rows', target: ROWS_TARGET, runs: rows };
  return [opened, rowFigure];
}

/** Notes, in the reader's page, when each "Ping n" is first drawn (on the epoch clock both pages share). */
async function watchPings(page: Page): Promise<void> {
  // The script is a string run in the page, hence the doubled backslash in the pattern. Looking
  // waits for the animation frame after a mutation, and only the first sighting of a number is
  // kept, so later redraws don't move its time.
  await page.evaluate(`(() => {
    const seen = {};
    window.__pingSeen = seen;
    const look = () => {
      for (const element of document.querySelectorAll('[data-message-id]')) {
        const found = /Ping (\\d+)$/.exec(element.textContent || '');
        if (found && seen[found[1]] === undefined) seen[found[1]] = performance.timeOrigin + performance.now();
      }
    };
    new MutationObserver(() => requestAnimationFrame(look)).observe(document.body, { subtree: true, childList: true, characterData: true });
  })()`);
}

async function deliveryFigures(context: ScreenBenchContext, writer: Page, reader: Page): Promise<ScreenFigure[]> {
  await watchPings(reader);
  const room = writer.locator(TOP);
  const field = room.getByRole('textbox', { name: 'Message' });
  const delays: number[] = [];
  for (let n = 1; n <= DELIVERY_SAMPLES; n++) {
    await field.fill(`Ping ${n}`);
    // Set anew for each message because `once` removes it after one press. It must be in place
    // before the tap; the time is then taken in the page at the press itself, leaving out the
    // driver's work before it.
    await writer.evaluate(`document.addEventListener('pointerdown', () => { window.__sentAt = performance.timeOrigin + performance.now(); }, { capture: true, once: true })`);
    await room.getByRole('button', { name: 'Send', exact: true }).tap();
    // Null keeps the wait polling. Slow polling doesn't inflate the delay, since the reader's page
    // has already noted the time.
    const seen = await reader.waitForFunction(`window.__pingSeen[${n}] ?? null`, undefined, { timeout: 20000 });
    const sentAt = (await writer.evaluate('window.__sentAt')) as number;
    delays.push(Math.round(((await seen.jsonValue()) as number) - sentAt));
    // The composer is free again once the send has been written.
    await writer.waitForFunction(`document.querySelector('${TOP} [aria-label="Message"]')?.value === ''`, undefined, { timeout: 20000 });
  }
  return [
    { label: `Send to drawn in another member's room, p50 of ${delays.length}`, value: percentile(delays, 0.5), unit: 'ms', runs: delays },
    { label: `Send to drawn in another member's room, p99 of ${delays.length}`, value: percentile(delays, 0.99), unit: 'ms', target: DELIVERY_TARGET_MS, runs: delays },
  ];
}

export const chatBench: ScreenBenchModule = {
  name: 'Chat',
  async measure(context) {
    const school = context.seed.schools[0]!;
    const teacher = await context.signedInPage(school.teachers[0]!);
    await openChatList(teacher);
    // Runs before any Ping is sent: the openings wait for the seeded last message, which Pings
    // would displace as the newest.
    const figures = await roomFigures(context, teacher, longChatSize(DEMO_SIZE.students));

    const student = await context.signedInPage((school.grades[0]?.students ?? school.students)[0]!);
    await openChatList(student);
    await openRoom(student);
    await student.locator(`${TOP} [data-message-id]`).first().waitFor({ timeout: 30000 });
    // The teacher is back on the chat list after the room figures. Both rooms must be open before
    // the deliveries start.
    await openRoom(teacher);
    await teacher.locator(`${TOP} [data-message-id]`).first().waitFor({ timeout: 30000 });
    figures.push(...(await deliveryFigures(context, teacher, student)));
    await student.context().close();
    await teacher.context().close();
    return figures;
  },
};
