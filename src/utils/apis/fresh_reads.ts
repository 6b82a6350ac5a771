import { callAccountService } from '../firebase/account_client.js';
import { limitToLast, orderByChild, query, runTransaction } from 'firebase/database';
import type { RecordMap } from '../firebase/database_client.js';
import { equalityQuery, nodeRef, readOnce } from '../firebase/database_client.js';
import { FirebaseApi } from '../firebase/firebase_api.js';
import { childrenWhere, type StoredChild } from '../firebase/stored_children.js';
import { readChildren, sortByCreation, type ChildReader, type NodeRecord } from '../firebase/node_record.js';
import { comparableEmail } from '../helpers/string_helper.js';

/**
 * Reads that ask the database itself, never the mirror lists. Cascades and the look-ups that decide
 * whether to write must see every stored record: the mirrors hold only the signed-in user's school
 * and follow other devices' writes with a delay.
 */

export { childrenWhere, type StoredChild } from '../firebase/stored_children.js';

/** Deletes every child of `node` whose `key` equals `value`, as the database lists them. */
export async function removeChildrenWhere(node: string, key: string, value: string): Promise<void> {
  for (const child of await childrenWhere(node, key, value)) await FirebaseApi.deleteChild(node, child.id);
}

/** The readable records of `node` whose `key` equals `value`, oldest first. */
export async function recordsWhere<R extends NodeRecord>(
  node: string,
  key: string,
  value: string,
  readChild: ChildReader<R>,
): Promise<R[]> {
  const answer = await readOnce(equalityQuery(node, { orderBy: key, value }));
  if (!answer.exists()) return [];
  return sortByCreation(readChildren(node, answer, readChild));
}

/** Every readable record of `node`, oldest first. */
export async function allRecords<R extends NodeRecord>(node: string, readChild: ChildReader<R>): Promise<R[]> {
  const answer = await readOnce(nodeRef(node));
  if (!answer.exists()) return [];
  return sortByCreation(readChildren(node, answer, readChild));
}

/** The text stored under `key` of a child's map, or undefined. */
export function textOf(child: StoredChild, key: string): string | undefined {
  const value = child.map[key];
  return typeof value === 'string' ? value : undefined;
}

/** The highest account number of any school (0 when no account has one). */
export async function highestUserNumber(): Promise<number> {
  const answer = await readOnce(query(nodeRef('user'), orderByChild('number'), limitToLast(1)));
  let highest = 0;
  answer.forEach((child) => {
    const number: unknown = child.child('number').val();
    if (typeof number === 'number' && Number.isInteger(number)) highest = Math.max(highest, number);
  });
  return highest;
}

/** Where the last given account number is counted; every reservation moves it by compare-and-set. */
const USER_NUMBER_COUNTER = 'user_number';

/**
 * Reserves `count` consecutive account numbers and gives the first. The counter only moves by a
 * compare-and-set write, so two registrations or imports running at once never get the same number;
 * it never falls below `floor` (the numbers accounts already carry).
 */
export async function reserveUserNumbers(count: number, floor: number): Promise<number> {
  const result = await runTransaction(nodeRef(USER_NUMBER_COUNTER), (current: unknown) => {
    const counted = typeof current === 'number' && Number.isInteger(current) ? current : 0;
    return Math.max(counted, floor) + count;
  });
  const last: unknown = result.snapshot.val();
  if (!result.committed || typeof last !== 'number') throw new Error('No account number could be reserved.');
  return last - count + 1;
}

/** Whether an account other than `ownId` signs in with this e-mail (case and surrounding blanks aside). */
export async function emailUsedByAnother(email: string, ownId: string): Promise<boolean> {
  // No device may look across schools: the account's own e-mail is its own, any other the account service knows about.
  const own = await childById('user', ownId);
  if (own && comparableEmail(textOf(own, 'email') ?? '') === comparableEmail(email)) return false;
  return emailInUse(email);
}

/** Whether any account of any school signs in with this e-mail, whatever its case: the account service looks across every school. */
export async function emailInUse(email: string): Promise<boolean> {
  return (await callAccountService<{ inUse: boolean }>('emailInUse', { email })).inUse === true;
}

/** For each e-mail, in order, whether an account of any school signs in with it: one request for them all. */
export async function emailsInUse(emails: readonly string[]): Promise<boolean[]> {
  if (emails.length === 0) return [];
  const { inUse } = await callAccountService<{ inUse: unknown }>('emailsInUse', { emails });
  if (!Array.isArray(inUse) || inUse.length !== emails.length) throw new Error('The account service gave no answer for some e-mails.');
  return inUse.map((used) => used === true);
}

/** The stored child `node`/`id`, or null when there is none. */
export async function childById(node: string, id: string): Promise<StoredChild | null> {
  if (id === '' || id.includes('/')) return null;
  const answer = await readOnce(nodeRef(node, id));
  const map: unknown = answer.val();
  if (typeof map !== 'object' || map === null) return null;
  return { id, map: map as RecordMap };
}
