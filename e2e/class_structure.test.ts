/*
 * Walks through one long journey in Chromium and checks both what the pages show and what the
 * server's database holds after each save. The steps share one session and build on each other:
 * the class created first is the one previewed, given attachments and at last removed together
 * with its subject, so they cannot be reordered. Named pages are found through `route`, pushed
 * ones through `top`, and both are looked up afresh at each use. Counts and stored rows are
 * compared with what the demo school held at the start.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { seedDemoSchool } from '../scripts/seed/seed.js';
import { makePdf } from '../src/screens/pdf_view/pdf_fixture';
import { chromiumPath, startApp, type AppSession } from './harness';
import { route, signIn as signInWithin, toast as toastWithin } from './app_steps';

/**
 * The school structure pages against the real server: a Manager creates a class with two teachers
 * and the grade's students, finds it in the class list and its preview, attaches a picture and a PDF
 * and opens both, then edits the subject list (add, rename, remove after confirming).
 */
const toast = (page: Page, text: string) => toastWithin(page, text, 10000);
/**
 * The local `toast` and `signIn` fix the wait at ten seconds, so the steps below pass only what
 * differs.
 */
const signIn = (page: Page, email: string, password: string) => signInWithin(page, email, password, 10000);
/** A small demo school: one grade (template 1) of three students with a class per subject, two teachers. */
const SIZE = { schools: 1, grades: 1, subjects: 3, managers: 1, teachers: 2, students: 3, messagesPerClass: 0, notices: 0, wideGradeSubjects: 0 };

/** The page on top of the navigation stack (a pushed page has no route name). */
const top = (page: Page) => page.locator('[data-route]:not([aria-hidden="true"])').last();

/**
 * Taps Back on the topmost page and then waits for the named page, so that the next step does not
 * act while the old page is still leaving.
 */
async function backTo(page: Page, name: string): Promise<void> {
  await top(page).getByRole('button', { name: 'Back' }).tap();
  await route(page, name).waitFor({ state: 'visible' });
}

/**
 * Leaves the file pending in the preview: nothing is stored until the caller taps Submit, which is
 * why two attachments can be gathered first and saved in one go.
 */
async function attach(page: Page, preview: Locator, tile: string, title: string, button: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await preview.getByRole('button', { name: tile }).tap();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Title').fill(title);
  // The wait has to begin before the tap that opens the chooser, because an event fired earlier
  // than its listener is lost; it is awaited only after the tap.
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
  // `session` stays null when startApp fails, hence the optional call. Resetting it keeps a later
  // failed start from closing an old session a second time.
  afterEach(async () => {
    await session?.close();
    session = null;
  });

  it('a Manager creates a class, previews it, attaches a picture and a PDF, and edits the subject list', async () => {
    session = await startApp();
    const seeded = await seedDemoSchool({ server: session.server }, { size: SIZE });
    const school = seeded.schools[0]!;
    // The cast to two names holds because SIZE asks for two teachers.
    const [omar, lina] = school.teachers.map((teacher) => teacher.name) as [string, string];
    const { page } = session;
    const db = session.server.database;
    await page.goto(session.server.url);
    await signIn(page, school.managers[0]!.email, seeded.password);

    // The grade's classes, one per subject; "+" opens the create form.
    await route(page, '/dashboard').getByRole('button', { name: 'Classes' }).tap();
    const list = route(page, '/classList');
    // A locator runs its query anew at each use, so this one constant counts 3 rows here, 4 after
    // the creation and 2 after the subject's removal.
    const rows = list.getByTestId('basic-list-item');
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(3);
    await list.getByRole('button', { name: 'Add' }).tap();
    const form = route(page, '/classCreate');
    await form.getByText('Grade 1').waitFor({ state: 'visible', timeout: 10000 });
    await form.getByText('Mathematics').waitFor({ state: 'visible' });
    // Index 1 is the second select of the form, the one offering the subjects; it shows
    // Mathematics until Arabic is chosen.
    await form.getByRole('combobox').nth(1).click();
    await page.getByRole('option', { name: 'Arabic' }).tap();
    await form.getByLabel('Subjects Per Week').fill('3');

    // The member page: search narrows the rows, the ticks survive it, "Select all" takes the rest.
    await form.getByRole('button', { name: 'Add Teacher' }).tap();
    const picker = top(page);
    await picker.getByRole('checkbox', { name: omar }).waitFor({ state: 'visible', timeout: 10000 });
    // Typing the name in capitals also checks that the search ignores case. Omar's row must be
    // gone before Lina is ticked, which shows that the filter has taken effect.
    await picker.getByLabel('Search').fill(lina.toUpperCase());
    await picker.getByRole('button', { name: 'Filter' }).tap();
    await expect.poll(() => picker.getByRole('checkbox', { name: omar }).count()).toBe(0);
    await picker.getByRole('checkbox', { name: lina }).tap();
    await picker.getByLabel('Search').fill('');
    await picker.getByRole('button', { name: 'Filter' }).tap();
    expect(await picker.getByRole('checkbox', { name: lina }).getAttribute('aria-checked')).toBe('true');
    await session.screenshot('class-member-picker');
    await picker.getByRole('checkbox', { name: 'Select all' }).tap();
    await picker.getByRole('button', { name: 'ADD SELECTED' }).tap();
    // Lina comes first although the seeded list starts with Omar: she was ticked by hand, and
    // "Select all" added him afterwards.
    await expect.poll(() => form.getByTestId('member-names').textContent()).toBe(`${lina}, ${omar}`);
    await session.screenshot('class-create');

    await form.getByRole('button', { name: 'CREATE CLASS' }).tap();
    // One mark row is made for each student of the grade, and SIZE gives the grade three.
    await toast(page, 'Created Class with 3 mark rows.');
    await expect.poll(() => rows.count()).toBe(4);
    expect(await rows.last().textContent()).toContain('Arabic');
    // The demo school already has an Arabic class, so the name cannot single out the new one.
    // Taking away the seeded ids leaves exactly the class made through the form.
    const seededIds = new Set(school.grades[0]!.classes.map((each) => each.id));
    const classes = Object.entries((db.read('school_class') as Record<string, { name: string }>) ?? {}).filter(([id]) => !seededIds.has(id));
    expect(classes.map(([, stored]) => stored.name)).toEqual(['Arabic']);
    const classId = classes[0]![0];
    const markRows = Object.values((db.read('marks') as Record<string, { student_id: string; class_id: string; final_exam: number }>) ?? {});
    // Each student must have one row of the new class with a final exam of 0. Both sides are
    // sorted, since the rows come out in the order of their keys and not in that of the students.
    expect(markRows.filter((row) => row.class_id === classId).map((row) => [row.student_id, row.final_exam]).sort()).toEqual(
      school.students.map((student) => [student.id, 0]).sort(),
    );
    await session.screenshot('class-list');

    // The preview shows the grade, the students and the teachers.
    await rows.last().tap();
    // This is no fixed page: it means whatever page is on top when it is used. After a member's
    // preview opens, Back has to be tapped before `preview` finds the class again.
    const preview = top(page);
    await preview.getByText('Grade: Grade 1').waitFor({ state: 'visible', timeout: 10000 });
    for (const name of [...school.students.map((student) => student.name), omar, lina]) await preview.getByRole('button', { name }).waitFor();
    // With nothing attached yet there is nothing to submit, so the button starts out disabled.
    expect(await preview.getByRole('button', { name: 'Submit' }).getAttribute('aria-disabled')).toBe('true');

    // A member card opens that member's preview, read-only; back leads to the class preview.
    await preview.getByRole('button', { name: school.students[0]!.name }).tap();
    await expect.poll(() => top(page).locator('h1').textContent(), { timeout: 10000 }).toBe('Student Preview');
    // The count is taken after the heading has appeared; on a page still loading, a missing Delete
    // button would prove nothing.
    expect(await top(page).getByRole('button', { name: 'Delete' }).count()).toBe(0);
    await top(page).getByRole('button', { name: 'Back' }).tap();
    await preview.getByRole('button', { name: lina }).tap();
    await expect.poll(() => top(page).locator('h1').textContent(), { timeout: 10000 }).toBe('Teacher Preview');
    await top(page).getByRole('button', { name: 'Back' }).tap();
    await preview.getByText('Grade: Grade 1').waitFor({ state: 'visible' });

    await attach(page, preview, 'Add a picture', 'Field trip map', 'Select Photos', { name: 'map.png', mimeType: 'image/png', buffer: PNG });
    // "New picture" labels a file still waiting in the preview. After the submit the same picture
    // is found as "Stored picture".
    await preview.getByRole('button', { name: 'New picture map.png' }).waitFor();
    await attach(page, preview, 'Add a PDF', 'Homework', 'Select PDFs', { name: 'homework.pdf', mimeType: 'application/pdf', buffer: Buffer.from(makePdf(1)) });
    await preview.getByRole('button', { name: 'New PDF homework.pdf' }).waitFor();
    await session.screenshot('class-preview-pending');
    await preview.getByRole('button', { name: 'Submit' }).tap();
    // A successful submit leads back to the list by itself. The database is read only after the
    // page and its toast have appeared, when both uploads are done.
    await route(page, '/classList').waitFor({ state: 'visible', timeout: 15000 });
    await toast(page, 'Uploaded Successfully');
    const thumbs = Object.values((db.read('class_thumb') as Record<string, { class_id: string }>) ?? {});
    expect(thumbs.filter((thumb) => thumb.class_id === classId)).toHaveLength(2);
    const notices = Object.values((db.read('notification') as Record<string, { title: string; description: string }>) ?? {});
    // Each attachment sends its own notice, with the title typed in the dialog as its description,
    // so two files give two notices.
    expect(notices.filter((notice) => notice.title === 'Attached file').map((notice) => [notice.title, notice.description]).sort()).toEqual([['Attached file', 'Field trip map'], ['Attached file', 'Homework']]);

    // The row's class holds the saved thumbnails: the preview opens both viewers.
    await rows.last().tap();
    const again = top(page);
    await again.getByRole('button', { name: 'Stored picture' }).tap();
    const viewer = top(page);
    // An image that has not loaded has a natural width of 0, so waiting for 2 shows that the
    // stored picture came back and was decoded, not merely that an img element exists.
    await expect.poll(() => viewer.locator('img').first().evaluate((img: HTMLImageElement) => img.naturalWidth), { timeout: 10000 }).toBe(2);
    await viewer.getByRole('button', { name: 'Close' }).tap();
    await again.getByRole('button', { name: 'PDF homework.pdf' }).tap();
    await page.getByText('PDF View').waitFor({ state: 'visible', timeout: 15000 });
    await page.getByLabel('Page 1').waitFor({ state: 'visible', timeout: 15000 });
    // The page label alone does not rule out a message beside it, so the viewer must also show no
    // alert.
    expect(await top(page).getByRole('alert').allTextContents()).toEqual([]);
    await session.screenshot('class-pdf-thumb');
    await top(page).getByRole('button', { name: 'Back' }).tap();
    await again.getByText('Grade: Grade 1').waitFor({ state: 'visible' });
    await session.screenshot('class-preview');
    await backTo(page, '/classList');
    await backTo(page, '/dashboard');

    // Subjects: add, rename, and remove one that a class uses after confirming.
    await route(page, '/dashboard').getByRole('button', { name: 'Subjects' }).tap();
    const subjects = route(page, '/subjectList');
    await subjects.getByRole('button', { name: 'Subject Arabic' }).waitFor({ state: 'visible', timeout: 10000 });
    // No subject is picked beforehand; the confirmation further down shows that Arabic is the one
    // taken. Until SAVE SUBJECTS and YES, the database keeps it.
    await subjects.getByRole('button', { name: 'Remove' }).tap();
    await subjects.getByRole('button', { name: 'Add' }).tap();
    await page.getByRole('dialog').getByLabel('Course name').fill('Music');
    await page.getByRole('dialog').getByRole('button', { name: 'CONFIRM' }).tap();
    // A right click on a subject opens the same dialog as Add, here to rename it.
    await subjects.getByRole('button', { name: 'Subject English' }).click({ button: 'right' });
    await page.getByRole('dialog').getByLabel('Course name').fill('English II');
    await page.getByRole('dialog').getByRole('button', { name: 'CONFIRM' }).tap();
    await subjects.getByRole('button', { name: 'Subject English II' }).waitFor();
    await subjects.getByRole('button', { name: 'SAVE SUBJECTS' }).tap();
    const confirm = page.getByRole('dialog', { name: 'REMOVE SUBJECTS' });
    // The two classes are the seeded Arabic one and the one created above, so the warning also
    // shows that the new class is counted.
    await confirm.getByText('Saving removes Arabic and its 2 classes, with their chats and marks. Save?').waitFor({ state: 'visible', timeout: 10000 });
    await session.screenshot('subject-remove-confirm');
    await confirm.getByRole('button', { name: 'YES' }).tap();
    await toast(page, 'The subjects saved successfully!');
    const names = Object.values((db.read('subject') as Record<string, { name: string }>) ?? {}).map((subject) => subject.name);
    // Three seeded subjects, less Arabic, plus Music, with English renamed in place, make these
    // three.
    expect(names.sort()).toEqual(['English II', 'Mathematics', 'Music']);
    // The class went with its subject, without having been deleted by itself.
    expect(db.read(`school_class/${classId}`)).toBeNull();
    const left = Object.values((db.read('school_class') as Record<string, { name: string }>) ?? {}).map((stored) => stored.name);
    // The renamed subject's class stays, under the new name, with its members.
    expect(left.sort()).toEqual(['English II', 'Mathematics']);
    await session.screenshot('subject-list');

    // On a tablet-sized screen: the list, a preview and its chat room, and the create form.
    await page.setViewportSize({ width: 820, height: 1180 });
    await backTo(page, '/dashboard');
    await route(page, '/dashboard').getByRole('button', { name: 'Classes' }).tap();
    // Four classes less the two of Arabic leave two; Music was added without a class.
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(2);
    await session.screenshot('class-list-tablet');
    await rows.first().tap();
    const tabletPreview = top(page);
    await tabletPreview.getByText('Grade: Grade 1').waitFor({ state: 'visible', timeout: 10000 });
    await session.screenshot('class-preview-tablet');
    // The count is asked for before the tap and awaited later: the chat room is a pushed page
    // without a route name, so one more page than before is the sign that it opened.
    const room = page.locator('[data-route]').count();
    await tabletPreview.getByRole('button', { name: 'Chat', exact: true }).tap();
    await expect.poll(() => page.locator('[data-route]').count(), { timeout: 10000 }).toBe((await room) + 1);
    await session.screenshot('class-chat-room');
    await top(page).getByRole('button', { name: 'Back' }).tap();
    await tabletPreview.getByText('Grade: Grade 1').waitFor({ state: 'visible' });
    await tabletPreview.getByRole('button', { name: 'Back' }).tap();

    // The edit form refuses an emptied name and saves the new one into the row.
    await rows.first().getByRole('button', { name: 'Edit' }).tap();
    const edit = top(page);
    await expect.poll(() => edit.locator('h1').textContent(), { timeout: 10000 }).toBe('Edit Class');
    // A refused save must leave the form open, as the next lines type the new name into the same
    // field.
    await edit.getByLabel('Class Name').fill('');
    await edit.getByRole('button', { name: 'SAVE' }).tap();
    await toast(page, 'Please input class name');
    await edit.getByLabel('Class Name').fill('Maths');
    await edit.getByRole('button', { name: 'SAVE' }).tap();
    await toast(page, 'Edited Class');
    await expect.poll(() => rows.first().textContent(), { timeout: 10000 }).toContain('Maths');
    await session.screenshot('class-edited-tablet');

    await list.getByRole('button', { name: 'Add' }).tap();
    await route(page, '/classCreate').getByText('Grade 1').waitFor({ state: 'visible', timeout: 10000 });
    await session.screenshot('class-create-tablet');

    // Holds the page errors gathered during the whole journey, so an exception thrown in any
    // earlier step fails the test here.
    expect(session.pageErrors).toEqual([]);
  });
});
