import { describe, expect, it } from 'vitest';
import { NotificationPromptState, type NotificationPromptDependencies } from './notification_prompt_state';

function prompt(permission: NotificationPermission | 'unsupported', answered = false, answer: () => Promise<NotificationPermission> = async () => 'granted') {
  const calls = { asked: 0, remembered: 0 };
  const deps: NotificationPromptDependencies = {
    permission: () => permission,
    allow: () => {
      calls.asked++;
      return answer();
    },
    wasAnswered: () => answered || calls.remembered > 0,
    rememberAnswered: () => void calls.remembered++,
  };
  const state = new NotificationPromptState(deps);
  state.attach(() => undefined);
  return { state, calls };
}

describe('the dashboard offer of notifications', () => {
  it.each([
    ['the browser has not been asked', 'default', false, true],
    ['the user answered the offer before', 'default', true, false],
    ['notifications are allowed already', 'granted', false, false],
    ['notifications were refused', 'denied', false, false],
    ['the browser has no background pushes', 'unsupported', false, false],
  ] as const)('when %s: shown %s', (_label, permission, answered, shown) => {
    const { state, calls } = prompt(permission, answered);
    expect(state.visible).toBe(shown);
    expect(calls.asked).toBe(0);
  });

  it('asks the browser once on "Allow notifications", however often it is tapped, and then goes for good', async () => {
    let answer!: (permission: NotificationPermission) => void;
    const { state, calls } = prompt('default', false, () => new Promise((resolve) => (answer = resolve)));
    const first = state.allow();
    void state.allow();
    expect(state.asking).toBe(true);
    expect(calls.asked).toBe(1);
    answer('denied');
    await first;
    expect(state).toMatchObject({ visible: false, asking: false });
    expect(calls.remembered).toBeGreaterThan(0);
  });

  it('goes for good on "Not now" without asking the browser, and when asking fails', async () => {
    const later = prompt('default');
    later.state.notNow();
    expect(later.state.visible).toBe(false);
    expect(later.calls).toEqual({ asked: 0, remembered: 1 });

    const failing = prompt('default', false, () => Promise.reject(new Error('no push here')));
    await failing.state.allow();
    expect(failing.state).toMatchObject({ visible: false, asking: false });
  });
});
