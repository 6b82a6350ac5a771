import type { DataSnapshot } from 'firebase/database';
import { equalityQuery, subscribeChildEvents, whenAnswered } from './database_client.js';
import type { ChildReader, NodeRecord } from './node_record.js';

/** What a mirror tells about records entering and leaving it (the message node's chat-room hook). */
export interface MirrorHooks<R> {
  added?(record: R): void;
  removed?(record: R): void;
}

/** One mirrored node: its name, its list of the session school's records and how a child reads. */
export interface MirrorSpec<R extends NodeRecord> {
  node: string;
  list: R[];
  readChild: ChildReader<R>;
  hooks?: MirrorHooks<R>;
}

/** A mirror with its record type hidden, so mirrors of all record types can sit in one table. */
export interface Mirror {
  node: string;
  /** Empties the list in place: holders of the list see it emptied. */
  clear(): void;
  /**
   * Subscribes child-added, -changed and -removed of the node's records whose "school_id" equals
   * `schoolId()`, each on its own query; events are applied only while `isCurrent()`. `loaded`
   * settles once the school's records as they stand are in the list.
   */
  follow(schoolId: () => string, isCurrent: () => boolean): { cancels: Array<() => void>; loaded: Promise<void> };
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

  function guarded(event: string, apply: (child: DataSnapshot) => void, isCurrent: () => boolean) {
    return (child: DataSnapshot) => {
      if (!isCurrent()) return;
      try {
        apply(child);
      } catch (error) {
        // The list stays as it was; later events go on.
        logDropped(node, event, child.key, error);
      }
    };
  }

  function added(child: DataSnapshot): void {
    const record = readOrderable(spec, child);
    if (record.id !== undefined && holds(record.id)) return;
    list.push(record);
    if (record.id !== undefined) ids.add(record.id);
    hooks?.added?.(record);
  }

  function changed(child: DataSnapshot): void {
    const at = indexOfId(list, child.key);
    if (at < 0) return;
    list[at] = readOrderable(spec, child);
  }

  function removed(child: DataSnapshot): void {
    const at = indexOfId(list, child.key);
    if (at < 0) return;
    const [gone] = list.splice(at, 1);
    if (child.key !== null) ids.delete(child.key);
    hooks?.removed?.(gone);
  }

  return {
    node,
    clear() {
      list.length = 0;
      ids.clear();
    },
    follow(schoolId, isCurrent) {
      const ofSchool = () => equalityQuery(node, { orderBy: 'school_id', value: schoolId() });
      const cancels = subscribeChildEvents(ofSchool, {
        added: guarded('child-added', added, isCurrent),
        changed: guarded('child-changed', changed, isCurrent),
        removed: guarded('child-removed', removed, isCurrent),
        failed(event, error) {
          console.warn(`the ${event} subscription of ${node} failed:`, error.message);
        },
      });
      // The same query as the child streams: answered from their data, no read of its own.
      return { cancels, loaded: whenAnswered(ofSchool()) };
    },
  };
}
