/*
 * Drives `BaseScreenState` and `logOut` against a navigator and a load bloc, with no component
 * rendered. `framedScreen` builds the page stack, switches the overlay on and attaches the state;
 * the tests then leave through `onBackControl` or through the navigator's system back. The outcome
 * is read from `route.isActive` and `loadBloc.state`, the latter after `settled()`, since events
 * are handled asynchronously.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, type RouteTable } from '../../app/navigation/navigator';
import type { ScreenContext } from '../../app/screen_context';
import { liveDashboard } from '../../app/live_dashboard';
import { LoadBloc } from '../../load/load_bloc';
import { LoadStarted } from '../../load/load_event';
import { MemoryPreferences } from '../../platform/preferences';
import { SessionManager } from '../../utils/singletons/session_manager';
import { BaseScreenState, type BaseScreenProps } from './base_screen_state';
import { logOut } from './nav_menu_actions';

const routes: RouteTable = { '/': () => null, '/dashboard': () => null, '/classList': () => null, '/signIn': () => null };

/** A framed screen pushed on top of the dashboard, with the overlay left on by a pending call. */
async function framedScreen(props: Partial<BaseScreenProps> = {}) {
  // The order matters: '/classList' must be pushed last, because the context below takes
  // `navigator.current` as the framed screen's route.
  const navigator = new Navigator(routes);
  void navigator.pushReplacementNamed('/dashboard');
  void navigator.pushNamed('/classList');
  const loadBloc = new LoadBloc();
  loadBloc.add(new LoadStarted());
  // Waits until the start event has been handled, so each test begins with `loadBloc.state` true
  // and a later false can be put down to the way of leaving.
  await loadBloc.settled();
  const context: ScreenContext = { navigator, route: navigator.current, loadBloc };
  const full: BaseScreenProps = { title: 'Class', showBackButton: true, showAddButton: false, body: null, ...props };
  const state = new BaseScreenState(() => full, context);
  // The system back tests depend on the callback that `initState` registers on the route, so the
  // state is attached before any of them leaves.
  state.attach(() => undefined);
  return { navigator, loadBloc, state, route: context.route };
}

describe('BaseScreenState leaving', () => {
  beforeEach(() => {
    // Keeps the output quiet, since `_runOnBackPressed` logs a failing callback with
    // `console.error`.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('the system back key removes the overlay and leaves the screen', async () => {
    const { navigator, loadBloc, route } = await framedScreen();
    await navigator.handleSystemBack();
    await loadBloc.settled();
    expect(loadBloc.state).toBe(false);
    expect(route.isActive).toBe(false);
  });

  // Both ways of leaving go through `_runOnBackPressed`, so they share one test body. The trailing
  // `then` gives the two entries the same promise type.
  it.each([
    { way: 'back control', leave: (s: BaseScreenState, n: Navigator) => s.onBackControl().then(() => n) },
    { way: 'system back key', leave: (_s: BaseScreenState, n: Navigator) => n.handleSystemBack().then(() => n) },
  ])('$way waits for onBackPressed before the screen is popped', async ({ leave }) => {
    // Fake timers are on before the callback sets its 2000 ms timeout. At 1999 ms the route must
    // still be active, and one more millisecond lets it go.
    vi.useFakeTimers();
    try {
      const onBackPressed = vi.fn(() => new Promise<void>((resolve) => setTimeout(resolve, 2000)));
      const { navigator, state, route } = await framedScreen({ onBackPressed });
      const leaving = leave(state, navigator);
      await vi.advanceTimersByTimeAsync(1999);
      expect(route.isActive).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      await leaving;
      expect(route.isActive).toBe(false);
      expect(onBackPressed).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when a check fails, so later tests do not wait on a clock that stands still.
      vi.useRealTimers();
    }
  });

  it.each([
    { way: 'back control', leave: (s: BaseScreenState, n: Navigator) => s.onBackControl().then(() => n) },
    { way: 'system back key', leave: (_s: BaseScreenState, n: Navigator) => n.handleSystemBack().then(() => n) },
  ])('$way keeps the screen when onBackPressed fails', async ({ leave }) => {
    const { navigator, state, route } = await framedScreen({ onBackPressed: () => Promise.reject(new Error('no')) });
    // The rejection is caught and turned into false, so this await completes normally and the
    // route stays.
    await leave(state, navigator);
    expect(route.isActive).toBe(true);
  });

  it('the back control posts no LoadFinished', async () => {
    const { loadBloc, state, route } = await framedScreen();
    await state.onBackControl();
    await loadBloc.settled();
    expect(route.isActive).toBe(false);
    // Still true from the `LoadStarted` in `framedScreen`: this way of leaving does not touch the
    // overlay, unlike the system back key.
    expect(loadBloc.state).toBe(true);
  });

  it('with the side menu open, the system back key closes the menu and stays', async () => {
    const { navigator, state, route } = await framedScreen();
    state.openMenu();
    await navigator.handleSystemBack();
    expect(state.menuOpen).toBe(false);
    expect(route.isActive).toBe(true);
  });

  it('runs onAddPressed and onSettingPressed with the screen context', async () => {
    const onAddPressed = vi.fn();
    const onSettingPressed = vi.fn();
    const { state, route } = await framedScreen({ onAddPressed, onSettingPressed });
    state.onAdd();
    state.onSetting();
    expect(onAddPressed.mock.calls[0]![0].route).toBe(route);
    expect(onSettingPressed).toHaveBeenCalledTimes(1);
  });
});

describe('logOut', () => {
  beforeEach(() => {
    // Starts with empty in-memory preferences and sets the flag, so the false checked after
    // `logOut` has to come from `logOut` itself.
    SessionManager.init(new MemoryPreferences());
    SessionManager.hasLoggedIn();
  });

  it.each([
    { name: 'with the dashboard mounted', dashboard: true },
    { name: 'with no dashboard', dashboard: false },
  ])('$name: leaves the topics, clears the logged-in flag, login is the only page', async ({ dashboard }) => {
    // Rejects on purpose: logging out must still clear the flag and reach '/signIn' when leaving
    // the topics fails.
    const unsubscribeFromFCM = vi.fn(() => Promise.reject(new Error('offline')));
    const handle = { unsubscribeFromFCM };
    if (dashboard) liveDashboard.set(handle);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { navigator } = await framedScreen();
    logOut(navigator);
    // Gives waiting promise callbacks a turn before the checks.
    await Promise.resolve();
    expect(unsubscribeFromFCM).toHaveBeenCalledTimes(dashboard ? 1 : 0);
    expect(SessionManager.isLoggedIn()).toBe(false);
    // The stack held '/dashboard' and '/classList' before, so this also proves that neither can be
    // reached by going back.
    expect(navigator.routes.map((route) => route.name)).toEqual(['/signIn']);
    // `liveDashboard` is shared by the whole module, so a handle left in it would still be there
    // for the next case.
    liveDashboard.clear(handle);
  });
});
