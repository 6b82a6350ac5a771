/*
 * Runs ScheduleScreenState without any UI, against fake dependencies that answer from fixed
 * grades, classes and rows. Each test opens a page for a user type, lets the loads started by
 * initState settle, acts on the state and then compares the grid as text. Toasts, saved rows and
 * load events are recorded so that a test can also check what must not happen. The late-answer
 * test holds one response back by hand to fix the order in which the answers arrive.
 */
import { describe, expect, it } from 'vitest';
import { SchoolClass } from '../../models/class';
import { Grade } from '../../models/grade';
import { Schedule } from '../../models/schedule';
import { Subject } from '../../models/subject';
import { UserType } from '../../models/user_type';
import { deferred, recordingLoadBloc } from '../../test_support/screen_state_support';
import { SCHEDULE_MESSAGES, ScheduleScreenState, WEEKDAYS, type ScheduleDependencies } from './schedule_state';

/**
 * The order matters: a Manager or Teacher starts on the first entry, g1, while the fake session's
 * own grade is g2, so the two ways of choosing a grade give different results.
 */
const grades = [new Grade({ id: 'g1', name: 'Grade 1' }), new Grade({ id: 'g2', name: 'Grade 2' })];
const rowsOf: Record<string, Schedule[]> = {
  g1: [new Schedule({ time: '8:00', sat: 'Math', mon: 'Art' }), new Schedule({ time: '9:00', sun: 'Art' })],
  g2: [new Schedule({ time: '10:00', fri: 'Music' })],
};

/**
 * Builds a state that has not been started. Overrides are spread last, so a test replaces just the
 * dependency it is about and keeps the other fakes.
 */
function setUp(userType: UserType, overrides: Partial<ScheduleDependencies> = {}) {
  const toasts: string[] = [];
  const saves: [string, Schedule[]][] = [];
  const { loadBloc, events } = recordingLoadBloc();
  const state = new ScheduleScreenState({
    getAllGrades: async () => grades,
    getClassesByUserID: async () => [new SchoolClass({ name: 'Art', gradeId: 'g1' }), new SchoolClass({ name: 'Math', gradeId: 'g2' })],
    getSubjects: async () => [new Subject({ name: 'Math' }), new Subject({ name: 'Art' })],
    getSchedule: async (gradeId) => rowsOf[gradeId] ?? null,
    editSchedule: async (gradeId, rows) => {
      saves.push([gradeId, rows]);
      return rows;
    },
    userType: () => userType,
    userId: () => 'u1',
    gradeId: () => 'g2',
    toast: (text) => toasts.push(text),
    loadBloc,
    ...overrides,
  });
  return { state, toasts, saves, events };
}

/**
 * Starts the state and waits ten timer turns. initState returns before its loads end, and loading
 * the schedule only begins after the grades have arrived, so several turns are needed before the
 * grid can be checked.
 */
async function opened(userType: UserType, overrides: Partial<ScheduleDependencies> = {}) {
  const page = setUp(userType, overrides);
  page.state.initState();
  for (let round = 0; round < 10; round++) await new Promise((resolve) => setTimeout(resolve, 0));
  return page;
}

/**
 * One string per row: the time and then the seven days in WEEKDAYS order, joined by seven bars. A
 * lesson on fri only therefore reads '10:00|||||||Music'.
 */
const grid = (state: ScheduleScreenState) =>
  Array.from({ length: state.rowCount }, (_, row) => [state.cell('time', row), ...WEEKDAYS.map((day) => state.cell(day, row))].join('|'));

describe('reading the timetable', () => {
  it("a Student reads his own grade's rows; the others start on the first grade", async () => {
    const student = await opened(UserType.Student);
    expect([student.state.selectedGrade?.id, grid(student.state)]).toEqual(['g2', ['10:00|||||||Music']]);
    const manager = await opened(UserType.Manager);
    expect(grid(manager.state)).toEqual(['8:00|Math||Art||||', '9:00||Art|||||']);
    expect(manager.events).toEqual(['start', 'finish']);
  });

  it("a Teacher's own lessons are highlighted only in the grade of his class", async () => {
    const { state } = await opened(UserType.Teacher);
    // The classes are Art in g1 and Math in g2. Math in g1 must be false although the name and the
    // grade both occur, because they belong to different classes. Empty text never matches.
    expect([state.isTeachSubject('g1', 'Art'), state.isTeachSubject('g1', 'Math'), state.isTeachSubject('g2', 'Math'), state.isTeachSubject('g1', '')]).toEqual([true, false, true, false]);
  });

  it("another grade empties the grid at once, and the older grade's late rows never show", async () => {
    const slow = deferred<Schedule[] | null>();
    let first = true;
    const { state } = await opened(UserType.Manager, {
      getSchedule: (gradeId) => {
        // The first read of g1, made while opening, is answered normally; the second one hangs
        // until the test resolves it.
        if (gradeId === 'g1' && !first) return slow.promise;
        first = false;
        return Promise.resolve(rowsOf[gradeId] ?? null);
      },
    });
    state.onGradeChosen('g2');
    // Checked without waiting: the grid is emptied before the new rows are even requested.
    expect(state.rowCount).toBe(0);
    state.onGradeChosen('g1');
    state.onGradeChosen('g2');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The answer for g1 comes after g2 was chosen again, so its rows must be dropped and the grid
    // must still show g2.
    slow.resolve(rowsOf.g1!);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(grid(state)).toEqual(['10:00|||||||Music']);
  });
});

describe('editing and saving', () => {
  it('saves up to the last row holding text, an empty middle row included, and says it was saved', async () => {
    const { state, saves, toasts } = await opened(UserType.Manager, { getSchedule: async () => null });
    // Four rows are added but text reaches only the third, so three rows are saved: the blank
    // second one keeps its place and the blank fourth one is cut off.
    for (let row = 0; row < 4; row++) state.onAdd();
    state.setCell('time', 0, '8:00');
    state.setCell('wed', 2, 'Art');
    await state.onSubmit();
    expect(saves.map(([gradeId, rows]) => [gradeId, rows.map((row) => [row.time, row.wed])])).toEqual([['g1', [['8:00', ''], ['', ''], ['', 'Art']]]]);
    expect(toasts).toEqual([SCHEDULE_MESSAGES.saved]);
  });

  it('remove takes the last row back to empty text; with no rows it does nothing; an empty grid is not saved', async () => {
    const { state, saves, toasts } = await opened(UserType.Manager, { getSchedule: async () => null });
    state.onRemove();
    expect(state.rowCount).toBe(0);
    state.onAdd();
    state.setCell('sat', 0, 'Math');
    state.onRemove();
    state.onAdd();
    // The row added again reuses the place that held 'Math', so this proves that removing a row
    // blanked it. Since no text is left, the submit below ends in the "empty" toast and no save.
    expect(grid(state)).toEqual(['|||||||']);
    await state.onSubmit();
    expect([saves, toasts]).toEqual([[], [SCHEDULE_MESSAGES.empty]]);
  });

  // A rejected promise and a null answer take different paths through onSubmit but must look the
  // same to the user.
  it.each([
    ['an error', async () => Promise.reject(new Error('offline'))],
    ['no answer', async () => null],
  ])('a save that ends in %s says it failed and keeps the grid as edited', async (_, editSchedule) => {
    const { state, toasts, events } = await opened(UserType.Manager, { editSchedule });
    state.setCell('time', 1, '9:30');
    await state.onSubmit();
    expect(toasts).toEqual([SCHEDULE_MESSAGES.failed]);
    // Only the time was edited; 'Art' on sun comes from the loaded row. Both must survive the
    // failed save so that the Manager can submit again.
    expect(grid(state)[1]).toBe('9:30||Art|||||');
    expect([events.at(-1), state.saving]).toEqual(['finish', false]);
  });
});
