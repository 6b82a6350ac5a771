import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { generatePushKey } from '../server/rtdb/index.js';
import { seedChatSchool, seedManager } from './chat_fixture';
import { chromiumPath, startApp, type AppSession } from './harness';
import { route, signIn as signInWithin, toast } from './app_steps';

/**
 * A manager's phone (390 x 844, touch) as its user meets it: every small icon has a touch area of its
 * own, toasts never take a tap, the answer to the newest action is not held back behind an older
 * page's toast, and the form drop-downs are named by their captions.
 */
const signIn = (page: Page, email: string, password: string) => signInWithin(page, email, password, 15000);
const MANAGER = { name: 'Mona Manager', email: 'mona@cedar.test', password: 'manager of cedar' };
const NEW_MANAGER = { name: 'Nina Newschool', email: 'nina@oak.test', password: 'manager of oak' };
const MIN_TOUCH = 44;

type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('The control is not drawn.');
  return found;
}

const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Each control's touch area (its own box) is at least 44 x 44 and overlaps none of the others'. */
async function expectTouchAreas(controls: Record<string, Locator>): Promise<void> {
  const boxes = Object.fromEntries(await Promise.all(Object.entries(controls).map(async ([name, control]) => [name, await box(control)] as const)));
  const small = Object.entries(boxes)
    .filter(([, each]) => each.width < MIN_TOUCH - 0.5 || each.height < MIN_TOUCH - 0.5)
    .map(([name, each]) => `${name} ${each.width.toFixed(1)}x${each.height.toFixed(1)}`);
  expect(small).toEqual([]);
  const names = Object.keys(boxes);
  const overlapping = names.flatMap((a, at) => names.slice(at + 1).filter((b) => overlaps(boxes[a]!, boxes[b]!)).map((b) => `${a}/${b}`));
  expect(overlapping).toEqual([]);
}

/** The drawn size of the icon inside a control, rounded to the point. */
async function drawnSize(control: Locator, icon: string): Promise<[number, number]> {
  const drawn = await box(control.locator(icon).first());
  return [Math.round(drawn.width), Math.round(drawn.height)];
}

describe.skipIf(!chromiumPath)('a phone in the hand', () => {
  let session: AppSession | null = null;
  afterEach(async () => {
    await session?.close();
    session = null;
  });

  it('small icons have touch areas of their own, toasts let taps through, and drop-downs are named', async () => {
    session = await startApp();
    const { database } = session.server;
    const school = await seedChatSchool(database, { students: 2 });
    await seedManager(database, school.schoolId, MANAGER);
    const now = Date.now();
    database.write(`school_class/${generatePushKey()}`, { name: 'Math', image: '', school_id: school.schoolId, grade_id: school.gradeId, group_id: '-1', periods_week: 4, create_at: now });
    database.write(`gallery/${generatePushKey()}`, { grade_id: school.gradeId, image: `${session.server.url}/none.jpg`, expire_day: 7, school_id: school.schoolId, create_at: now });
    const { page } = session;
    await page.goto(session.server.url);
    await signIn(page, MANAGER.email, MANAGER.password);

    // The student list: "+", Menu, the search funnel and each row's edit and delete.
    await route(page, '/dashboard').getByRole('button', { name: 'Students' }).tap();
    const students = route(page, '/studentList');
    await students.getByText('Sara Student').waitFor({ state: 'visible', timeout: 15000 });
    const row = students.getByTestId('basic-list-item').first();
    const controls = {
      add: students.getByRole('button', { name: 'Add', exact: true }),
      menu: students.getByRole('button', { name: 'Menu' }),
      filter: students.getByRole('button', { name: 'Filter' }),
      edit: row.getByRole('button', { name: 'Edit' }),
      delete: row.getByRole('button', { name: 'Delete' }),
      nextEdit: students.getByTestId('basic-list-item').nth(1).getByRole('button', { name: 'Edit' }),
    };
    await expectTouchAreas(controls);
    await session.screenshot('phone-student-list');
    // The icons keep the size they are drawn at: 6 hundredths of the width, 24 points, 15 points.
    expect(await drawnSize(controls.menu, 'svg')).toEqual([23, 23]);
    expect(await drawnSize(controls.add, 'svg')).toEqual([24, 24]);
    expect((await drawnSize(controls.filter, 'img'))[0]).toBe(15);
    expect((await drawnSize(controls.edit, 'img'))[0]).toBe(23);
    // The whole area takes the tap: its corner opens the create page.
    const add = await box(controls.add);
    await page.touchscreen.tap(add.x + 2, add.y + add.height - 2);
    const create = route(page, '/studentCreate');
    await create.waitFor({ state: 'visible', timeout: 10000 });

    // The student form's drop-down is named by its caption.
    await create.getByRole('combobox', { name: 'Grade Name' }).waitFor({ timeout: 10000 });

    // A toast lying over the bottom button lets the tap through to it.
    const submit = create.getByRole('button', { name: 'ADD STUDENT' });
    await submit.evaluate((element) => element.scrollIntoView({ block: 'end' }));
    await submit.tap();
    const firstToast = page.getByText('Please input student name', { exact: true });
    await firstToast.waitFor({ state: 'visible', timeout: 5000 });
    await create.getByLabel('Student Name', { exact: true }).fill('Omar Onebyone');
    const toastBox = await box(page.locator('.MuiSnackbar-root').filter({ has: firstToast }));
    const buttonBox = await box(submit);
    expect(overlaps(toastBox, buttonBox)).toBe(true);
    const x = Math.max(toastBox.x, buttonBox.x) + 4;
    const y = (Math.max(toastBox.y, buttonBox.y) + Math.min(toastBox.y + toastBox.height, buttonBox.y + buttonBox.height)) / 2;
    await page.touchscreen.tap(x, y);
    // The button answered the tap: the next check's message (after the first's time is cut short).
    await toast(page, 'Please input email', 5000);
    await session.screenshot('phone-toast-over-button');
    await create.getByRole('button', { name: 'Back' }).first().tap();

    // The class form's two drop-downs are named by their captions.
    await students.getByRole('button', { name: 'Back' }).first().tap();
    await route(page, '/dashboard').getByRole('button', { name: 'Classes' }).tap();
    const classes = route(page, '/classList');
    await classes.getByText('Math').waitFor({ state: 'visible', timeout: 15000 });
    await classes.getByRole('button', { name: 'Add', exact: true }).tap();
    const classForm = route(page, '/classCreate');
    await classForm.getByRole('combobox', { name: 'Grade Name' }).waitFor({ timeout: 10000 });
    await classForm.getByRole('combobox', { name: 'Class Name' }).waitFor();
    await classForm.getByRole('button', { name: 'Back' }).first().tap();
    await classes.getByRole('button', { name: 'Back' }).first().tap();

    // The gallery's download and delete: each a touch area of its own around its 26-point chip.
    await route(page, '/dashboard').getByRole('button', { name: 'Galleries' }).tap();
    const gallery = route(page, '/GalleryScreen');
    const cell = gallery.getByTestId('gallery-item').first();
    await cell.waitFor({ state: 'visible', timeout: 15000 });
    const download = cell.getByRole('button', { name: 'Download' });
    const remove = cell.getByRole('button', { name: 'Delete' });
    await expectTouchAreas({ download, remove });
    await session.screenshot('phone-gallery');
    for (const control of [download, remove]) expect(await drawnSize(control, 'div')).toEqual([26, 26]);
    expect(session.pageErrors.filter((error) => !error.includes('none.jpg'))).toEqual([]);
  });

  it("the answer to the newest action shows within 300 ms though an empty list's toast was still up", async () => {
    session = await startApp();
    const { database } = session.server;
    const schoolId = generatePushKey();
    database.write(`school/${schoolId}`, {
      name: 'Oak Lane', location: 'Irbid', established_year: 2001, contact_phone: '555-0200', image: '', description: '', status: 0, onlyChat: 0, storageLimit: 1, create_at: Date.now(),
    });
    await seedManager(database, schoolId, NEW_MANAGER);
    const { page } = session;
    await page.goto(session.server.url);
    await signIn(page, NEW_MANAGER.email, NEW_MANAGER.password);

    // A school without grades: the grade list says "No data", and its toast stays up for two seconds.
    await route(page, '/dashboard').getByRole('button', { name: 'Grades' }).tap();
    const grades = route(page, '/gradeList');
    await toast(page, 'No data', 10000);
    await grades.getByRole('button', { name: 'Add', exact: true }).tap();
    const form = route(page, '/gradeCreate');
    const create = form.getByRole('button', { name: 'CREATE GRADE' });
    await create.waitFor({ state: 'visible', timeout: 10000 });
    expect(await page.getByText('No data', { exact: true }).isVisible()).toBe(true);

    // The time from the tap on CREATE GRADE (whose first check fails at once) to its message on screen.
    await page.evaluate(() => {
      const marks = { tapped: 0, shown: 0 };
      (window as unknown as { toastMarks: typeof marks }).toastMarks = marks;
      document.addEventListener('pointerdown', () => (marks.tapped = performance.now()), { capture: true, once: true });
      new MutationObserver((_changes, observer) => {
        if (!document.body.textContent?.includes('Please input grade title')) return;
        marks.shown = performance.now();
        observer.disconnect();
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await create.tap();
    await toast(page, 'Please input grade title', 5000);
    const marks = await page.evaluate(() => (window as unknown as { toastMarks: { tapped: number; shown: number } }).toastMarks);
    expect(marks.tapped).toBeGreaterThan(0);
    expect(marks.shown - marks.tapped).toBeLessThan(300);
    expect(await page.getByText('No data', { exact: true }).count()).toBe(0);
  });
});
