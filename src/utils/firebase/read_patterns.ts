import type { DataSnapshot, Query } from 'firebase/database';
import { FirebaseResult, succeed } from './firebase_result.js';
import { equalityQuery, nodeRef, readOnce } from './database_client.js';
import { readChildren, sortByCreation, type AnswerReader, type ChildReader, type NodeRecord } from './node_record.js';
import { UserType } from '../../models/user_type.js';
import { SessionManager } from '../singletons/session_manager.js';
import { listCovers, listHoldsSchool } from './mirror_follower.js';

/**
 * The mirror-first reads: answered from the node's mirror list when it holds a record and follows
 * what is asked (the whole session school, or the very query: a student's own marks, one group's
 * messages), else by one query of the database. The choice is made once, at the start. Lists handed
 * out are always lists of their own; on the mirror path their elements are the mirror's own objects.
 */

/** A record key that the mirror path can filter on, with the field it compares. */
export type RecognisedKey<R> = readonly [key: string, field: (record: R) => unknown];

export interface KeyedListRead<R extends NodeRecord> {
  node: string;
  mirror: R[];
  readChild: ChildReader<R>;
  failureText: string;
  /** In order; the first equal to the asked key filters. A key none matches keeps every record. */
  recognisedKeys: ReadonlyArray<RecognisedKey<R>>;
  /** Sort the mirror list itself in place first (default true); the query path always sorts. */
  sortMirror?: boolean;
  /** Newest first, on both paths. */
  newestFirst?: boolean;
  /** A further test every record must pass, on both paths (e.g. the user type). */
  where?: (record: R) => boolean;
  /** Some operations keep their failure text as `message` on a successful query path. */
  keepFailureTextOnQuery?: boolean;
}

function ordered<R extends NodeRecord>(records: R[], newestFirst: boolean | undefined): R[] {
  return newestFirst ? records.reverse() : records;
}

/** Nodes whose records do not carry the school they belong to. */
const UNSCOPED_NODES = new Set(['school', 'configure', 'about', 'file']);

/** The keys that point to a record of the same school, by which the access rules let a school's accounts query. */
const PARENT_KEYS = new Set(['school_id', 'class_id', 'grade_id', 'group_id', 'user_id', 'student_id', 'message_id', 'notification_id', 'sender_id', 'lecture_history_id']);

/** Whether the session may ask the database for the children of `node` whose `key` equals a value. */
function queryAllowedBy(node: string, key: string): boolean {
  return UNSCOPED_NODES.has(node) || PARENT_KEYS.has(key) || SessionManager.getUserType() === UserType.Admin;
}

/** The children of a query answer whose `key` holds `value`, as an answer of their own. */
function childrenWith(answer: DataSnapshot, key: string, value: string): Pick<DataSnapshot, 'forEach'> {
  return {
    forEach(visit) {
      return answer.forEach((child) => (child.child(key).val() === value ? visit(child) : undefined));
    },
  };
}

/** The database's code of a refused read. */
function isRefused(error: unknown): boolean {
  return typeof error === 'object' && error !== null && /permission.denied/i.test(String((error as { code?: unknown }).code ?? (error as { message?: unknown }).message));
}

/**
 * One record read of a node whose mirror follows only part of the school: a record the rules keep
 * from the account is not there for it (null), as its mirror does not hold it either (the message
 * of a marker in a chat he has left, say).
 */
async function readOfMirrorNode(mirror: object | undefined, target: Query): Promise<DataSnapshot | null> {
  if (mirror === undefined || listHoldsSchool(mirror)) return readOnce(target);
  try {
    return await readOnce(target);
  } catch (error) {
    if (isRefused(error)) return null;
    throw error;
  }
}

export async function keyedListRead<R extends NodeRecord>(
  spec: KeyedListRead<R>,
  key: string,
  value: string,
): Promise<FirebaseResult<R[]>> {
  const result = FirebaseResult.failure<R[]>(spec.failureText);
  if (spec.mirror.length > 0 && listCovers(spec.mirror, key, value)) {
    if (spec.sortMirror ?? true) sortByCreation(spec.mirror);
    const recognised = spec.recognisedKeys.find(([name]) => name === key);
    let kept = recognised ? spec.mirror.filter((record) => recognised[1](record) === value) : [...spec.mirror];
    if (spec.where) kept = kept.filter(spec.where);
    if (kept.length === 0) return result;
    return succeed(result, ordered(kept, spec.newestFirst));
  }
  const scoped = !queryAllowedBy(spec.node, key);
  const answer = await readOnce(equalityQuery(spec.node, scoped ? { orderBy: 'school_id', value: SessionManager.getSchoolID() } : { orderBy: key, value }));
  if (!answer.exists()) return result;
  let records = sortByCreation(readChildren(spec.node, scoped ? childrenWith(answer, key, value) : answer, spec.readChild));
  if (spec.where) records = records.filter(spec.where);
  if (records.length === 0 && scoped) return result;
  result.data = ordered(records, spec.newestFirst);
  result.status = true;
  if (!spec.keepFailureTextOnQuery) result.message = 'success';
  return result;
}

/**
 * `keyedListRead` for several values of one key: each value with its records (a list of its own, empty
 * when none). On the mirror path the list is sorted and passed over once for all of them, not once per
 * value; on the query path the values' reads go side by side.
 */
export async function keyedListReadOfValues<R extends NodeRecord>(
  spec: KeyedListRead<R>,
  key: string,
  values: readonly string[],
): Promise<Map<string, R[]>> {
  const found = new Map<string, R[]>(values.map((value) => [value, []]));
  const recognised = spec.recognisedKeys.find(([name]) => name === key);
  if (spec.mirror.length > 0 && recognised && values.every((value) => listCovers(spec.mirror, key, value))) {
    if (spec.sortMirror ?? true) sortByCreation(spec.mirror);
    for (const record of spec.mirror) {
      const records = found.get(recognised[1](record) as string);
      if (records && (!spec.where || spec.where(record))) records.push(record);
    }
    for (const records of found.values()) ordered(records, spec.newestFirst);
    return found;
  }
  await Promise.all([...found.keys()].map(async (value) => found.set(value, (await keyedListRead(spec, key, value)).data ?? [])));
  return found;
}

export interface FullListRead<R extends NodeRecord> {
  node: string;
  /** None for a node without a mirror list (the school node). */
  mirror?: R[];
  readChild: ChildReader<R>;
  failureText: string;
  /** The text the name query searches; records without one never match a non-empty query. */
  name?: (record: R) => string | undefined;
  /** The query path's read; the whole node by default. */
  query?: () => Query;
}

function nameFilter<R>(name: ((record: R) => string | undefined) | undefined, nameQuery?: string) {
  if (!nameQuery || !name) return () => true;
  const wanted = nameQuery.toLowerCase();
  return (record: R) => name(record)?.toLowerCase().includes(wanted) ?? false;
}

/**
 * A node read whole: the Admin may read all of it; anyone else only the session school's records,
 * all the access rules let them read (the mirror path holds the same records).
 */
function wholeNodeAsAllowed(node: string): Query {
  if (UNSCOPED_NODES.has(node) || SessionManager.getUserType() === UserType.Admin) return nodeRef(node);
  return equalityQuery(node, { orderBy: 'school_id', value: SessionManager.getSchoolID() });
}

export async function fullListRead<R extends NodeRecord>(
  spec: FullListRead<R>,
  nameQuery?: string,
): Promise<FirebaseResult<R[]>> {
  const result = FirebaseResult.failure<R[]>(spec.failureText);
  const keep = nameFilter(spec.name, nameQuery);
  if (spec.mirror && spec.mirror.length > 0) {
    sortByCreation(spec.mirror);
    const kept = spec.mirror.filter(keep);
    if (kept.length === 0) return result;
    return succeed(result, kept);
  }
  const answer = await readOnce(spec.query ? spec.query() : wholeNodeAsAllowed(spec.node));
  if (!answer.exists()) return result;
  // Success also when the name query keeps nothing: the node itself was found.
  return succeed(result, sortByCreation(readChildren(spec.node, answer, spec.readChild)).filter(keep));
}

export interface ReadById<R extends NodeRecord> {
  node: string;
  mirror?: R[];
  readAnswer: AnswerReader<R>;
  failureText: string;
}

/**
 * The query of one record by its key, as the access rules let a school's accounts ask for it. A
 * listener on this very query lets the database client answer its reads from the listener's copy.
 */
export function recordQuery(node: string, id: string): Query {
  return equalityQuery(node, { value: id, limit: { first: 1 } });
}

export async function readById<R extends NodeRecord>(spec: ReadById<R>, id: string): Promise<FirebaseResult<R>> {
  const result = FirebaseResult.failure<R>(spec.failureText);
  if (spec.mirror && spec.mirror.length > 0) {
    const found = spec.mirror.find((record) => record.id === id);
    if (found) return succeed(result, found);
    // A mirror of part of the school does not know the records it does not follow.
    if (listHoldsSchool(spec.mirror)) return result;
  }
  // An empty id would address the whole node.
  if (id === '') return result;
  const answer = await readOfMirrorNode(spec.mirror, recordQuery(spec.node, id));
  if (!answer?.exists()) return result;
  return succeed(result, spec.readAnswer(answer));
}
