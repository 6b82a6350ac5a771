/*
 * Runs the password change against mocked dependencies, with no page drawn. `setUp` builds and
 * attaches a state, `fill` types into it, and the tests then submit and look at which of the API
 * call, toast and close took place. The first group covers input that must never reach the API;
 * the second covers success, failure and a page closed before its answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangePasswordScreenState, type ChangePasswordDependencies } from './change_password_screen_state';

/**
 * The default answer echoes the new password: anything but null counts as a successful change.
 */
function setUp(changePassword: ChangePasswordDependencies['changePassword'] = async (_old, next) => next) {
  const deps = { changePassword: vi.fn(changePassword), toast: vi.fn(), close: vi.fn() };
  const state = new ChangePasswordScreenState(deps);
  // `detach` is handed back so that a test can close the page while a change is under way.
  const detach = state.attach(() => undefined);
  return { state, deps, detach };
}

/**
 * Goes through the handlers the page's fields call, not by setting the properties directly.
 */
function fill(state: ChangePasswordScreenState, oldPassword: string, newPassword: string, confirmPassword: string) {
  state.onOldPasswordChanged(oldPassword);
  state.onNewPasswordChanged(newPassword);
  state.onConfirmPasswordChanged(confirmPassword);
}

// Several rows break more than one check. With '', 'a' and 'b' both the empty old password and the
// mismatch apply, yet only the earlier message may show.
describe('ChangePasswordScreenState checks, in their order', () => {
  it.each([
    ['all three empty', '', '', '', 'Pleae input old password'],
    ['old empty, the others differ', '', 'a', 'b', 'Pleae input old password'],
    ['new and repeat empty', 'old', '', '', 'Please input new password'],
    ['repeat empty', 'old', 'new', '', 'Password does not match'],
    ['a trailing blank in the new password only', 'old', 'new ', 'new', 'Password does not match'],
    ['other capitals in the repeat', 'old', 'New', 'new', 'Password does not match'],
  ])('%s: only "%s"', async (_case, oldPassword, newPassword, confirmPassword, message) => {
    const { state, deps } = setUp();
    fill(state, oldPassword, newPassword, confirmPassword);
    await state.onSubmit();
    // Comparing the whole call list also fails on a second toast, which a check for one message
    // would miss.
    expect(deps.toast.mock.calls).toEqual([[message]]);
    expect(deps.changePassword).not.toHaveBeenCalled();
  });
});

describe('ChangePasswordScreenState change', () => {
  it('changes with the old and new password, confirms and closes; the old one may be reused', async () => {
    const { state, deps } = setUp();
    // No check compares the old password with the new one, so equal values pass.
    fill(state, 'same', 'same', 'same');
    await state.onSubmit();
    expect(deps.changePassword).toHaveBeenCalledWith('same', 'same');
    expect(deps.toast.mock.calls).toEqual([['Changed Password']]);
    expect(deps.close).toHaveBeenCalledTimes(1);
    expect(state.isLoading).toBe(false);
  });

  it.each<[string, ChangePasswordDependencies['changePassword']]>([
    ['no answer (a wrong old password)', async () => null],
    ['an error', async () => Promise.reject(new Error('offline'))],
  ])('stays open and usable after %s', async (_case, changePassword) => {
    const { state, deps } = setUp(changePassword);
    fill(state, 'wrong', 'new', 'new');
    await state.onSubmit();
    // The state adds no toast of its own here: null means the user has already been told, and an
    // error is only logged.
    expect(deps.toast).not.toHaveBeenCalled();
    expect(deps.close).not.toHaveBeenCalled();
    expect(state.isLoading).toBe(false);
  });

  it('shows nothing of a change that answers after the page was closed', async () => {
    let answer: (value: string | null) => void = () => undefined;
    const { state, deps, detach } = setUp(() => new Promise((resolve) => (answer = resolve)));
    fill(state, 'old', 'new', 'new');
    // Runs synchronously up to the API call, so `answer` is already the real resolver and loading
    // is already on when the next line looks.
    const change = state.onSubmit();
    expect(state.isLoading).toBe(true);
    // Returns at once because a change is running. Were it to start a second one, this await would
    // hang on a promise nobody has settled.
    await state.onSubmit();
    expect(deps.changePassword).toHaveBeenCalledTimes(1);
    // Must come before the answer. 'new' is a success value, so only the closed page holds back
    // the toast and the close.
    detach();
    answer('new');
    await change;
    expect(deps.toast).not.toHaveBeenCalled();
    expect(deps.close).not.toHaveBeenCalled();
  });
});
