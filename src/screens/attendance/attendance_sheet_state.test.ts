import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Attendance, AttendanceData, AttendStatus } from '../../models/attedance';
import { SchoolClass } from '../../models/class';
import { Grade } from '../../models/grade';
import { Student } from '../../models/student';
import { Teacher } from '../../models/teacher';
import { UserType } from '../../models/user_type';
import { setSqlitePlatform } from '../../platform/sqlite';
import { MemoryDatabaseFileStore, memorySqlitePlatform } from '../../platform/sqlite_memory';
import { deferred, recordingLoadBloc } from '../../test_support/screen_state_support';
import { getDateStringWithFormat } from '../../utils/helpers/date_helper';
import { AttendanceDBClient } from '../../utils/local_store/attendance_db_client';
import { BaseDBClient } from '../../utils/local_store/base_db_client';
import { DropDownInputController, DropDownInputWidgetState } from '../../common_widget/dropdown_input_state';
import { AttendanceWidgetStateT, ROWS_PER_STEP, SHEET_MESSAGES, type AttendanceSheetDependencies } from './attendance_sheet_state';

/** The page opens in the afternoon of today, the day the local lectures are dated with. */
const base = new Date();
/**
 * The half past three matters: the default range takes its start from this moment, time of day
 * included, so a lecture dated exactly 30 days back falls before the start while one of 29 days
 * back falls inside.
 */
const NOW = new Date(base.getFullYear(), base.getMonth(), base.getDate(), 15, 30);
/**
 * Counts in calendar days, not in steps of 24 hours, so a clock change cannot shift the result.
 * The Date constructor carries a day below 1 into the month before: on 3 March of a common year
 * `day(5)` asks for day -2 of March and gives 26 February. A negative argument goes forward, so
 * `day(-1)` is tomorrow.
 */
const day = (daysBack: number) => getDateStringWithFormat(new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() - daysBack), 'yyyy-MM-dd');
const TODAY = day(0);
/** The columns of a phone's screen: the sheet draws their cells and one more column's first. */
const COLUMNS_ON_SCREEN = 3;
const COLUMNS_AT_ONCE = COLUMNS_ON_SCREEN + 1;

interface RemoteMark {
  id: string;
  lectureId: string;
  studentId: string;
  status: AttendStatus;
}

/** The submitted side, as the facade keeps it: lectures, one mark per student and lecture, notes per day. */
class FakeRemote {
  lectures: { id: string; classId: string; date: string }[] = [];
  marks: RemoteMark[] = [];
  notes = new Map<string, string>();
  /**
   * Lectures and marks draw from the same counter, so a lecture seeded first with two marks gives
   * L1, M2 and M3, and the next lecture is L4.
   */
  private _next = 1;

  /**
   * Seeds a lecture directly, without the same-day check that `submit` makes. It must run before
   * the class is loaded, because the sheet works on the columns it fetched then.
   */
  lecture(classId: string, date: string, marks: [string, AttendStatus][] = []): string {
    const id = `L${this._next++}`;
    this.lectures.push({ id, classId, date });
    for (const [studentId, status] of marks) this.marks.push({ id: `M${this._next++}`, lectureId: id, studentId, status });
    return id;
  }

  /**
   * Answers null, not an empty list, for a class without lectures; the tests expect the sheet to
   * turn that into an empty list. Lectures come in the order they were stored, with no sorting,
   * and the columns are built anew at each call, so what the sheet changes in them does not reach
   * the stored side.
   */
  columns(classId: string): AttendanceData[] | null {
    const held = this.lectures.filter((each) => each.classId === classId);
    if (held.length === 0) return null;
    return held.map(
      (lecture) =>
        new AttendanceData({
          date: lecture.date,
          lectureHistoryId: lecture.id,
          attendList: this.marks
            .filter((mark) => mark.lectureId === lecture.id)
            .map((mark) => new Attendance({ id: mark.id, studentId: mark.studentId, status: mark.status, lectureHistoryId: lecture.id })),
        }),
    );
  }

  /** As the facade's submit: the whole lecture or nothing; `failure` makes the next submit fail before or after it is stored. */
  failure: 'refused' | 'answer lost' | null = null;
  submits = 0;

  submit(classId: string, date: string, lectureId: string, marks: readonly Attendance[]): Attendance[] | null {
    this.submits++;
    // The failure is taken and cleared before it can throw, so it strikes one submit and the retry
    // that follows goes through.
    const failure = this.failure;
    this.failure = null;
    if (failure === 'refused') throw new Error('the write was refused');
    // A lecture is recognised by its id, not by its date. A retry under the same id therefore
    // passes the same-day check below and completes its own lecture, whereas another id for the
    // same class and day gets null and nothing is written.
    const stored = this.lectures.some((each) => each.id === lectureId);
    if (!stored && this.lectures.some((each) => each.classId === classId && each.date === date)) return null;
    if (!stored) this.lectures.push({ id: lectureId, classId, date });
    // Must be read before the next line drops the old marks: it lets a student who is marked again
    // keep the mark's id. The marks are replaced as a whole, so if s1 and s3 were stored and the
    // retry sends s3 alone, s3 keeps its id and the mark of s1 disappears.
    const before = new Map(this.marks.filter((mark) => mark.lectureId === lectureId).map((mark) => [mark.studentId, mark.id]));
    this.marks = this.marks.filter((mark) => mark.lectureId !== lectureId);
    const written = marks.map((mark) => {
      const id = before.get(mark.studentId!) ?? `M${this._next++}`;
      this.marks.push({ id, lectureId, studentId: mark.studentId!, status: mark.status! });
      return new Attendance({ id, studentId: mark.studentId, status: mark.status, lectureHistoryId: lectureId });
    });
    // Thrown after the writes above, so the lecture and its marks stay stored although the caller
    // sees an error, the same as with a refusal.
    if (failure === 'answer lost') throw new Error('no answer came');
    return written;
  }
}

const students = ['s1', 's2', 's3'].map((id, index) => new Student({ id, name: `Student ${index + 1}` }));
const grades = [new Grade({ id: 'g1', name: 'Grade 1' }), new Grade({ id: 'g2', name: 'Grade 2' })];
/**
 * The user is t1 in these tests. In g1 he teaches Math but not Art, which stands first, so a
 * Teacher's list must skip Art while a Manager's begins with it. Any other grade id gives Music,
 * with s2 and s3 as its students, so the two grades can be told apart by their rows.
 */
function classesOf(gradeId: string): SchoolClass[] {
  const mine = [new Teacher({ id: 't1' })];
  if (gradeId === 'g1') {
    return [
      new SchoolClass({ id: 'c-art', name: 'Art', gradeId, students: students.slice(0, 1), teachers: [new Teacher({ id: 't2' })] }),
      new SchoolClass({ id: 'c-math', name: 'Math', gradeId, students, teachers: mine }),
    ];
  }
  return [new SchoolClass({ id: 'c-music', name: 'Music', gradeId, students: students.slice(1), teachers: mine })];
}

interface SetUpOptions {
  userType?: UserType;
  online?: boolean;
  classes?: (gradeId: string) => Promise<SchoolClass[] | null>;
  idle?: () => Promise<void>;
  after?: AttendanceSheetDependencies['after'];
}

/**
 * Builds the sheet but does not open it, which leaves the caller time to seed the remote before
 * `initState`. Without options the user is a Teacher, online, and the idle moments pass at once.
 */
function setUp(options: SetUpOptions = {}) {
  const remote = new FakeRemote();
  const toasts: string[] = [];
  const notes: string[] = [];
  const { loadBloc, events } = recordingLoadBloc();
  const deps: AttendanceSheetDependencies = {
    getAllGrades: async () => grades,
    getClassesByGradeId: options.classes ?? (async (gradeId) => classesOf(gradeId)),
    getAttendanceData: async (classId) => remote.columns(classId),
    getAbsentNote: async (studentId, date) => remote.notes.get(`${studentId}@${date}`) ?? '',
    // The id depends on how many lectures are stored. After a first submit stored as L-new-0 whose
    // answer was lost, a newly asked id would be L-new-1, and `submit` would refuse it for the
    // same day. The retry tests thus pass only if the sheet keeps the id of its first try.
    newLectureId: () => `L-new-${remote.lectures.length}`,
    submitLecture: async (classId, date, lectureId, marks) => remote.submit(classId, date, lectureId, marks),
    // Removes the lecture but leaves its marks, so the sheet has to delete those itself through
    // `deleteAttendanceData`.
    deleteLectureHistory: async (id) => {
      remote.lectures = remote.lectures.filter((each) => each.id !== id);
      return id;
    },
    deleteAttendanceData: async (id) => {
      remote.marks = remote.marks.filter((each) => each.id !== id);
      return id;
    },
    deleteAbsentNote: async (studentId, date) => remote.notes.delete(`${studentId}@${date}`),
    localStore: () => new AttendanceDBClient(),
    isOnline: () => options.online ?? true,
    userType: () => options.userType ?? UserType.Teacher,
    userId: () => 't1',
    confirm: async () => true,
    showNote: (text) => notes.push(text),
    toast: (text) => toasts.push(text),
    now: () => NOW,
    idle: options.idle ?? (async () => undefined),
    // Loads here take no time: the overlay's timer is only set, and cancelled, unless a test holds one.
    after: options.after ?? (() => () => undefined),
    columnsOnScreen: () => COLUMNS_ON_SCREEN,
    loadBloc,
  };
  const state = new AttendanceWidgetStateT(deps);
  // The drop-downs as the page builds them: each hands its controller over and reports its choices.
  const gradeDrop = new DropDownInputWidgetState(() => ({ label: 'Grade', onChanged: (name) => void state._onGradeSelected(name), onControllerCreated: (c) => (state.gradeController = c) }));
  const classDrop = new DropDownInputWidgetState(() => ({ label: 'Class', onChanged: (name) => void state._onClassSelected(name), onControllerCreated: (c) => (state.classController = c) }));
  // Both drop-downs start before a test opens the sheet, because the lists it loads reach them
  // through the controllers handed over here.
  gradeDrop.start();
  classDrop.start();
  return { state, remote, toasts, notes, events, gradeDrop, classDrop, deps };
}

/** Lets every pending reply and local write run. */
async function settle(): Promise<void> {
  // Each round waits for a real zero-delay timer, which also lets the promise callbacks queued
  // before it run. A chain of replies and store writes can queue further work at each step, hence
  // the many rounds. The count is fixed, so a much longer chain would need more, and fake timers
  // would leave this waiting.
  for (let round = 0; round < 30; round++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Pairs of student and status in the list's own order, so expectations depend on the order of
 * marking. In the expected numbers 1 is Absent and 2 is Late.
 */
const marksOf = (column: AttendanceData | null | undefined) => (column?.attendList ?? []).map((mark) => [mark.studentId, mark.status]);
/**
 * Reads through a new client, so it shows what was written to the store and not what the sheet
 * holds in memory. It gives an empty list both for a lecture without marks and for no local
 * lecture; tests that must tell these apart ask the client itself and expect null.
 */
const localMarks = async (classId: string) => marksOf(await new AttendanceDBClient().getAttendanceDataByClassId(classId));

// The new file store comes first, then the open database is dropped, so the next client opens an
// empty one instead of the database of the test before.
beforeEach(() => {
  setSqlitePlatform(memorySqlitePlatform(new MemoryDatabaseFileStore()));
  BaseDBClient.forgetDatabase();
});
afterEach(() => {
  setSqlitePlatform(null);
  BaseDBClient.forgetDatabase();
});

/**
 * Seeds before opening, since the columns are fetched while the sheet opens. It lands on Math for
 * the default Teacher; other options may lead to another class, such as Art for a Manager.
 */
async function openedOnMath(options: Parameters<typeof setUp>[0] = {}, seed?: (remote: FakeRemote) => void) {
  const sheet = setUp(options);
  seed?.(sheet.remote);
  sheet.state.initState();
  await settle();
  return sheet;
}

describe('choosing the grade and the class', () => {
  it("cascades to a Teacher's own first class of the first grade and shows the local lecture first, then the held ones oldest first", async () => {
    const sheet = setUp();
    sheet.remote.lecture('c-math', day(3), [['s2', AttendStatus.Absent]]);
    sheet.remote.lecture('c-math', day(1));
    sheet.remote.lecture('c-art', day(1));
    // Created before the sheet opens, as if left over from an earlier run. The store dates the
    // lecture itself, so the expectation below takes the date from what it returned.
    const local = await new AttendanceDBClient().createLectureHistory('c-math');
    sheet.state.initState();
    await settle();
    expect(sheet.classDrop.menuItems).toEqual(['Math']);
    expect(sheet.state.studentList.map((each) => each.id)).toEqual(['s1', 's2', 's3']);
    expect(sheet.state.attendanceDataList?.map((each) => [each.isTempData, each.date])).toEqual([
      [true, local?.date],
      [false, day(3)],
      [false, day(1)],
    ]);
  });

  it("shows the page's loading overlay only for a load that takes long, and takes it away once the sheet is there", async () => {
    const timers: Array<() => void> = [];
    const classes = deferred<SchoolClass[] | null>();
    // Timers are kept in a list and the delay is ignored: a test runs one by hand to act as a long
    // load, and a cancelled one leaves the list. An empty list after a load therefore means its
    // timer was cancelled.
    const sheet = setUp({ after: (_ms, work) => (timers.push(work), () => timers.splice(timers.indexOf(work), 1)) });
    sheet.state.initState();
    await settle();
    expect(sheet.state.attendanceDataList).toEqual([]);
    expect([timers.length, sheet.events]).toEqual([0, []]);

    // Replaces the function on the very object the state was given. This takes effect because the
    // state looks its dependencies up when it calls them; copying them in its constructor would
    // break this test.
    sheet.deps.getClassesByGradeId = () => classes.promise;
    sheet.gradeDrop.choose('Grade 2');
    await settle();
    expect(timers).toHaveLength(1);
    timers.shift()!();
    expect(sheet.events).toEqual(['start']);
    classes.resolve(classesOf('g2'));
    await settle();
    expect(sheet.state.selectedClass?.name).toBe('Music');
    expect([timers.length, sheet.events]).toEqual([0, ['start', 'finish']]);
  });

  it("draws a class's first rows and columns at once, then a step per idle moment: the other columns, then more rows; a new choice stops the old class's steps", async () => {
    // Two full steps of rows and five more, so the table is still incomplete after one further
    // step and the old class has a step left to be stopped.
    const many = Array.from({ length: ROWS_PER_STEP * 2 + 5 }, (_, index) => new Student({ id: `m${index}`, name: `Member ${index}` }));
    const idleMoments: Array<() => void> = [];
    const idle = () => new Promise<void>((resolve) => idleMoments.push(resolve));
    const big = (gradeId: string) => [new SchoolClass({ id: 'c-big', name: 'Big', gradeId, students: many, teachers: [new Teacher({ id: 't1' })] })];
    // With three columns on the screen, four are drawn at once and the sheet has six, so two wait
    // for the first idle moment. The loop below seeds from six days back to yesterday, oldest
    // first and well inside the default range.
    const lectures = COLUMNS_AT_ONCE + 2;
    const sheet = await openedOnMath({ idle, classes: async (gradeId) => (gradeId === 'g1' ? big(gradeId) : classesOf(gradeId)) }, (remote) => {
      for (let back = lectures; back > 0; back--) remote.lecture('c-big', day(back));
    });
    const drawn = () => [sheet.state.drawnStudents.length, sheet.state.drawnColumnsOf(sheet.state.shownColumns).length];
    expect(sheet.state.drawnStudents.map((each) => each.id)).toEqual(many.slice(0, ROWS_PER_STEP).map((each) => each.id));
    expect(sheet.state.drawnColumnsOf(sheet.state.shownColumns).map((each) => each.date)).toEqual(sheet.state.shownColumns.slice(0, COLUMNS_AT_ONCE).map((each) => each.date));
    expect([sheet.state.studentList.length, sheet.state.shownColumns.length]).toEqual([many.length, lectures]);
    idleMoments.shift()!();
    await settle();
    expect(drawn()).toEqual([ROWS_PER_STEP, lectures]);
    idleMoments.shift()!();
    await settle();
    expect(drawn()).toEqual([ROWS_PER_STEP * 2, lectures]);
    sheet.gradeDrop.choose('Grade 2');
    await settle();
    // Releases the idle moments the old class was still waiting for. If its steps were not
    // stopped, they would go on now, after Music has been chosen.
    while (idleMoments.length > 0) idleMoments.shift()!();
    await settle();
    expect(sheet.state.selectedClass?.name).toBe('Music');
    expect(sheet.state.drawnStudents.map((each) => each.id)).toEqual(['s2', 's3']);
  });

  it('a Manager sees every class; a local lecture is not offered to others', async () => {
    const manager = await openedOnMath({ userType: UserType.Manager });
    expect(manager.classDrop.menuItems).toEqual(['Art', 'Math']);
    // The database is shared within the test, so the Student's sheet opens on a store that holds
    // this lecture. Its remote is empty, so a column shown there could come from nowhere but the
    // local store.
    await new AttendanceDBClient().createLectureHistory('c-art');
    const student = await openedOnMath({ userType: UserType.Student });
    expect(student.state.attendanceDataList).toEqual([]);
  });

  it('a new grade drops the class chosen before at once, and a slower reply of the old grade is ignored', async () => {
    let releaseFirst!: () => void;
    let calls = 0;
    const sheet = await openedOnMath({
      classes: async (gradeId) => {
        calls++;
        // Call 1 is the opening load, call 2 the repeated choice of Grade 1, which is held back
        // here, and call 3 the choice of Grade 2, which answers at once. Releasing call 2 last
        // makes the old grade's reply arrive after the new one.
        if (calls === 2) await new Promise<void>((resolve) => (releaseFirst = resolve));
        return classesOf(gradeId);
      },
    });
    expect(sheet.state.selectedClass?.name).toBe('Math');
    // Not awaited on purpose: the expectations that follow run before any reply, so the old class,
    // its rows and the drop-down's value have to be cleared before the first await.
    void sheet.state._onGradeSelected('Grade 1');
    expect(sheet.state.selectedClass).toBeNull();
    expect(sheet.state.studentList).toEqual([]);
    expect(sheet.classDrop.selectedValue).toBe('');
    sheet.gradeDrop.choose('Grade 2');
    await settle();
    releaseFirst();
    await settle();
    expect(sheet.state.selectedGrade?.id).toBe('g2');
    expect(sheet.state.selectedClass?.name).toBe('Music');
    expect(sheet.state.studentList.map((each) => each.id)).toEqual(['s2', 's3']);
  });
});

describe('the date range', () => {
  it.each([
    ['today', day(0), true],
    ['29 days back', day(29), true],
    ['30 days back (before the start, which carries the time of day)', day(30), false],
    ['tomorrow', day(-1), false],
  ])('a lecture of %s is shown: %s', async (_, date, shown) => {
    const sheet = await openedOnMath({}, (remote) => remote.lecture('c-math', date));
    expect(sheet.state.shownColumns.length).toBe(shown ? 1 : 0);
  });

  it('a picked end day includes its lectures; a start after the end shows none', async () => {
    const sheet = await openedOnMath({}, (remote) => remote.lecture('c-math', day(5)));
    // A picked day is its midnight, yet a lecture of that day has to count as inside the range.
    sheet.state.setEndDate(new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() - 5));
    expect(sheet.state.shownColumns).toHaveLength(1);
    sheet.state.setStartDate(new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() - 4));
    expect(sheet.state.shownColumns).toHaveLength(0);
  });
});

describe('marking the local lecture', () => {
  it('three taps go Present → Late → Absent → Present, also when tapped faster than the store writes, and leave no stored mark', async () => {
    const sheet = await openedOnMath();
    await sheet.state._onAddRecord();
    const column = sheet.state.localColumn!;
    expect(column.date).toBe(TODAY);
    const seen: AttendStatus[] = [];
    for (let tap = 0; tap < 3; tap++) {
      // Passes Present at each tap, as a row that has not been redrawn yet would. The sheet must
      // take the next status from the column's own mark, and must change that mark before its
      // first await, because the next line reads it at once.
      void sheet.state._onTap(column, 's2', AttendStatus.Present);
      seen.push(column.attendList.find((mark) => mark.studentId === 's2')?.status ?? AttendStatus.Present);
      expect(column.attendList.filter((mark) => mark.studentId === 's2').length).toBeLessThanOrEqual(1);
    }
    expect(seen).toEqual([AttendStatus.Late, AttendStatus.Absent, AttendStatus.Present]);
    await settle();
    expect(await localMarks('c-math')).toEqual([]);
  });

  it('"all absent" marks every row locally and "all present" clears them; a second "Add" changes nothing', async () => {
    const sheet = await openedOnMath();
    await sheet.state._onAddRecord();
    await sheet.state._onAddRecord();
    expect(sheet.state.attendanceDataList).toHaveLength(1);
    const column = sheet.state.localColumn!;
    await sheet.state._markAll(column, 'all absent');
    expect(await localMarks('c-math')).toEqual([['s1', 1], ['s2', 1], ['s3', 1]]);
    await sheet.state._markAll(column, 'all late');
    expect(marksOf(column)).toEqual([['s1', 2], ['s2', 2], ['s3', 2]]);
    await sheet.state._markAll(column, 'all present');
    expect(await localMarks('c-math')).toEqual([]);
  });

  it('an Absent mark of a held lecture opens that day\'s note ("" without one); held cells do not change', async () => {
    const sheet = await openedOnMath({}, (remote) => {
      remote.lecture('c-math', day(2), [['s1', AttendStatus.Absent], ['s3', AttendStatus.Late]]);
      remote.notes.set(`s1@${day(2)}`, 'I was ill.');
    });
    const held = sheet.state.attendanceDataList![0]!;
    await sheet.state._onTap(held, 's1', AttendStatus.Absent);
    await sheet.state._onTap(held, 's3', AttendStatus.Late);
    await sheet.state._onTap(held, 's2', AttendStatus.Present);
    expect(sheet.notes).toEqual(['I was ill.']);
    expect(marksOf(held)).toEqual([['s1', 1], ['s3', 2]]);
  });
});

describe('submitting the local lecture', () => {
  // Leaves s1 Late, s3 Absent and s2 without a mark, which stands for Present. The third argument
  // of a tap is the status shown at that moment, and the comment beside it names the status after
  // the tap.
  async function markedLecture(seed?: (remote: FakeRemote) => void) {
    const sheet = await openedOnMath({}, seed);
    await sheet.state._onAddRecord();
    const column = sheet.state.localColumn!;
    await sheet.state._onTap(column, 's1', AttendStatus.Present); // Late
    await sheet.state._onTap(column, 's3', AttendStatus.Present);
    await sheet.state._onTap(column, 's3', AttendStatus.Late); // Absent
    return { ...sheet, column };
  }

  it('writes the lecture and its marks, moves the column to the end under its date and forgets the local copy', async () => {
    const sheet = await markedLecture((remote) => remote.lecture('c-math', day(4)));
    await sheet.state._onSave();
    expect(sheet.remote.lectures.filter((each) => each.classId === 'c-math').map((each) => each.date)).toEqual([day(4), TODAY]);
    expect(sheet.remote.marks.map((mark) => [mark.studentId, mark.status])).toEqual([['s1', 2], ['s3', 1]]);
    expect(sheet.state.attendanceDataList?.map((each) => [each.isTempData, each.date])).toEqual([[false, day(4)], [false, TODAY]]);
    // `column` was taken before the submit, so this also shows that the ids from the answer arrive
    // in the same object and not in a replacement.
    expect(sheet.column.attendList.every((mark) => mark.id !== undefined)).toBe(true);
    expect(await new AttendanceDBClient().getAttendanceDataByClassId('c-math')).toBeNull();
    expect(sheet.state.isLoading).toBe(false);
    expect(sheet.toasts).toEqual([]);
  });

  it.each([
    ['another class has a lecture that day: submitted', 'c-art', false],
    ['the same class has a lecture that day: refused', 'c-math', true],
  ])('%s', async (_, classId, refused) => {
    const sheet = await markedLecture((remote) => remote.lecture(classId, TODAY));
    await sheet.state._onSave();
    expect(sheet.toasts).toEqual(refused ? [SHEET_MESSAGES.sameDate] : []);
    expect(Boolean(sheet.state.localColumn)).toBe(refused);
    expect(await localMarks('c-math')).toEqual(refused ? [['s1', 2], ['s3', 1]] : []);
  });

  it.each([
    ['refused before anything is stored', 'refused'],
    ['stored, but its answer lost', 'answer lost'],
  ] as const)('a submit %s keeps the local lecture and its marks, even after a restart; the retry completes that lecture without doubles', async (_, failure) => {
    const sheet = await markedLecture();
    sheet.remote.failure = failure;
    await sheet.state._onSave();
    expect(sheet.toasts).toEqual([SHEET_MESSAGES.submitFailed]);
    expect(sheet.state.localColumn).toBe(sheet.column);
    expect(sheet.state.isLoading).toBe(false);
    // Acts as the restart: the open database is dropped but its file store stays, so the next
    // client has to read the marks from what was really written.
    BaseDBClient.forgetDatabase();
    expect(await localMarks('c-math')).toEqual([['s1', 2], ['s3', 1]]);

    // Meanwhile s1 is set back to Present: the retry must take back what the first try may have stored for him.
    await sheet.state._onTap(sheet.column, 's1', AttendStatus.Late); // Absent
    await sheet.state._onTap(sheet.column, 's1', AttendStatus.Absent); // Present
    await sheet.state._onSave();
    expect(sheet.remote.lectures.map((each) => [each.classId, each.date])).toEqual([['c-math', TODAY]]);
    // When the answer was lost, the first try had already stored s1 as Late. That mark is gone
    // only because the retry replaces the lecture's marks as a whole.
    expect(sheet.remote.marks.map((mark) => [mark.studentId, mark.status])).toEqual([['s3', 1]]);
    expect(sheet.state.localColumn).toBeNull();
    expect(sheet.column.lectureHistoryId).toBe(sheet.remote.lectures[0]!.id);
    expect(await new AttendanceDBClient().getSubmittedLectureId(sheet.column.historyId!)).toBe('');
  });

  it('offline, nothing is sent and the lecture stays', async () => {
    const sheet = await markedLecture();
    // A second state that shares the first one's remote and toasts. It is never opened; the class
    // and columns are handed to it directly, so saving is the one thing it does.
    const offline = new AttendanceWidgetStateT({ ...sheet.deps, isOnline: () => false });
    offline.attendanceDataList = sheet.state.attendanceDataList;
    offline.selectedClass = sheet.state.selectedClass;
    await offline._onSave();
    expect(sheet.toasts).toEqual([SHEET_MESSAGES.offline]);
    expect(sheet.remote.lectures).toEqual([]);
  });
});

describe('deleting lectures', () => {
  it('deletes only the checked columns the range shows; a note goes with an Absent mark, not with a Late one', async () => {
    const sheet = await openedOnMath({}, (remote) => {
      // Forty days back lies outside the default range. The lecture is checked below like the
      // others but is not shown, so it must survive the deletion.
      remote.lecture('c-math', day(40), []);
      remote.lecture('c-math', day(2), [['s1', AttendStatus.Absent], ['s2', AttendStatus.Late]]);
      remote.lecture('c-math', day(1), []);
      remote.notes.set(`s1@${day(2)}`, 'ill');
      remote.notes.set(`s2@${day(2)}`, 'bus late');
    });
    await sheet.state._onAddRecord();
    const [local, old, marked, kept] = sheet.state.attendanceDataList!;
    for (const column of [local!, old!, marked!]) sheet.state.toggleChecked(column, true);
    await sheet.state.onDeletePressed();
    expect(sheet.state.attendanceDataList).toEqual([old, kept]);
    expect(sheet.remote.lectures.map((each) => each.date)).toEqual([day(40), day(1)]);
    expect(sheet.remote.marks).toEqual([]);
    expect([...sheet.remote.notes.keys()]).toEqual([`s2@${day(2)}`]);
    expect(await new AttendanceDBClient().getAttendanceDataByClassId('c-math')).toBeNull();
  });
});

describe('the drop-down controller', () => {
  it('reports the first entry of every new list, also the same list again; an empty list changes nothing', () => {
    const chosen: string[] = [];
    const drop = new DropDownInputWidgetState(() => ({ label: '', onChanged: (value) => chosen.push(value) }));
    const controller: DropDownInputController = drop.controller;
    controller.setItemList(['A', 'B']);
    drop.choose('B');
    // The same list must report its first entry again: two grades may have classes of equal names,
    // and without the report the sheet would not load the class of the new grade. The reports run
    // A from the first list, B from the choice and A from this line; the empty list and null add
    // none.
    controller.setItemList(['A', 'B']);
    controller.setItemList([]);
    controller.setItemList(null);
    expect(chosen).toEqual(['A', 'B', 'A']);
    expect([drop.menuItems, drop.selectedValue]).toEqual([['A', 'B'], 'A']);
  });

  it('built with items, it reports the first while starting', () => {
    const chosen: string[] = [];
    new DropDownInputWidgetState(() => ({ label: '', items: ['X', 'Y'], onChanged: (value) => chosen.push(value) })).start();
    expect(chosen).toEqual(['X']);
  });
});
