/*
 * Runs one long browser session through teacher and student management, from the first manager's
 * sign-in to that of the teacher he created. The helpers seed the database, build workbooks in
 * temporary folders and fill whichever page is on top. The steps depend on their order: the import
 * needs the seeded grade, the search needs an imported student, and the last sign-in needs the
 * teacher made at the start.
 */
import { keepDigestOnServer } from './app_steps.js';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { strToU8, unzipSync, zipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { generatePushKey } from '../server/rtdb/index.js';
import { UNPACKED_LIMIT_MESSAGE, WORKBOOK_UNPACKED_LIMIT_MB } from '../src/platform/workbook_archive.js';
import { seedChatSchool, seedManager, type ChatSchool } from './chat_fixture';
import { chromiumPath, startApp, type AppSession } from './harness';
import { route, signIn as signInWithin, toast } from './app_steps';

/**
 * The people pages against the real server, as a school's first manager uses them: a teacher and a
 * student registered one by one, students imported from a workbook, a student found and edited, a
 * teacher deleted after the question; the new teacher then signs in.
 */
const shown = (page: Page, text: string) => toast(page, text, 15000);
const signIn = (page: Page, email: string, password: string) => signInWithin(page, email, password, 15000);
const MANAGER = { email: 'mona@cedar.test', password: 'manager of cedar' };
/**
 * Typed into the create form and used again for the last sign-in, so both must stay the same.
 */
const NEW_TEACHER = { name: 'Nadia Newteacher', email: 'nadia@cedar.test', phone: '555-0142', password: 'nadia teaches' };

/**
 * Picks the last visible page in document order. A locator is looked up again at every use, so a
 * constant made from this follows the screen: once an edit page closes, it points to the page
 * below.
 */
const top = (page: Page) => page.locator('[data-route]:visible').last();

/** The chat school plus its first manager and one class of its grade, with the class's chat. */
async function seedPeopleSchool(session: AppSession): Promise<ChatSchool> {
  const { database } = session.server;
  const school = await seedChatSchool(database, { students: 1 });
  const now = Date.now();
  await seedManager(database, school.schoolId, { name: 'Mona Manager', ...MANAGER });
  // Made ahead of the writes because the class row has to name its chat group.
  const groupId = generatePushKey();
  database.write(`group/${groupId}`, { type: 'class', school_id: school.schoolId, title: 'Math', image: '', admin_only_messagable: false, create_at: now });
  // Placing the class in the seeded grade is what makes the student preview show "Class: 1" near
  // the end of the test.
  database.write(`school_class/${generatePushKey()}`, {
    name: 'Math', image: '', school_id: school.schoolId, grade_id: school.gradeId, group_id: groupId, periods_week: 4, create_at: now,
  });
  return school;
}

/**
 * Cells keep the type they are given, so a phone passed as a number is stored as a numeric cell. A
 * new folder for each call lets the file name stay the same without clashes.
 */
async function workbookFile(rows: Array<Array<string | number>>): Promise<string> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Students');
  for (const row of rows) sheet.addRow(row);
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'quillora-people-')), 'students.xlsx');
  writeFileSync(file, Buffer.from(await book.xlsx.writeBuffer()));
  return file;
}

/** A workbook of one header row whose XML unpacks to more than an import reads, zipped to a few KB. */
async function workbookUnpackingPastTheLimit(): Promise<string> {
  const book = new ExcelJS.Workbook();
  book.addWorksheet('Students').addRow(['Name', 'Grade', 'Email', 'Phone', 'Password']);
  const parts = unzipSync(new Uint8Array(await book.xlsx.writeBuffer()));
  // Each "<a/>" is 4 bytes, so the repeats add one megabyte more than the limit: for a limit of 10
  // that would be 11 * 1048576 / 4 = 2883584 repeats, or 11 MB. The sheet itself stays as it was,
  // so size is what sets this workbook apart.
  parts['xl/padding.xml'] = strToU8(`<padding>${'<a/>'.repeat(((WORKBOOK_UNPACKED_LIMIT_MB + 1) * 1024 * 1024) / 4)}</padding>`);
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'quillora-people-')), 'too-big.xlsx');
  writeFileSync(file, zipSync(parts, { level: 9 }));
  return file;
}

async function chooseWorkbook(page: Page, file: string): Promise<void> {
  // The wait starts before the tap and is awaited after it. Awaiting it here would hang, since the
  // tap that opens the chooser would never run; starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await route(page, '/studentCreate').getByText('Add the Excel file').tap();
  await (await chooser).setFiles(file);
}

async function fillForm(page: Page, fields: Record<string, string>): Promise<void> {
  // Exact labels keep a short caption such as "Email" from matching a longer one that contains it.
  // The create or edit page must already be on top.
  for (const [label, text] of Object.entries(fields)) await top(page).getByLabel(label, { exact: true }).fill(text);
}

describe.skipIf(!chromiumPath)('people pages in the browser', () => {
  let session: AppSession | null = null;
  afterEach(async () => {
    await session?.close();
    // Cleared so that a later test whose start fails does not close this session a second time.
    session = null;
  });

  it('a manager registers, imports, finds, edits and deletes people; the new teacher signs in', async () => {
    session = await startApp();
    await seedPeopleSchool(session);
    const { page } = session;
    await page.goto(session.server.url);
    await signIn(page, MANAGER.email, MANAGER.password);

    // A teacher, one by one.
    await route(page, '/dashboard').getByRole('button', { name: 'Teachers' }).tap();
    const teachers = route(page, '/teacherList');
    await teachers.getByText('Tom Teacher').waitFor({ state: 'visible', timeout: 15000 });
    await teachers.getByRole('button', { name: 'Add', exact: true }).tap();
    // fillForm writes to the top page, so the create page has to be showing before it runs.
    await route(page, '/teacherCreate').getByRole('button', { name: 'ADD TEACHER' }).waitFor();
    await fillForm(page, { 'Teacher Name': NEW_TEACHER.name, Email: NEW_TEACHER.email, Phone: NEW_TEACHER.phone, Password: NEW_TEACHER.password });
    await session.screenshot('people-teacher-create');
    await route(page, '/teacherCreate').getByRole('button', { name: 'ADD TEACHER' }).tap();
    await shown(page, 'Created Teacher');
    await teachers.getByText(NEW_TEACHER.name).waitFor({ state: 'visible' });

    // Tom goes, after the question that says what goes with him.
    const tomRow = teachers.getByTestId('basic-list-item').filter({ hasText: 'Tom Teacher' });
    await tomRow.getByRole('button', { name: 'Delete' }).tap();
    const question = page.getByRole('dialog', { name: 'Delete Teacher' });
    await question.getByText(/private chats/).waitFor();
    await session.screenshot('people-teacher-delete-question');
    await question.getByRole('button', { name: 'YES' }).tap();
    await tomRow.waitFor({ state: 'detached', timeout: 15000 });
    await session.screenshot('people-teacher-list');
    await teachers.getByRole('button', { name: 'Back' }).first().tap();

    // A student, one by one, into the grade that has the class Math.
    await route(page, '/dashboard').getByRole('button', { name: 'Students' }).tap();
    const students = route(page, '/studentList');
    await students.getByText('Sara Student').waitFor({ state: 'visible', timeout: 15000 });
    // The grade menu marks the grade shown; a tap on the page outside it closes it and changes nothing.
    await students.getByRole('combobox', { name: 'Select Grade' }).tap();
    await expect.poll(() => page.getByRole('option', { name: 'Grade 7', exact: true }).getAttribute('aria-selected')).toBe('true');
    // A point near the bottom left corner of the 390 x 844 screen, outside the open menu.
    await page.touchscreen.tap(20, 830);
    await page.getByRole('option').first().waitFor({ state: 'detached', timeout: 5000 });
    expect(await students.getByRole('combobox', { name: 'Select Grade' }).textContent()).toBe('Grade 7');
    await students.getByText('Sara Student').waitFor({ state: 'visible' });
    await students.getByRole('button', { name: 'Add', exact: true }).tap();
    const create = route(page, '/studentCreate');
    // The grade is not among the fields filled below, so the form must show Grade 7 by itself
    // before it is submitted.
    await create.getByText('Grade 7').waitFor({ state: 'visible', timeout: 15000 });
    await fillForm(page, { 'Student Name': 'Omar Onebyone', Email: 'omar@cedar.test', Phone: '555-0150', Password: 'omar learns' });
    await create.getByRole('button', { name: 'ADD STUDENT' }).tap();
    await shown(page, 'Created Student');
    // The list is used next, so the create page has to be gone first.
    await create.waitFor({ state: 'detached', timeout: 15000 });
    await students.getByText('Omar Onebyone').waitFor();

    // A workbook of four rows: two registered, two refused, each with its reason, and the summary.
    await students.getByRole('button', { name: 'Add', exact: true }).tap();
    await route(page, '/studentCreate').getByRole('tab', { name: 'By Excel Sheet' }).tap();
    // Ann's phone is a number where the others are text, and she must still be registered. Cid
    // names a grade the school does not have and Dan has an empty password, which leaves 2 of 4
    // registered.
    const workbook = await workbookFile([
      ['Name', 'Grade', 'Email', 'Phone', 'Password'],
      ['Ann Imported', 'Grade 7', 'ann@cedar.test', 5550160, 'ann learns'],
      ['Ben Imported', 'Grade 7', 'ben@cedar.test', '555-0161', 'ben learns'],
      ['Cid Imported', 'Grade 9', 'cid@cedar.test', '555-0162', 'cid learns'],
      ['Dan Imported', 'Grade 7', 'dan@cedar.test', '555-0163', ''],
    ]);
    await chooseWorkbook(page, workbook);
    await route(page, '/studentCreate').getByTestId('import-summary').getByText('2 of 4 students registered, 2 failed.').waitFor({ timeout: 60000 });
    const table = route(page, '/studentCreate').getByRole('table');
    // The browser joins the cells of a row with a tab in its inner text, so each string is name,
    // tab, result. The order is that of the workbook's rows.
    await expect.poll(() => table.locator('tbody tr').allInnerTexts()).toEqual([
      'Ann Imported\tsuccess',
      'Ben Imported\tsuccess',
      'Cid Imported\tGrade does not exist',
      'Dan Imported\tNo password',
    ]);
    await session.screenshot('people-import-result');
    // The wide size is for the screenshot only; the phone size is put back before the steps go on.
    await page.setViewportSize({ width: 820, height: 1180 });
    await session.screenshot('people-import-result-tablet');
    await page.setViewportSize({ width: 390, height: 844 });

    // A workbook written without cell references is read as any other (its grade is another school's);
    // one that unpacks past the limit is refused with the limit named.
    await chooseWorkbook(page, path.resolve(import.meta.dirname, '..', 'src', 'test_support', 'workbooks', 'students_without_references.xlsx'));
    // These counts differ from the "2 of 4" of the first import, so a summary left from that one
    // cannot satisfy the wait.
    await route(page, '/studentCreate').getByTestId('import-summary').getByText('0 of 3 students registered, 3 failed.').waitFor({ timeout: 60000 });
    await chooseWorkbook(page, await workbookUnpackingPastTheLimit());
    // The message comes from the app's own module, so a change of the limit or the wording needs
    // no change here.
    await route(page, '/studentCreate').getByRole('alert').getByText(UNPACKED_LIMIT_MESSAGE).waitFor({ timeout: 60000 });
    await route(page, '/studentCreate').getByRole('button', { name: 'Back' }).first().tap();

    // Found by search (the imported students are there once the list loads again), then edited.
    await students.getByLabel('Search').fill('ANN');
    await students.getByRole('button', { name: 'Filter' }).tap();
    // The list must shrink to exactly one row, and the capital "ANN" has to find "Ann Imported",
    // so the search ignores case. The Edit tap below relies on this, because a locator matching
    // several buttons would fail.
    await expect.poll(() => students.getByTestId('basic-list-item').allInnerTexts()).toEqual([expect.stringContaining('Ann Imported')]);
    await students.getByTestId('basic-list-item').getByRole('button', { name: 'Edit' }).tap();
    const edit = top(page);
    // Until the edit page opens, the top page is still the list; waiting for SAVE holds the steps
    // back until the form is there.
    await edit.getByRole('button', { name: 'SAVE' }).waitFor();
    await edit.getByLabel('Student Name', { exact: true }).fill('Ann Edited');
    await edit.getByRole('button', { name: 'SAVE' }).tap();
    await shown(page, 'Edited student');
    // The new name still contains "Ann", so it fits the search typed above.
    await students.getByText('Ann Edited').waitFor({ timeout: 15000 });
    await page.setViewportSize({ width: 820, height: 1180 });
    await session.screenshot('people-student-list-tablet');
    await page.setViewportSize({ width: 390, height: 844 });
    await session.screenshot('people-student-list');

    // His preview: the manager may chat, edit and delete; the delete asks first.
    await students.getByTestId('basic-list-item').filter({ hasText: 'Ann Edited' }).tap();
    const preview = top(page);
    await preview.getByText('Grade: Grade 7').waitFor();
    // isVisible answers at once without waiting, so it comes after the wait for the grade line.
    expect(await preview.getByText('Class: 1').isVisible()).toBe(true);
    await session.screenshot('people-student-preview');
    await page.setViewportSize({ width: 820, height: 1180 });
    await session.screenshot('people-student-preview-tablet');
    await page.setViewportSize({ width: 390, height: 844 });
    await preview.getByRole('button', { name: 'Delete' }).tap();
    // Answering NO leaves the student in place and the preview open, which is why Back is tapped
    // on it next.
    await page.getByRole('dialog', { name: 'DELETE STUDENT' }).getByRole('button', { name: 'NO' }).tap();
    await preview.getByRole('button', { name: 'Back' }).first().tap();
    // Back to the dashboard, whose menu holds the log-out.
    await students.getByRole('button', { name: 'Back' }).first().tap();

    // The new teacher signs in.
    await route(page, '/dashboard').getByRole('button', { name: 'Menu' }).tap();
    await page.getByRole('button', { name: 'Log out' }).tap();
    // Signing in with the password typed into the form shows that the account made by the manager
    // can be used.
    await signIn(page, NEW_TEACHER.email, NEW_TEACHER.password);
    expect(session.pageErrors).toEqual([]);
  }, 180000);
});
