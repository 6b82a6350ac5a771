/*
 * Drives the splash state on a fake clock, with a real navigator and in-memory preferences, and
 * checks which page replaces it. Attaching the state starts its timer, so each test builds the
 * navigator, attaches, and then moves the clock. The session flags go through the shared
 * SessionManager, which is pointed at new preferences before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../app/navigation/navigator';
import { MemoryPreferences } from '../platform/preferences';
import { SessionManager } from '../utils/singletons/session_manager';
import { SPLASH_DURATION_MS, SplashScreenState } from './splash_screen_state';

describe('SplashScreenState', () => {
  let preferences: MemoryPreferences;
  beforeEach(() => {
    // Installed before any state is attached: a timer set on the real clock would not move with
    // advanceTimersByTimeAsync.
    vi.useFakeTimers();
    preferences = new MemoryPreferences();
    SessionManager.init(preferences);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    { name: 'logged in and remembered', loggedIn: true, remembered: true, route: '/dashboard', chatFlag: 0 },
    { name: 'logged in, not remembered', loggedIn: true, remembered: false, route: '/signIn', chatFlag: null },
    { name: 'remembered but logged out', loggedIn: false, remembered: true, route: '/signIn', chatFlag: null },
    { name: 'a first start', loggedIn: false, remembered: false, route: '/signIn', chatFlag: null },
  ])('$name: replaces itself with $route after two seconds', async ({ loggedIn, remembered, route, chatFlag }) => {
    const navigator = new Navigator({ '/': () => null, '/dashboard': () => null, '/signIn': () => null });
    const state = new SplashScreenState(navigator);
    state.attach(() => undefined);
    // The session is read when the timer fires, not when the page opens.
    if (loggedIn) SessionManager.hasLoggedIn();
    if (remembered) SessionManager.rememberMe(true);
    // Stops at 1999 ms to show that the page has not changed yet; the next single millisecond
    // fires the timer. The async variant also lets the awaited resume step finish before the
    // assertions.
    await vi.advanceTimersByTimeAsync(SPLASH_DURATION_MS - 1);
    expect(navigator.current.name).toBe('/');
    await vi.advanceTimersByTimeAsync(1);
    expect(navigator.routes.map((page) => page.name)).toEqual([route]);
    expect(preferences.getInt('chat_flag')).toBe(chatFlag);
  });

  it('does nothing once it is gone', async () => {
    const navigator = new Navigator({ '/': () => null, '/signIn': () => null });
    const detach = new SplashScreenState(navigator).attach(() => undefined);
    detach();
    await vi.advanceTimersByTimeAsync(SPLASH_DURATION_MS * 2);
    expect(navigator.current.name).toBe('/');
  });
});
