// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderInDom } from '../../test_support/dom';
import { SheetChoice } from './sheet_choice';

let cleanup: (() => Promise<void>) | null = null;
afterEach(async () => {
  // A test that failed before drawing leaves nothing to unmount, hence the optional call.
  await cleanup?.();
  cleanup = null;
});

/**
 * Renders the drop-down, registers its unmount for afterEach and returns the select, found by its
 * accessible name.
 */
async function draw(props: { value: number | null; entries: string[]; disabled: boolean }, onChoose = vi.fn()) {
  const dom = await renderInDom(<SheetChoice label="Grade" onChoose={onChoose} {...props} />);
  cleanup = dom.unmount;
  return dom.container.querySelector('select[aria-label="Grade"]') as HTMLSelectElement;
}

// `value` is an index from 0, so 1 shows "Grade 2". The prompt is an option only while the value
// is null, and an empty list disables the control even when `disabled` is false.
describe("the sheet header's drop-down", () => {
  it.each([
    ['nothing chosen yet', { value: null, entries: ['Grade 1', 'Grade 2'], disabled: false }, ['Select ...', 'Grade 1', 'Grade 2'], 'Select ...', false],
    ['an entry chosen', { value: 1, entries: ['Grade 1', 'Grade 2'], disabled: false }, ['Grade 1', 'Grade 2'], 'Grade 2', false],
    ['while the sheet loads or saves', { value: 0, entries: ['Grade 1'], disabled: true }, ['Grade 1'], 'Grade 1', true],
    ['with no entries', { value: null, entries: [], disabled: false }, ['Select ...'], 'Select ...', true],
  ])('%s', async (_case, props, options, shown, disabled) => {
    const select = await draw(props);
    expect([...select.options].map((option) => option.text)).toEqual(options);
    expect(select.selectedOptions[0]?.text).toBe(shown);
    expect(select.disabled).toBe(disabled);
    expect(select.parentElement!.classList.contains('sheet-choice-disabled')).toBe(disabled);
  });

  it("reports the chosen entry's index, not its place under the prompt", async () => {
    const onChoose = vi.fn();
    const select = await draw({ value: null, entries: ['Grade 1', 'Grade 2', 'Grade 3'], disabled: false }, onChoose);
    // The prompt takes place 0, so selectedIndex 2 is "Grade 2", whose entry index is 1. The event
    // must bubble because React listens at the root, and act lets the resulting updates finish
    // before the check.
    await act(async () => {
      select.selectedIndex = 2;
      select.dispatchEvent(new Event('change', { bubbles: true }));
    });
    expect(onChoose).toHaveBeenCalledExactlyOnceWith(1);
  });
});
