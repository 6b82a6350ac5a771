// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { renderInDom } from '../test_support/dom';
import { SessionManager } from '../utils/singletons/session_manager';
import { DropDownInputWidget, type DropDownInputController } from './dropdown_input_widget';

describe('DropDownInputWidget', () => {
  let unmount: (() => Promise<void>) | null = null;
  beforeEach(() => SessionManager.init(new MemoryPreferences()));
  afterEach(async () => {
    // Removes the field together with any menu it has open in `document.body`, where the next
    // test's `options` would find it.
    await unmount?.();
    unmount = null;
  });

  // Draws the field without entries, so nothing is reported at the start. The controller arrives
  // through the callback while the field mounts, which is why it can be taken as set once the
  // rendering has been awaited.
  async function field(label: string) {
    const onChanged = vi.fn();
    let controller: DropDownInputController | null = null;
    const dom = await renderInDom(<DropDownInputWidget label={label} onChanged={onChanged} onControllerCreated={(given) => (controller = given)} />);
    unmount = dom.unmount;
    const combobox = dom.container.querySelector<HTMLElement>('[role="combobox"]')!;
    return { combobox, onChanged, controller: controller! };
  }
  const click = (target: Element) => act(async () => void target.dispatchEvent(new MouseEvent('click', { bubbles: true })));
  const options = () => [...document.querySelectorAll<HTMLElement>('[role="option"]')];

  it.each([
    { label: 'Class', name: (combobox: HTMLElement) => document.getElementById(combobox.getAttribute('aria-labelledby')!)?.textContent },
    { label: '', name: (combobox: HTMLElement) => combobox.getAttribute('aria-label') },
  ])('is named "$label" or, without a caption, "Choose"', async ({ label, name }) => {
    const { combobox } = await field(label);
    // A caption names the field through `aria-labelledby`; an empty one leaves no element to point
    // to, so the name comes from `aria-label` instead.
    expect(name(combobox)).toBe(label || 'Choose');
  });

  it('takes no tap while its owner has given no entries, then shows the first of a new list and reports it', async () => {
    const { combobox, onChanged, controller } = await field('Class');
    expect(combobox.getAttribute('aria-disabled')).toBe('true');
    await click(combobox);
    expect(options()).toEqual([]);
    await act(async () => controller.setItemList(['Mathematics', 'Physics']));
    // Comparing the whole call list proves a single report: the new list selects 'Mathematics' and
    // tells the owner as if the user had picked it.
    expect(onChanged.mock.calls).toEqual([['Mathematics']]);
    expect(combobox.textContent).toBe('Mathematics');
    expect(combobox.getAttribute('aria-disabled')).toBeNull();
  });

  it('reports an entry chosen in its menu once, and nothing for the entry already shown', async () => {
    const { combobox, onChanged, controller } = await field('Class');
    await act(async () => controller.setItemList(['Mathematics', 'Physics']));
    // Forgets the report that `setItemList` made for 'Mathematics', so the checks below count menu
    // choices alone.
    onChanged.mockClear();
    await click(combobox);
    await click(options()[0]!);
    // `DropDownInputWidgetState.choose` reports whatever it is given, so a repeated choice has to
    // be stopped before it gets there.
    expect(onChanged).not.toHaveBeenCalled();
    // The tap on the entry already shown closed the menu, so it has to be opened again.
    await click(combobox);
    await click(options()[1]!);
    expect(onChanged.mock.calls).toEqual([['Physics']]);
    expect(combobox.textContent).toBe('Physics');
    expect(options()).toEqual([]);
  });
});
