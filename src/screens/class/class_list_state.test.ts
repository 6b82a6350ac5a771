/*
 * Drives ClassListState without a screen or a server. The classList helper builds a state over
 * fake dependencies that log toasts and overlay events and hold back the confirm callback until a
 * test answers "YES". Tests either pass their own API functions to the helper or swap a dependency
 * on the returned object later, which works because the state looks its dependencies up at each
 * call. Results are then read from the rows, the logs and the getters.
 */
import { describe, expect, it, vi } from 'vitest';
import { SchoolClass } from '../../models/class';
import { UserType } from '../../models/user_type';
import { ClassListState, type ClassListApi, type ClassListDependencies } from './class_list_state';

const maths = new SchoolClass({ id: 'c1', name: 'Maths' });
const physics = new SchoolClass({ id: 'c2', name: 'Physics' });

/**
 * Gives a test control over when an answer arrives. The Promise constructor runs its callback at
 * once, so `resolve` is set before the return, which is what the `!` asserts.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((ok) => (resolve = ok));
  return { promise, resolve };
}

/**
 * Overrides are spread after the default API functions and so replace them; the defaults answer
 * with two classes and a successful delete.
 */
function classList(api: Partial<ClassListApi> = {}, userType = UserType.Manager) {
  const toasts: string[] = [];
  const events: string[] = [];
  let yes: (() => void) | null = null;
  const deps: ClassListDependencies = {
    api: { getClasses: async () => [maths, physics], deleteClass: async (id) => id, ...api },
    userType: () => userType,
    toast: (text) => toasts.push(text),
    loadStarted: () => events.push('start'),
    loadFinished: () => events.push('finish'),
    // Keeps the callback instead of running it, so nothing is confirmed until the test calls
    // yes().
    confirm: (_title, _message, onYes) => (yes = onYes),
    openCreate: async () => undefined,
    openEdit: async () => undefined,
    openPreview: async () => undefined,
  };
  const state = new ClassListState(deps);
  return { state, deps, toasts, events, yes: () => yes?.() };
}

const ids = (state: ClassListState) => state.list.rows.map((row) => row.id);

describe('class list', () => {
  it('loads under the overlay, which ends also when the load fails', async () => {
    const ok = classList();
    ok.state.initState();
    // initState returns nothing to await, so the test polls until the closing event is logged.
    await vi.waitFor(() => expect(ok.events).toEqual(['start', 'finish']));
    expect(ids(ok.state)).toEqual(['c1', 'c2']);
    const failing = classList({ getClasses: () => Promise.reject(new Error('offline')) });
    failing.state.initState();
    await vi.waitFor(() => expect(failing.events).toEqual(['start', 'finish']));
    expect(failing.state.view).toEqual({ kind: 'error', message: 'Could not load the classes. offline' });
  });

  it('the latest search wins over a slower earlier one', async () => {
    const slow = deferred<SchoolClass[] | null>();
    // The search for "m" hangs until the test releases it, while "ph" is answered at once.
    const getClasses = vi.fn((query: string) => (query === 'm' ? slow.promise : Promise.resolve([physics])));
    const { state } = classList({ getClasses });
    state.onSearch('m');
    state.onSearch('ph');
    await vi.waitFor(() => expect(ids(state)).toEqual(['c2']));
    // The older answer arrives last; the two awaits give it time to be handled before the rows are
    // checked again.
    slow.resolve([maths]);
    await slow.promise;
    await Promise.resolve();
    expect(ids(state)).toEqual(['c2']);
    expect(state.emptyText).toBe('No class matches the search.');
  });

  it('applies create, edit and preview results in place', async () => {
    const { state, deps } = classList();
    await state.loadClasses();
    const created = new SchoolClass({ id: 'c3', name: 'Art' });
    deps.openCreate = async () => created;
    await state.onAdd();
    const edited = new SchoolClass({ id: 'c1', name: 'Algebra' });
    deps.openEdit = async () => edited;
    await state.editClass(state.list.rows[0]!);
    // The edit replaced c1 where it stood, and the created class went to the end.
    expect(state.list.rows.map((row) => row.name)).toEqual(['Algebra', 'Physics', 'Art']);
    // The cases share one state and run in order, so each expected list builds on the one before:
    // c4 stays after its creation, c2 is gone after its deletion.
    const cases: Array<[unknown, string[]]> = [
      [undefined, ['c1', 'c2', 'c3']],
      [{ action: 'create', data: new SchoolClass({ id: 'c4' }) }, ['c1', 'c2', 'c3', 'c4']],
      [{ action: 'edit', data: new SchoolClass({ id: 'c2', name: 'Physics II' }) }, ['c1', 'c2', 'c3', 'c4']],
      [{ action: 'delete' }, ['c1', 'c3', 'c4']],
      [{ action: 'other' }, ['c1', 'c3', 'c4']],
    ];
    for (const [result, expected] of cases) {
      deps.openPreview = async () => result;
      // Once c2 has been deleted, the last case opens the first row instead.
      await state.goPreviewScreen(state.list.rows.find((row) => row.id === 'c2') ?? state.list.rows[0]!);
      expect(ids(state), JSON.stringify(result)).toEqual(expected);
    }
  });

  it('deletes after "YES" with the row disabled while it runs; a failure keeps the row and says so', async () => {
    const pending = deferred<string | null>();
    const { state, toasts, yes, events } = classList({ deleteClass: () => pending.promise });
    await state.loadClasses();
    const row = state.list.rows[0]!;
    state.deleteClass(row);
    expect(ids(state)).toEqual(['c1', 'c2']);
    yes();
    expect(state.isDeleting(row)).toBe(true);
    // A second request while the first is running returns before asking again.
    state.deleteClass(row);
    // A null answer means the class was not deleted, so the row stays and becomes usable again.
    pending.resolve(null);
    await vi.waitFor(() => expect(toasts).toEqual(['Could not delete the class.']));
    expect([ids(state), state.isDeleting(row), events]).toEqual([['c1', 'c2'], false, ['start', 'finish']]);

    const ok = classList();
    await ok.state.loadClasses();
    ok.state.deleteClass(ok.state.list.rows[1]!);
    ok.yes();
    await vi.waitFor(() => expect(ok.toasts).toEqual(['Deleted class']));
    expect(ids(ok.state)).toEqual(['c1']);
  });

  it('only a Manager gets the row actions', () => {
    for (const [type, shown] of [[UserType.Manager, true], [UserType.Teacher, false], [UserType.Student, false], [UserType.Admin, false]] as const) {
      expect(classList({}, type).state.showActions).toBe(shown);
    }
  });
});
