/*
 * Checks both ways of registering students against fakes: the one-by-one form with a fake API and
 * the spreadsheet tab with fake dependencies. Each test builds its fakes, overrides the one call
 * it is about, runs the state and then reads the recorded calls, toasts and closed pages. The form
 * tests must let the grades and the picture load before they choose a grade or submit.
 */
import { describe, expect, it, vi } from 'vitest';
import { SchoolClass } from '../../models/class';
import { Grade } from '../../models/grade';
import { Student } from '../../models/student';
import { WorkbookLimitError } from '../../platform/workbook_limit_error';
import type { ImportResult } from '../../utils/apis/student_import_api';
import type { PreparedDigests } from '../../utils/firebase/prepared_digests';
import { formServices, localFile, settled } from '../base_widgets/person_test_support';
import { ExcelSheetTabState, importSummary, type ExcelSheetTabDeps } from './excel_sheet_tab_state';
import { OneByOneTabState, type StudentFormApi } from './student_form_state';

/**
 * The two templates differ so that the tests can tell which mark call a grade leads to.
 */
const GRADES = [new Grade({ id: 'g1', name: 'Grade 1', markTmp: 'Template5' }), new Grade({ id: 'g2', name: 'Grade 2', markTmp: 'Template3' })];
const CLASSES = [new SchoolClass({ id: 'c1', name: 'Math' }), new SchoolClass({ id: 'c2', name: 'Art' })];

/**
 * Each call answers with success except updateStudent, which these tests do not need. The
 * overrides are spread last, so a test can replace a single call and keep the rest.
 */
function api(overrides: Partial<StudentFormApi> = {}): StudentFormApi {
  return {
    getAllGrades: vi.fn(async () => GRADES),
    getClassesByGradeId: vi.fn(async () => CLASSES),
    getClassesByUserID: vi.fn(async () => CLASSES),
    uploadFile: vi.fn(async (file) => `https://files.test/${file.name}`),
    createStudent: vi.fn(async (name, email, phone, password, schoolId, gradeId, image) => new Student({ id: 'new', name, gradeId, image })),
    updateStudent: vi.fn(async () => null),
    createMarks: vi.fn(async () => true),
    createMark2s: vi.fn(async () => true),
    createMark3s: vi.fn(async () => true),
    createMark4s: vi.fn(async () => true),
    ...overrides,
  };
}

async function filledForm(studentApi: StudentFormApi, grade = 'Grade 1') {
  const page = formServices();
  const state = new OneByOneTabState(studentApi, 'school-1', page.services);
  state.initState();
  // initState starts loading the grades and the picture without waiting for them. Choosing a grade
  // before they arrive would find no match, and the later load would then select the first grade.
  await settled();
  state.onGradeChosen(grade);
  // The cast only satisfies the compiler, because Object.entries widens the keys to string; at run
  // time each text goes to its own field. All four are filled since the form's checks require
  // them.
  for (const [field, text] of Object.entries({ name: 'Nia', email: 'nia@x.test', phone: '5', password: 'pw' })) state.setValue(field as 'name', text);
  return { state, ...page };
}

describe('registering one student', () => {
  it.each([
    ['Template5', 'Grade 1', 'createMarks', 'Created MarkTable.'],
    ['Template3', 'Grade 2', 'createMark3s', 'Created Mark3Table.'],
  ] as const)('a grade of %s gets a zeroed row per class in its node, written before the page closes', async (_template, grade, call, told) => {
    const studentApi = api();
    const { state, toasts, closed, loadBloc } = await filledForm(studentApi, grade);
    state.onSubmit();
    await settled(loadBloc);
    expect(studentApi.createStudent).toHaveBeenCalledWith('Nia', 'nia@x.test', '5', 'pw', 'school-1', grade === 'Grade 1' ? 'g1' : 'g2', 'https://files.test/student_avatar.png');
    const rows = vi.mocked(studentApi[call]).mock.calls.map(([row]) => row);
    // The student id comes from the created record and the class ids from getClassesByUserID,
    // which is read after the creation.
    expect(rows.map((row) => [row.studentId, row.classId])).toEqual([['new', 'c1'], ['new', 'c2']]);
    // Counts zeros instead of naming mark fields, so one check serves the rows of both templates.
    expect(Object.values(rows[0]!).filter((value) => value === 0).length).toBeGreaterThanOrEqual(6);
    // One toast for the student, then one for each of the two classes.
    expect(toasts).toEqual(['Created Student', told, told]);
    expect(closed).toEqual([expect.objectContaining({ id: 'new' })]);
    expect(loadBloc.state).toBe(false);
  });

  it('a grade without classes writes nothing at all: no picture, no student', async () => {
    // Null is the answer for a grade without classes, and send returns on it before the upload and
    // the creation.
    const studentApi = api({ getClassesByGradeId: vi.fn(async () => null) });
    const { state, closed, loadBloc } = await filledForm(studentApi);
    state.onSubmit();
    await settled(loadBloc);
    expect(studentApi.uploadFile).not.toHaveBeenCalled();
    expect(studentApi.createStudent).not.toHaveBeenCalled();
    expect(closed).toEqual([]);
    // The early return must still release both loading flags, or the form would stay blocked.
    expect([loadBloc.state, state.isLoading]).toEqual([false, false]);
  });

  it('a row that is not written is told, the others still are, and the page still closes with the student', async () => {
    const studentApi = api({ createMarks: vi.fn(async (row) => row.classId !== 'c1') });
    const { state, toasts, closed, loadBloc } = await filledForm(studentApi);
    state.onSubmit();
    await settled(loadBloc);
    // The first toast, for the student, is cut off. The rest are sorted because the rows are
    // written side by side and their order is not what is tested.
    expect(toasts.slice(1).sort()).toEqual(['Created MarkTable.', 'Failed the creation of MarkTable.']);
    expect(closed).toHaveLength(1);
  });

  it('grades that share a name resolve to the first of them', async () => {
    // Ids and templates both differ, so picking the second twin would show in either value.
    const twins = [new Grade({ id: 'a', name: 'Same', markTmp: 'Template1' }), new Grade({ id: 'b', name: 'Same', markTmp: 'Template4' })];
    const { state } = await filledForm(api({ getAllGrades: vi.fn(async () => twins) }), 'Same');
    expect([state.gradeId, state.grade?.markTmp]).toEqual(['a', 'Template1']);
  });
});

/**
 * Hands back the toasts and the digest pool along with the dependencies, so a test can inspect
 * what the import did with them.
 */
function tabDeps(overrides: Partial<ExcelSheetTabDeps> = {}) {
  const toasts: string[] = [];
  const pool: PreparedDigests = { hash: vi.fn(async (password: string) => `d:${password}`), close: vi.fn() };
  const deps: ExcelSheetTabDeps = {
    pickFile: vi.fn(async () => localFile('students.xlsx')),
    copyAsset: vi.fn(async () => localFile('student_avatar.png')),
    uploadFile: vi.fn(async () => 'https://files.test/avatar.png'),
    createStudentsByExcel: vi.fn(async (_file, _url, options) => {
      // Reports through the state's own callback, as a real import would, before the outcomes are
      // returned.
      options.onProgress?.(0, 2);
      options.onProgress?.(1, 2);
      options.onProgress?.(2, 2);
      return [
        { name: 'Ann', error: 'success' },
        { name: 'Ben', error: 'No password' },
      ];
    }),
    prepareDigests: vi.fn(async () => pool),
    toast: (text) => toasts.push(text),
    ...overrides,
  };
  return { deps, toasts, pool };
}

describe('the spreadsheet import tab', () => {
  it('offers only workbooks, shows progress, the per-row table and how many were registered and failed', async () => {
    const { deps, pool } = tabDeps();
    const state = new ExcelSheetTabState(deps);
    const seen: Array<string | null> = [];
    // Records the progress at each notification, because only the final 2/2 is left once the
    // import ends.
    state.attach(() => seen.push(state.progress ? `${state.progress.done}/${state.progress.total}` : null));
    await state.onAddExcelFile();
    expect(deps.pickFile).toHaveBeenCalledWith('spreadsheet');
    expect(deps.createStudentsByExcel).toHaveBeenCalledWith(expect.objectContaining({ name: 'students.xlsx' }), 'https://files.test/avatar.png', expect.objectContaining({ hashPassword: pool.hash }));
    // Other entries are allowed, such as the null from the start of the import, when progress is
    // reset.
    expect(seen).toEqual(expect.arrayContaining(['0/2', '1/2', '2/2']));
    expect(state.results).toHaveLength(2);
    expect(state.summary).toBe('1 of 2 students registered, 1 failed.');
    expect(state.running).toBe(false);
    expect(pool.close).toHaveBeenCalled();
  });

  // The message follows the step reached: a failed upload keeps the picture text, a later failure
  // gives the workbook text, and a WorkbookLimitError brings its own.
  it.each([
    ['the picture upload fails', { uploadFile: vi.fn(async () => Promise.reject(new Error('offline'))) }, 'The default picture could not be uploaded.'],
    ['the file is no workbook', { createStudentsByExcel: vi.fn(async () => Promise.reject(new Error('not a zip'))) }, 'The file could not be imported. Is it an Excel workbook (.xlsx)?'],
    ['the workbook is past a limit', { createStudentsByExcel: vi.fn(async () => Promise.reject(new WorkbookLimitError('One import takes at most 5,000.'))) }, 'One import takes at most 5,000.'],
  ])('when %s it says what failed and can import again', async (_case, overrides: Partial<ExcelSheetTabDeps>, message) => {
    const { deps, toasts } = tabDeps(overrides);
    const state = new ExcelSheetTabState(deps);
    // The state is not attached here, so no picture was loaded beforehand; the import fetches it
    // itself.
    await state.onAddExcelFile();
    expect([state.failure, toasts, state.running]).toEqual([message, [message], false]);
  });

  // An empty list gets its own sentence rather than "0 of 0".
  it.each([
    [[], 'The workbook has no student rows: nobody was registered.'],
    [[{ name: 'A', error: 'success' }, { name: 'B', error: 'success' }], '2 of 2 students registered, 0 failed.'],
  ] as Array<[ImportResult[], string]>)('sums up %j as %s', (results, summary) => {
    expect(importSummary(results)).toBe(summary);
  });
});
