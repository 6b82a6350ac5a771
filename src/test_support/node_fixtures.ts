/**
 * Small stored maps for each mirrored node, written straight into the database (as another device
 * would), for tests that need records of several schools without going through the node operations.
 */
import { push, ref, set, update, type Database } from 'firebase/database';
import type { RunningServer } from '../../server/app.js';
import { generatePushKey } from '../../server/rtdb/index.js';
import { membershipEntryOnCreate } from '../utils/firebase/membership_index.js';
import { getEncrypter, cipherIv } from '../utils/firebase/record_cipher.js';

export const MIRRORED_NODES = [
  'school_class', 'grade', 'group', 'subject', 'schedule', 'user', 'class_user', 'group_user', 'message',
  'unread_message', 'class_thumb', 'project', 'notification_user', 'notification', 'marks', 'mark2s', 'mark3s',
  'mark4s', 'lecture_history', 'gallery', 'attendance', 'absent_note',
] as const;

export type MirroredNode = (typeof MIRRORED_NODES)[number];

/** The least a child of `node` needs to be read by its record class. */
export function minimalRecordMap(node: MirroredNode, schoolId: string, createAt: number, name = 'Record'): Record<string, unknown> {
  const base = { school_id: schoolId, create_at: createAt, name };
  switch (node) {
    case 'message':
      return { ...base, message: getEncrypter().encrypt(name, cipherIv()), message_type: 'text', file_name: '' };
    case 'project':
      return { ...base, aspect: '1.5' };
    case 'attendance':
      return { ...base, status: 1 };
    default:
      return base;
  }
}

/** Writes `map` under a fresh push key of `node` through `database`; resolves with the key. */
export async function writeChild(database: Database, node: string, map: Record<string, unknown>): Promise<string> {
  const child = push(ref(database, node));
  await set(child, map);
  return child.key as string;
}

/** Writes a class or group membership with its index entry, as the app does; resolves with the key. */
export async function writeMembership(database: Database, node: 'class_user' | 'group_user', map: Record<string, unknown>): Promise<string> {
  const key = push(ref(database, node)).key as string;
  await update(ref(database), { [`${node}/${key}`]: map, ...membershipEntryOnCreate(node, map) });
  return key;
}

/**
 * Stores `map` under a fresh push key of `node` on the server itself, past the access rules, as
 * data of a release before them may hold it (records the rules would refuse); resolves with the key.
 */
export function storeOldRecord(server: Pick<RunningServer, 'database'>, node: string, map: Record<string, unknown>): string {
  const key = generatePushKey();
  server.database.write(`${node}/${key}`, map);
  return key;
}
