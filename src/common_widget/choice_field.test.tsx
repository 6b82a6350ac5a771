// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { renderInDom } from '../test_support/dom';
import { SessionManager } from '../utils/singletons/session_manager';
import { menuPlacement, movedFocus } from './choice_field';
import { InfoDropDownInputWidget } from './info_dropdown_input';
import { DROP_DOWN_PROMPT } from './info_dropdown_input_state';

// jsdom does no layout, so every element there measures zero. The placement arithmetic is
// therefore checked through the pure function, with rectangles given by hand.
describe('menuPlacement', () => {
  // With the 16 px margin, a menu in this window has to lie between 16 and 374 across and between
  // 16 and 828 down.
  const view = { width: 390, height: 844 };
  it.each([
    { name: 'room below: under the field, centred on it', field: { top: 100, left: 50, width: 200, height: 30 }, menu: { width: 200, height: 300 }, spot: { top: 130, left: 50, originX: 100, originY: 0 } },
    { name: 'wider than the room on the left: moved right to the margin', field: { top: 100, left: 11, width: 368, height: 31 }, menu: { width: 368, height: 336 }, spot: { top: 131, left: 16, originX: 179, originY: 0 } },
    { name: 'past the right edge: moved left to the margin', field: { top: 100, left: 300, width: 80, height: 30 }, menu: { width: 200, height: 100 }, spot: { top: 130, left: 174, originX: 166, originY: 0 } },
    { name: 'too tall for the room below: moved up, growing from the field still', field: { top: 600, left: 95, width: 200, height: 30 }, menu: { width: 200, height: 400 }, spot: { top: 428, left: 95, originX: 100, originY: 202 } },
  ])('$name', ({ field, menu, spot }) => {
    // In the last case the field ends at 630 and 630 + 400 passes 828, so the top becomes 828 -
    // 400 = 428 and the origin moves down by 630 - 428 = 202. In the third, centring gives 300 +
    // 40 - 100 = 240, which ends at 440, past 374; the left becomes 174 and the origin 100 + 240 -
    // 174 = 166.
    expect(menuPlacement(field, menu, view)).toEqual(spot);
  });
});

describe('movedFocus', () => {
  it.each([
    { key: 'ArrowDown', from: -1, to: 0 },
    { key: 'ArrowDown', from: 1, to: 2 },
    { key: 'ArrowDown', from: 2, to: 2 },
    { key: 'ArrowUp', from: 0, to: 0 },
    { key: 'ArrowUp', from: 2, to: 1 },
    { key: 'Home', from: 2, to: 0 },
    { key: 'End', from: 0, to: 2 },
    { key: 'a', from: 0, to: null },
  ])('$key from $from of three: $to (no wrapping)', ({ key, from, to }) => {
    // A start of -1 means that no entry has the focus, so ArrowDown gives min(-1 + 1, 2) = 0. Null
    // is distinct from index 0: it tells the menu to leave the key to the browser.
    expect(movedFocus(key, from, 3)).toBe(to);
  });
});

describe('InfoDropDownInputWidget', () => {
  let unmount: (() => Promise<void>) | null = null;
  // Runs before each drawing, so that every test has a session with its own empty-handed
  // preferences rather than those of the test before.
  beforeEach(() => SessionManager.init(new MemoryPreferences()));
  afterEach(async () => {
    // The menu is drawn into `document.body`, and `options` searches the whole document, so a
    // field left mounted with its menu open would add its entries to the next test's.
    await unmount?.();
    unmount = null;
  });

  // Draws one field and leaves its `unmount` to `afterEach`. Passing undefined for `items` stands
  // for an owner that has no entries yet.
  async function field(items: string[] | undefined) {
    const onChanged = vi.fn();
    const dom = await renderInDom(<InfoDropDownInputWidget label="Grade Name" items={items} onChanged={onChanged} />);
    unmount = dom.unmount;
    const combobox = dom.container.querySelector<HTMLElement>('[role="combobox"]')!;
    return { combobox, onChanged };
  }
  // Queried afresh on each call because the entries exist only while the menu is open, and
  // searched from the document because the portal puts them outside the rendered container.
  const options = () => [...document.querySelectorAll<HTMLElement>('[role="option"]')];
  // The event has to bubble: React listens above the element, and the menu handles keys on the
  // list, not on the focused entry. `act` lets the state change and its effects finish before the
  // test goes on.
  const press = (target: Element, key: string) => act(async () => void target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true })));
  const click = (target: Element) => act(async () => void target.dispatchEvent(new MouseEvent('click', { bubbles: true })));

  it('is named by its caption and opens on a tap: every entry, the chosen one marked and focused', async () => {
    const { combobox } = await field(['Grade 1', 'Grade 2', 'Grade 3']);
    expect(document.getElementById(combobox.getAttribute('aria-labelledby')!)?.textContent).toBe('Grade Name');
    expect(combobox.getAttribute('aria-expanded')).toBe('false');
    await click(combobox);
    // Nothing has been chosen yet, so the mark on 'Grade 1' shows that the widget starts with its
    // first entry selected.
    expect(options().map((option) => [option.textContent, option.getAttribute('aria-selected')])).toEqual([
      ['Grade 1', 'true'],
      ['Grade 2', 'false'],
      ['Grade 3', 'false'],
    ]);
    expect(combobox.getAttribute('aria-expanded')).toBe('true');
    // The id is read after opening because the field sets `aria-controls` only while the list
    // exists.
    expect(document.getElementById(combobox.getAttribute('aria-controls')!)?.getAttribute('role')).toBe('listbox');
    expect(document.activeElement).toBe(options()[0]);
  });

  it('a tap on another entry chooses it, closes the menu and gives the focus back to the field', async () => {
    const { combobox, onChanged } = await field(['Grade 1', 'Grade 2']);
    await click(combobox);
    await click(options()[1]!);
    // Exactly one call also means that the initial selection of 'Grade 1' was not reported to the
    // owner.
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('Grade 2');
    expect(options()).toEqual([]);
    expect(combobox.textContent).toBe('Grade 2');
    expect(document.activeElement).toBe(combobox);
  });

  it.each([
    { name: 'a tap on the chosen entry', close: async () => click(options()[0]!) },
    { name: 'a tap outside the menu', close: async () => click(document.querySelector('.choice-menu-backdrop')!) },
    { name: 'Escape', close: async () => press(document.activeElement!, 'Escape') },
    { name: 'Tab', close: async () => press(document.activeElement!, 'Tab') },
  ])('$name closes the menu and changes nothing', async ({ close }) => {
    const { combobox, onChanged } = await field(['Grade 1', 'Grade 2']);
    await click(combobox);
    // Each `close` looks up its target when called, so it must run after the menu has opened. A
    // tap on the chosen entry goes through the choosing path, which closes first and then reports
    // nothing because the value is the same.
    await close();
    expect(options()).toEqual([]);
    expect(onChanged).not.toHaveBeenCalled();
    expect(combobox.textContent).toBe('Grade 1');
    expect(document.activeElement).toBe(combobox);
  });

  it.each(['ArrowDown', 'ArrowUp', 'Enter', ' '])('opens from the keyboard with %j; arrows move, Enter chooses', async (key) => {
    const { combobox, onChanged } = await field(['Grade 1', 'Grade 2', 'Grade 3']);
    combobox.focus();
    await press(combobox, key);
    // The opening key does not affect where the focus lands: even ArrowUp opens on the chosen
    // entry, here the first.
    expect(document.activeElement).toBe(options()[0]);
    await press(document.activeElement!, 'ArrowDown');
    await press(document.activeElement!, 'ArrowDown');
    await press(document.activeElement!, 'ArrowUp');
    // Two steps down and one up go from index 0 to 1, 2 and back to 1, which is 'Grade 2'.
    expect(document.activeElement).toBe(options()[1]);
    await press(document.activeElement!, 'Enter');
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('Grade 2');
    expect(options()).toEqual([]);
    expect(document.activeElement).toBe(combobox);
  });

  it('without entries shows the prompt and does not open', async () => {
    const { combobox } = await field(undefined);
    expect(combobox.textContent).toBe(DROP_DOWN_PROMPT);
    expect(combobox.getAttribute('aria-disabled')).toBe('true');
    expect(combobox.hasAttribute('tabindex')).toBe(false);
    await click(combobox);
    combobox.focus();
    // An element without a tabindex does not take the focus, so the key is sent straight to it;
    // this checks that the field has no working key handler, not merely that it cannot be reached.
    await press(combobox, 'ArrowDown');
    expect(options()).toEqual([]);
  });
});
