import { SessionManager } from '../singletons/session_manager.js';
import { keepAnswered } from './database_client.js';
import { recordQuery } from './read_patterns.js';

/**
 * The signed-in user's school record, followed while the session lasts. Many pages read it (its
 * name beside each class, member and preview; its status and chat flag): with a listener on the
 * very query a read of it makes, the database client answers those reads from its own copy instead
 * of a round trip each, and the server keeps that copy current, so a school renamed elsewhere
 * reads renamed. (The mirrors follow the records that belong to the school, not its own record.)
 */
let following: { schoolId: string; cancel: () => void } | null = null;

/**
 * Follows the session's school (none for the school id "0", the Admin's, whose reads go to the
 * database as before); a school followed before is dropped first, unless it is the same one.
 */
export function followSessionSchool(): void {
  const schoolId = SessionManager.getSchoolID();
  if (schoolId === '0' || schoolId === '') return;
  if (following?.schoolId === schoolId) return;
  stopFollowingSessionSchool();
  const followed = {
    schoolId,
    cancel: keepAnswered(recordQuery('school', schoolId), (error) => {
      // Refused (rules, a lost permission): the client dropped the listener; reads ask the server.
      console.warn(`the school ${schoolId} could not be followed:`, error.message);
      if (following === followed) following = null;
    }),
  };
  following = followed;
}

/** At sign-out or when the installation changes: the school is followed no longer. */
export function stopFollowingSessionSchool(): void {
  const cancel = following?.cancel;
  following = null;
  cancel?.();
}

/** The id of the school being followed, or null. */
export function followedSchoolId(): string | null {
  return following?.schoolId ?? null;
}
