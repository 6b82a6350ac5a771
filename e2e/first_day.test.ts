/*
 * Replays situations from a school's first day, each on a newly started app that the browser
 * reaches over HTTPS by name. A test first writes its school and accounts straight into the
 * server's database, then signs in and works through the pages, and at the end reads the database
 * again to see what was stored and what was refused. `openSecure` has to come first, since it
 * supplies the server, the page already at the sign-in address and the session that afterEach
 * closes.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { seedDemoSchool } from '../scripts/seed/seed.js';
import { generatePushKey } from '../server/rtdb/index.js';
import { writeAccount } from '../server/accounts/write_account.js';
import { chromiumPath, startApp, type AppSession } from './harness';
import { route, signIn, toast } from './app_steps';
import { seedChatGroup, seedChatMessages, seedChatSchool, seedManager } from './chat_fixture';

/**
 * What a school met on its first day on phones: each phone opens the app by the server's network
 * name (school.test, mapped to the loopback) over HTTPS with the installation's authority trusted.
 */
const NAME = 'school.test';
/**
 * The mapping holds inside this Chromium alone; requests made by the test process itself have to
 * use the server's own URL.
 */
const CHROMIUM_FLAGS = [`--host-resolver-rules=MAP ${NAME} 127.0.0.1`];

const top = (page: Page): Locator => page.locator('[data-route]').last();

/**
 * Starts the app with a certificate for NAME and leaves the page at the secure address. The
 * address is returned as well, for a test that opens the app a second time.
 */
async function openSecure(): Promise<{ session: AppSession; address: string }> {
  const session = await startApp({ tls: { hosts: [NAME] }, chromiumArgs: CHROMIUM_FLAGS });
  const address = `https://${NAME}:${session.server.securePort}/`;
  await session.page.goto(address);
  return { session, address };
}

describe.skipIf(!chromiumPath)('a first day on phones', () => {
  let session: AppSession | null = null;
  afterEach(async () => {
    await session?.close();
    session = null;
  });

  it('signs in whatever the case of the address and the blanks around it, and says when sign-ins are slowed', async () => {
    // Assigns to the outer `session`, which afterEach closes; a new variable here would leave the
    // app running. The outer parentheses keep the braces from being read as a block.
    ({ session } = await openSecure());
    const { page, server } = session;
    // The account is stored with capitals and without blanks, while the sign-in below has other
    // capitals and a blank on either side, so both differences are covered at once.
    await writeAccount(server.database, { name: 'Lina', email: 'Lina@School.test', school_id: '', grade_id: '-1', user_type: 'admin', token: '', create_at: 1 }, 'lina pass');
    await signIn(page, ' lina@school.TEST ', 'lina pass', 20000);
    await route(page, '/dashboard').getByRole('button', { name: 'Menu' }).tap();
    await page.getByRole('button', { name: 'Log out' }).tap();

    // Ten wrong passwords go through, then only a few a minute: the right one is then refused too.
    for (let attempt = 0; attempt < 13; attempt += 1) {
      // The guesses go straight to the sign-in endpoint, as typing thirteen of them into the form
      // would be slow. Their answers are not looked at; the effect is seen in the next sign-in.
      await fetch(`${server.url}/accounts/v1/signIn`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'lina@school.test', password: `guess ${attempt}` }) });
    }
    const login = route(page, '/signIn');
    await login.getByLabel('Email').fill('Lina@School.test');
    await login.getByLabel('Password').fill('lina pass');
    await login.getByRole('button', { name: 'Sign in' }).tap();
    await toast(page, 'Too many failed sign-ins; try again in a minute.', 15000);
    await page.waitForTimeout(500); // the toast fades in
    await session.screenshot('first-day-sign-in-slowed');
    // The reason must take the place of the general message. Looking after the toast has appeared
    // makes a count of 0 meaningful.
    expect(await page.getByText('Login failed', { exact: true }).count()).toBe(0);
    expect(await login.getByLabel('Email').inputValue()).toBe('Lina@School.test');
  });

  it('a mark the sheet does not take says why at its cell, and SAVE MARKS tells what it did not store', async () => {
    ({ session } = await openSecure());
    const { page, server } = session;
    // With one subject and one student the sheet has a single cell for each column, so a label
    // built from the subject and the column finds exactly one input.
    const size = { schools: 1, grades: 1, subjects: 1, managers: 1, teachers: 1, students: 1, messagesPerClass: 0, notices: 0, wideGradeSubjects: 0 };
    const school = (await seedDemoSchool({ server }, { size, password: 'marks day 1' })).schools[0]!;
    const grade = school.grades[0]!;
    const subject = grade.classes[0]!.name;
    await signIn(page, school.teachers[0]!.email, 'marks day 1', 20000);
    await route(page, '/dashboard').getByRole('button', { name: 'Marks' }).tap();
    const sheet = route(page, '/markEditScreen');
    const cell = (column: string) => sheet.getByLabel(`${subject} ${column}`, { exact: true });
    await cell('First month exam').waitFor({ state: 'visible', timeout: 20000 });
    // The seed chooses these marks, so they are read before anything is typed and later serve to
    // show that the refused cells left them unchanged.
    const stored = { mid: Number(await cell('Mid-year exam').inputValue()), final: Number(await cell('Year exam').inputValue()) };

    await cell('First month exam').fill('80');
    // 150 is a number but over 100, and 'abc' is no number, so the two cells are refused for
    // different reasons, while 80 is accepted.
    await cell('Mid-year exam').fill('150');
    await cell('Year exam').fill('abc');
    await sheet.getByText('A mark in this column is at most 100.', { exact: true }).waitFor({ state: 'visible' });
    await sheet.getByText('A mark is a whole number: type digits only.', { exact: true }).waitFor({ state: 'visible' });
    // The cells keep what was typed and are marked, each naming its reason.
    expect(await cell('Mid-year exam').inputValue()).toBe('150');
    expect(await cell('Mid-year exam').getAttribute('aria-invalid')).toBe('true');
    // Follows aria-describedby to the element it names, so a reason shown on screen but not tied
    // to its cell would fail.
    expect(await cell('Mid-year exam').evaluate((input) => document.getElementById(input.getAttribute('aria-describedby') ?? '')?.textContent)).toBe(
      `${subject} Mid-year exam: A mark in this column is at most 100.`,
    );
    await session.screenshot('first-day-mark-refused');

    await sheet.getByRole('button', { name: 'SAVE MARKS' }).tap();
    await toast(page, `Class ${subject}' Mark was saved successfully.!`, 15000);
    // The save is a partial one: 80 is stored, and the 2 counts the cells with 150 and 'abc'. Both
    // toasts appear for the same tap.
    await toast(page, '2 marks were not saved: correct the cells marked in red.', 15000);
    // A function and not a value, so each poll reads the table again and sees the row as it then
    // is.
    const row = () =>
      Object.values((server.database.read('marks') ?? {}) as Record<string, Record<string, unknown>>).find((each) => each.class_id === grade.classes[0]!.id);
    await expect.poll(() => row()?.first_month_exam).toBe(80);
    expect(row()).toMatchObject({ mid_exam: stored.mid, final_exam: stored.final });
  });

  it("a picture over the limit on a person's form is named too large with the limit; an address in use in another case is refused; what was typed stays", async () => {
    ({ session } = await openSecure());
    const { page, server } = session;
    const school = await seedChatSchool(server.database, { students: 1 });
    await seedManager(server.database, school.schoolId, { name: 'Mona Manager', email: 'mona@cedar.test', password: 'mona pass' });
    await signIn(page, 'mona@cedar.test', 'mona pass', 20000);
    await route(page, '/dashboard').getByRole('button', { name: 'Teachers' }).tap();
    await route(page, '/teacherList').getByRole('button', { name: 'Add', exact: true }).tap();
    const form = route(page, '/teacherCreate');
    const fields = { 'Teacher Name': 'Nora New', Email: ' TOM@Cedar.test', Phone: '555-0199', Password: 'nora pass' };
    for (const [label, text] of Object.entries(fields)) await form.getByLabel(label, { exact: true }).fill(text);
    // Offers a file of the given size filled with zeros; its length is what the test is about, not
    // its content.
    const choose = async (bytes: number) => {
      const chooser = page.waitForEvent('filechooser');
      await form.getByRole('button', { name: 'Choose picture' }).tap();
      await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(bytes) });
    };
    // 11 * 1024 * 1024 is 11,534,336 bytes, which the message gives as 11.0 MB, so a megabyte
    // counts as 1024 * 1024 bytes here.
    await choose(11 * 1024 * 1024);
    await form.getByRole('button', { name: 'ADD TEACHER' }).tap();
    await toast(page, 'The picture is too large (11.0 MB); a picture may have at most 10 MB. Please choose a smaller one.', 10000);
    await page.waitForTimeout(500); // the toast fades in
    await session.screenshot('first-day-picture-too-large');

    // A small picture replaces the large one, so the address is the only thing left to refuse.
    await choose(2000);
    await form.getByRole('button', { name: 'ADD TEACHER' }).tap();
    await toast(page, 'Email has been used by another person', 15000);
    // The comparison includes the blank in front of the address: a refused form must not tidy up
    // what was typed.
    for (const [label, text] of Object.entries(fields)) expect(await form.getByLabel(label, { exact: true }).inputValue()).toBe(text);
    const teachers = Object.values((server.database.read('user') ?? {}) as Record<string, { name?: string }>).filter((user) => user.name === 'Nora New');
    expect(teachers).toEqual([]);
    // The refused request itself may be reported as an HTTP 4xx error, so those are left out; any
    // other page error still fails the test.
    expect(session.pageErrors.filter((error) => !/HTTP 4\d\d/.test(error))).toEqual([]);
  });

  it('a workbook row whose name is blank is refused with its reason in the result table, as is an address in use in other letters', async () => {
    ({ session } = await openSecure());
    const { page, server } = session;
    const school = await seedChatSchool(server.database, { students: 1 });
    await seedManager(server.database, school.schoolId, { name: 'Mona Manager', email: 'mona@cedar.test', password: 'mona pass' });
    // The grade has a class, as a school's grades have before students come.
    const groupId = seedChatGroup(server.database, school, 'Math', [school.teacher]);
    server.database.write(`school_class/${generatePushKey()}`, {
      name: 'Math', image: '', school_id: school.schoolId, grade_id: school.gradeId, group_id: groupId, periods_week: 4, create_at: Date.now(),
    });
    await signIn(page, 'mona@cedar.test', 'mona pass', 20000);
    await route(page, '/dashboard').getByRole('button', { name: 'Students' }).tap();
    await route(page, '/studentList').getByRole('button', { name: 'Add', exact: true }).tap();
    const create = route(page, '/studentCreate');
    await create.getByRole('tab', { name: 'By Excel Sheet' }).tap();
    // Below the headings come one row to accept, one whose name is only blanks, and one with the
    // address of the seeded first student in capitals with a blank behind it.
    const rows = [
      ['Name', 'Grade', 'Email', 'Phone', 'Password'],
      ['Ann Imported', 'Grade 7', 'ann@cedar.test', '555-0160', 'ann learns'],
      ['   ', 'Grade 7', 'blank@cedar.test', '555-0161', 'blank learns'],
      ['Sara Again', 'Grade 7', 'STUDENT1@Cedar.test ', '555-0162', 'sara learns'],
    ];
    // mkdtempSync makes a new folder for each run, so runs side by side do not overwrite each
    // other's workbook.
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'quillora-first-day-')), 'students.xlsx');
    const sheet = new ExcelJS.Workbook();
    const students = sheet.addWorksheet('Students');
    for (const row of rows) students.addRow(row);
    writeFileSync(file, Buffer.from(await sheet.xlsx.writeBuffer()));
    const chooser = page.waitForEvent('filechooser');
    await create.getByText('Add the Excel file').tap();
    await (await chooser).setFiles(file);
    const table = create.getByRole('table');
    // The whole list is compared at once, so the rows must keep the sheet's order and a refused
    // row must not stop the one after it. innerText puts a tab between the cells of a row.
    await expect.poll(() => table.locator('tbody tr').allInnerTexts(), { timeout: 30000 }).toEqual([
      'Ann Imported\tsuccess',
      // The cell's blanks are not drawn.
      '\tNo name',
      'Sara Again\tEmail has been used by another person',
    ]);
    await session.screenshot('first-day-import-blank-name');
    const names = Object.values((server.database.read('user') ?? {}) as Record<string, { name?: string }>).map((user) => user.name);
    // The table's words are not enough: neither a blank name nor the second Sara may have reached
    // the database.
    expect(names.filter((name) => name?.trim() === '' || name === 'Sara Again')).toEqual([]);
  });

  it('messages shown in a room are read once the app is hidden there, without going back', async () => {
    let address: string;
    ({ session, address } = await openSecure());
    const { page, server, dataDir } = session;
    const school = await seedChatSchool(server.database, { students: 1 });
    const student = school.students[0]!;
    const groupId = seedChatGroup(server.database, school, 'Reading Club', [school.teacher, student]);
    seedChatMessages(server.database, dataDir, school, groupId, [school.teacher], 3);
    const messages = Object.entries((server.database.read('message') ?? {}) as Record<string, { group_id: string }>).filter(([, each]) => each.group_id === groupId);
    // The seeded messages come without unread markers, so one is written for each message in the
    // student's name; that gives the 3 shown on the dashboard.
    for (const [messageId] of messages) {
      server.database.write(`unread_message/${generatePushKey()}`, { message_id: messageId, user_id: student.id, school_id: school.schoolId, create_at: Date.now() });
    }
    const markers = () => Object.values((server.database.read('unread_message') ?? {}) as Record<string, { user_id: string }>).filter((each) => each.user_id === student.id).length;

    await signIn(page, student.email, student.password, 20000);
    const dashboard = route(page, '/dashboard');
    await dashboard.getByRole('button', { name: 'Chats, 3 unread' }).waitFor({ state: 'visible', timeout: 15000 });
    await dashboard.getByRole('button', { name: /^Chats/ }).tap();
    await route(page, '/chatList').getByRole('button', { name: /Reading Club/ }).tap({ timeout: 15000 });
    await top(page).getByText('Note 3').waitFor({ state: 'visible', timeout: 15000 });
    // Seeing the messages has not yet removed the markers, so their disappearance below is due to
    // the page being hidden.
    expect(markers()).toBe(3);

    // The phone goes to its home screen: the page is hidden, the room stays open.
    await page.evaluate(() => {
      // The document's own visibilityState cannot be assigned, so a getter is laid over it. This
      // has to be done before the event, for a listener that reads the state while handling it
      // must find 'hidden'.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(markers, { timeout: 15000 }).toBe(0);
    await session.screenshot('first-day-room-hidden');

    // Opened again later, the app counts nothing unread.
    await page.close();
    // A page of the same context keeps the stored sign-in, so the dashboard opens without signing
    // in again.
    const again = await session.context.newPage();
    await again.goto(address);
    const reopened = route(again, '/dashboard');
    await reopened.getByRole('button', { name: /^Chats/ }).waitFor({ state: 'visible', timeout: 20000 });
    // The label carries the count, as in "Chats, 3 unread"; the bare word means that nothing is
    // unread. It is polled because the button can appear before its count is settled.
    await expect.poll(() => reopened.getByRole('button', { name: /^Chats/ }).getAttribute('aria-label'), { timeout: 10000 }).toBe('Chats');
  });
});
