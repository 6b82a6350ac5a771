import { SessionManager } from '../singletons/session_manager.js';
import type { Mirror } from './mirror_follower.js';

/**
 * Starts and stops the mirrors of the session's school. Only one set of subscriptions is ever live:
 * a new start cancels the previous one, and `stop` (at sign-out) leaves no listener and no record.
 */
let subscriptions: Array<() => void> = [];
let generation = 0;

function cancelSubscriptions(): void {
  const cancels = subscriptions;
  subscriptions = [];
  generation += 1;
  for (const cancel of cancels) cancel();
}

/** Follows the session school's records in every mirror; does nothing while the school id is "0". */
export function startMirrors(mirrors: readonly Mirror[]): void {
  if (SessionManager.getSchoolID() === '0') return;
  cancelSubscriptions();
  for (const each of mirrors) each.clear();
  const started = generation;
  const isCurrent = () => generation === started;
  for (const each of mirrors) {
    subscriptions.push(...each.follow(() => SessionManager.getSchoolID(), isCurrent));
  }
}

/** Cancels every subscription and empties every mirror, so the next user starts clean. */
export function stopMirrors(mirrors: readonly Mirror[]): void {
  cancelSubscriptions();
  for (const each of mirrors) each.clear();
}

/** How many child-event subscriptions are live (three per mirrored node while started). */
export function liveSubscriptionCount(): number {
  return subscriptions.length;
}
