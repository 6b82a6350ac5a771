/*
 * Checks two screen states without rendering them: the attendance sheet and the absent note form.
 * `sheet` and `form` each build a state around stub dependencies that record toasts, notes, saves
 * or load events in arrays, and the tests call the state's methods and compare those arrays. The
 * clock is a stub too, so the default range, the picked days and the expected date strings are all
 * counted from 26 December 2026.
 */
import { describe, expect, it } from 'vitest';
import { DropDownInputWidgetState } from '../../common_widget/dropdown_input_state';
import { Attendance, AttendanceData, AttendStatus } from '../../models/attedance';
import { SchoolClass } from '../../models/class';
import { recordingLoadBloc } from '../../test_support/screen_state_support';
import { getDateStringWithFormat } from '../../utils/helpers/date_helper';
import { AbsentNoteWidgetState, NOTE_MESSAGES } from './absent_note_state';
import { NO_LECTURES, StudentAttendSheetState } from './student_attend_sheet_state';

const NOW = new Date(2026, 11, 26, 9, 0);
/**
 * Day numbers below 1 roll back into the month before: `day(30)` is `new Date(2026, 11, -4)`,
 * which gives '2026-11-26', while `day(3)` gives '2026-12-23'.
 */
const day = (daysBack: number) => getDateStringWithFormat(new Date(2026, 11, 26 - daysBack), 'yyyy-MM-dd');
const lecture = (date: string, marks: [string, AttendStatus][]) =>
  new AttendanceData({ date, attendList: marks.map(([studentId, status]) => new Attendance({ studentId, status })) });

function sheet(lectures: Record<string, AttendanceData[] | null>, classes: SchoolClass[] | null) {
  const toasts: string[] = [];
  const notes: string[] = [];
  const { loadBloc, events } = recordingLoadBloc();
  const state = new StudentAttendSheetState({
    getClassesByUserID: async () => classes,
    // A class id without an entry answers null, which `studentCells` turns into an empty list.
    // 'c1' takes this path, so it counts as a class without lectures.
    getAttendanceData: async (classId) => lectures[classId] ?? null,
    getAbsentNote: async (_, date) => (date === day(3) ? 'Flu' : ''),
    userId: () => 'me',
    showNote: (text) => notes.push(text),
    toast: (text) => toasts.push(text),
    now: () => NOW,
    loadBloc,
  });
  // The drop-down is joined to the state before any test fetches, because `fetchAttendData` hands
  // the class names to `classController` and skips that step while it is null.
  const drop = new DropDownInputWidgetState(() => ({ label: '', onChanged: (name) => state.onClassSelected(name), onControllerCreated: (c) => (state.classController = c) }));
  drop.start();
  return { state, toasts, notes, events, drop };
}

describe("a student's month of attendance", () => {
  // Two classes share the name 'Math'. `onClassSelected` takes the first match, so choosing that
  // name gives index 1 and the cells of 'c2'.
  const classes = [new SchoolClass({ id: 'c1', name: 'Art' }), new SchoolClass({ id: 'c2', name: 'Math' }), new SchoolClass({ id: 'c3', name: 'Math' })];
  // In the lecture of `day(3)` the last mark of 'me' wins, so Late followed by Absent gives
  // Absent. In that of `day(1)` 'me' has no mark, which counts as Present.
  const lectures = {
    c2: [
      lecture(day(30), [['me', AttendStatus.Absent]]),
      lecture(day(3), [['me', AttendStatus.Late], ['other', AttendStatus.Absent], ['me', AttendStatus.Absent]]),
      lecture(day(1), [['other', AttendStatus.Absent]]),
      lecture(day(0), [['me', AttendStatus.Late]]),
    ],
    c3: [lecture(day(2), [])],
  };

  it('shows his own mark per lecture of the last 30 days; a class without lectures says so once, not on every redraw', async () => {
    const { state, toasts, events } = sheet(lectures, classes);
    await state.fetchAttendData();
    expect(events).toEqual(['start', 'finish']);
    // The toast comes from the class chosen when the names are set: Art, whose list is empty by
    // then. Were the names set before the cells, `attendDataList[0]` would be undefined and
    // nothing would be said.
    expect(toasts).toEqual([NO_LECTURES]);
    // Neither a new start date nor a bare redraw passes through `onClassSelected`, so the toast
    // count has to stay at one.
    state.setStartDate(new Date(2026, 11, 1));
    state.setState();
    expect(toasts).toEqual([NO_LECTURES]);
    expect(state.cellsOf(0)).toEqual([]);
  });

  // The default range leaves out `day(30)`; picking 26 November as the start brings it in. An end
  // of 23 December keeps `day(3)` but drops the 25th and the 26th.
  it.each([
    ['the default range', null, null, [[day(3), AttendStatus.Absent], [day(1), AttendStatus.Present], [day(0), AttendStatus.Late]]],
    ['a picked start day includes that day', new Date(2026, 10, 26), null, [[day(30), AttendStatus.Absent], [day(3), AttendStatus.Absent], [day(1), AttendStatus.Present], [day(0), AttendStatus.Late]]],
    ['a picked end day includes that day', null, new Date(2026, 11, 23), [[day(3), AttendStatus.Absent]]],
    ['a start after the end shows nothing', new Date(2026, 11, 25), new Date(2026, 11, 24), []],
  ])('%s', async (_, start, end, cells) => {
    const { state, drop } = sheet(lectures, classes);
    await state.fetchAttendData();
    drop.choose('Math');
    if (start) state.setStartDate(start);
    if (end) state.setEndDate(end);
    expect(state.selectedIndex).toBe(1);
    expect(state.cellsOf(state.selectedIndex)?.map((cell) => [cell.date, cell.attdStatus])).toEqual(cells);
  });

  it("an Absent cell opens the day's note, an empty one without a note; no classes ends the load without a table", async () => {
    const { state, notes } = sheet(lectures, classes);
    await state.fetchAttendData();
    await state.onAbsentTapped(day(3));
    await state.onAbsentTapped(day(30));
    // An empty note is still passed to `showNote`, so the second tap leaves an empty string in the
    // array.
    expect(notes).toEqual(['Flu', '']);
    const none = sheet({}, null);
    await none.state.fetchAttendData();
    // A null class list returns early from the load, yet the `finally` block still posts the
    // finish event. `cellsOf` answers null here, unlike the empty array of a loaded class without
    // lectures.
    expect([none.events, none.state.cellsOf(0)]).toEqual([['start', 'finish'], null]);
  });
});

describe('the absent note form', () => {
  function form(result: boolean | Error = true) {
    const saved: [string, string, string][] = [];
    const toasts: string[] = [];
    const state = new AbsentNoteWidgetState({
      saveAbsentNote: async (studentId, date, note) => {
        if (result instanceof Error) throw result;
        // A false result is recorded as well, so `saved` lists the calls that did not throw, not
        // the saves that succeeded.
        saved.push([studentId, date, note]);
        return result;
      },
      userId: () => 'me',
      toast: (text) => toasts.push(text),
      // One minute before local midnight: west of UTC the UTC date is already the 27th, so a day
      // taken from UTC would not match the expected '2026-12-26'.
      now: () => new Date(2026, 11, 26, 23, 59),
    });
    state.initState();
    return { state, saved, toasts };
  }

  it("saves under the day the user sees, local time; another day's save goes under that day", async () => {
    const { state, saved, toasts } = form();
    state.onNoteChanged('I was ill.');
    await state._onSaveNote();
    state.setNoteDate(new Date(2026, 11, 24));
    state.onNoteChanged('Dentist');
    await state._onSaveNote();
    expect(saved).toEqual([['me', '2026-12-26', 'I was ill.'], ['me', '2026-12-24', 'Dentist']]);
    expect(toasts).toEqual([NOTE_MESSAGES.saved, NOTE_MESSAGES.saved]);
  });

  it.each([
    ['an untouched field is refused', null, [NOTE_MESSAGES.empty]],
    ['blanks only are refused', '  \n ', [NOTE_MESSAGES.empty]],
  ])('%s', async (_, text, toasts) => {
    const sheet = form();
    // Null means that `onNoteChanged` is not called at all, which tests the initial text rather
    // than a typed blank.
    if (text !== null) sheet.state.onNoteChanged(text);
    await sheet.state._onSaveNote();
    expect([sheet.saved, sheet.toasts]).toEqual([[], toasts]);
  });

  it.each([
    ['a false answer', false],
    ['an error', new Error('offline')],
  ])('%s says the save failed and keeps the text', async (_, result) => {
    const { state, toasts } = form(result);
    state.onNoteChanged('Flu');
    await state._onSaveNote();
    // `saving` must be false again after a failure, and the text is kept, so the state is ready
    // for another try.
    expect([toasts, state.noteText, state.saving]).toEqual([[NOTE_MESSAGES.failed], 'Flu', false]);
  });
});
