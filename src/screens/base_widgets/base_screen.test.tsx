// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../app/navigation/navigator';
import { NavigatorView } from '../../app/navigation/navigator_view';
import { LoadBloc } from '../../load/load_bloc';
import { LoadBlocContext } from '../../load/load_bloc_context';
import { LoadStarted } from '../../load/load_event';
import type { SystemBackSource } from '../../platform/navigation_history';
import { renderInDom, settle } from '../../test_support/dom';
import { BaseScreen, type BaseScreenProps } from './base_screen';

/** A back key the test presses itself. */
function fakeBackKey(): SystemBackSource & { press: () => void } {
  // Holds the current listener. The function returned by `listen` clears it, after which `press`
  // does nothing.
  let onBack: (() => void) | null = null;
  return {
    listen(listener) {
      onBack = listener;
      return () => (onBack = null);
    },
    exit: vi.fn(),
    press: () => onBack?.(),
  };
}

/**
 * Unmounts the tree of the test that just ran, even when that test failed. It is reset to null so
 * that a later test which mounts nothing does not unmount the old tree again.
 */
let cleanup: (() => Promise<void>) | null = null;
afterEach(async () => {
  await cleanup?.();
  cleanup = null;
});

async function mountFramed(props: Partial<BaseScreenProps>) {
  // `props` is spread last, so a test overrides just the fields it names.
  const frame: BaseScreenProps = { title: 'Class', showBackButton: true, showAddButton: true, body: <p>rows</p>, ...props };
  const navigator = new Navigator({ '/': () => <p>dashboard</p>, '/classList': () => <BaseScreen {...frame} /> });
  const loadBloc = new LoadBloc();
  const backKey = fakeBackKey();
  const dom = await renderInDom(
    <LoadBlocContext.Provider value={loadBloc}>
      <NavigatorView navigator={navigator} backKey={backKey} />
    </LoadBlocContext.Provider>,
  );
  cleanup = dom.unmount;
  await act(async () => void navigator.pushNamed('/classList'));
  // A function rather than a stored element: each call queries the DOM anew, so it gives null once
  // the screen has been popped.
  const screen = () => dom.container.querySelector<HTMLElement>('[data-route="/classList"]');
  return { navigator, loadBloc, backKey, screen, container: dom.container };
}

describe('BaseScreen in the page stack', () => {
  // The settings icon depends on the callback being set, while the back arrow has a flag of its
  // own.
  it.each([
    { name: 'no settings callback: no settings icon', props: {}, settings: false, back: true },
    { name: 'a settings callback: the icon', props: { onSettingPressed: () => undefined }, settings: true, back: true },
    { name: 'no back arrow', props: { showBackButton: false }, settings: false, back: false },
  ])('$name', async ({ props, settings, back }) => {
    const { screen } = await mountFramed(props);
    expect(screen()!.querySelector('[aria-label="Settings"]') !== null).toBe(settings);
    expect(screen()!.querySelector('[aria-label="Back"]') !== null).toBe(back);
    expect(screen()!.querySelector('h1')!.textContent).toBe('Class');
  });

  it('keeps the page below mounted but hidden', async () => {
    const { container } = await mountFramed({});
    const below = container.querySelector<HTMLElement>('[data-route="/"]')!;
    expect(below.textContent).toBe('dashboard');
    // The lower page stays in the DOM and is hidden by style, so its text can still be read above.
    expect(below.style.display).toBe('none');
  });

  it('the overlay makes the frame inert; the system back key removes it and leaves, even without a back arrow', async () => {
    const { loadBloc, backKey, screen } = await mountFramed({ showBackButton: false });
    await act(async () => loadBloc.add(new LoadStarted()));
    await settle();
    expect(screen()!.querySelector('[role="progressbar"][aria-label="Loading"]')).not.toBeNull();
    // `inert` sits on the frame's content, and the overlay is a sibling of that element, so the
    // progress bar is not inert itself.
    expect(screen()!.querySelector('[inert]')).not.toBeNull();

    // `onSystemBack` posts `LoadFinished` first and then lets the route go, as no `onBackPressed`
    // is set. `showBackButton: false` has no part in this, because it affects just the drawn
    // control.
    await act(async () => backKey.press());
    await settle();
    expect(loadBloc.state).toBe(false);
    expect(screen()).toBeNull();
  });

  it('the back control awaits onBackPressed, then pops', async () => {
    // Assigned when the click below runs `onBackPressed`, which leaves the promise pending until
    // the test calls `finish`.
    let finish!: () => void;
    const onBackPressed = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { screen } = await mountFramed({ onBackPressed });
    await act(async () => screen()!.querySelector<HTMLElement>('[aria-label="Back"]')!.click());
    expect(onBackPressed).toHaveBeenCalledTimes(1);
    expect(screen()).not.toBeNull();
    // The promise resolves with undefined. Only an answer of false keeps the screen, so this one
    // lets it be removed.
    await act(async () => finish());
    await settle();
    expect(screen()).toBeNull();
  });

  it('"+" runs onAddPressed with the screen context', async () => {
    const onAddPressed = vi.fn();
    const { navigator, screen } = await mountFramed({ onAddPressed });
    await act(async () => screen()!.querySelector<HTMLElement>('[aria-label="Add"]')!.click());
    expect(onAddPressed).toHaveBeenCalledTimes(1);
    expect(onAddPressed.mock.calls[0]![0].navigator).toBe(navigator);
  });
  it('the side menu is mounted on its first opening; the back key closes it and the page stays', async () => {
    const { backKey, screen } = await mountFramed({});
    // Finds the menu entry by its text and gives undefined both before the menu is mounted and
    // after its content is gone.
    const entry = () => [...screen()!.querySelectorAll('[role="button"], button')].find((button) => button.textContent === 'Change Password');
    expect(screen()!.querySelector('.MuiDrawer-root')).toBeNull();

    await act(async () => screen()!.querySelector<HTMLElement>('[aria-label="Menu"]')!.click());
    // Lets one animation frame pass inside `act`, so work put off to the next frame is done before
    // the entry is looked up.
    await act(async () => new Promise<number>((frame) => requestAnimationFrame(frame)));
    await settle();
    expect(entry()).toBeDefined();

    await act(async () => backKey.press());
    await settle();
    // With the menu open, `onSystemBack` closes it and answers false, so the press is used up and
    // the route stays.
    expect(screen()).not.toBeNull();
    // Polled, because the drawer may drop its content some time after `open` turns false.
    // `menuAsked` stays true, so the frame itself does not unmount the menu.
    await vi.waitFor(() => expect(entry()).toBeUndefined());
  });
});
