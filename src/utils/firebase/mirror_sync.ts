import { SessionManager } from '../singletons/session_manager.js';
import { whenReadsSettled } from './database_client.js';
import type { Mirror, MirrorRun } from './mirror_follower.js';

/** How long a node's subscription waits at most for the pages' reads under way to be answered. */
const READS_FIRST_MS = 1500;

/**
 * Starts and stops the mirrors of the session's school. Only one start is ever live: a new start
 * stops the previous one, and `stop` (at sign-out) leaves no listener and no record.
 */
let running: readonly Mirror[] = [];
let generation = 0;

function stopRunning(): void {
  const mirrors = running;
  running = [];
  generation += 1;
  for (const each of mirrors) each.stop();
}

/**
 * A start's link between the mirrors: when a node's records change, every mirror already started
 * whose queries depend on that node follows anew, once for a burst of events.
 */
function runOf(mirrors: readonly Mirror[], isCurrent: () => boolean): MirrorRun {
  // Asked for each of a school's thousands of first events: the dependents of a node are found once.
  const dependents = new Map<string, Mirror[]>();
  for (const each of mirrors) for (const node of each.scopeFollows) dependents.set(node, [...(dependents.get(node) ?? []), each]);
  const due = new Set<Mirror>();
  let scheduled = false;
  return {
    isCurrent,
    changed(node) {
      for (const each of dependents.get(node) ?? []) if (running.includes(each)) due.add(each);
      if (scheduled || due.size === 0) return;
      scheduled = true;
      setTimeout(() => {
        scheduled = false;
        const now = [...due];
        due.clear();
        if (isCurrent()) for (const each of now) each.refollow();
      }, 0);
    },
  };
}

/**
 * Follows the session school's records in every mirror, in order; does nothing while the school id
 * is "0". A school holds tens of thousands of records: subscribed all at once, their answers would
 * stand in the connection before any read a page makes meanwhile, and the page would wait for all
 * of them. So each node is subscribed once the one before it has loaded and the pages' reads under
 * way have been answered; a page then waits for one node's records at most. A mirror's queries are
 * asked of it when its turn comes, so they see the memberships the mirrors before it loaded.
 */
export function startMirrors(mirrors: readonly Mirror[]): void {
  if (SessionManager.getSchoolID() === '0') return;
  stopRunning();
  for (const each of mirrors) each.clear();
  const started = generation;
  const isCurrent = () => generation === started;
  void followInTurn(mirrors, runOf(mirrors, isCurrent));
}

async function followInTurn(mirrors: readonly Mirror[], run: MirrorRun): Promise<void> {
  const started: Mirror[] = [];
  for (const [index, each] of mirrors.entries()) {
    if (!run.isCurrent()) return;
    started.push(each);
    running = [...started];
    const loaded = each.follow(run);
    if (index === mirrors.length - 1) return;
    await loaded;
    await whenReadsSettled(READS_FIRST_MS);
  }
}

/** Cancels every subscription and empties every mirror, so the next user starts clean. */
export function stopMirrors(mirrors: readonly Mirror[]): void {
  stopRunning();
  for (const each of mirrors) each.stop();
  for (const each of mirrors) each.clear();
}

/** How many child-event subscriptions are live (three per followed query while started). */
export function liveSubscriptionCount(): number {
  return running.reduce((count, each) => count + each.subscriptionCount(), 0);
}
