/*
 * Runs the member picker's state against a fake loader and a fake `close`, then checks
 * `memberNames` by itself. The picker writes ticks into the very array its opener passed, so
 * several tests keep that array as `chosen` and read it directly. Members arrive through `load`,
 * which has to be awaited before they are looked at.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemberPickerState, memberNames, type PickableMember } from './member_picker_state';

/**
 * "Ann Lee" and "Cid Leeds" both contain "lee" and "Bob Stone" does not, so one query splits the
 * three.
 */
const ann = { id: 't1', name: 'Ann Lee' };
const bob = { id: 't2', name: 'Bob Stone' };
const cid = { id: 't3', name: 'Cid Leeds' };

/**
 * `selectedIds` is handed over uncopied, which lets a test watch its own array change. Null for
 * `members` plays a load that brings no list.
 */
function picker(selectedIds: string[], members: PickableMember[] | null = [ann, bob, cid]) {
  const onSelected = vi.fn();
  const close = vi.fn();
  const state = new MemberPickerState({ loadMembers: async () => members, close }, { delegate: { onSelected }, selectedIds, isTeacherAdd: true });
  return { state, onSelected, close };
}

describe('member picker', () => {
  it('starts with exactly the opener ids ticked and edits the opener list itself', async () => {
    const chosen = ['t1', 't3'];
    const { state } = picker(chosen);
    await state.load();
    expect(state.members.map((member) => state.isTicked(member.id!))).toEqual([true, false, true]);
    state.onTick('t2', true);
    // The repeated tick must not add a second 't2', or the single untick below would leave one
    // behind.
    state.onTick('t2', true);
    expect(chosen).toEqual(['t1', 't3', 't2']);
    state.onTick('t2', false);
    // Ticking and unticking leaves the list as it came: the back key keeps exactly this.
    expect(chosen).toEqual(['t1', 't3']);
  });

  it('filters by name ignoring case and keeps hidden ticks', async () => {
    const chosen = ['t2'];
    const { state } = picker(chosen);
    await state.load();
    // The queries run in order on one state, each replacing the last. "  STONE " covers blanks at
    // the ends and capitals, and '' brings everyone back.
    const cases: Array<[string, string[]]> = [
      ['lee', ['t1', 't3']],
      ['  STONE ', ['t2']],
      ['zz', []],
      ['', ['t1', 't2', 't3']],
    ];
    for (const [query, shown] of cases) {
      state.onSearch(query);
      expect(state.visibleMembers.map((member) => member.id), query).toEqual(shown);
    }
    state.onSearch('zz');
    expect(state.view).toEqual({ kind: 'empty' });
    expect(state.emptyText).toBe('No member matches the search.');
    state.onSearch('lee');
    state.onTick('t1', true);
    expect(chosen).toEqual(['t2', 't1']);
    // Names follow the order of ticking, not of the member list: `chosen` is ['t2', 't1'], so Bob
    // comes before Ann.
    state.onSearch('');
    expect(state.selectedNames).toEqual(['Bob Stone', 'Ann Lee']);
  });

  it('select all ticks the shown members only, and a second tap unticks them', async () => {
    const chosen = ['t2'];
    const { state } = picker(chosen);
    await state.load();
    state.onSearch('lee');
    expect(state.allVisibleTicked).toBe(false);
    state.onToggleAll();
    // Sorted, so the order in which select all adds the ids does not matter. The hidden 't2' was
    // ticked before and must survive both toggles.
    expect([...chosen].sort()).toEqual(['t1', 't2', 't3']);
    expect(state.allVisibleTicked).toBe(true);
    state.onToggleAll();
    expect(chosen).toEqual(['t2']);
    // With no member shown, the toggle has nothing to act on and leaves the hidden tick alone.
    state.onSearch('nobody');
    state.onToggleAll();
    expect(chosen).toEqual(['t2']);
  });

  it('confirm hands back the opener list with the flag and closes', async () => {
    const chosen = ['t1'];
    const { state, onSelected, close } = picker(chosen);
    await state.load();
    state.onTick('t3', true);
    state.onConfirm();
    expect(onSelected).toHaveBeenCalledWith(chosen, true);
    // `toHaveBeenCalledWith` compares contents, so an equal copy would pass it; `toBe` requires
    // the same array.
    expect(onSelected.mock.calls[0]![0]).toBe(chosen);
    expect(close).toHaveBeenCalledOnce();
  });

  it('shows empty, error and loading states; nothing loaded still confirms the list as it came', async () => {
    const none = picker(['x'], null);
    expect(none.state.view).toEqual({ kind: 'loading' });
    await none.state.load();
    expect(none.state.view).toEqual({ kind: 'empty' });
    expect(none.state.emptyText).toBe('No members to choose from.');
    none.state.onConfirm();
    // 'x' belongs to no loaded member, yet it stays in the list that is handed back.
    expect(none.onSelected).toHaveBeenCalledWith(['x'], true);

    const failing = new MemberPickerState(
      { loadMembers: () => Promise.reject(new Error('offline')), close: () => undefined },
      { delegate: { onSelected: () => undefined }, selectedIds: [], isTeacherAdd: true },
    );
    // The awaited `load` must not reject here: the failure shows up as the error view, with the
    // error's own message at the end.
    await failing.load();
    expect(failing.view).toEqual({ kind: 'error', message: 'Could not load the members. offline' });
  });

  // Covers both a missing id and an empty one.
  it('leaves out members without an id', async () => {
    const { state } = picker([], [{ name: 'No Id' }, { id: '', name: 'Empty' }, ann]);
    await state.load();
    expect(state.members).toEqual([ann]);
  });
});

describe('member names line', () => {
  // 't1' occurs twice among the members and yields the earlier "Ann Lee"; 'zz' drops out without
  // leaving a gap in the joined text.
  it('follows the id order, takes the first member of an id and skips unknown ids', () => {
    const members = [ann, bob, { id: 't1', name: 'Second Ann' }];
    expect(memberNames(['t2', 'zz', 't1'], members).join(', ')).toBe('Bob Stone, Ann Lee');
    expect(memberNames([], members)).toEqual([]);
  });
});
