// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { UserType } from '../models/user_type';
import { SessionManager } from '../utils/singletons/session_manager';
import { renderInDom } from '../test_support/dom';
import { AddButton } from '../screens/schedule/plus_button';
import { RemoveButton } from '../screens/schedule/remove_button';
import { InfoInputWidget } from './info_input_widget';
import { SearchBar } from './search_bar';

/**
 * Unmounts the tree that `mount` rendered last. There is one slot, so a test should mount once; a
 * second call would drop the first tree's unmount.
 */
let cleanup: (() => Promise<void>) | null = null;
afterEach(async () => {
  await cleanup?.();
  cleanup = null;
});

async function mount(node: React.ReactNode): Promise<HTMLElement> {
  const dom = await renderInDom(node);
  cleanup = dom.unmount;
  return dom.container;
}

/** Types into a field the way the browser reports it: the new value, then an input event. */
async function typeText(input: HTMLInputElement, value: string): Promise<void> {
  // React puts its own value setter on the input element to track changes. Assigning `input.value`
  // would update that record too, and the event would then look like no change; the prototype's
  // setter goes round it.
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  // `act` lets React finish the updates the event causes before the test goes on to its
  // assertions.
  await act(async () => {
    setValue.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

// Runs before every test body, so `setUserType` in the button cases acts on a session initialised
// with a new preferences object.
beforeEach(() => SessionManager.init(new MemoryPreferences()));

describe('InfoInputWidget', () => {
  it('hands the whole text to onChanged after every edit', async () => {
    const onChanged = vi.fn();
    const container = await mount(<InfoInputWidget onChanged={onChanged} label="Name" />);
    const input = container.querySelector('input')!;
    // Each value differs from the one before, since React reports no change for an equal value.
    // The last step clears the field, and its '' has to arrive as well.
    for (const value of ['a', 'ab', 'a', '']) await typeText(input, value);
    expect(onChanged.mock.calls.map((call) => call[0])).toEqual(['a', 'ab', 'a', '']);
  });

  // `labels` holds the text of every label element found: an empty label still renders one, giving
  // [''], while `labelHide` renders none, giving [].
  it.each([
    { name: 'a label', props: { label: 'Email' }, labels: ['Email'] },
    { name: 'an empty label keeps its line', props: { label: '' }, labels: [''] },
    { name: 'labelHide shows no label', props: { label: 'Email', labelHide: true }, labels: [] },
  ])('$name', async ({ props, labels }) => {
    const container = await mount(<InfoInputWidget onChanged={() => undefined} {...props} />);
    expect([...container.querySelectorAll('label')].map((label) => label.textContent)).toEqual(labels);
  });

  it('starts with initialValue and hides a password', async () => {
    const container = await mount(<InfoInputWidget onChanged={() => undefined} initialValue="x1" obscureText />);
    const input = container.querySelector('input')!;
    expect(input.value).toBe('x1');
    expect(input.type).toBe('password');
  });
});

describe('SearchBar', () => {
  // The first click comes before any typing and hands on ''. The call list is then unchanged after
  // 'gra' is typed, and the second click adds it.
  it('typing alone searches nothing; the filter hands on the text typed so far', async () => {
    const onSearch = vi.fn();
    const container = await mount(<SearchBar onSearch={onSearch} />);
    const filter = container.querySelector<HTMLElement>('[aria-label="Filter"]')!;
    await act(async () => filter.click());
    await typeText(container.querySelector('input')!, 'gra');
    expect(onSearch.mock.calls).toEqual([['']]);
    await act(async () => filter.click());
    expect(onSearch.mock.calls).toEqual([[''], ['gra']]);
  });
});

describe('AddButton and RemoveButton', () => {
  // Of the four types here, Manager is the one that sees the buttons; for the others both must be
  // absent from the page, not merely disabled.
  it.each([
    { type: UserType.Manager, shown: true },
    { type: UserType.Admin, shown: false },
    { type: UserType.Teacher, shown: false },
    { type: UserType.Student, shown: false },
  ])('user type $type: shown $shown', async ({ type, shown }) => {
    // Set before mounting, so that the first render already sees this user type.
    SessionManager.setUserType(type);
    const onTap = vi.fn();
    const container = await mount(
      <>
        <AddButton onTap={onTap} />
        <RemoveButton onTap={onTap} />
      </>,
    );
    const buttons = [...container.querySelectorAll<HTMLElement>('button')];
    expect(buttons.map((button) => button.getAttribute('aria-label'))).toEqual(shown ? ['Add', 'Remove'] : []);
    // Both buttons share one `onTap`, so a click on each makes 2 calls. With no buttons the loop
    // does nothing and the count stays 0.
    for (const button of buttons) await act(async () => button.click());
    expect(onTap).toHaveBeenCalledTimes(shown ? 2 : 0);
  });
});
