/**
 * The attendance sheet of a class with a month of held lectures, drawn after its dashboard tile is
 * tapped, and the submit of one lecture taken on the device.
 */
import type { Page } from 'playwright-core';
import type { ScreenBenchContext, ScreenBenchModule } from './screen_bench.js';

const DRAW_TARGET_MS = 500;
const SUBMIT_TARGET_MS = 1000;
/** Marks of the submitted lecture: a class's usual few absences and late arrivals. */
const MARKED_STUDENTS = 8;
/** The seeded month of a class: a lecture on each of its last 30 days. */
const HELD_LECTURES = 30;

function dayText(day: Date): string {
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
}

/** The device's date: a lecture taken on it carries it. */
const today = () => dayText(new Date());

const sheet = (page: Page) => page.locator('[data-route="/attendanceSheetT"]');

async function openSheet(page: Page): Promise<void> {
  await page.locator('[data-route="/dashboard"]').getByRole('button', { name: /^Attendance/ }).tap();
  await sheet(page).getByRole('button', { name: 'Add' }).waitFor({ timeout: 15000 });
}

async function back(page: Page): Promise<void> {
  await page.goBack();
  await page.locator('[data-route="/dashboard"]:not([aria-hidden])').waitFor({ timeout: 10000 });
}

/** Takes today's lecture on the device with a few marks, times its submit, then deletes it again. */
async function timeSubmit(context: ScreenBenchContext, page: Page, names: string[]): Promise<number> {
  const screen = sheet(page);
  await screen.getByRole('button', { name: 'Add' }).tap();
  for (const name of names) await screen.getByRole('button', { name: `${name} ${today()} Present` }).tap();
  await screen.getByRole('button', { name: `${names.at(-1)} ${today()} Late` }).waitFor();
  const ms = await context.timeTap(page, () => screen.getByRole('button', { name: 'Submit' }).tap(), {
    selector: '[data-route="/attendanceSheetT"] [data-testid="held-lecture"]',
    text: today(),
  });
  await screen.getByRole('checkbox', { name: `Select ${today()}` }).check();
  await screen.getByRole('button', { name: 'Delete' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: 'YES' }).tap();
  await screen.getByRole('checkbox', { name: `Select ${today()}` }).waitFor({ state: 'detached', timeout: 15000 });
  return ms;
}

export const attendanceBench: ScreenBenchModule = {
  name: 'Attendance',
  async measure(context) {
    const school = context.seed.schools[0]!;
    const grade = school.grades[0]!;
    const [held, fresh] = grade.classes;
    const teacherOf = (teacherId: string) => school.teachers.find((each) => each.id === teacherId)!;

    const reader = await context.signedInPage(teacherOf(held!.teacherId));
    const tapTile = () => reader.locator('[data-route="/dashboard"]').getByRole('button', { name: /^Attendance/ }).tap();
    const drawn = await context.figure(
      `Attendance sheet (${grade.students.length} students, ${HELD_LECTURES} held lectures) drawn after its tile is tapped`,
      async () => {
        // The newest seeded lecture, of the seeding's day (a run may pass midnight).
        const ms = await context.timeTap(reader, tapTile, {
          selector: '[data-route="/attendanceSheetT"] [data-testid="held-lecture"]',
          text: dayText(context.seededAt),
        });
        await back(reader);
        return ms;
      },
      DRAW_TARGET_MS,
    );
    // The sheet draws its first screenful (and more) at once and the rest of its cells at idle moments:
    // this says when the last of them, the last student's mark in the newest lecture, is there.
    const complete = await context.figure(
      `The same sheet with every one of its ${grade.students.length * HELD_LECTURES} cells drawn`,
      async () => {
        const ms = await context.timeTap(reader, tapTile, {
          selector: `[data-route="/attendanceSheetT"] tbody tr:nth-child(${grade.students.length}) td:nth-of-type(${HELD_LECTURES}) button`,
        });
        await back(reader);
        return ms;
      },
    );
    await reader.context().close();

    const taker = await context.signedInPage(teacherOf(fresh!.teacherId));
    await openSheet(taker);
    const names = grade.students.slice(0, MARKED_STUDENTS).map((student) => student.name);
    const submitted = await context.figure(
      `Submit of one lecture (${MARKED_STUDENTS} marks) until it stands as a held lecture`,
      () => timeSubmit(context, taker, names),
      SUBMIT_TARGET_MS,
    );
    await taker.context().close();
    return [drawn, complete, submitted];
  },
};
