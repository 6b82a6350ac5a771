/*
 * Checks the route rules against a session whose user type and first-manager flag are replaced by
 * spies. Each test sets the signed-in user first, then asks the rule or opens the guarded page,
 * and the spies are restored afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserType } from '../../models/user_type';
import { SessionManager } from '../../utils/singletons/session_manager';
import { isAdminOrFirstManager, guarded, userTypeIn } from './route_guard';

afterEach(() => vi.restoreAllMocks());

function signedInAs(type: UserType, firstManager = 0): void {
  vi.spyOn(SessionManager, 'getUserType').mockReturnValue(type);
  vi.spyOn(SessionManager, 'getFirstManager').mockReturnValue(firstManager);
}

describe('route rules', () => {
  // The flag counts for a Manager only: a Teacher with flag 1 is still refused, and the Admin
  // passes with 0.
  it.each([
    [UserType.Admin, 0, true],
    [UserType.Manager, 1, true],
    [UserType.Manager, 0, false],
    [UserType.Teacher, 1, false],
    [UserType.Student, 0, false],
  ])('isAdminOrFirstManager: type %i with first-manager flag %i gives %s', (type, flag, allowed) => {
    signedInAs(type, flag);
    expect(isAdminOrFirstManager()).toBe(allowed);
  });

  it('builds the page only for the types it names, asking the session at every opening', () => {
    const build = vi.fn(() => 'the page');
    const page = guarded(userTypeIn(UserType.Manager), build);
    signedInAs(UserType.Manager);
    expect(page()).toBe('the page');
    signedInAs(UserType.Student);
    expect(page()).not.toBe('the page');
    // Still one call after two openings, so the refused opening never ran the builder.
    expect(build).toHaveBeenCalledTimes(1);
  });
});
