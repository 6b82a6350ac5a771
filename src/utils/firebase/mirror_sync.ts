import { SessionManager } from '../singletons/session_manager.js';
import { whenReadsSettled } from './database_client.js';
import type { Mirror } from './mirror_follower.js';

/** How long a node's subscription waits at most for the pages' reads under way to be answered. */
const READS_FIRST_MS = 1500;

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

/**
 * Follows the session school's records in every mirror, in order; does nothing while the school id
 * is "0". A school holds tens of thousands of records: subscribed all at once, their answers would
 * stand in the connection before any read a page makes meanwhile, and the page would wait for all
 * of them. So each node is subscribed once the one before it has loaded and the pages' reads under
 * way have been answered; a page then waits for one node's records at most.
 */
export function startMirrors(mirrors: readonly Mirror[]): void {
  if (SessionManager.getSchoolID() === '0') return;
  cancelSubscriptions();
  for (const each of mirrors) each.clear();
  const started = generation;
  const isCurrent = () => generation === started;
  void followInTurn(mirrors, isCurrent);
}

async function followInTurn(mirrors: readonly Mirror[], isCurrent: () => boolean): Promise<void> {
  for (const [index, each] of mirrors.entries()) {
    if (!isCurrent()) return;
    const { cancels, loaded } = each.follow(() => SessionManager.getSchoolID(), isCurrent);
    subscriptions.push(...cancels);
    if (index === mirrors.length - 1) return;
    await loaded;
    await whenReadsSettled(READS_FIRST_MS);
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
