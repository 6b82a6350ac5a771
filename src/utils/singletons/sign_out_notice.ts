/** Why the app signed the user out by itself; the login page it opens says so. */
export const SIGNED_IN_ELSEWHERE = 'This account signed in on another device.';
export const SCHOOL_DEACTIVATED = 'Sorry, Your school was deactivated.';

let pending: string | null = null;

/** Held from the forced sign-out until the login page it opens takes it. */
export const signOutNotice = {
  set(text: string): void {
    pending = text;
  },
  take(): string | null {
    const text = pending;
    pending = null;
    return text;
  },
};
