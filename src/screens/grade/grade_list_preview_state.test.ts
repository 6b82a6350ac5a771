/*
 * Checks the grade list and the grade preview together, since the result the preview closes with
 * is what the list applies to its rows. The `list` and `preview` helpers each build a new state
 * over mocked dependencies, with overrides for the case at hand. The preview tests assert the
 * value given to close, an action with or without a grade, or undefined; the list tests feed the
 * same shapes back through openPreview and read the rows that remain. Both halves have to agree on
 * these shapes, so a change to one needs the other.
 */
import { describe, expect, it, vi } from 'vitest';
import { Grade } from '../../models/grade';
import { deferred, recordingLoadBloc } from '../../test_support/screen_state_support';
import { GradeListState, type GradeListDependencies } from './grade_list_state';
import { GradePreviewState, GRADE_PREVIEW_TEXT, type GradePreviewDependencies } from './grade_preview_state';

/**
 * This grade carries a student count and a template while the second has neither, which gives the
 * preview test both a filled record and one that falls back to defaults.
 */
const g1 = new Grade({ id: 'g1', name: 'Grade 1', numOfStudents: 30, markTmp: 'Template2' });
const g2 = new Grade({ id: 'g2', name: 'Grade 2' });

function list(overrides: Partial<GradeListDependencies> = {}) {
  const { loadBloc, events } = recordingLoadBloc();
  const mocks = {
    isManager: vi.fn(() => true),
    getAllGrades: vi.fn(async (): Promise<Grade[] | null> => [g1, g2]),
    deleteGrade: vi.fn(async (id: string): Promise<string | null> => id),
    confirm: vi.fn(async () => true),
    openCreate: vi.fn(async (): Promise<unknown> => undefined),
    openEdit: vi.fn(async (): Promise<Grade | undefined> => undefined),
    openPreview: vi.fn(async (): Promise<unknown> => undefined),
    toast: vi.fn(),
    loadBloc,
  } satisfies GradeListDependencies;
  const deps = { ...mocks, ...overrides } as typeof mocks;
  // Nothing is loaded yet at this point: each test starts the first load itself, through initState
  // or loadGrades, after queuing the answers it needs.
  return { state: new GradeListState(deps), deps, events };
}

function preview(overrides: Partial<GradePreviewDependencies> = {}) {
  const mocks = {
    isManager: vi.fn(() => true),
    deleteGrade: vi.fn(async (id: string): Promise<string | null> => id),
    confirm: vi.fn(async () => true),
    openEdit: vi.fn(async (): Promise<Grade | undefined> => undefined),
    openCreate: vi.fn(async (): Promise<Grade | undefined> => undefined),
    close: vi.fn(),
    toast: vi.fn(),
  } satisfies GradePreviewDependencies;
  const deps = { ...mocks, ...overrides } as typeof mocks;
  return { state: new GradePreviewState(g1, deps), deps };
}

const names = (state: GradeListState) => state.list.rows.map((grade) => grade.name);

describe('grade list', () => {
  it('loads with the overlay, searches with the latest answer winning and refreshes with the last query', async () => {
    const slow = deferred<Grade[] | null>();
    const { state, deps, events } = list();
    // Queued answers are used up in call order: the opening load gets the held promise and the
    // search gets the second grade. Later calls fall back to the default answer with both grades.
    deps.getAllGrades.mockImplementationOnce(() => slow.promise).mockResolvedValueOnce([g2]);
    state.initState();
    state.onSearch('2');
    await vi.waitFor(() => expect(names(state)).toEqual(['Grade 2']));
    // The opening load answers only now, after the search. If late answers were applied, the rows
    // would turn from "Grade 2" into "Grade 1".
    slow.resolve([g1]);
    await slow.promise;
    expect(names(state)).toEqual(['Grade 2']);
    expect(events[0]).toBe('start');

    // A null answer has to show the empty view rather than leave the old rows standing, and the
    // refresh must repeat the query "2" instead of loading everything.
    deps.getAllGrades.mockResolvedValueOnce(null);
    await state.onRefresh();
    expect(state.view.kind).toBe('empty');
    expect(deps.getAllGrades).toHaveBeenLastCalledWith('2');
  });

  // The columns are the case, its overrides, the rows left and whether the failure message
  // appears. Declining is silent, while a null answer and a rejected call give the same message.
  // The last row is the counterpart in which the grade does leave the list, without any toast from
  // it.
  it.each([
    ['not confirmed', { confirm: vi.fn(async () => false) }, ['Grade 1', 'Grade 2'], false],
    ['not found', { deleteGrade: vi.fn(async () => null) }, ['Grade 1', 'Grade 2'], true],
    ['failed', { deleteGrade: vi.fn(() => Promise.reject(new Error('offline'))) }, ['Grade 1', 'Grade 2'], true],
    ['done', {}, ['Grade 1'], false],
  ])('keeps a row whose delete did not succeed: %s', async (_, overrides, rows, failureShown) => {
    const { state, deps } = list(overrides);
    await state.loadGrades();
    await state.deleteGrade(g2);
    expect(names(state)).toEqual(rows);
    expect(deps.toast.mock.calls).toEqual(failureShown ? [[GRADE_PREVIEW_TEXT.deleteFailed]] : []);
  });

  it('applies what the preview closed with', async () => {
    const renamed = new Grade({ id: 'g2', name: 'Grade 2 A' });
    const added = new Grade({ id: 'g3', name: 'Grade 3' });
    // All cases open the preview on the second grade. A created grade goes to the end, an edited
    // one replaces the row with its id in place, and a delete carries no data because the opened
    // grade is the one removed. Undefined or a value of another shape, such as a plain text,
    // leaves the rows alone.
    const cases: Array<[unknown, string[]]> = [
      [{ action: 'create', data: added }, ['Grade 1', 'Grade 2', 'Grade 3']],
      [{ action: 'delete' }, ['Grade 1']],
      [{ action: 'edit', data: renamed }, ['Grade 1', 'Grade 2 A']],
      [undefined, ['Grade 1', 'Grade 2']],
      ['text', ['Grade 1', 'Grade 2']],
    ];
    for (const [result, rows] of cases) {
      // A new list for each case keeps a row deleted in one from being absent in the next.
      const { state } = list({ openPreview: vi.fn(async () => result) });
      await state.loadGrades();
      await state.goPreviewScreen(g2);
      // The second argument names the result under test when the assertion fails, as the loop
      // gives the cases no titles of their own.
      expect(names(state), JSON.stringify(result)).toEqual(rows);
    }
  });
});

describe('grade preview', () => {
  it('shows the count (0 when the record has none) and the template', () => {
    expect(preview().state.infoLines).toEqual(['Number of Student: 30', 'Form of MarkTable: Template2']);
    // A record without a count shows 0, and one without a template leaves the text after the colon
    // empty instead of printing "undefined".
    expect(new GradePreviewState(g2, preview().deps).infoLines).toEqual(['Number of Student: 0', 'Form of MarkTable: ']);
  });

  it('asks before deleting, closes after a delete and stays with a message after a failed one', async () => {
    const done = preview();
    await done.state.onDelete();
    expect(done.deps.confirm).toHaveBeenCalledWith(GRADE_PREVIEW_TEXT.deleteTitle, GRADE_PREVIEW_TEXT.deleteQuestion);
    // The same object the list test feeds in to remove the opened row.
    expect(done.deps.close).toHaveBeenCalledWith({ action: 'delete' });
    expect(done.deps.toast).toHaveBeenCalledWith(GRADE_PREVIEW_TEXT.deleted);

    // Null stands for a delete that removed nothing. The preview must stay open then, since
    // closing with the delete action would take a row off the list that still exists.
    const failed = preview({ deleteGrade: vi.fn(async () => null) });
    await failed.state.onDelete();
    expect(failed.deps.close).not.toHaveBeenCalled();
    expect(failed.deps.toast).toHaveBeenCalledWith(GRADE_PREVIEW_TEXT.deleteFailed);
  });

  it('closes with the edited or created grade, and without a result when the create form was left', async () => {
    const edited = new Grade({ id: 'g1', name: 'Grade 1 A' });
    // Each case holds the overrides, the action and the value close must receive. In the last one
    // the create form returns nothing, and the preview still closes, with undefined, which the
    // list takes as no change.
    const cases: Array<[Partial<GradePreviewDependencies>, (s: GradePreviewState) => Promise<void>, unknown]> = [
      [{ openEdit: vi.fn(async () => edited) }, (s) => s.onEdit(), { action: 'edit', data: edited }],
      [{ openCreate: vi.fn(async () => edited) }, (s) => s.onAdd(), { action: 'create', data: edited }],
      [{}, (s) => s.onAdd(), undefined],
    ];
    for (const [overrides, act, result] of cases) {
      const { state, deps } = preview(overrides);
      await act(state);
      expect(deps.close).toHaveBeenCalledWith(result);
    }
    // Leaving the edit form differs from leaving the create form: the preview stays open, as the
    // grade it shows has not changed.
    const left = preview();
    await left.state.onEdit();
    expect(left.deps.close).not.toHaveBeenCalled();
  });
});
