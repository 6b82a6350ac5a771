/*
 * Drives the chat pages in Chromium as phone users would, tapping and typing, and checks what is
 * drawn, what arrives over the websocket and what the database holds. Each test starts its own app
 * session, seeds a school straight into the running server's database, then signs in through the
 * page and opens the chat list from the dashboard. Messages come either from the seeding helpers
 * or from the composer, so live delivery is exercised both ways. The session and any extra browser
 * contexts are kept outside the tests so that teardown reaches them even after a failed assertion.
 */
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { chromiumPath, SCREENSHOT_DIR, startApp, type AppSession } from './harness';
import { seedChatGroup, seedChatMessages, seedChatSchool, type ChatPerson } from './chat_fixture';
import { route, signIn as signInWithin } from './app_steps';
import { sendVoiceMessage } from './chat_steps';

/**
 * Chat between two devices against the real server: messages, a picture and a voice message sent on
 * one appear live in the other's room, the chat list counts the unread ones until the room is read,
 * and a group admin clears the chat after confirming.
 */
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
/**
 * Chromium then supplies a synthetic audio input and accepts the media prompt by itself, so
 * recording needs neither hardware nor a click.
 */
const FAKE_MICROPHONE = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
/**
 * Its base name matters as well: the composer is expected to show it once the file is attached.
 */
const PICTURE = path.resolve(import.meta.dirname, '..', 'public', 'assets', 'images', 'chat_default.png');

/** The page on top of the stack (pages below stay mounted). */
const top = (page: Page): Locator => page.locator('[data-route]').last();

async function signIn(page: Page, serverUrl: string, person: ChatPerson): Promise<void> {
  await page.goto(serverUrl);
  await signInWithin(page, person.email, person.password, 15000);
}

/**
 * The returned locator is looked up anew at each use, so it serves again after other pages have
 * been opened over the list and closed.
 */
async function openChats(page: Page): Promise<Locator> {
  await route(page, '/dashboard').getByRole('button', { name: /^Chats/ }).tap();
  const list = route(page, '/chatList');
  await list.waitFor({ state: 'visible', timeout: 10000 });
  return list;
}

/**
 * Gives a second user a context of its own, hence a separate sign-in within the same browser. Page
 * errors go into the caller's array, and the caller must add the context to `contexts` to have it
 * closed.
 */
async function device(browser: Browser, errors: string[]): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE);
  await context.grantPermissions(['microphone']);
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page };
}

describe.skipIf(!chromiumPath)('chat in the browser', () => {
  let session: AppSession | null = null;
  const contexts: BrowserContext[] = [];
  afterEach(async () => {
    // splice(0) empties the shared list while handing its contexts over, so the next test starts
    // with none. A failing close is swallowed so that the session after it is still closed.
    for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
    await session?.close();
    session = null;
  });

  it('a long room opens at its newest message, reveals older ones as the reader scrolls up and newer ones as he scrolls down without moving what he sees and with at most a window of rows drawn, keeps his place when a message comes while he is up and follows one at the bottom; the composer grows up to four rows', async () => {
    session = await startApp();
    const school = await seedChatSchool(session.server.database, { students: 1 });
    const groupId = seedChatGroup(session.server.database, school, 'Long Talk', [school.teacher, school.students[0]!]);
    // Enough that scrolling to the first message passes the bound of drawn rows more than once.
    const count = 400;
    seedChatMessages(session.server.database, session.dataDir, school, groupId, [school.teacher, school.students[0]!], count);
    const page = session.page;
    await signIn(page, session.server.url, school.teacher);
    const list = await openChats(page);
    await list.getByRole('button', { name: /Long Talk/ }).tap();
    const room = top(page);
    const scroller = room.getByTestId('message-list');
    const rows = room.locator('[data-message-id]');
    // Exact, since a plain text match is by substring: "Note 1" would also find "Note 10" and
    // "Note 100".
    const note = (n: number) => room.getByText(`Note ${n}`, { exact: true });
    /** Where a row is seen, from the top of the list's visible area. */
    const seenAt = async (row: Locator) => (await row.boundingBox())!.y - (await scroller.boundingBox())!.y;

    await note(count).waitFor({ state: 'visible', timeout: 10000 });
    const height = (await scroller.boundingBox())!.height;
    // The row's top must lie between 0 and the list's height, which shows that the room opened at
    // the newest message without any scrolling by the test.
    const newest = await seenAt(note(count));
    expect(newest).toBeGreaterThan(0);
    expect(newest).toBeLessThan(height);
    const drawn = await rows.count();
    expect(drawn).toBeLessThan(count);

    // At either end more rows come (and, past the bound, the far end's go); the row seen stays where
    // it is seen. Scrolled and measured in one step of the page, before the rows can come.
    const scrollTo = (element: HTMLElement, end: 'top' | 'bottom') => {
      // Both values overshoot on purpose, as the browser clamps them to the ends. Going up is
      // negative here because the list's scroll position counts from its bottom: 0 is the newest
      // end.
      element.scrollTop = end === 'top' ? -element.scrollHeight : element.scrollHeight;
      const box = element.getBoundingClientRect();
      const all = [...element.querySelectorAll('[data-message-id]')];
      // The topmost row still seen, even if partly cut off: the first in document order whose
      // bottom edge is below the list's top edge.
      const row = all.find((each) => each.getBoundingClientRect().bottom > box.top)!;
      const id = (at: Element) => at.getAttribute('data-message-id')!;
      return { id: id(row), at: row.getBoundingClientRect().top - box.top, first: id(all[0]!), last: id(all.at(-1)!) };
    };
    const ends = () => rows.evaluateAll((all) => ({ first: all[0]!.getAttribute('data-message-id')!, last: all.at(-1)!.getAttribute('data-message-id')! }));
    const bound = 200;
    // Scrolls to one end again and again until the `last` row is in the document, and returns how
    // many times rows were added. In each round the row that was topmost must stay within a pixel
    // of its place, and the drawn rows must not exceed the bound.
    const scrollThrough = async (end: 'top' | 'bottom', last: Locator) => {
      let reveals = 0;
      while ((await last.count()) === 0) {
        const before = await scroller.evaluate(scrollTo, end);
        // Both ends are compared because a change at either shows that the new rows are in. The
        // objects list their keys in the same order, so equal ends give equal strings.
        await expect.poll(async () => JSON.stringify(await ends()), { timeout: 10000 }).not.toBe(JSON.stringify({ first: before.first, last: before.last }));
        expect(Math.abs((await seenAt(room.locator(`[data-message-id="${before.id}"]`))) - before.at)).toBeLessThan(1);
        expect(await rows.count()).toBeLessThanOrEqual(bound);
        reveals++;
      }
      return reveals;
    };
    // 200 / 25 = 8, so at least nine rounds are needed; a list that drew its whole history in a
    // few steps would fail.
    expect(await scrollThrough('top', note(1))).toBeGreaterThan(bound / 25);
    // With 400 messages and at most 200 rows drawn, the first and the last can't both be present:
    // reaching one end must have dropped the other.
    expect(await note(count).count()).toBe(0);
    expect(await scrollThrough('bottom', note(count))).toBeGreaterThan(bound / 25);
    expect(await note(1).count()).toBe(0);

    // A message sent while the reader is up in the history does not move what he sees.
    const seen = await scroller.evaluate((element) => {
      // Half the scroll height up from the bottom, so the reader is away from the newest message
      // when the next one comes.
      element.scrollTop = -element.scrollHeight / 2;
      // Unlike in scrollTo, the row chosen starts below the list's top edge, so its top is not cut
      // off.
      const row = [...element.querySelectorAll('[data-message-id]')].find((each) => each.getBoundingClientRect().top > element.getBoundingClientRect().top)!;
      return { id: row.getAttribute('data-message-id')!, at: row.getBoundingClientRect().top - element.getBoundingClientRect().top };
    });
    await room.getByRole('textbox', { name: 'Message' }).fill('While away');
    await room.getByRole('button', { name: 'Send', exact: true }).tap();
    // Being attached is enough: the new row belongs at the bottom, away from what the reader is
    // looking at.
    await rows.filter({ hasText: 'While away' }).waitFor({ state: 'attached', timeout: 10000 });
    expect(Math.abs((await seenAt(room.locator(`[data-message-id="${seen.id}"]`))) - seen.at)).toBeLessThan(1);

    // The composer is one row high while empty, grows with its text up to four rows, then scrolls.
    const composer = room.getByRole('textbox', { name: 'Message' });
    // clientHeight is what is shown and scrollHeight what the text needs; they are equal as long
    // as nothing has to scroll.
    const heights = () => composer.evaluate((element) => ({ shown: element.clientHeight, needed: element.scrollHeight }));
    const empty = await heights();
    expect(empty.shown).toBe(empty.needed);
    await composer.fill('First line\nSecond line');
    const two = await heights();
    expect(two.shown).toBe(two.needed);
    // A second row should about double the height; 1.5 leaves room for rounding yet rules out a
    // box that did not grow.
    expect(two.shown).toBeGreaterThan(empty.shown * 1.5);
    await composer.fill('one\ntwo\nthree\nfour\nfive\nsix');
    const six = await heights();
    // Exactly four times the empty height, which holds only if the box has no fixed part such as
    // vertical padding. With a 24 px row, six lines show 96 px and need 144.
    expect(six.shown).toBe(empty.shown * 4);
    expect(six.needed).toBeGreaterThan(six.shown);
    await composer.fill('');
    // Emptying the box must shrink it again, not merely stop its growth.
    expect(await heights()).toEqual(empty);

    // Back at the bottom, a message sent is seen at once.
    await scroller.evaluate((element) => (element.scrollTop = element.scrollHeight));
    await composer.fill('Fresh news');
    await room.getByRole('button', { name: 'Send', exact: true }).tap();
    const fresh = rows.filter({ hasText: 'Fresh news' });
    await fresh.waitFor({ state: 'visible', timeout: 10000 });
    // Top plus height is the row's bottom edge, which must end inside the list, give or take a
    // pixel. Polled because the row may be drawn before the list has scrolled to it.
    await expect.poll(async () => (await seenAt(fresh)) + (await fresh.boundingBox())!.height).toBeLessThanOrEqual(height + 1);
    expect(session.pageErrors).toEqual([]);
  });

  it("a student added to a private chat while his app is open gets it and its next message live; another pair's chat never reaches his device", async () => {
    session = await startApp();
    const database = session.server.database;
    const school = await seedChatSchool(database, { students: 2 });
    const [sara, sam] = school.students as [ChatPerson, ChatPerson];
    // Seeded before Sara signs in, so a leak would show both in her first load and in later
    // updates.
    const othersChat = seedChatGroup(database, school, '', [school.teacher, sam], 'private');
    const othersMessages = seedChatMessages(database, session.dataDir, school, othersChat, [school.teacher, sam], 3);
    const page = session.page;
    const received: string[] = [];
    // Attached before signing in: a socket opened earlier would not be reported, and its frames
    // would be missing from the record. Binary payloads are turned into strings so that one search
    // covers both kinds.
    page.on('websocket', (socket) => socket.on('framereceived', ({ payload }) => void received.push(String(payload))));

    await signIn(page, session.server.url, sara);
    const list = await openChats(page);
    // Also shows that the chat between the teacher and Sam is not listed for her.
    await list.getByText('No chats yet.').waitFor({ state: 'visible', timeout: 10000 });

    // The teacher opens a private chat with her and writes, while her app runs.
    const chat = seedChatGroup(database, school, '', [school.teacher, sara], 'private');
    // The returned key is kept to look for in the recorded frames below.
    const [first] = seedChatMessages(database, session.dataDir, school, chat, [school.teacher], 1);
    await list.getByRole('button', { name: /Back/ }).tap();
    const reopened = await openChats(page);
    // The chat was seeded with an empty name, so its row is found by the other member's name.
    await reopened.getByRole('button', { name: /Tom Teacher/ }).tap();
    const room = top(page);
    await room.getByText('Note 1', { exact: true }).waitFor({ state: 'visible', timeout: 10000 });
    // One more message, numbered from 2, written while the room is open: it has to appear without
    // any navigation.
    seedChatMessages(database, session.dataDir, school, chat, [school.teacher], 1, 2);
    await room.getByText('Note 2', { exact: true }).waitFor({ state: 'visible', timeout: 10000 });

    // The control for the next check: finding her own message's key proves that keys can be read
    // in the frames, so finding none of the other chat's keys means something.
    expect(received.some((frame) => frame.includes(first!))).toBe(true);
    expect(othersMessages.filter((key) => received.some((frame) => frame.includes(key)))).toEqual([]);
    expect(session.pageErrors).toEqual([]);
  });

  it('a message, a picture and a voice message reach the other member live; unread counts clear when read; the admin clears the chat', async () => {
    session = await startApp({ chromiumArgs: FAKE_MICROPHONE });
    const school = await seedChatSchool(session.server.database, { students: 2 });
    const [sara, sam] = school.students as [ChatPerson, ChatPerson];
    // Collects the second device's page errors; the teacher's page reports to session.pageErrors,
    // and both are checked at the end.
    const errors: string[] = [];

    // The teacher creates a public group with the two students.
    const teacher = session.page;
    await session.context.grantPermissions(['microphone']);
    await signIn(teacher, session.server.url, school.teacher);
    const teacherList = await openChats(teacher);
    await teacherList.getByText('No chats yet.').waitFor({ state: 'visible', timeout: 10000 });
    await teacherList.getByRole('button', { name: 'Add', exact: true }).tap();
    const create = route(teacher, '/groupCreate');
    await create.getByText('Tap + to choose the members.').waitFor({ state: 'visible', timeout: 10000 });
    // Neither a name nor a member is set yet. The state is read from aria-disabled, the attribute
    // the button carries for it.
    await expect.poll(() => create.getByRole('button', { name: 'Create' }).getAttribute('aria-disabled')).toBe('true');
    await create.getByRole('textbox').first().fill('Science Club');
    await create.getByRole('button', { name: 'Members To Add' }).tap();
    const picker = top(teacher);
    await picker.getByRole('checkbox', { name: sara.name }).tap();
    await picker.getByRole('checkbox', { name: sam.name }).tap();
    await picker.getByRole('button', { name: 'ADD SELECTED' }).tap();
    await create.getByRole('button', { name: `Remove ${sam.name}` }).waitFor({ state: 'visible' });
    await teacher.screenshot({ path: path.join(SCREENSHOT_DIR, 'chat-create.png') });
    await create.getByRole('button', { name: 'Create' }).tap();
    // Waits for removal rather than for the page to be covered, since pages lower in the stack
    // stay mounted.
    await create.waitFor({ state: 'detached', timeout: 15000 });
    await teacherList.getByRole('button', { name: /Science Club/ }).tap();

    const student = await device(session.browser, errors);
    // Registered before anything else can fail, so that teardown closes this context too.
    contexts.push(student.context);
    await signIn(student.page, session.server.url, sara);
    const studentList = await openChats(student.page);
    // The student did nothing to join: the row is there because the teacher's new group has
    // reached her list.
    await studentList.getByText('No messages').waitFor({ state: 'visible', timeout: 10000 });

    // Means whichever page is on top when it is used, not this room for good. While the members
    // page is open further down, this locator would point at that page.
    const teacherRoom = top(teacher);
    await teacherRoom.getByText('No messages yet. Say hello!').waitFor({ state: 'visible', timeout: 10000 });

    // A text sent while the student's list is open raises the row's unread count in place.
    await teacherRoom.getByRole('textbox', { name: 'Message' }).fill('Hello class');
    await teacherRoom.getByRole('button', { name: 'Send', exact: true }).tap();
    // The box keeps the text until the send is acknowledged, and the message may be drawn before that.
    await expect.poll(() => teacherRoom.getByRole('textbox', { name: 'Message' }).inputValue(), { timeout: 10000 }).toBe('');
    await teacherRoom.getByText('Hello class').waitFor({ state: 'visible', timeout: 10000 });
    await studentList.getByLabel('1 unread').waitFor({ state: 'visible', timeout: 10000 });
    await studentList.getByText('Hello class').waitFor({ state: 'visible' });
    await student.page.screenshot({ path: path.join(SCREENSHOT_DIR, 'chat-list-unread.png') });

    // The student opens the room; what arrives now is drawn live.
    await studentList.getByRole('button', { name: /Science Club/ }).tap();
    const studentRoom = top(student.page);
    await studentRoom.getByText('Hello class').waitFor({ state: 'visible', timeout: 10000 });
    // Sender and time above the message, as in "Tom Teacher, 9:05".
    await studentRoom.getByText(/^Tom Teacher, \d{1,2}:\d{2}$/).waitFor({ state: 'visible' });

    // The wait starts before the tap, or the event could fire unheard, and is awaited only after
    // it, since nothing would open the chooser otherwise.
    const chooser = teacher.waitForEvent('filechooser');
    await teacherRoom.getByRole('button', { name: 'Attach file' }).tap();
    await (await chooser).setFiles(PICTURE);
    // The file's name in the box shows that the page has taken the file, so Send does not go out
    // too early.
    await expect.poll(() => teacherRoom.getByRole('textbox', { name: 'Message' }).inputValue()).toBe('chat_default.png');
    await teacherRoom.getByRole('button', { name: 'Send', exact: true }).tap();
    // data-own="false" limits the match to messages received from someone else, here the teacher's
    // picture in the student's room.
    await studentRoom.locator('[data-own="false"] img[alt="Picture"]').waitFor({ state: 'visible', timeout: 15000 });

    // A voice message from the fake microphone.
    await sendVoiceMessage(teacher, teacherRoom);
    // The row's text must begin with the sender and end with the recording's file name; several
    // extensions are accepted, so the test does not depend on one audio format.
    const voice = studentRoom.locator('[data-own="false"]').filter({ hasText: /^Tom Teacher.*audio_\d+\.(weba|m4a|ogg)$/ });
    await voice.waitFor({ state: 'visible', timeout: 15000 });
    await expect.poll(() => voice.locator('img').last().getAttribute('src')).toBe('/assets/images/audio_left.png');
    await student.page.screenshot({ path: path.join(SCREENSHOT_DIR, 'chat-room-student.png') });
    await teacher.screenshot({ path: path.join(SCREENSHOT_DIR, 'chat-room-teacher.png') });

    // The student plays the voice message: downloaded once, then the player opens.
    await voice.getByText(/audio_\d+/).tap();
    const player = student.page.getByRole('dialog', { name: 'Audio Player' });
    await player.waitFor({ state: 'visible', timeout: 15000 });
    // Closes the dialog so that the room's Back button can be tapped next.
    await player.getByRole('button', { name: 'Cancel' }).tap();

    // Leaving the room marks its messages read: the list's badge is gone.
    await studentRoom.getByRole('button', { name: /Back/ }).tap();
    // The newest message is a file, so the list's preview shows this word instead of a text.
    await studentList.getByText('Attachments').waitFor({ state: 'visible', timeout: 10000 });
    // The pattern matches the badge whatever its number, so a count that merely dropped would
    // still fail.
    await expect.poll(() => studentList.getByLabel(/unread/).count(), { timeout: 10000 }).toBe(0);

    // The group's admin clears the chat after confirming; the other room follows the deletions.
    await studentList.getByRole('button', { name: /Science Club/ }).tap();
    const reopened = top(student.page);
    // The old message must be seen before the clearing; otherwise the empty room checked later
    // could just be one that had not loaded.
    await reopened.getByText('Hello class').waitFor({ state: 'visible', timeout: 10000 });
    await teacherRoom.getByRole('button', { name: 'Settings' }).tap();
    await teacher.getByRole('menuitem', { name: 'Clear Chat' }).tap();
    // The menu entry and the dialog share a name, so the role tells them apart.
    const confirm = teacher.getByRole('dialog', { name: 'Clear Chat' });
    await confirm.getByText('Are you sure you want clear chat ?').waitFor({ state: 'visible' });
    await confirm.getByRole('button', { name: 'YES' }).tap();
    await teacherRoom.getByText('No messages yet. Say hello!').waitFor({ state: 'visible', timeout: 15000 });
    // The student's room stays open and untouched, so its emptying can only come from the
    // deletions reaching it live.
    await reopened.getByText('No messages yet. Say hello!').waitFor({ state: 'visible', timeout: 15000 });
    await teacher.screenshot({ path: path.join(SCREENSHOT_DIR, 'chat-room-cleared.png') });

    // The members page: a member taken out leaves the group at "Save Changes".
    await teacherRoom.getByRole('button', { name: 'Settings' }).tap();
    await teacher.getByRole('menuitem', { name: 'Members' }).tap();
    const members = top(teacher);
    await members.getByRole('button', { name: `Remove ${sam.name}` }).tap();
    // Only Sara's name is left: the teacher, though a member, is not listed here.
    await expect.poll(() => members.getByTestId('member-names').textContent()).toBe(sara.name);
    await members.getByRole('button', { name: 'Save Changes' }).tap();
    // Saving is confirmed on the page before the database is read, or the old membership might
    // still be found.
    await teacher.getByText('Saved Changes').waitFor({ state: 'visible', timeout: 10000 });
    // Reads the stored membership rows directly, without narrowing them to one group, so Sam must
    // not appear in any of them.
    const stored = Object.values((session.server.database.read('group_user') ?? {}) as Record<string, { user_id: string }>).map((member) => member.user_id);
    expect(stored).not.toContain(sam.id);
    expect(stored).toContain(sara.id);
    // Resizes the open page instead of loading it anew, so the same state is captured in a tablet
    // layout.
    await teacher.setViewportSize({ width: 820, height: 1180 });
    await teacher.screenshot({ path: path.join(SCREENSHOT_DIR, 'chat-members-tablet.png') });
    await members.getByRole('button', { name: /Back/ }).tap();
    // With the members page gone, this locator means the room again. The label matches by
    // substring and may find several elements, which waitFor refuses without first().
    await teacherRoom.getByLabel('Message').first().waitFor({ state: 'visible' });
    await teacher.screenshot({ path: path.join(SCREENSHOT_DIR, 'chat-room-tablet.png') });

    expect(errors).toEqual([]);
    expect(session.pageErrors).toEqual([]);
  });
});
