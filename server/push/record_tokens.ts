/**
 * Account records name their devices by address, never by push token (whoever holds a token
 * hears its device's pushes, and a school reads its members' records). Records written before
 * get the address of the token they hold, once, on start.
 */
import { deviceAddress, isDeviceAddress } from '../../src/utils/firebase/device_address.js';
import type { RealtimeDatabase } from '../rtdb/index.js';

/** Rewrites every token held in clear in `user/<id>/token`; gives how many it rewrote. */
export function addressRecordTokens(database: Pick<RealtimeDatabase, 'read' | 'update'>): number {
  const users = database.read('user');
  if (typeof users !== 'object' || users === null) return 0;
  const changes: Record<string, string> = {};
  for (const [id, record] of Object.entries(users as Record<string, unknown>)) {
    const token = typeof record === 'object' && record !== null ? (record as Record<string, unknown>).token : undefined;
    if (typeof token === 'string' && token !== '' && !isDeviceAddress(token)) changes[`user/${id}/token`] = deviceAddress(token);
  }
  const count = Object.keys(changes).length;
  if (count > 0) database.update('', changes);
  return count;
}
