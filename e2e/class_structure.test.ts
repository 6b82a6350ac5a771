import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { generatePushKey } from '../server/rtdb/index.js';
import { makePdf } from '../src/screens/pdf_view/pdf_fixture';
import { hashPassword } from '../src/utils/helpers/password_hash.js';
import { chromiumPath, startApp, type AppSession } from './harness';

/**
 * The school structure pages against the real server: a Manager creates a class with two teachers
 * and the grade's students, finds it in the class list and its preview, attaches a picture and a PDF
 * and opens both, then edits the subject list (add, rename, remove after confirming).
 */
const MANAGER = { email: 'manager@quillora.test', password: 'chalk and cheese' };

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
/** The page on top of the navigation stack (a pushed page has no route name). */
const top = (page: Page) => page.locator('[data-route]:not([aria-hidden="true"])').last();
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: 10000 });

interface School {
  schoolId: string;
  gradeId: string;
  students: string[];
}

/** A small school written straight into the database: a grade of three students, two teachers, three subjects. */
async function seedSchool(session: AppSession): Promise<School> {
  const db = session.server.database;
  const schoolId = generatePushKey();
  const gradeId = generatePushKey();
  let now = Date.now() - 100000;
  db.write(`school/${schoolId}`, {
    name: 'Cedar Hill', location: 'Amman', established_year: 1998, contact_phone: '555', image: '', description: '', status: 0, onlyChat: 0, storageLimit: 1, create_at: now++,
  });
  const user = async (name: string, type: string, extra: Record<string, unknown> = {}) => {
    const id = generatePushKey();
    db.write(`user/${id}`, { name, email: `${id}@quillora.test`, password: await hashPassword('x'), school_id: schoolId, grade_id: '-1', user_type: type, token: '', create_at: now++, image: '', ...extra });
    return id;
  };
  await user('Mona Manager', 'manager', { email: MANAGER.email, password: await hashPassword(MANAGER.password) });
  db.write(`grade/${gradeId}`, { name: 'Grade 7', image: '', school_id: schoolId, mark_tmp: 'Template3', mark_lang: 'English', create_at: now++ });
  await user('Omar Teacher', 'teacher');
  await user('Lina Teacher', 'teacher');
  const students = [await user('Sami Student', 'student', { grade_id: gradeId }), await user('Rana Student', 'student', { grade_id: gradeId }), await user('Ziad Student', 'student', { grade_id: gradeId })];
  for (const name of ['Maths', 'Physics', 'Art']) db.write(`subject/${generatePushKey()}`, { name, school_id: schoolId, create_at: now++ });
  return { schoolId, gradeId, students };
}

async function signIn(page: Page): Promise<void> {
  const login = route(page, '/signIn');
  await login.getByRole('button', { name: 'Sign in' }).waitFor({ state: 'visible', timeout: 10000 });
  await login.getByLabel('Email').fill(MANAGER.email);
  await login.getByLabel('Password').fill(MANAGER.password);
  await login.getByRole('button', { name: 'Sign in' }).tap();
  await route(page, '/dashboard').waitFor({ state: 'visible', timeout: 10000 });
}

async function backTo(page: Page, name: string): Promise<void> {
  await top(page).getByRole('button', { name: 'Back' }).tap();
  await route(page, name).waitFor({ state: 'visible' });
}

async function attach(page: Page, preview: Locator, tile: string, title: string, button: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await preview.getByRole('button', { name: tile }).tap();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Title').fill(title);
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: button }).tap();
  await (await chooser).setFiles(file);
}

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

describe.skipIf(!chromiumPath)('school structure pages in the browser', () => {
  let session: AppSession | null = null;
  afterEach(async () => {
    await session?.close();
    session = null;
  });

  it('a Manager creates a class, previews it, attaches a picture and a PDF, and edits the subject list', async () => {
    session = await startApp();
    const school = await seedSchool(session);
    const { page } = session;
    const db = session.server.database;
    await page.goto(session.server.url);
    await signIn(page);

    // An empty class list says so; "+" opens the create form.
    await route(page, '/dashboard').getByRole('button', { name: 'Classes' }).tap();
    const list = route(page, '/classList');
    await list.getByText('No classes yet.').waitFor({ state: 'visible', timeout: 10000 });
    await list.getByRole('button', { name: 'Add' }).tap();
    const form = route(page, '/classCreate');
    await form.getByText('Grade 7').waitFor({ state: 'visible', timeout: 10000 });
    await form.getByText('Maths').waitFor({ state: 'visible' });
    await form.getByRole('combobox').nth(1).click();
    await page.getByRole('option', { name: 'Art' }).tap();
    await form.getByLabel('Subjects Per Week').fill('3');

    // The member page: search narrows the rows, the ticks survive it, "Select all" takes the rest.
    await form.getByRole('button', { name: 'Add Teacher' }).tap();
    const picker = top(page);
    await picker.getByRole('checkbox', { name: 'Omar Teacher' }).waitFor({ state: 'visible', timeout: 10000 });
    await picker.getByLabel('Search').fill('lina');
    await picker.getByRole('button', { name: 'Filter' }).tap();
    await expect.poll(() => picker.getByRole('checkbox', { name: 'Omar Teacher' }).count()).toBe(0);
    await picker.getByRole('checkbox', { name: 'Lina Teacher' }).tap();
    await picker.getByLabel('Search').fill('');
    await picker.getByRole('button', { name: 'Filter' }).tap();
    expect(await picker.getByRole('checkbox', { name: 'Lina Teacher' }).getAttribute('aria-checked')).toBe('true');
    await session.screenshot('class-member-picker');
    await picker.getByRole('checkbox', { name: 'Select all' }).tap();
    await picker.getByRole('button', { name: 'ADD SELECTED' }).tap();
    await expect.poll(() => form.getByTestId('member-names').textContent()).toBe('Lina Teacher, Omar Teacher');
    await session.screenshot('class-create');

    await form.getByRole('button', { name: 'CREATE CLASS' }).tap();
    await toast(page, 'Created Class with 3 mark rows.');
    await list.getByText('Art').waitFor({ state: 'visible' });
    const classes = Object.entries((db.read('school_class') as Record<string, { name: string; school_id: string }>) ?? {});
    expect(classes.map(([, stored]) => stored.name)).toEqual(['Art']);
    const classId = classes[0]![0];
    const rows = Object.values((db.read('mark3s') as Record<string, { student_id: string; class_id: string; final_exam: number }>) ?? {});
    expect(rows.filter((row) => row.class_id === classId).map((row) => row.student_id).sort()).toEqual([...school.students].sort());
    await session.screenshot('class-list');

    // The preview shows the grade, the students and the teachers.
    await list.getByText('Art').tap();
    const preview = top(page);
    await preview.getByText('Grade: Grade 7').waitFor({ state: 'visible', timeout: 10000 });
    for (const name of ['Sami Student', 'Rana Student', 'Ziad Student', 'Omar Teacher', 'Lina Teacher']) await preview.getByRole('button', { name }).waitFor();
    expect(await preview.getByRole('button', { name: 'Submit' }).getAttribute('aria-disabled')).toBe('true');

    await attach(page, preview, 'Add a picture', 'Field trip map', 'Select Photos', { name: 'map.png', mimeType: 'image/png', buffer: PNG });
    await preview.getByRole('button', { name: 'New picture map.png' }).waitFor();
    await attach(page, preview, 'Add a PDF', 'Homework', 'Select PDFs', { name: 'homework.pdf', mimeType: 'application/pdf', buffer: Buffer.from(makePdf(1)) });
    await preview.getByRole('button', { name: 'New PDF homework.pdf' }).waitFor();
    await session.screenshot('class-preview-pending');
    await preview.getByRole('button', { name: 'Submit' }).tap();
    await route(page, '/classList').waitFor({ state: 'visible', timeout: 15000 });
    await toast(page, 'Uploaded Successfully');
    const thumbs = Object.values((db.read('class_thumb') as Record<string, { class_id: string }>) ?? {});
    expect(thumbs.filter((thumb) => thumb.class_id === classId)).toHaveLength(2);
    const notices = Object.values((db.read('notification') as Record<string, { title: string; description: string }>) ?? {});
    expect(notices.map((notice) => [notice.title, notice.description]).sort()).toEqual([['Attached file', 'Field trip map'], ['Attached file', 'Homework']]);

    // The row's class holds the saved thumbnails: the preview opens both viewers.
    await list.getByText('Art').tap();
    const again = top(page);
    await again.getByRole('button', { name: 'Stored picture' }).tap();
    const viewer = top(page);
    await expect.poll(() => viewer.locator('img').first().evaluate((img: HTMLImageElement) => img.naturalWidth), { timeout: 10000 }).toBe(2);
    await viewer.getByRole('button', { name: 'Close' }).tap();
    await again.getByRole('button', { name: 'PDF homework.pdf' }).tap();
    await page.getByText('PDF View').waitFor({ state: 'visible', timeout: 15000 });
    await page.getByLabel('Page 1').waitFor({ state: 'visible', timeout: 15000 });
    expect(await top(page).getByRole('alert').allTextContents()).toEqual([]);
    await session.screenshot('class-pdf-thumb');
    await top(page).getByRole('button', { name: 'Back' }).tap();
    await again.getByText('Grade: Grade 7').waitFor({ state: 'visible' });
    await session.screenshot('class-preview');
    await backTo(page, '/classList');
    await backTo(page, '/dashboard');

    // Subjects: add, rename, and remove one that a class uses after confirming.
    await route(page, '/dashboard').getByRole('button', { name: 'Subjects' }).tap();
    const subjects = route(page, '/subjectList');
    await subjects.getByRole('button', { name: 'Subject Physics' }).waitFor({ state: 'visible', timeout: 10000 });
    await subjects.getByRole('button', { name: 'Remove' }).tap();
    await subjects.getByRole('button', { name: 'Add' }).tap();
    await page.getByRole('dialog').getByLabel('Course name').fill('Music');
    await page.getByRole('dialog').getByRole('button', { name: 'CONFIRM' }).tap();
    await subjects.getByRole('button', { name: 'Subject Physics' }).click({ button: 'right' });
    await page.getByRole('dialog').getByLabel('Course name').fill('Physics II');
    await page.getByRole('dialog').getByRole('button', { name: 'CONFIRM' }).tap();
    await subjects.getByRole('button', { name: 'Subject Physics II' }).waitFor();
    await subjects.getByRole('button', { name: 'SAVE SUBJECTS' }).tap();
    const confirm = page.getByRole('dialog', { name: 'REMOVE SUBJECTS' });
    await confirm.getByText('Saving removes Art and its 1 class, with their chats and marks. Save?').waitFor({ state: 'visible', timeout: 10000 });
    await session.screenshot('subject-remove-confirm');
    await confirm.getByRole('button', { name: 'YES' }).tap();
    await toast(page, 'The subjects saved successfully!');
    const names = Object.values((db.read('subject') as Record<string, { name: string }>) ?? {}).map((subject) => subject.name);
    expect(names.sort()).toEqual(['Maths', 'Music', 'Physics II']);
    expect(db.read(`school_class/${classId}`)).toBeNull();
    await session.screenshot('subject-list');

    expect(session.pageErrors).toEqual([]);
  });
});
