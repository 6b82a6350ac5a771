/*
 * Checks how a `ConfirmDialog` opens, runs its callback and closes, using a real `Navigator` but
 * rendering nothing. Each test starts from a dialog shown over a list page, then looks at the
 * routes left and at whether the dialog's own page is still active. As no view is mounted, the
 * helper attaches the page by hand; without that, closing would fall back to popping the top page.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '../app/navigation/navigator';
import type { ScreenContext } from '../app/screen_context';
import { LoadBloc } from '../load/load_bloc';
import { ConfirmDialog } from './confirm_dialog';

/** A dialog shown over a list screen, attached to its page as the dialog's view does. */
function shownDialog(onYes?: () => void) {
  const navigator = new Navigator({ '/': () => null, '/classList': () => null });
  void navigator.pushNamed('/classList');
  const context: ScreenContext = { navigator, route: navigator.current, loadBloc: new LoadBloc() };
  const dialog = new ConfirmDialog('DELETE CLASS', 'Are you sure you want to delete ?', context, onYes);
  dialog.show();
  // Read right after `show`, while the dialog's page is on top of the stack.
  const page = navigator.current;
  dialog.attach(page);
  return { navigator, dialog, page };
}

describe('ConfirmDialog', () => {
  it('opens as a see-through page over the screen', () => {
    const { navigator, page } = shownDialog();
    // The three are `/`, `/classList` and the dialog's page.
    expect(navigator.routes).toHaveLength(3);
    expect(page.opaque).toBe(false);
  });

  it('"YES" without onYes only closes', () => {
    const { navigator, dialog } = shownDialog();
    dialog.yes();
    expect(navigator.current.name).toBe('/classList');
  });

  it('"YES" closes at once, before an asynchronous onYes has its result', async () => {
    // Assigned inside `yes()`, because a promise runs its executor synchronously; hence it can be
    // called further down.
    let finish!: () => void;
    const deleted = vi.fn();
    const { navigator, dialog, page } = shownDialog(() => {
      void new Promise<void>((resolve) => (finish = resolve)).then(deleted);
    });
    dialog.yes();
    expect(page.isActive).toBe(false);
    expect(deleted).not.toHaveBeenCalled();
    finish();
    // One microtask turn is enough: `finish()` has already queued `deleted`, ahead of this
    // continuation.
    await Promise.resolve();
    expect(deleted).toHaveBeenCalled();
    expect(navigator.current.name).toBe('/classList');
  });

  it('closes its own page even when onYes opened another page', () => {
    // `next` lands above the dialog before the dialog closes, so a plain pop would take away
    // `next` and leave the dialog open.
    const { navigator, dialog, page } = shownDialog(() => void navigator.push(() => null, { name: 'next' }));
    dialog.yes();
    expect(page.isActive).toBe(false);
    expect(navigator.routes.map((route) => route.name)).toEqual(['/', '/classList', 'next']);
  });

  it('still closes when onYes throws', () => {
    const { dialog, page } = shownDialog(() => {
      throw new Error('no');
    });
    // The error still reaches the caller, as `yes` closes in a `finally` and catches nothing.
    expect(() => dialog.yes()).toThrow('no');
    expect(page.isActive).toBe(false);
  });

  it('"NO" and the cross close without calling onYes', () => {
    const onYes = vi.fn();
    const { dialog, page } = shownDialog(onYes);
    // "NO" and the cross both call `dismiss`, so one call covers the two.
    dialog.dismiss();
    expect(page.isActive).toBe(false);
    expect(onYes).not.toHaveBeenCalled();
  });
});
