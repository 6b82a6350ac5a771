/*
 * Drives a `Navigator` without any view and reads the stack back as a list of route names. The
 * first group checks how each operation changes the stack and what the promise of a closed page
 * resolves with. The second checks the system back key, where the top page's handler decides,
 * possibly late, whether the page may close. Pushes marked `void` give promises these tests do not
 * wait for, since they settle only when the page closes.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator, type RouteTable } from './navigator';
import { withName } from './page_route';

const routes: RouteTable = Object.fromEntries(['/', '/signIn', '/dashboard', '/classList', '/classCreate'].map((name) => [name, () => name]));

function names(navigator: Navigator): (string | undefined)[] {
  return navigator.routes.map((route) => route.name);
}

describe('Navigator stack', () => {
  it('starts with the initial route', () => {
    expect(names(new Navigator(routes))).toEqual(['/']);
  });

  it('gives the pusher the result the page closes with', async () => {
    const navigator = new Navigator(routes);
    const created = navigator.pushNamed<{ id: string }>('/classCreate');
    // The page has to be closed before the promise is awaited; the other way round the test would
    // wait forever.
    navigator.pop({ id: 'c1' });
    await expect(created).resolves.toEqual({ id: 'c1' });
    expect(names(navigator)).toEqual(['/']);
  });

  it('resolves with nothing when a page is left without a result', async () => {
    const navigator = new Navigator(routes);
    const preview = navigator.push(() => 'preview');
    navigator.pop();
    await expect(preview).resolves.toBeUndefined();
  });

  it('never pops the bottom page', () => {
    const navigator = new Navigator(routes);
    expect(navigator.pop()).toBe(false);
    expect(names(navigator)).toEqual(['/']);
  });

  it('replaces the top page, which closes with the given result', async () => {
    const navigator = new Navigator(routes);
    // Taken before the replacement, because the route can no longer be reached through the
    // navigator once it is off the stack.
    const splash = navigator.routes[0]!.popped;
    void navigator.pushReplacementNamed('/signIn');
    expect(names(navigator)).toEqual(['/signIn']);
    await expect(splash).resolves.toBeUndefined();
  });

  it.each([
    { name: 'nothing is kept: the pushed page is the only one', keep: () => false, after: ['/signIn'], closed: 4 },
    { name: 'down to a named page', keep: withName('/dashboard'), after: ['/', '/dashboard', '/signIn'], closed: 2 },
    { name: 'down to a name no longer on the stack', keep: withName('/signIn'), after: ['/signIn'], closed: 4 },
  ])('push and remove until: $name', ({ keep, after, closed }) => {
    const navigator = new Navigator(routes);
    void navigator.pushNamed('/dashboard');
    void navigator.pushNamed('/classList');
    void navigator.pushNamed('/classCreate');
    // This snapshot is not altered by later changes, so it still holds the removed pages and their
    // closing can be counted.
    const before = navigator.routes;
    void navigator.pushNamedAndRemoveUntil('/signIn', keep);
    expect(names(navigator)).toEqual(after);
    expect(before.filter((route) => !route.isActive)).toHaveLength(closed);
  });

  it('closes a given page even when another lies above it', async () => {
    const navigator = new Navigator(routes);
    void navigator.pushNamed('/classList');
    const list = navigator.current;
    void navigator.push(() => 'dialog', { opaque: false });
    expect(navigator.removeRoute(list, 'x')).toBe(true);
    await expect(list.popped).resolves.toBe('x');
    // The `undefined` entry is the dialog: it was pushed with a builder instead of a name, and it
    // stays although the page below it has gone.
    expect(names(navigator)).toEqual(['/', undefined]);
  });

  it('gives a new snapshot on every change and tells listeners', () => {
    const navigator = new Navigator(routes);
    const listener = vi.fn();
    navigator.subscribe(listener);
    const before = navigator.routes;
    void navigator.pushNamed('/dashboard');
    expect(navigator.routes).not.toBe(before);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('refuses a name that is not in the table', () => {
    // The name is looked up before any promise is made, so the error is thrown directly and
    // `toThrow` fits, not `rejects`.
    expect(() => new Navigator(routes).pushNamed('/nowhere')).toThrow('No route named "/nowhere".');
  });
});

describe('Navigator system back key', () => {
  function twoPages() {
    const onExit = vi.fn();
    const navigator = new Navigator(routes, { onExit });
    void navigator.pushNamed('/classList');
    return { navigator, onExit, top: navigator.current };
  }

  it.each([
    { name: 'no handler: pops', handler: undefined, left: true },
    { name: 'handler allows', handler: () => Promise.resolve(true), left: true },
    { name: 'handler refuses', handler: () => Promise.resolve(false), left: false },
    { name: 'handler fails: the page stays', handler: () => Promise.reject(new Error('boom')), left: false },
  ])('$name', async ({ handler, left }) => {
    const { navigator, top } = twoPages();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    top.setWillPop(handler ?? null);
    await navigator.handleSystemBack();
    expect(top.isActive).toBe(!left);
    expect(names(navigator)).toEqual(left ? ['/'] : ['/', '/classList']);
  });

  it('leaves the application on the bottom page', async () => {
    const onExit = vi.fn();
    const navigator = new Navigator(routes, { onExit });
    await navigator.handleSystemBack();
    expect(onExit).toHaveBeenCalledTimes(1);
    expect(names(navigator)).toEqual(['/']);
  });

  it('waits for a slow handler and ignores presses meanwhile', async () => {
    vi.useFakeTimers();
    try {
      const { navigator, top } = twoPages();
      const handler = vi.fn(() => new Promise<boolean>((resolve) => setTimeout(() => resolve(true), 2000)));
      top.setWillPop(handler);
      const first = navigator.handleSystemBack();
      // The first press marks itself as pending before it waits for the handler, so this one
      // returns without asking the handler again.
      const second = navigator.handleSystemBack();
      // One millisecond short of the handler's 2000, so the page must still be open; the next step
      // completes the time and lets it close.
      await vi.advanceTimersByTimeAsync(1999);
      expect(top.isActive).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      await Promise.all([first, second]);
      expect(handler).toHaveBeenCalledTimes(1);
      expect(names(navigator)).toEqual(['/']);
    } finally {
      // Runs even when an expectation above fails; otherwise fake timers would carry over into
      // later tests.
      vi.useRealTimers();
    }
  });
});
