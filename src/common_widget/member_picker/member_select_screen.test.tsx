// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../app/navigation/navigator';
import { NavigatorView } from '../../app/navigation/navigator_view';
import { LoadBloc } from '../../load/load_bloc';
import { LoadBlocContext } from '../../load/load_bloc_context';
import { renderInDom, settle } from '../../test_support/dom';
import { openMemberPicker } from './member_select_screen';

/**
 * Holds the unmount of the page the running test mounted. `mountPicker` sets it, and the hook
 * below calls it and resets it to null, so a test that mounts nothing has nothing to undo.
 */
let cleanup: (() => Promise<void>) | null = null;
afterEach(async () => {
  await cleanup?.();
  cleanup = null;
});

const teachers = [
  { id: 't1', name: 'Ann Lee' },
  { id: 't2', name: 'Bob Stone' },
];

/**
 * Opens the picker over a bare form page and returns handles for driving it. The `selectedIds`
 * array goes through to the picker uncopied, so a test can check the very array it passed in after
 * each click.
 */
async function mountPicker(selectedIds: string[]) {
  const navigator = new Navigator({ '/': () => <p>form</p> });
  const dom = await renderInDom(
    <LoadBlocContext.Provider value={new LoadBloc()}>
      <NavigatorView navigator={navigator} />
    </LoadBlocContext.Provider>,
  );
  cleanup = dom.unmount;
  const onSelected = vi.fn();
  let closed: Promise<unknown> = Promise.resolve();
  await act(async () => {
    // The promise is stored, not awaited: it settles when the page closes, so waiting for it here
    // would keep the helper from returning a page to click on.
    closed = openMemberPicker(navigator, { title: 'Add Teacher', loadMembers: async () => teachers, delegate: { onSelected }, selectedIds, isTeacherAdd: true });
  });
  await settle();
  // Queries the DOM afresh on each call, so `aria-checked` is read from the boxes as they stand
  // after the latest click.
  const boxes = () => [...dom.container.querySelectorAll<HTMLElement>('[role="checkbox"]')];
  const box = (label: string) => boxes().find((each) => each.getAttribute('aria-label') === label)!;
  const click = (element: HTMLElement) => act(async () => element.click());
  return { navigator, dom, onSelected, closed: () => closed, box, click };
}

describe('member page', () => {
  it('ticks rows from the opener list, hands it back on "ADD SELECTED" and closes', async () => {
    const chosen = ['t2'];
    const page = await mountPicker(chosen);
    expect(page.box('Ann Lee').getAttribute('aria-checked')).toBe('false');
    expect(page.box('Bob Stone').getAttribute('aria-checked')).toBe('true');
    await page.click(page.box('Ann Lee'));
    expect(page.box('Ann Lee').getAttribute('aria-checked')).toBe('true');
    const add = [...page.dom.container.querySelectorAll<HTMLElement>('button')].find((each) => each.textContent === 'ADD SELECTED')!;
    await page.click(add);
    // The order is that of ticking, not of the rows: `t2` was in the list from the start and the
    // tick on Ann Lee pushed `t1` behind it.
    expect(page.onSelected).toHaveBeenCalledWith(['t2', 't1'], true);
    await page.closed();
    // With the picker's route gone, the form at `/` is the sole page left, so there is nothing to
    // pop.
    expect(page.navigator.canPop).toBe(false);
  });

  it("a tap on a member's name flips his tick like the box does", async () => {
    const chosen: string[] = [];
    const page = await mountPicker(chosen);
    const name = (label: string) => [...page.dom.container.querySelectorAll<HTMLElement>('[data-testid="member-name"]')].find((each) => each.textContent === label)!;
    await page.click(name('Bob Stone'));
    // `chosen` is the test's own array: the tick changes it before any confirm, and the second tap
    // empties it again.
    expect(chosen).toEqual(['t2']);
    expect(page.box('Bob Stone').getAttribute('aria-checked')).toBe('true');
    await page.click(name('Bob Stone'));
    expect(chosen).toEqual([]);
    expect(page.box('Bob Stone').getAttribute('aria-checked')).toBe('false');
  });

  it('"Select all" ticks every row', async () => {
    const chosen: string[] = [];
    const page = await mountPicker(chosen);
    await page.click(page.box('Select all'));
    // Nothing is ticked at first, so `allVisibleTicked` is false and the toggle adds both ids in
    // loaded order.
    expect(chosen).toEqual(['t1', 't2']);
    expect(page.box('Ann Lee').getAttribute('aria-checked')).toBe('true');
  });
});
