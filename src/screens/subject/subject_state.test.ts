/*
 * Checks SubjectState and planSave against an in-memory store instead of the real API and dialogs.
 * The subjects helper builds a state whose fakes record toasts, loading events and dialog
 * callbacks, and each test then loads, edits, submits and answers dialogs by hand. initState is
 * not called by the tests, so loadSubjects has to be awaited first.
 */
import { describe, expect, it, vi } from 'vitest';
import { Subject } from '../../models/subject';
import { planSave, SubjectState, type SubjectApi, type SubjectDependencies } from './subject_state';

/**
 * Entries in `api` replace the default fakes, which is how a test makes a call fail; `counts`
 * holds the number of classes per subject name.
 */
function subjects(stored: string[], api: Partial<SubjectApi> = {}, counts = new Map<string, number>()) {
  const toasts: string[] = [];
  const events: string[] = [];
  let yes: (() => void) | null = null;
  let input: ((text: string) => void) | null = null;
  let inputText: string | null = null;
  // A copy, so the caller's array stays untouched. The default editSubjects replaces these names,
  // and the reload after a save then reads what was saved.
  const store = { names: [...stored] };
  const deps: SubjectDependencies = {
    api: {
      // An empty store answers null rather than [], so the state's handling of null is exercised
      // as well.
      getSubjects: async () => (store.names.length > 0 ? store.names.map((name, index) => new Subject({ id: `s${index}`, name })) : null),
      editSubjects: vi.fn(async (names: string[]) => ((store.names = [...names]), true)),
      renameSubject: vi.fn(async () => true),
      getSubjectClassCounts: async () => counts,
      ...api,
    },
    toast: (text) => toasts.push(text),
    loadStarted: () => events.push('start'),
    loadFinished: () => events.push('finish'),
    confirm: vi.fn((_title: string, _message: string, onYes: () => void) => (yes = onYes)),
    // Opens nothing: it keeps the initial text and the callback, so a test can play the user's
    // input later through type.
    openInput: (initialText, onConfirm) => ((inputText = initialText), (input = onConfirm)),
  };
  const state = new SubjectState(deps);
  // These are functions because the captured values change after this return; reading them here
  // would give null for good. Without an open dialog, yes and type do nothing.
  return { state, deps, toasts, events, store, yes: () => yes?.(), type: (text: string) => input?.(text), inputText: () => inputText };
}

describe('subject list', () => {
  it('adds at the end, edits the first row of a name, and removes the last row', async () => {
    const { state, type, inputText } = subjects(['A', 'B', 'A']);
    await state.loadSubjects();
    state.onEdit('A');
    // The dialog starts from the present name. Typing 'Z' then changes row 0 alone, although row 2
    // is also called 'A'.
    expect(inputText()).toBe('A');
    type('Z');
    expect(state.subjectNames).toEqual(['Z', 'B', 'A']);
    state.onAdd();
    // Two spaces are kept as a name: the state neither trims nor rejects the text it is given.
    type('  ');
    expect(state.subjectNames).toEqual(['Z', 'B', 'A', '  ']);
    state.onRemove();
    expect(state.subjectNames).toEqual(['Z', 'B', 'A']);
  });

  it('plans kept, renamed and removed subjects', () => {
    // By default a row is unchanged since loading; a second argument gives the loaded name, and
    // null marks an added row.
    const row = (name: string, original: string | null = name) => ({ name, original });
    // Each case holds a title, the rows, the stored names and the expected plan. In the case that
    // keeps the old name, 'Maths' is still among the rows, so 'Algebra' is no rename. In the last
    // one 'Maths' is stored twice but listed once as removed.
    const cases: Array<[string, ReturnType<typeof row>[], string[], { renames: Array<{ from: string; to: string }>; removed: string[] }]> = [
      ['unchanged', [row('Maths'), row('Art')], ['Maths', 'Art'], { renames: [], removed: [] }],
      ['renamed', [row('Algebra', 'Maths'), row('Art')], ['Maths', 'Art'], { renames: [{ from: 'Maths', to: 'Algebra' }], removed: [] }],
      ['removed', [row('Maths')], ['Maths', 'Art'], { renames: [], removed: ['Art'] }],
      ['added', [row('Maths'), row('Music', null)], ['Maths'], { renames: [], removed: [] }],
      ['renamed while another row keeps the old name', [row('Maths'), row('Algebra', 'Maths')], ['Maths', 'Maths'], { renames: [], removed: [] }],
      ['everything removed', [], ['Maths', 'Maths'], { renames: [], removed: ['Maths'] }],
    ];
    for (const [name, rows, stored, expected] of cases) {
      const plan = planSave(rows, stored);
      // The title is passed as the message, so a failure shows which case broke.
      expect({ renames: plan.renames, removed: plan.removed }, name).toEqual(expected);
      expect(plan.names).toEqual(rows.map((each) => each.name));
    }
  });

  it('a rename is saved as a rename before the list, without asking', async () => {
    // Maths has 3 classes on purpose: if the rename were taken for a removal, the save would ask
    // first and the check on confirm would fail.
    const { state, deps, type, toasts, events } = subjects(['Maths', 'Art'], {}, new Map([['Maths', 3]]));
    await state.loadSubjects();
    state.onEdit('Maths');
    type('Algebra');
    await state.onSubmit();
    expect(deps.confirm).not.toHaveBeenCalled();
    expect(deps.api.renameSubject).toHaveBeenCalledWith('Maths', 'Algebra');
    expect(deps.api.editSubjects).toHaveBeenCalledWith(['Algebra', 'Art']);
    expect(toasts).toEqual(['The subjects saved successfully!']);
    // One pair only, since loading the subjects sends no loading events.
    expect(events).toEqual(['start', 'finish']);
    // The original is now 'Algebra' because the rows were read back from the store after the save;
    // a further save would find nothing to rename.
    expect(state.rows).toEqual([{ name: 'Algebra', original: 'Algebra' }, { name: 'Art', original: 'Art' }]);
  });

  it('removing subjects that classes use asks first and says how many classes go', async () => {
    const { state, deps, yes } = subjects(['Maths', 'Art', 'Music'], {}, new Map([['Art', 2], ['Music', 1]]));
    await state.loadSubjects();
    // Music goes first and Art second, yet the message names Art first because removals follow the
    // stored order. Their counts, 2 and 1, give the 3 classes.
    state.onRemove();
    state.onRemove();
    await state.onSubmit();
    expect(vi.mocked(deps.confirm).mock.calls[0]!.slice(0, 2)).toEqual([
      'REMOVE SUBJECTS',
      'Saving removes Art, Music and their 3 classes, with their chats and marks. Save?',
    ]);
    // onSubmit has already resolved here: it ends once the question is put and does not wait for
    // the answer.
    expect(deps.api.editSubjects).not.toHaveBeenCalled();
    yes();
    // The save started by yes returns no promise to the test, so the call is polled for.
    await vi.waitFor(() => expect(deps.api.editSubjects).toHaveBeenCalledWith(['Maths']));
  });

  it('removing subjects no class uses saves straight away; an empty list is sent as empty', async () => {
    // No counts are given, so the removed subject adds 0 classes and no question is asked.
    const { state, deps } = subjects(['Maths']);
    await state.loadSubjects();
    state.onRemove();
    await state.onSubmit();
    expect(deps.confirm).not.toHaveBeenCalled();
    expect(deps.api.editSubjects).toHaveBeenCalledWith([]);
  });

  it('a failed save says so, keeps the edited rows and ends the overlay', async () => {
    // Covers the three ways a save can fail: a false answer, a rejection and a refused rename. The
    // last throws inside the save, so its text lands in the same message as a rejection.
    const cases: Array<[Partial<SubjectApi>, string]> = [
      [{ editSubjects: async () => false }, 'The subjects could not be saved.'],
      [{ editSubjects: () => Promise.reject(new Error('offline')) }, 'The subjects could not be saved: offline.'],
      [{ renameSubject: async () => false }, 'The subjects could not be saved: Maths could not be renamed.'],
    ];
    for (const [api, toast] of cases) {
      const { state, type, toasts, events } = subjects(['Maths'], api);
      await state.loadSubjects();
      state.onEdit('Maths');
      type('Algebra');
      await state.onSubmit();
      expect(toasts).toEqual([toast]);
      // The rows still say 'Algebra' because they are reloaded only after a successful save.
      expect([state.subjectNames, state.isSaving, events]).toEqual([['Algebra'], false, ['start', 'finish']]);
    }
  });

  it('a second tap while saving does not save twice', async () => {
    // Filled in when editSubjects is called, which leaves the save pending until the test ends it.
    let release!: (ok: boolean) => void;
    const editSubjects = vi.fn(() => new Promise<boolean>((resolve) => (release = resolve)));
    const { state } = subjects(['Maths'], { editSubjects });
    await state.loadSubjects();
    // Not awaited. Nothing is renamed or removed, so this call runs up to editSubjects at once,
    // with isSaving already true; the second onSubmit then returns immediately.
    const first = state.onSubmit();
    await state.onSubmit();
    release(true);
    await first;
    expect(editSubjects).toHaveBeenCalledOnce();
  });
});
