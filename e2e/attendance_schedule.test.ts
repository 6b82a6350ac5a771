/*
 * Walks through two stories, each in a newly started app with freshly seeded data: attendance from
 * teacher to student and back, and a timetable from manager to student. `start` fills `session`
 * and `seeded`, which the tests read, so it must be awaited first. People sign in through
 * `signedIn`, each in a browser context of their own, so what one person sees of another's work
 * has come through the server. `openTile` then leads from the dashboard to a screen. Errors thrown
 * in those pages gather in the session and are checked at the end of a test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedDemoSchool, type SeedResult } from '../scripts/seed/seed.js';
import { SMALL_SIZE } from '../scripts/seed/seed_size.js';
import { chromiumPath, SCREENSHOT_DIR, startApp, type AppSession } from './harness';
import { route, signedIn, toast as toastWithin } from './app_steps';

/**
 * Attendance and the timetable over one small seeded school: a Teacher takes a lecture's attendance
 * (keeping it on the device through a lost connection and a reload), the Student reads it and writes
 * a note; a Manager edits a grade's timetable and a Student of the grade reads it.
 */
const toast = (page: Page, text: string) => toastWithin(page, text, 15000);
const TABLET = { viewport: { width: 820, height: 1180 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

/**
 * Builds the day from local date parts, since `toISOString` would give the UTC day, which can
 * differ around midnight. `getMonth` counts from 0: 5 March gives 2, plus 1, padded to `03`, so
 * the result ends in `-03-05`.
 */
const today = () => {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
};

/**
 * Works only while the dashboard is showing. The pattern is anchored at the start alone, so a
 * tile's accessible name may continue after the title. The title enters the expression unescaped
 * and must therefore be plain words.
 */
async function openTile(page: Page, title: string, routeName: string) {
  await route(page, '/dashboard').getByRole('button', { name: new RegExp(`^${title}`) }).tap();
  const screen = route(page, routeName);
  await screen.waitFor({ state: 'visible', timeout: 15000 });
  return screen;
}

async function shot(page: Page, name: string) {
  await page.screenshot({ path: `${SCREENSHOT_DIR}/${name}.png` });
}

describe.skipIf(!chromiumPath)('attendance and the timetable in the browser', () => {
  let session: AppSession | null = null;
  let seeded: SeedResult;
  afterEach(async () => {
    await session?.close();
    session = null;
  });

  async function start(): Promise<void> {
    session = await startApp();
    // Notices and messages are set to zero because neither test reads them; the other sizes stay
    // as in `SMALL_SIZE`.
    seeded = await seedDemoSchool({ server: session.server }, { size: { ...SMALL_SIZE, notices: 0, messagesPerClass: 0 } });
  }

  it('a Teacher keeps his marks through a lost connection and a reload and submits them; the Student sees the absence and writes a note', async () => {
    await start();
    const school = seeded.schools[0]!;
    const grade = school.grades[0]!;
    const schoolClass = grade.classes[0]!;
    // The account is looked up by the class's `teacherId`, because the sheet is expected to open
    // on that teacher's class.
    const teacherAccount = school.teachers.find((each) => each.id === schoolClass.teacherId)!;
    // The grade needs at least two students: the first ends up absent, the second late.
    const [absentee, latecomer] = grade.students;
    const teacher = await signedIn(session!, teacherAccount.email, seeded.password);
    const t = teacher.page;

    // Reassigned after the reload; `cell` and `markAll` read the variable when called, so they
    // follow it.
    let sheet = await openTile(t, 'Attendance', '/attendanceSheetT');
    // The class must have been chosen before a lecture is added, or the lecture could belong to no
    // class yet.
    await expect.poll(() => sheet.getByRole('combobox').nth(1).textContent(), { timeout: 15000 }).toContain(schoolClass.name);
    await sheet.getByText('No lecture yet.', { exact: false }).waitFor({ state: 'visible', timeout: 15000 });
    await sheet.getByRole('button', { name: 'Add' }).tap();
    // The mark is part of the button's name, so finding a cell also asserts its mark.
    const cell = (name: string, mark: string) => sheet.getByRole('button', { name: `${name} ${today()} ${mark}` });
    // The header names the lecture's own day; its menu marks every row at once.
    const markAll = async (option: string) => {
      await sheet.getByRole('button', { name: `Mark all of ${today()}` }).tap();
      await t.getByRole('menuitem', { name: option }).tap();
    };
    // Marking all absent and then all present shows that the menu really rewrites the rows,
    // whatever mark a new lecture starts with. Each count must equal the number of students in the
    // grade before the next step.
    await markAll('all absent');
    await expect.poll(() => sheet.getByRole('button', { name: new RegExp(`${today()} Absent$`) }).count()).toBe(grade.students.length);
    await markAll('all present');
    await expect.poll(() => sheet.getByRole('button', { name: new RegExp(`${today()} Present$`) }).count()).toBe(grade.students.length);
    // A tap moves a mark from Present to Late, and another from Late to Absent. The second locator
    // matches only once the first tap has taken effect, so the two taps cannot run together.
    await cell(absentee!.name, 'Present').tap();
    await cell(absentee!.name, 'Late').tap();
    await cell(latecomer!.name, 'Present').tap();
    await cell(latecomer!.name, 'Late').waitFor({ state: 'visible' });
    await shot(t, 'attendance-teacher-phone');

    await teacher.context.setOffline(true);
    await sheet.getByRole('button', { name: 'Submit' }).tap();
    await toast(t, 'No connection: the attendance stays on this device. Submit it again when you are online.');
    await shot(t, 'attendance-teacher-offline');
    // The connection returns before the reload, so the next steps test the kept marks and not
    // whether the app opens offline.
    await teacher.context.setOffline(false);

    // Reloading discards the page's memory, and the submission never got through, so the marks
    // found afterwards come from the device's storage.
    await t.reload();
    await route(t, '/dashboard').waitFor({ state: 'visible', timeout: 20000 });
    sheet = await openTile(t, 'Attendance', '/attendanceSheetT');
    // Both marks must be back before Submit is tapped again, or an unrestored sheet could be sent.
    await cell(absentee!.name, 'Absent').waitFor({ state: 'visible', timeout: 15000 });
    await cell(latecomer!.name, 'Late').waitFor({ state: 'visible' });
    await sheet.getByRole('button', { name: 'Submit' }).tap();
    // Submitted: the column is read-only, headed by its date, and a new local lecture can be added.
    await expect.poll(() => sheet.getByRole('button', { name: `Mark all of ${today()}` }).count(), { timeout: 15000 }).toBe(0);
    await sheet.getByRole('columnheader', { name: today() }).waitFor({ state: 'visible' });
    // The mark remains a button in the submitted column; the teacher later taps it to read the
    // note.
    await cell(absentee!.name, 'Absent').waitFor({ state: 'visible' });

    const pupil = await signedIn(session!, absentee!.email, seeded.password);
    const s = pupil.page;
    const own = await openTile(s, 'Attendance', '/attendanceSheetS');
    await own.getByRole('tab', { name: 'Attendance Sheet' }).tap();
    const absence = own.getByRole('button', { name: `${today()} Absent` });
    await absence.waitFor({ state: 'visible', timeout: 15000 });
    await shot(s, 'attendance-student-phone');
    await absence.tap();
    const dialog = s.getByRole('dialog', { name: 'Absent note' });
    await dialog.waitFor({ state: 'visible' });
    // Read before anything is saved, so the text found later is known to come from the save.
    expect(await dialog.getByTestId('note-text').textContent()).toBe('');
    await dialog.getByRole('button', { name: 'Close' }).tap();

    await own.getByRole('tab', { name: 'Absent Note' }).tap();
    // Saving without text must be refused with a message.
    await own.getByRole('button', { name: 'Save' }).tap();
    await toast(s, "Please write the absent's note.");
    // Without `exact` the label would also match longer ones containing "note".
    await own.getByLabel('Note', { exact: true }).fill('I had a fever.');
    await own.getByRole('button', { name: 'Save' }).tap();
    await toast(s, 'Note was saved successfully.');
    await own.getByRole('tab', { name: 'Attendance Sheet' }).tap();
    await own.getByRole('button', { name: `${today()} Absent` }).tap();
    // Polled because the text may reach the dialog after it opens.
    await expect.poll(() => s.getByRole('dialog', { name: 'Absent note' }).getByTestId('note-text').textContent(), { timeout: 15000 }).toBe('I had a fever.');
    await s.getByRole('dialog', { name: 'Absent note' }).getByRole('button', { name: 'Close' }).tap();

    // The teacher opens the same note from the Absent mark.
    await cell(absentee!.name, 'Absent').tap();
    await expect.poll(() => t.getByRole('dialog', { name: 'Absent note' }).getByTestId('note-text').textContent(), { timeout: 15000 }).toBe('I had a fever.');

    // A new context holds no local lecture, so the dated column on the tablet shows what the
    // server stored.
    const tablet = await signedIn(session!, teacherAccount.email, seeded.password, TABLET);
    const wide = await openTile(tablet.page, 'Attendance', '/attendanceSheetT');
    await wide.getByRole('columnheader', { name: today() }).waitFor({ state: 'visible', timeout: 15000 });
    await shot(tablet.page, 'attendance-teacher-tablet');
    expect(session!.pageErrors).toEqual([]);
  });

  it('a Manager edits a grade\'s timetable and a Student of the grade reads it', async () => {
    await start();
    const school = seeded.schools[0]!;
    const grade = school.grades[0]!;
    const manager = await signedIn(session!, school.managers[0]!.email, seeded.password);
    const m = manager.page;
    const timetable = await openTile(m, 'Schedule', '/scheduleScreen');
    await expect.poll(() => timetable.getByLabel('Grade').textContent(), { timeout: 15000 }).toContain(grade.name);
    // A timetable without rows must be refused, so this is tried before any row is added.
    await timetable.getByRole('button', { name: 'SAVE SCHEDULE' }).tap();
    await toast(m, 'Please make schedule');
    // Two taps make two rows; the number in labels such as `MON 2` is the row.
    await timetable.getByRole('button', { name: 'Add' }).tap();
    await timetable.getByRole('button', { name: 'Add' }).tap();
    await timetable.getByLabel('Time 1').fill('08:00');
    await timetable.getByLabel('SAT 1').selectOption(school.subjects[0]!);
    await timetable.getByLabel('MON 2').selectOption(school.subjects[1]!);
    await timetable.getByRole('button', { name: 'SAVE SCHEDULE' }).tap();
    await toast(m, 'The schedule was saved.');
    await shot(m, 'schedule-manager-phone');

    const pupil = await signedIn(session!, grade.students[0]!.email, seeded.password);
    const s = pupil.page;
    const read = await openTile(s, 'Schedule', '/scheduleScreen');
    await read.getByText(grade.name, { exact: true }).waitFor({ state: 'visible', timeout: 15000 });
    // The cells read row by row, eight to a row: the time, then seven days starting with SAT. `SAT
    // 1` is therefore index 1, and `MON 2` is index 8 + 3 = 11. The second row was given no time,
    // so index 8 is empty.
    await expect.poll(() => read.getByTestId('schedule-cell').allTextContents(), { timeout: 15000 }).toEqual(['08:00', school.subjects[0]!, '', '', '', '', '', '', '', '', '', school.subjects[1]!, '', '', '', '']);
    // `count` does not wait, so these absence checks are meaningful only after the cells above
    // have loaded.
    expect(await read.getByRole('button', { name: 'SAVE SCHEDULE' }).count()).toBe(0);
    expect(await read.locator('select').count()).toBe(0);
    await shot(s, 'schedule-student-phone');

    const tablet = await signedIn(session!, school.managers[0]!.email, seeded.password, TABLET);
    const wide = await openTile(tablet.page, 'Schedule', '/scheduleScreen');
    await wide.getByLabel('Time 1').waitFor({ state: 'visible', timeout: 15000 });
    await shot(tablet.page, 'schedule-manager-tablet');
    expect(session!.pageErrors).toEqual([]);
  });
});
