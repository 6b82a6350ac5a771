import {
  equalTo,
  get,
  limitToFirst,
  limitToLast,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onValue,
  orderByChild,
  orderByKey,
  push,
  query,
  ref,
  remove,
  set,
  update,
  type DataSnapshot,
  type DatabaseReference,
  type Query,
} from 'firebase/database';
import { database } from './service_clients.js';

/**
 * What the service relies on of the realtime database client, in the SDK's modular API.
 * Every path starts at the database root; node names, push keys and "file/<owner>" are paths.
 */

export type RecordMap = Record<string, unknown>;

/** A reference to a node or to a child below it: `nodeRef('user')`, `nodeRef('file', schoolId)`. */
export function nodeRef(...path: string[]): DatabaseReference {
  return ref(database(), path.join('/'));
}

/** The database's root, for a write of several nodes at once. */
export function rootRef(): DatabaseReference {
  return ref(database());
}

/** A new child reference under a fresh push key; nothing is written yet. */
export function newChild(node: string): DatabaseReference {
  return push(nodeRef(node));
}

/** A fresh push key, unique in the database, made on the device. */
export function freshPushKey(): string {
  const key = push(ref(database())).key;
  if (!key) throw new Error('The database client gave no push key.');
  return key;
}

export interface EqualityQuery {
  /** The child key to order by; omitted orders by the push key. */
  orderBy?: string;
  value: string | number | boolean;
  /** First or last `count` children in that order. */
  limit?: { first: number } | { last: number };
}

/** A query of a node ordered by a child key (or the push key), equal to a value, optionally limited. */
export function equalityQuery(node: string, spec: EqualityQuery): Query {
  const constraints = [spec.orderBy === undefined ? orderByKey() : orderByChild(spec.orderBy), equalTo(spec.value)];
  if (spec.limit && 'first' in spec.limit) constraints.push(limitToFirst(spec.limit.first));
  if (spec.limit && 'last' in spec.limit) constraints.push(limitToLast(spec.limit.last));
  return query(nodeRef(node), ...constraints);
}

/** One-shot reads waiting for their answer, and who waits for there to be none. */
let readsInFlight = 0;
let settledWaiters: Array<() => void> = [];

/** One read of a query or reference. */
export function readOnce(target: Query): Promise<DataSnapshot> {
  readsInFlight += 1;
  return get(target).finally(() => {
    readsInFlight -= 1;
    if (readsInFlight > 0) return;
    const waiters = settledWaiters;
    settledWaiters = [];
    for (const wake of waiters) wake();
  });
}

/** Settles once no one-shot read waits for its answer, or after `patienceMs` whatever is still waiting. */
export function whenReadsSettled(patienceMs: number): Promise<void> {
  if (readsInFlight === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, patienceMs);
    settledWaiters.push(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** Settles once the query's first answer has been applied (its child events raised), or it was refused. */
export function whenAnswered(target: Query): Promise<void> {
  return new Promise((resolve) => {
    onValue(target, () => resolve(), () => resolve(), { onlyOnce: true });
  });
}

/**
 * Keeps the query's answer current in the client until the returned cancel is called: reads of the
 * same query are then answered from that copy, without asking the server. `refused` is told when the
 * database refuses or ends the listener (the client has dropped it by then).
 */
export function keepAnswered(target: Query, refused: (error: Error) => void): () => void {
  return onValue(target, () => undefined, refused);
}

/** Replaces the whole child with `value`. */
export function setValue(target: DatabaseReference, value: RecordMap): Promise<void> {
  return set(target, value);
}

/** Writes only the keys of `values`; the child's other keys stay. */
export function updateValues(target: DatabaseReference, values: RecordMap): Promise<void> {
  return update(target, values);
}

/** Removes the child with everything below it. */
export function removeValue(target: DatabaseReference): Promise<void> {
  return remove(target);
}

export interface ChildEventHandlers {
  added(child: DataSnapshot): void;
  changed(child: DataSnapshot): void;
  removed(child: DataSnapshot): void;
  /** A subscription refused by the database (its rules, a lost permission). */
  failed(event: 'added' | 'changed' | 'removed', error: Error): void;
}

/**
 * Subscribes the three child streams of `makeQuery()`, each on its own query, in the order added,
 * changed, removed; returns their cancel functions in that order.
 */
export function subscribeChildEvents(makeQuery: () => Query, handlers: ChildEventHandlers): Array<() => void> {
  return [
    onChildAdded(makeQuery(), (child) => handlers.added(child), (error) => handlers.failed('added', error)),
    onChildChanged(makeQuery(), (child) => handlers.changed(child), (error) => handlers.failed('changed', error)),
    onChildRemoved(makeQuery(), (child) => handlers.removed(child), (error) => handlers.failed('removed', error)),
  ];
}
