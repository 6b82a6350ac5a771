import type { DataSnapshot } from 'firebase/database';
import { equalityQuery, subscribeChildEvents, whenAnswered } from './database_client.js';
import type { ChildReader, NodeRecord } from './node_record.js';

/** What a mirror tells about records entering and leaving it (the message node's chat-room hook). */
export interface MirrorHooks<R> {
  added?(record: R): void;
  removed?(record: R): void;
}

/** One query a mirror follows: the node's children whose `orderBy` child equals `value`. */
export interface FollowedQuery {
  orderBy: string;
  value: string;
}

/** The session school's records: what a mirror follows when the access rules let the account read them all. */
export const SCHOOL_KEY = 'school_id';

/** One mirrored node: its name, its list of records, how a child reads and which queries fill the list. */
export interface MirrorSpec<R extends NodeRecord> {
  node: string;
  list: R[];
  readChild: ChildReader<R>;
  hooks?: MirrorHooks<R>;
  /**
   * The queries the signed-in account follows, from the session and the other mirrors' lists.
   * Asked at the start and again whenever one of `scopeFollows` changes.
   */
  scope(): readonly FollowedQuery[];
  /** The mirrored nodes whose records decide `scope` (memberships, lectures). */
  scopeFollows?: readonly string[];
}

/** What a running start hands to each mirror it follows. */
export interface MirrorRun {
  /** False once a later start or a stop took over: events are then ignored. */
  isCurrent(): boolean;
  /** Told after an event changed the list, so that mirrors whose scope follows the node can follow anew. */
  changed(node: string): void;
}

/** A mirror with its record type hidden, so mirrors of all record types can sit in one table. */
export interface Mirror {
  node: string;
  scopeFollows: readonly string[];
  /** Empties the list in place: holders of the list see it emptied. */
  clear(): void;
  /** Follows the scope's queries; settles once their records as they stand are in the list. */
  follow(run: MirrorRun): Promise<void>;
  /** Asks the scope again: new queries start, queries no longer in it stop and take their records away. */
  refollow(): void;
  /** Cancels every query; the list keeps its records until `clear`. */
  stop(): void;
  /** Live child-event subscriptions (three per followed query). */
  subscriptionCount(): number;
  /** Whether a read of the records whose `key` is `value` is answered whole by the list. */
  covers(key: string, value: string): boolean;
  /** Whether the list holds every record of the school that the account may read (the school query). */
  holdsSchool(): boolean;
}

function logDropped(node: string, event: string, key: string | null, error: unknown): void {
  console.warn(`dropped ${event} event of ${node}/${key ?? '?'}:`, error instanceof Error ? error.message : error);
}

/** A record enters a mirror only when it reads and has a creation time to be ordered by. */
function readOrderable<R extends NodeRecord>(spec: MirrorSpec<R>, child: DataSnapshot): R {
  const record = spec.readChild(child);
  if (typeof record.createAt !== 'number') throw new TypeError('"create_at" is missing');
  return record;
}

function indexOfId<R extends NodeRecord>(list: R[], id: string | null): number {
  return list.findIndex((record) => record.id === id);
}

const queryKey = (query: FollowedQuery): string => `${query.orderBy}\u0000${query.value}`;

/** One live query of a mirror: its cancels, whether its first answer is in, and the records it brought. */
interface LiveQuery {
  query: FollowedQuery;
  cancels: Array<() => void>;
  loaded: boolean;
  ids: Set<string>;
}

/** The mirror of each list, so that reads can ask whether the list answers them. */
const mirrorOfList = new WeakMap<object, Mirror>();

/** Whether a read of `key` == `value` may be answered from `list` (lists of no mirror: always). */
export function listCovers(list: object, key: string, value: string): boolean {
  return mirrorOfList.get(list)?.covers(key, value) ?? true;
}

/** Whether `list` follows the whole session school (lists of no mirror: yes). */
export function listHoldsSchool(list: object): boolean {
  return mirrorOfList.get(list)?.holdsSchool() ?? true;
}

export function mirror<R extends NodeRecord>(spec: MirrorSpec<R>): Mirror {
  const { node, list, hooks } = spec;
  // The ids the list holds, so that each of a school's thousands of first child-added events does not
  // search the list (reads sort the list in place, so positions cannot be kept). Rebuilt whenever the
  // list was changed behind the mirror's back.
  const ids = new Set<string>();
  const holds = (id: string): boolean => {
    if (ids.size !== list.length) {
      ids.clear();
      for (const record of list) if (record.id !== undefined) ids.add(record.id);
    }
    return ids.has(id);
  };
  const live = new Map<string, LiveQuery>();
  let run: MirrorRun | null = null;

  function guarded(event: string, apply: (child: DataSnapshot) => boolean) {
    return (child: DataSnapshot) => {
      if (!run?.isCurrent()) return;
      try {
        if (apply(child)) run.changed(node);
      } catch (error) {
        // The list stays as it was; later events go on.
        logDropped(node, event, child.key, error);
      }
    };
  }

  /** Whether another live query than `except` brought the record. */
  const heldElsewhere = (id: string, except: LiveQuery): boolean => [...live.values()].some((each) => each !== except && each.ids.has(id));

  function drop(id: string): boolean {
    const at = indexOfId(list, id);
    if (at < 0) return false;
    const [gone] = list.splice(at, 1);
    ids.delete(id);
    hooks?.removed?.(gone);
    return true;
  }

  function added(from: LiveQuery, child: DataSnapshot): boolean {
    const record = readOrderable(spec, child);
    if (record.id !== undefined) from.ids.add(record.id);
    if (record.id !== undefined && holds(record.id)) return false;
    list.push(record);
    if (record.id !== undefined) ids.add(record.id);
    hooks?.added?.(record);
    return true;
  }

  function changed(child: DataSnapshot): boolean {
    const at = indexOfId(list, child.key);
    if (at < 0) return false;
    list[at] = readOrderable(spec, child);
    return true;
  }

  function removed(from: LiveQuery, child: DataSnapshot): boolean {
    if (child.key === null) return false;
    from.ids.delete(child.key);
    if (heldElsewhere(child.key, from)) return false;
    return drop(child.key);
  }

  function start(query: FollowedQuery): Promise<void> {
    const entry: LiveQuery = { query, cancels: [], loaded: false, ids: new Set() };
    live.set(queryKey(query), entry);
    const target = () => equalityQuery(node, { orderBy: query.orderBy, value: query.value });
    entry.cancels = subscribeChildEvents(target, {
      added: guarded('child-added', (child) => added(entry, child)),
      changed: guarded('child-changed', changed),
      removed: guarded('child-removed', (child) => removed(entry, child)),
      failed(event, error) {
        console.warn(`the ${event} subscription of ${node} by ${query.orderBy} failed:`, error.message);
      },
    });
    // The same query as the child streams: answered from their data, no read of its own.
    return whenAnswered(target()).then(() => {
      entry.loaded = true;
    });
  }

  function end(entry: LiveQuery): boolean {
    live.delete(queryKey(entry.query));
    for (const cancel of entry.cancels) cancel();
    let dropped = false;
    for (const id of entry.ids) if (!heldElsewhere(id, entry)) dropped = drop(id) || dropped;
    return dropped;
  }

  /** Follows exactly the scope's queries; resolves when the ones it started have answered. */
  function followScope(): Promise<void> {
    const wanted = new Map(spec.scope().map((query) => [queryKey(query), query] as const));
    let dropped = false;
    for (const [key, entry] of [...live]) if (!wanted.has(key)) dropped = end(entry) || dropped;
    if (dropped) run?.changed(node);
    const started = [...wanted].filter(([key]) => !live.has(key)).map(([, query]) => start(query));
    return Promise.all(started).then(() => undefined);
  }

  const self: Mirror = {
    node,
    scopeFollows: spec.scopeFollows ?? [],
    clear() {
      list.length = 0;
      ids.clear();
    },
    follow(current) {
      self.stop();
      run = current;
      // A scope found from the mirror's own records (a student's memberships) is asked again once
      // its first records are in, so that the mirrors after it see the whole of it.
      const followsItself = self.scopeFollows.includes(node);
      return followScope().then(() => (followsItself && run === current ? followScope() : undefined));
    },
    refollow() {
      if (run?.isCurrent()) void followScope();
    },
    stop() {
      for (const entry of live.values()) for (const cancel of entry.cancels) cancel();
      live.clear();
      run = null;
    },
    subscriptionCount() {
      let count = 0;
      for (const entry of live.values()) count += entry.cancels.length;
      return count;
    },
    covers(key, value) {
      if (self.holdsSchool()) return true;
      const entry = live.get(queryKey({ orderBy: key, value }));
      return entry !== undefined && entry.loaded;
    },
    holdsSchool() {
      return [...live.values()].some((entry) => entry.query.orderBy === SCHOOL_KEY && entry.loaded);
    },
  };
  mirrorOfList.set(list, self);
  return self;
}
