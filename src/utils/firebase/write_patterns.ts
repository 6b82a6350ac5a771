import { FirebaseResult } from './firebase_result.js';
import { equalityQuery, newChild, nodeRef, readOnce, removeValue, rootRef, setValue, updateValues, type RecordMap } from './database_client.js';
import { isIndexedMembership, membershipEntryOnCreate, membershipEntryOnRemove } from './membership_index.js';
import type { AnswerReader } from './node_record.js';

/** A record that turns into the whole map written when it is created. */
export interface EncodableRecord {
  toJson(): RecordMap;
}

/** Told when the write stood but what came after it could not confirm it. */
const WRITTEN_NOT_READ_BACK = 'Saved, but it could not be read back';

/**
 * A child id names exactly one child: an empty id would address the whole node and one with "/" a
 * child further down, so a write or a delete through them would hit other records.
 */
export function assertChildId(id: string): void {
  if (typeof id !== 'string' || id === '' || id.includes('/')) {
    throw new Error(`Not a record id: ${JSON.stringify(id)}`);
  }
}

function markWrittenWithoutReadBack<T>(result: FirebaseResult<T>, node: string, id: string, error?: unknown): FirebaseResult<T> {
  console.warn(`${node}/${id} was written but could not be read back`, error ?? '');
  result.written = true;
  result.message = WRITTEN_NOT_READ_BACK;
  return result;
}

export interface CreateTexts {
  failure?: string;
  success?: string;
}

/**
 * Writes the record under a fresh push key and reads that child back. When the write stood but the
 * read-back found nothing or failed, the result stays failed with `written` true and says so, so the
 * caller does not write the record a second time.
 */
export async function createWithReadBack<R>(
  node: string,
  record: EncodableRecord,
  readAnswer: AnswerReader<R>,
  texts: CreateTexts = {},
): Promise<FirebaseResult<R>> {
  const result = FirebaseResult.failure<R>(texts.failure ?? 'Create failed');
  const child = newChild(node);
  const key = child.key as string;
  await setValue(child, record.toJson());
  result.written = true;
  try {
    const answer = await readOnce(equalityQuery(node, { value: key, limit: { first: 1 } }));
    if (!answer.exists()) return markWrittenWithoutReadBack(result, node, key);
    result.data = readAnswer(answer);
  } catch (error) {
    return markWrittenWithoutReadBack(result, node, key, error);
  }
  result.status = true;
  result.message = texts.success ?? 'successfully added';
  return result;
}

/** Writes the record under a fresh push key; the caller does not learn the key. */
export async function plainCreate(
  node: string,
  record: EncodableRecord,
  texts: CreateTexts = {},
): Promise<FirebaseResult<never>> {
  const result = FirebaseResult.failure<never>(texts.failure ?? 'Create failed');
  await setValue(newChild(node), record.toJson());
  result.written = true;
  result.status = true;
  result.message = texts.success ?? 'successfully added';
  return result;
}

/** A record to be created under a fresh push key of its node, made on the device before the write. */
export interface NewChild {
  node: string;
  key: string;
  map: RecordMap;
}

/** Takes a fresh push key of `node` for `map`; nothing is written yet. */
export function newChildOf(node: string, map: RecordMap): NewChild {
  return { node, key: newChild(node).key as string, map };
}

/**
 * Creates every child in one multi-path write: the database stores all of them or none, in one
 * round trip however many nodes they are in.
 */
export async function createChildrenTogether(children: readonly NewChild[]): Promise<void> {
  const values: RecordMap = {};
  for (const child of children) {
    assertChildId(child.node);
    assertChildId(child.key);
    values[`${child.node}/${child.key}`] = child.map;
    Object.assign(values, membershipEntryOnCreate(child.node, child.map));
  }
  await updateValues(rootRef(), values);
}

/** A stored child as read: its node, its key and its map (a membership's map names its index entry). */
export interface StoredChildOf {
  node: string;
  id: string;
  map: RecordMap;
}

/**
 * Removes every child, with the index entries of the memberships among them, in one multi-path
 * write: the rules decide all its paths together, so a refused path leaves every child stored.
 */
export async function removeChildrenTogether(children: readonly StoredChildOf[]): Promise<void> {
  const values: RecordMap = {};
  for (const child of children) {
    assertChildId(child.node);
    assertChildId(child.id);
    values[`${child.node}/${child.id}`] = null;
    Object.assign(values, membershipEntryOnRemove(child.node, child.map));
  }
  if (Object.keys(values).length > 0) await updateValues(rootRef(), values);
}

/** Writes only the keys of `values` into the child `id`. */
export async function updateChild(
  node: string,
  id: string,
  values: RecordMap,
  failureText = 'Update failed',
): Promise<FirebaseResult<never>> {
  const result = FirebaseResult.failure<never>(failureText);
  assertChildId(id);
  await updateValues(nodeRef(node, id), values);
  result.written = true;
  result.status = true;
  result.message = 'success';
  return result;
}

/**
 * As `updateChild`, then reads the record with the node's read by id. A read-back that finds nothing
 * or fails leaves the result failed with `written` true and says so.
 */
export async function updateWithReadBack<R>(
  node: string,
  id: string,
  values: RecordMap,
  readBack: (id: string) => Promise<FirebaseResult<R>>,
  failureText = 'Update failed',
): Promise<FirebaseResult<R>> {
  const result = FirebaseResult.failure<R>(failureText);
  assertChildId(id);
  await updateValues(nodeRef(node, id), values);
  result.written = true;
  try {
    const read = await readBack(id);
    if (!read.status) return markWrittenWithoutReadBack(result, node, id);
    result.data = read.data;
  } catch (error) {
    return markWrittenWithoutReadBack(result, node, id, error);
  }
  result.status = true;
  result.message = 'success';
  return result;
}

/** Removes the child `id` of `node` with everything below it; the mirror lists follow by their listeners. */
export async function deleteChild(node: string, id: string): Promise<FirebaseResult<never>> {
  const result = FirebaseResult.failure<never>('Delete failed');
  assertChildId(node);
  assertChildId(id);
  if (isIndexedMembership(node)) await removeMembership(node, id);
  else await removeValue(nodeRef(node, id));
  result.status = true;
  result.message = 'success';
  return result;
}

/** Removes a membership record together with its index entry, in one update. */
async function removeMembership(node: string, id: string): Promise<void> {
  const stored: unknown = (await readOnce(nodeRef(node, id))).val();
  const map = typeof stored === 'object' && stored !== null ? (stored as RecordMap) : {};
  await updateValues(rootRef(), { [`${node}/${id}`]: null, ...membershipEntryOnRemove(node, map) });
}
