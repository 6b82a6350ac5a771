/*
 * Exercises SchoolListState without a view or network: a helper builds the state over mocked
 * dependencies and records the overlay events. The tests load rows, then search, delete, edit, add
 * or preview, and compare the names left in the list. Deferred promises hold back chosen answers,
 * which makes the order of overlapping reads and of the later joins visible. The default mocks
 * describe an Admin with two schools and requests that succeed, so a test states just what
 * differs.
 */
import { describe, expect, it, vi } from 'vitest';
import { School } from '../../models/school';
import { deferred, recordingLoadBloc } from '../../test_support/screen_state_support';
import { SchoolListState, SCHOOL_LIST_TEXT, type SchoolListDependencies } from './school_list_state';
import { SCHOOL_PREVIEW_TEXT } from './school_preview_state';

/**
 * The mocked session school id is 'c', which makes Cedar the own school in the non-Admin cases.
 */
const cedar = new School({ id: 'c', name: 'Cedar' });
const birch = new School({ id: 'b', name: 'Birch' });

/**
 * Builds a fresh state with its own mocks, so call counts do not carry over between cases. Nothing
 * is loaded yet: a test calls loadSchools, onSearch, initState or attach itself.
 */
function list(overrides: Partial<SchoolListDependencies> = {}) {
  const { loadBloc, events } = recordingLoadBloc();
  const mocks = {
    isAdmin: vi.fn(() => true),
    sessionSchoolId: vi.fn(() => 'c'),
    leaveSchool: vi.fn(),
    getListedSchools: vi.fn(async (): Promise<School[] | null> => [cedar, birch]),
    joinSchools: vi.fn(async (): Promise<unknown> => undefined),
    afterDrawn: vi.fn(async () => undefined),
    getSchoolByID: vi.fn(async (): Promise<School | null> => cedar),
    deleteSchool: vi.fn(async () => true),
    confirm: vi.fn(async () => true),
    openCreate: vi.fn(async (): Promise<unknown> => undefined),
    openEdit: vi.fn(async (): Promise<School | undefined> => undefined),
    openPreview: vi.fn(async (): Promise<unknown> => undefined),
    toast: vi.fn(),
    loadBloc,
  } satisfies SchoolListDependencies;
  // The cast keeps the mock types on `deps`, so tests can queue answers and inspect calls. An
  // override should therefore be a vi.fn as well if the test does either with it.
  const deps = { ...mocks, ...overrides } as typeof mocks;
  return { state: new SchoolListState(deps), deps, events };
}

const names = (state: SchoolListState) => state.list.rows.map((school) => school.name);

describe('school list', () => {
  it('lists every school for the Admin outside any school, and only the own school for others', async () => {
    const admin = list();
    admin.state.initState();
    // initState does not hand back its load, so the test polls for the closing event. Rows are in
    // place by then, because the finish is added after the load has settled.
    await vi.waitFor(() => expect(admin.events).toEqual(['start', 'finish']));
    expect(names(admin.state)).toEqual(['Cedar', 'Birch']);
    expect(admin.deps.leaveSchool).toHaveBeenCalled();

    const teacher = list({ isAdmin: vi.fn(() => false) });
    await teacher.state.loadSchools();
    expect(teacher.deps.getSchoolByID).toHaveBeenCalledWith('c');
    expect(names(teacher.state)).toEqual(['Cedar']);
    expect(teacher.deps.leaveSchool).not.toHaveBeenCalled();
  });

  it('shows the answer of the latest search when an older one arrives late, and ends the overlay on an error', async () => {
    const slow = deferred<School[] | null>();
    const { state, deps, events } = list();
    // One-time answers are used in call order: the first load gets the slow promise, the search
    // gets Birch at once, and later calls fall back to the default pair.
    deps.getListedSchools.mockImplementationOnce(() => slow.promise).mockImplementationOnce(async () => [birch]);
    const first = state.loadSchools();
    state.onSearch('bir');
    await vi.waitFor(() => expect(names(state)).toEqual(['Birch']));
    // The older request now answers with two schools, after the newer one has already filled the
    // list. Its rows must be dropped, or the list would no longer match the search text.
    slow.resolve([cedar, birch]);
    await first;
    expect(names(state)).toEqual(['Birch']);

    deps.getListedSchools.mockRejectedValueOnce(new Error('offline'));
    state.onSearch('x');
    // Three loads ran: the slow one, 'bir' and the failing 'x'. Each adds its finish in a finally
    // block, so the failed read counts too and the overlay does not stay up.
    await vi.waitFor(() => expect(events.filter((e) => e === 'finish')).toHaveLength(3));
    expect(names(state)).toEqual(['Birch']);
  });

  it('empties the rows when the Admin search finds nothing, keeps them for a non-Admin whose school cannot be read', async () => {
    // Null from the Admin's read is loaded in 'empty' mode, so it clears the list instead of
    // counting as a failure to keep rows through.
    const admin = list({ getListedSchools: vi.fn(async () => null) });
    await admin.state.loadSchools();
    expect(admin.state.view.kind).toBe('empty');

    const teacher = list({ isAdmin: vi.fn(() => false) });
    await teacher.state.loadSchools();
    // The own school is loaded in 'keep' mode: a null answer leaves Cedar from the first load on
    // show.
    teacher.deps.getSchoolByID.mockResolvedValueOnce(null);
    await teacher.state.loadSchools();
    expect(names(teacher.state)).toEqual(['Cedar']);
    teacher.deps.getSchoolByID.mockResolvedValueOnce(null);
    // The same null ends differently here, because onRefresh empties a non-Admin's rows before
    // reading; 'keep' then has nothing left to keep.
    await teacher.state.onRefresh();
    expect(names(teacher.state)).toEqual([]);
  });

  // Columns are the case label, the changed mocks, the names left and the expected toast, with
  // null for no toast. The rejection is created inside the mock, so it exists only once the delete
  // is called and the state can catch it.
  it.each([
    ['not confirmed', { confirm: vi.fn(async () => false) }, ['Cedar', 'Birch'], null],
    ['answered false', { deleteSchool: vi.fn(async () => false) }, ['Cedar', 'Birch'], SCHOOL_PREVIEW_TEXT.deleteFailed],
    ['failed', { deleteSchool: vi.fn(() => Promise.reject(new Error('offline'))) }, ['Cedar', 'Birch'], SCHOOL_PREVIEW_TEXT.deleteFailed],
    ['done', {}, ['Cedar'], SCHOOL_LIST_TEXT.deleted],
  ])('drops a row only after its delete succeeded: %s', async (_, overrides, rows, message) => {
    const { state, deps } = list(overrides);
    await state.loadSchools();
    await state.deleteSchool(birch);
    expect(names(state)).toEqual(rows);
    if (message) expect(deps.toast).toHaveBeenCalledWith(message);
    else expect(deps.toast).not.toHaveBeenCalled();
  });

  it('applies what the preview closed with, without reloading', async () => {
    // Shares id 'b' with Birch, which is how the edit result finds the row to replace; 'n' below
    // matches no row and is appended.
    const renamed = new School({ id: 'b', name: 'Birch Vale' });
    const added = new School({ id: 'n', name: 'New' });
    const cases: Array<[unknown, string[]]> = [
      [undefined, ['Cedar', 'Birch']],
      [added, ['Cedar', 'Birch', 'New']],
      [{ action: 'delete' }, ['Cedar']],
      [{ action: 'edit', data: renamed }, ['Cedar', 'Birch Vale']],
      [{ action: 'other' }, ['Cedar', 'Birch']],
    ];
    for (const [result, rows] of cases) {
      const { state, deps } = list({ openPreview: vi.fn(async () => result) });
      await state.loadSchools();
      // After the preview closes, the session is claimed again. Together with the claim made by
      // the load, that gives the two leaveSchool calls checked below.
      await state.goPreviewScreen(birch);
      expect(names(state), JSON.stringify(result)).toEqual(rows);
      expect(deps.getListedSchools).toHaveBeenCalledTimes(1);
      // Back on the list, the Admin is outside every school again.
      expect(deps.leaveSchool).toHaveBeenCalledTimes(2);
    }
  });

  it("draws the rows first, then reads their users' joins, which a preview waits for", async () => {
    // Two separate gates: `drawn` holds back the start of the joins, `joined` holds back their
    // answer.
    const drawn = deferred<void>();
    const joined = deferred<unknown>();
    const { state, deps } = list({ afterDrawn: vi.fn(() => drawn.promise), joinSchools: vi.fn(() => joined.promise) });
    state.onSearch('ce');
    await vi.waitFor(() => expect(names(state)).toEqual(['Cedar', 'Birch']));
    expect(deps.joinSchools).not.toHaveBeenCalled();
    drawn.resolve();
    await vi.waitFor(() => expect(deps.joinSchools).toHaveBeenCalledWith([cedar, birch], 'ce'));
    const preview = state.goPreviewScreen(cedar);
    // Gives pending promise callbacks a turn; the preview still has not opened, since
    // goPreviewScreen is waiting on the joins.
    await Promise.resolve();
    expect(deps.openPreview).not.toHaveBeenCalled();
    // A failed join is caught and logged inside the state, so the wait ends normally and the
    // preview opens all the same.
    joined.reject(new Error('offline'));
    await preview;
    expect(deps.openPreview).toHaveBeenCalledWith(cedar);

    // A non-Admin's own school comes with its joins.
    const teacher = list({ isAdmin: vi.fn(() => false) });
    await teacher.state.loadSchools();
    expect(teacher.deps.joinSchools).not.toHaveBeenCalled();
  });

  it('appends a created school and puts an edited one in its row', async () => {
    const edited = new School({ id: 'c', name: 'Cedar Hill' });
    const created = new School({ id: 'n', name: 'New' });
    const { state } = list({ openEdit: vi.fn(async () => edited), openCreate: vi.fn(async () => created) });
    // Attaching starts the first load and also mounts the state; onAdd appends a created school
    // only while mounted.
    state.attach(() => undefined);
    await vi.waitFor(() => expect(names(state)).toEqual(['Cedar', 'Birch']));
    // Row 0 still holds id 'c', so the edited record goes in by index. With another id there, the
    // state would replace by record instead.
    await state.editSchool(cedar, 0);
    await state.onAdd();
    expect(names(state)).toEqual(['Cedar Hill', 'Birch', 'New']);
  });
});
