/*
 * Checks against a running test backend what a save writes and when typed marks reach the
 * database. The suite signs the app in as the teacher, waits until FirebaseApi's mirrors hold the
 * fixture, and then drives MarkSheetState, while a separate database handle plays the co-teacher
 * and reads back what is stored. Both tests share one stored row and run in order: the first
 * changes its mid and final exam, the second relies on its third month mark still being 0.
 */
import { get, ref, update, type Database } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ScreenContext } from '../../app/screen_context';
import { LoadBloc } from '../../load/load_bloc';
import { UserType } from '../../models/user_type';
import { eventually, type TestBackend } from '../../test_support/backend';
import { writeChild } from '../../test_support/node_fixtures';
import { startSchoolWorld, type SchoolWorld } from '../../test_support/school_fixture';
import { FirebaseApi } from '../../utils/firebase/firebase_api';
import { MarkStatisticsProvider } from '../../utils/providers/mark_statistics_provider';
import { markSheetDependencies } from './mark_sheet_dependencies';
import { MarkSheetState } from './mark_sheet_state';
import { markOf } from './mark_templates';

/** Tom, who teaches Mathematics of Grade 1, saves Sara's row on the real server while a co-teacher works too. */
let backend: TestBackend;
let other: Database;
let world: SchoolWorld;
let saraMath: string;

beforeAll(async () => {
  ({ backend, db: other, world } = await startSchoolWorld());
  saraMath = await writeChild(other, 'marks', {
    student_id: world.user.sara, class_id: world.schoolClass.math, first_month_exam: 90, second_month_exam: 80, mid_exam: 0,
    third_month_exam: 0, fourth_month_exam: 0, final_exam: 0, school_id: world.school.north, create_at: 5,
  });
  backend.signInTo(world.school.north, { id: world.user.tom, type: UserType.Teacher });
  FirebaseApi.init();
  // The mirrors fill some time after init, so the tests may start only once the one mark row and
  // the five class users have arrived.
  await eventually(() => FirebaseApi.gMarks.length === 1 && FirebaseApi.gClassUsers.length === 5, "North's mirrors");
});
afterAll(() => backend.close());

async function openSheet(): Promise<MarkSheetState> {
  const loadBloc = new LoadBloc();
  const context = { loadBloc } as unknown as ScreenContext;
  // Only the labels are replaced, each key standing for itself; the rest are the app's own
  // dependencies.
  const state = new MarkSheetState({ ...markSheetDependencies(context, new MarkStatisticsProvider()), loadLabels: async () => (key) => key });
  state.attach(() => undefined);
  await eventually(() => state.sheet !== null, 'the sheet');
  return state;
}

const stored = async (): Promise<Record<string, unknown>> => (await get(ref(other, `marks/${saraMath}`))).val() as Record<string, unknown>;

describe('saving a mark sheet on the server', () => {
  it("writes only the marks that changed, so a co-teacher's later change of another mark is kept", async () => {
    const state = await openSheet();
    expect(state.shownRows.map((index) => state.sheet?.rows[index]?.subject)).toEqual(['Mathematics']);
    state.changeMark(0, 'midExam', '70');
    // Another device changes the year exam after the sheet was read.
    await update(ref(other, `marks/${saraMath}`), { final_exam: 66 });
    await state.save();
    // The sheet was read while final_exam was 0, so writing the whole row back would undo the 66.
    expect(await stored()).toMatchObject({ first_month_exam: 90, second_month_exam: 80, mid_exam: 70, final_exam: 66, student_id: world.user.sara, create_at: 5 });
  });

  it('keeps typed marks out of the rows the app reads until they are saved', async () => {
    const state = await openSheet();
    state.changeMark(0, 'thirdMonthExam', '55');
    const mirrored = FirebaseApi.gMarks.find((row) => row.id === saraMath);
    expect(mirrored && markOf(mirrored, 'thirdMonthExam')).toBe(0);
    // Closing without a save and opening again shows that the typed 55 was not left behind in the
    // mirrored row.
    state.dispose();
    const reopened = await openSheet();
    expect(markOf(reopened.sheet!.rows[0]!.row, 'thirdMonthExam')).toBe(0);
    expect((await stored()).third_month_exam).toBe(0);
  });
});
