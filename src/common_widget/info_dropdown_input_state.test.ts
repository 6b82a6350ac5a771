/*
 * Exercises the drop-down's state directly, without rendering. Each case builds a state around a
 * mock `onChanged` and checks the selection and what was reported. Creation must stay silent,
 * while `setDropDownData` and `choose` each report exactly once.
 */
import { describe, expect, it, vi } from 'vitest';
import { DROP_DOWN_PROMPT, InfoDropDownInputWidgetState } from './info_dropdown_input_state';

/**
 * Leaving `items` out passes undefined, the case of a screen that fills the control later.
 */
function dropDown(items?: string[] | null) {
  const onChanged = vi.fn();
  const state = new InfoDropDownInputWidgetState(() => ({ onChanged, label: 'Grade', items }));
  return { state, onChanged };
}

describe('InfoDropDownInputWidgetState', () => {
  // Without items the field defaults stay: no entries, and the prompt as selection.
  it.each([
    { name: 'no items: disabled with the prompt', items: undefined, entries: [], selection: DROP_DOWN_PROMPT, enabled: false },
    { name: 'items: the first is selected', items: ['A', 'B'], entries: ['A', 'B'], selection: 'A', enabled: true },
  ])('created with $name, and reports nothing', ({ items, entries, selection, enabled }) => {
    const { state, onChanged } = dropDown(items);
    expect({ entries: state.entries, selection: state.selection, enabled: state.enabled }).toEqual({ entries, selection, enabled });
    expect(onChanged).not.toHaveBeenCalled();
  });

  // With two texts, index 5 fails the upper bound and -1 the lower, so both fall back to entry 0.
  // Null and an empty list share the early return, which sets the selection to '' and not back to
  // the prompt.
  it.each([
    { name: 'null', list: null, index: undefined, selection: '', reported: null, enabled: false },
    { name: 'an empty list', list: [], index: undefined, selection: '', reported: null, enabled: false },
    { name: 'two texts', list: ['G1', 'G2'], index: undefined, selection: 'G1', reported: 'G1', enabled: true },
    { name: 'two texts, index 1', list: ['G1', 'G2'], index: 1, selection: 'G2', reported: 'G2', enabled: true },
    { name: 'an index outside the list', list: ['G1', 'G2'], index: 5, selection: 'G1', reported: 'G1', enabled: true },
    { name: 'a negative index', list: ['G1'], index: -1, selection: 'G1', reported: 'G1', enabled: true },
  ])('setDropDownData with $name', ({ list, index, selection, reported, enabled }) => {
    // Starting from 'old' shows that the earlier selection is replaced, and since creation reports
    // nothing, the single call belongs to `setDropDownData`.
    const { state, onChanged } = dropDown(['old']);
    state.setDropDownData(list, { initialInex: index });
    expect(state.selection).toBe(selection);
    expect(state.enabled).toBe(enabled);
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(reported);
  });

  it('a choice is stored and reported', () => {
    const { state, onChanged } = dropDown(['A', 'B']);
    state.choose('B');
    expect(state.selection).toBe('B');
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('B');
  });
});
