/*
 * Drives MarkSheetState without a server or a page: the data, the dialogs, the clock and the
 * printer are stubs over a small fixed school, while the statistics and the load overlay are real.
 * world() builds the state and its stubs, opened() attaches it and waits for its loads, and each
 * test then chooses, types, saves or prints and checks the state, the footer figures and the calls
 * the stubs received. Each test builds its own state, so no selection or typed mark carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { LoadBloc } from '../../load/load_bloc';
import { ClassUser } from '../../models/class_user';
import { SchoolClass } from '../../models/class';
import { Grade } from '../../models/grade';
import { Mark4s } from '../../models/mark4s';
import { Marks } from '../../models/marks';
import { Student } from '../../models/student';
import { User } from '../../models/user';
import { UserType } from '../../models/user_type';
import { MarkStatisticsProvider } from '../../utils/providers/mark_statistics_provider';
import {
  LEAVE_QUESTION,
  MarkSheetState,
  NO_GRADE,
  NO_ROWS,
  NO_STUDENTS,
  NOTHING_TO_SAVE,
  notSavedText,
  OWN_GRADE_MISSING,
  PRINT_FAILED,
  READ_FAILED,
  saveFailedText,
  savedText,
  type MarkSheetDependencies,
  type PrintedSheet,
} from './mark_sheet_state';
import { markOf, type AnyMarkRow, type TemplateName } from './mark_templates';

/**
 * A small school: Grade 1 (template 1, English) with Mathematics, Physics and Chemistry and the students
 * Sara and Sam; Grade 2 (template 4, Arabic) with Art and the student Gus; Grade 3 without students.
 * Tom teaches Mathematics and Chemistry, Tina teaches Art.
 */
const GRADES = [
  new Grade({ id: 'g1', name: 'Grade 1', markTmp: 'Template1', markLang: 'English' }),
  new Grade({ id: 'g2', name: 'Grade 2', markTmp: 'Template4', markLang: 'Arabic' }),
  new Grade({ id: 'g3', name: 'Grade 3', markTmp: 'Template1', markLang: 'English' }),
];
const CLASSES: Record<string, SchoolClass> = {
  math: new SchoolClass({ id: 'math', gradeId: 'g1', name: 'Mathematics', periodsWeek: 4 }),
  phys: new SchoolClass({ id: 'phys', gradeId: 'g1', name: 'Physics', periodsWeek: 3 }),
  chem: new SchoolClass({ id: 'chem', gradeId: 'g1', name: 'Chemistry', periodsWeek: 2 }),
  art: new SchoolClass({ id: 'art', gradeId: 'g2', name: 'Art', periodsWeek: 2 }),
};
/**
 * Physics has no entry, so the teacher lookup gives it an empty list and no teacher may edit its
 * row.
 */
const TEACHERS: Record<string, string[]> = { math: ['tom'], chem: ['tom'], art: ['tina'] };
/**
 * g3 has no entry, which the student lookup answers with null; this is how a grade without
 * students is made.
 */
const STUDENTS: Record<string, Student[]> = {
  g1: [new Student({ id: 'sara', name: 'Sara', number: 11, gradeId: 'g1' }), new Student({ id: 'sam', name: 'Sam', number: 12, gradeId: 'g1' })],
  g2: [new Student({ id: 'gus', name: 'Gus', number: 21, gradeId: 'g2' })],
};

/**
 * Gives fresh row objects at each call, so marks typed in one test cannot reach another. A student
 * without rows gives null, and the second student of g1 has a single row whose other marks are
 * left unset.
 */
function storedRows(template: TemplateName, studentId: string): AnyMarkRow[] | null {
  if (template === 'Template4') {
    return studentId === 'gus' ? [new Mark4s({ id: 'gus-art', studentId, classId: 'art', firstMonthExam: 90, secondMonthExam: 80, thirdMonthExam: 70, finalExam: 60 })] : null;
  }
  if (studentId === 'sara') {
    return ['math', 'phys', 'chem'].map(
      (classId) => new Marks({ id: `sara-${classId}`, studentId, classId, firstMonthExam: 90, secondMonthExam: 80, midExam: 70, thirdMonthExam: 0, fourthMonthExam: 0, finalExam: 0 }),
    );
  }
  if (studentId === 'sam') return [new Marks({ id: 'sam-math', studentId, classId: 'math', firstMonthExam: 50, secondMonthExam: 60 })];
  return null;
}

interface Signed {
  type: UserType;
  id: string;
  gradeId?: string;
}

/**
 * Builds a state over the stubs, with overrides taking the place of single ones. The returned deps
 * are the original stubs: after an override, the replaced one there receives no calls from the
 * state, so a test that checks it must hold on to its own.
 */
function world(signed: Signed, overrides: Partial<MarkSheetDependencies> = {}) {
  const loadBloc = new LoadBloc();
  const statistics = new MarkStatisticsProvider();
  const timers: Array<() => void> = [];
  const mocks = {
    session: { userType: () => signed.type, userId: () => signed.id, schoolId: () => 'north', gradeId: () => signed.gradeId ?? '-1' },
    getAllGrades: vi.fn(async () => [...GRADES]),
    getClassUsersOfUser: vi.fn(async (userId: string) =>
      Object.entries(TEACHERS)
        .filter(([, ids]) => ids.includes(userId))
        .map(([classId]) => new ClassUser({ classId, userId })),
    ),
    findClass: vi.fn(async (classId: string) => CLASSES[classId] ?? null),
    getClassByID: vi.fn(async (classId: string) => CLASSES[classId] ?? null),
    getTeacherIDsByClassIDs: vi.fn(async (classIds: string[]) => new Map(classIds.map((classId) => [classId, TEACHERS[classId] ?? []]))),
    getStudentsByGradeID: vi.fn(async (_schoolId: string, gradeId: string) => STUDENTS[gradeId] ?? null),
    getUserByID: vi.fn(async (id: string) => new User({ id, name: 'Sara', number: 11 })),
    readRows: vi.fn(async (template: TemplateName, studentId: string) => storedRows(template, studentId)),
    saveRow: vi.fn(async (_template: TemplateName, _id: string, _row: AnyMarkRow) => true),
    printer: { print: vi.fn(async (_template: TemplateName, _sheet: PrintedSheet) => undefined) },
    statistics,
    loadLabels: vi.fn(async (language: string) => (key: string) => `${language}:${key}`),
    confirm: vi.fn(async () => true),
    toast: vi.fn(),
    loadBloc,
    // Months count from 0, so 2 is March; the local-time constructor gives the same day in any
    // time zone.
    now: () => new Date(2026, 2, 7),
    startTimer: vi.fn((_ms: number, run: () => void) => {
      // Timers are only collected here, so a hold ends when the test runs the callback and not
      // after real time; cancelling does nothing.
      timers.push(run);
      return () => undefined;
    }),
  } satisfies MarkSheetDependencies;
  const state = new MarkSheetState({ ...mocks, ...overrides });
  // The spies the test did not replace.
  return { state, deps: mocks, loadBloc, statistics, timers };
}

/** Opens the page and waits until every load has settled. */
async function opened(signed: Signed, overrides: Partial<MarkSheetDependencies> = {}) {
  const setup = world(signed, overrides);
  setup.state.attach(() => undefined);
  await settle(setup.loadBloc);
  return setup;
}

async function settle(loadBloc: LoadBloc): Promise<void> {
  // Each turn lets pending promise callbacks run, and twenty turns leave room for loads that start
  // one another. Waiting on settled() alone could come too early, before a later load has begun.
  for (let round = 0; round < 20; round++) await new Promise((resolve) => setTimeout(resolve, 0));
  await loadBloc.settled();
}

const MANAGER: Signed = { type: UserType.Manager, id: 'mona' };
const TOM: Signed = { type: UserType.Teacher, id: 'tom' };
const SARA: Signed = { type: UserType.Student, id: 'sara', gradeId: 'g1' };

/**
 * shownRows holds indexes into sheet.rows, not rows, so a teacher who sees rows 0 and 2 types into
 * index 2 for the second.
 */
const subjects = (state: MarkSheetState) => state.shownRows.map((index) => state.sheet?.rows[index]?.subject);
const editable = (state: MarkSheetState) => state.shownRows.map((index) => state.isEditable(index));

describe('opening the sheet, by user type', () => {
  it('a Manager gets the first grade and its first student, every row read-only, and the overlay ends', async () => {
    const { state, loadBloc } = await opened(MANAGER);
    expect(state.selectedGrade?.name).toBe('Grade 1');
    expect([state.studentName, state.studentNumber]).toEqual(['Sara', 11]);
    expect(subjects(state)).toEqual(['Mathematics', 'Physics', 'Chemistry']);
    expect(editable(state)).toEqual([false, false, false]);
    expect(loadBloc.state).toBe(false);
  });

  it('a Teacher of two classes of the grade sees and may type into both of his rows, and no other', async () => {
    const { state, deps } = await opened(TOM);
    expect(state.grades.map((grade) => grade.id)).toEqual(['g1']);
    expect(deps.getClassUsersOfUser).toHaveBeenCalledWith('tom');
    expect(subjects(state)).toEqual(['Mathematics', 'Chemistry']);
    expect(editable(state)).toEqual([true, true]);
  });

  it('a Teacher who teaches none of the rows sees the first row, read-only', async () => {
    // The teacher's own class list still leads him to the grade, but each class now names only
    // another teacher, so no row is his and the first one is shown in their place.
    const { state } = await opened(TOM, { getTeacherIDsByClassIDs: vi.fn(async (classIds: string[]) => new Map(classIds.map((classId) => [classId, ['tina']]))) });
    expect(subjects(state)).toEqual(['Mathematics']);
    expect(editable(state)).toEqual([false]);
  });

  it('a Student sees his own grade and rows, read-only, with no choice', async () => {
    const { state, deps } = await opened(SARA);
    expect(state.grades.map((grade) => grade.id)).toEqual(['g1']);
    expect(state.selectedStudent?.name).toBe('Sara');
    expect(deps.readRows).toHaveBeenCalledWith('Template1', 'sara');
    // A student's own record is read by id, so the grade's list of students is not needed.
    expect(deps.getStudentsByGradeID).not.toHaveBeenCalled();
    expect(editable(state)).toEqual([false, false, false]);
  });

  // Each case breaks one step of opening: the grades, the teacher's classes, the student's own
  // grade, his record, and the rows. 'nobody' is in no teacher list and 'gone' is no grade's id,
  // so those two need no replaced stub.
  it.each([
    ['no grade comes back', MANAGER, { getAllGrades: vi.fn(async () => null) }, NO_GRADE],
    ['a teacher has no class', { type: UserType.Teacher, id: 'nobody' }, {}, NO_GRADE],
    ["a Student's grade is not found", { ...SARA, gradeId: 'gone' }, {}, OWN_GRADE_MISSING],
    ["a Student's record is not found", SARA, { getUserByID: vi.fn(async () => null) }, OWN_GRADE_MISSING],
    ['the first student has no rows', MANAGER, { readRows: vi.fn(async () => null) }, NO_ROWS],
  ])('%s: a message, no table, and the overlay ends', async (_case, signed, overrides, message) => {
    const { state, loadBloc } = await opened(signed, overrides);
    expect(state.view).toEqual({ kind: 'empty', message });
    expect(loadBloc.state).toBe(false);
  });

  it('a read that fails with an error says so and ends the overlay', async () => {
    // A rejected read has to come out as an error view, apart from the empty views that a null
    // answer gives, and must not leave the overlay up.
    const { state, loadBloc } = await opened(MANAGER, { getStudentsByGradeID: vi.fn(async () => Promise.reject(new Error('offline'))) });
    expect(state.view).toEqual({ kind: 'error', message: READ_FAILED });
    expect(loadBloc.state).toBe(false);
  });
});

describe('choosing', () => {
  it('a grade without students shows an empty sheet, never the previous student', async () => {
    const { state, statistics } = await opened(MANAGER);
    // Three rows with a mid exam of 70 each. Checking the 210 first makes sure that the zeros at
    // the end come from clearing the footer and not from one that was never filled.
    expect(statistics.midExamMarkSum).toBe(210);
    await state.chooseGrade(2);
    await settle(state['_deps'].loadBloc);
    expect(state.view).toEqual({ kind: 'empty', message: NO_STUDENTS });
    expect([state.studentName, state.studentNumber, state.students, state.sheet]).toEqual(['', undefined, [], null]);
    expect(statistics.statistics).toEqual({ midExamMarkSum: 0, yearExamMarkSum: 0, totalMarkSum: 0 });
  });

  it('an Arabic grade turns the sheet right to left and its labels Arabic', async () => {
    const { state, deps, loadBloc } = await opened(MANAGER);
    await state.chooseGrade(1);
    await settle(loadBloc);
    expect(state.isEnglish).toBe(false);
    expect(deps.loadLabels).toHaveBeenLastCalledWith('ar');
    // The stub puts the language in front of the key, so the text shows which labels are in use.
    expect(state.labels('subject')).toBe('ar:subject');
    await state.chooseGrade(0);
    await settle(loadBloc);
    expect([state.isEnglish, state.labels('subject')]).toEqual([true, 'en:subject']);
  });

  it('of two quick choices the later one wins, whichever answer comes last', async () => {
    let answerSara: (rows: AnyMarkRow[] | null) => void = () => undefined;
    const { state, deps, loadBloc } = await opened(MANAGER);
    // Holds back only the next read, the one of the first choice, until answerSara is called. The
    // value passed to it is dropped and the student's stored rows are returned, so the late answer
    // is a full sheet that could replace the later one.
    deps.readRows.mockImplementationOnce((_template, studentId) => new Promise((resolve) => (answerSara = resolve)).then(() => storedRows('Template1', studentId)));
    const first = state.chooseStudent(0);
    const second = state.chooseStudent(1);
    // The later choice finishes while the earlier read is still open; only then is the earlier one
    // let go.
    await second;
    answerSara(null);
    await first;
    await settle(loadBloc);
    expect(state.studentName).toBe('Sam');
    expect(state.sheet?.studentId).toBe('sam');
    expect(loadBloc.state).toBe(false);
  });

  it('with unsaved marks asks first, and a "no" keeps the sheet and its marks', async () => {
    const { state, deps, loadBloc } = await opened(TOM);
    state.changeMark(0, 'finalExam', '77');
    // Only the first question gets a no; after that the stub goes back to yes, so the same choice
    // made again goes through.
    deps.confirm.mockResolvedValueOnce(false);
    await state.chooseStudent(1);
    expect(state.studentName).toBe('Sara');
    expect(markOf(state.sheet!.rows[0]!.row, 'finalExam')).toBe(77);
    await state.chooseStudent(1);
    await settle(loadBloc);
    expect(state.studentName).toBe('Sam');
    expect(deps.confirm).toHaveBeenCalledTimes(2);
  });
});

describe('typing marks', () => {
  it('goes into a copy: the rows the facade gave keep their stored marks until saved', async () => {
    // The test keeps the very array the stub returns, so a mark typed straight into it would show
    // in the last check.
    const given = storedRows('Template1', 'sara')!;
    const { state } = await opened(TOM, { readRows: vi.fn(async () => given) });
    state.changeMark(0, 'thirdMonthExam', '85');
    expect(markOf(state.sheet!.rows[0]!.row, 'thirdMonthExam')).toBe(85);
    expect(markOf(given[0]!, 'thirdMonthExam')).toBe(0);
  });

  // Each text fails a different rule: 150 is a number but above 100, the long one has more than 3
  // digits, and abc has none. The stored 70 must stand in all three cases.
  it.each([
    ['a mark above the column maximum', '150', 'A mark in this column is at most 100.'],
    ['a digit string too long', '123456789012345678901', 'A mark has at most 3 digits.'],
    ['letters', 'abc', 'A mark is a whole number: type digits only.'],
  ])('%s is refused at the cell, which keeps the text typed, and the row keeps its mark', async (_case, text, reason) => {
    const { state, deps } = await opened(TOM);
    state.changeMark(0, 'midExam', text);
    expect(state.refusedMark(0, 'midExam')).toEqual({ text, reason });
    expect(markOf(state.sheet!.rows[0]!.row, 'midExam')).toBe(70);
    expect(state.hasChanges).toBe(false);
    // Leaving would lose what was typed.
    deps.confirm.mockResolvedValueOnce(false);
    expect(await state.mayLeave()).toBe(false);
    state.changeMark(0, 'midExam', '75');
    expect([state.refusedMark(0, 'midExam'), markOf(state.sheet!.rows[0]!.row, 'midExam')]).toEqual([null, 75]);
  });

  it('is ignored in a row the user may not edit', async () => {
    const { state } = await opened(MANAGER);
    state.changeMark(0, 'midExam', '5');
    expect(markOf(state.sheet!.rows[0]!.row, 'midExam')).toBe(70);
  });

  it('keeps the footer figures equal to the rows as they stand after a sequence of edits', async () => {
    const { state, statistics } = await opened(TOM);
    // Tom's rows: Mathematics and Chemistry, each 90, 80, 70 with the second semester empty.
    expect(statistics.statistics).toEqual({ midExamMarkSum: 140, yearExamMarkSum: 0, totalMarkSum: 0 });
    // Typing 85 arrives as 8 and then 85. Each text replaces the one before, so the sum is 85 and
    // not 93.
    for (const text of ['8', '85']) state.changeMark(0, 'finalExam', text);
    expect(statistics.yearExamMarkSum).toBe(85);
    state.changeMark(0, 'thirdMonthExam', '90');
    state.changeMark(0, 'fourthMonthExam', '90');
    // first average 85, second 90, final (85 + 70 + 90) div 3 = 81, total (81 + 85) div 2 = 83
    expect(statistics.totalMarkSum).toBe(83);
    // Clearing the fourth month makes the second average 0, and with it the total, while the year
    // exam of 85 still counts in its own sum.
    state.changeMark(0, 'fourthMonthExam', '');
    expect(statistics.statistics).toEqual({ midExamMarkSum: 140, yearExamMarkSum: 85, totalMarkSum: 0 });
    state.changeMark(2, 'midExam', '');
    expect(statistics.midExamMarkSum).toBe(70);
  });
});

describe('saving', () => {
  it('writes each changed row of the teacher with only its changed marks, and names the class', async () => {
    const { state, deps } = await opened(TOM);
    state.changeMark(0, 'finalExam', '88');
    state.changeMark(2, 'thirdMonthExam', '75');
    state.changeMark(2, 'fourthMonthExam', '65');
    await state.save();
    // Fields that were not set are undefined on the row object; dropping them leaves the two ids
    // and the marks handed over for writing.
    const held = (row: AnyMarkRow) => Object.fromEntries(Object.entries(row).filter(([, value]) => value !== undefined));
    expect(deps.saveRow.mock.calls.map(([template, id, row]) => [template, id, held(row)])).toEqual([
      ['Template1', 'sara-math', { studentId: 'sara', classId: 'math', finalExam: 88 }],
      ['Template1', 'sara-chem', { studentId: 'sara', classId: 'chem', thirdMonthExam: 75, fourthMonthExam: 65 }],
    ]);
    expect(deps.toast.mock.calls).toEqual([[savedText('Mathematics')], [savedText('Chemistry')]]);
    expect(state.hasChanges).toBe(false);
    deps.toast.mockClear();
    // The first save has settled the typed marks, so a second one writes nothing: the count stays
    // at 2 and the message says so.
    await state.save();
    expect(deps.saveRow).toHaveBeenCalledTimes(2);
    expect(deps.toast).toHaveBeenCalledWith(NOTHING_TO_SAVE);
  });

  // An answer of false and a rejected promise must look the same to the user. The typed mark stays
  // and saving goes back to false, so the save can be tried again.
  it.each([
    ['answers false', vi.fn(async () => false)],
    ['fails with an error', vi.fn(async () => Promise.reject(new Error('offline')))],
  ])('a save that %s says so and keeps the typed marks to save again', async (_case, saveRow) => {
    const { state, deps } = await opened(TOM, { saveRow });
    state.changeMark(0, 'finalExam', '88');
    await state.save();
    expect(deps.toast).toHaveBeenCalledWith(saveFailedText('Mathematics'));
    expect(markOf(state.sheet!.rows[0]!.row, 'finalExam')).toBe(88);
    expect([state.hasChanges, state.saving]).toEqual([true, false]);
  });

  it('stores only the marks taken and says that the refused ones were not saved', async () => {
    const { state, deps } = await opened(TOM);
    state.changeMark(0, 'finalExam', '88');
    state.changeMark(0, 'midExam', '150');
    // This is the second refusal, in another row. Chemistry has nothing else changed, so only the
    // Mathematics row is written, and notSavedText is given 2.
    state.changeMark(2, 'thirdMonthExam', 'abc');
    await state.save();
    const held = (row: AnyMarkRow) => Object.fromEntries(Object.entries(row).filter(([, value]) => value !== undefined));
    expect(deps.saveRow.mock.calls.map(([, id, row]) => [id, held(row)])).toEqual([['sara-math', { studentId: 'sara', classId: 'math', finalExam: 88 }]]);
    expect(deps.toast.mock.calls).toEqual([[savedText('Mathematics')], [notSavedText(2)]]);
    expect(state.refusedMark(0, 'midExam')?.text).toBe('150');
    deps.toast.mockClear();
    await state.save();
    expect(deps.saveRow).toHaveBeenCalledTimes(1);
    // With refused marks still on the sheet, the message is about them and not NOTHING_TO_SAVE.
    expect(deps.toast.mock.calls).toEqual([[notSavedText(2)]]);
  });

  it('leaving with unsaved marks asks first; without changes it does not', async () => {
    const { state, deps } = await opened(TOM);
    expect(await state.mayLeave()).toBe(true);
    expect(deps.confirm).not.toHaveBeenCalled();
    state.changeMark(0, 'finalExam', '88');
    deps.confirm.mockResolvedValueOnce(false);
    expect(await state.mayLeave()).toBe(false);
    expect(deps.confirm).toHaveBeenCalledWith('Unsaved marks', LEAVE_QUESTION);
  });
});

describe('printing', () => {
  it('prints the rows in view with their subjects, the card and the date, once per hold', async () => {
    const { state, deps, timers } = await opened(MANAGER);
    state.tapPrint();
    // The second tap falls within the hold that the first one began and is ignored.
    state.tapPrint();
    await settle(state['_deps'].loadBloc);
    expect(deps.printer.print).toHaveBeenCalledTimes(1);
    const [template, sheet] = deps.printer.print.mock.calls[0]!;
    expect(template).toBe('Template1');
    expect({ ...sheet, rows: sheet.rows.map((row) => row.id) }).toEqual({
      gradeName: 'Grade 1',
      studentName: 'Sara',
      studentNumber: 11,
      dateText: '03-07-2026',
      rows: ['sara-math', 'sara-phys', 'sara-chem'],
      subjectNames: ['Mathematics', 'Physics', 'Chemistry'],
    });
    // The print has already finished, but the hold lasts until its timer runs, which the test does
    // by hand.
    expect(state.isPrinting).toBe(true);
    timers[0]!();
    expect(state.isPrinting).toBe(false);
    state.tapPrint();
    // No wait stands before this check, so tapPrint has to call the printer before it returns.
    expect(deps.printer.print).toHaveBeenCalledTimes(2);
  });

  it('a missing class shows its row as missing and the rest is still shown and printed', async () => {
    // Only the class lookup by id fails for phys; its mark row is still there. The sheet keeps the
    // row with a null subject, and the print leaves its subject name out.
    const { state, deps } = await opened(MANAGER, { getClassByID: vi.fn(async (id: string) => (id === 'phys' ? null : CLASSES[id]!)) });
    expect(subjects(state)).toEqual(['Mathematics', null, 'Chemistry']);
    expect(state.hasMissingClass).toBe(true);
    await state.onPrint();
    expect(deps.printer.print.mock.calls[0]![1].subjectNames).toEqual(['Mathematics', 'Chemistry']);
  });

  it('a print that fails says so', async () => {
    const { state, deps } = await opened(MANAGER, { printer: { print: vi.fn(async () => Promise.reject(new Error('no printer'))) } });
    await state.onPrint();
    expect(deps.toast).toHaveBeenCalledWith(PRINT_FAILED);
  });
});
