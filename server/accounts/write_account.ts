/**
 * Writes an account straight into the local database, record and credential in one update: for
 * the server's own accounts (the first Admin) and for fixtures that set up a backend directly.
 */
import { hashPassword } from './password_hash.js';
import { generatePushKey, type RealtimeDatabase } from '../rtdb/index.js';
import { CREDENTIALS_NODE, USER_NODE, type UserRecord } from './store.js';

export async function writeAccount(
  database: Pick<RealtimeDatabase, 'update'>,
  record: UserRecord,
  password: string,
  id: string = generatePushKey(),
): Promise<string> {
  const { password: _ignored, ...stored } = record;
  database.update('', { [`${USER_NODE}/${id}`]: stored, [`${CREDENTIALS_NODE}/${id}`]: { password: await hashPassword(password) } });
  return id;
}
