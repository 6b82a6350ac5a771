/**
 * The first Admin account, created from the installation's settings when node user holds no
 * Admin. Its password digest goes to the credentials node, where the account service checks it.
 */
import type { RealtimeDatabase } from './rtdb/index.js';
import { writeAccount } from './accounts/write_account.js';

export interface AdminAccount {
  email: string;
  password: string;
}

export type FirstAdminOutcome = 'exists' | 'created' | 'not-configured';

export const ADMIN_SETTINGS_MISSING =
  'No Admin account exists yet: start the server with QUILLORA_ADMIN_EMAIL and QUILLORA_ADMIN_PASSWORD set to create one.';

type UserNode = Record<string, { user_type?: unknown } | null> | null;

/** The user record's keys in the order the app writes them; keys left out are stored as absent. */
function adminRecord(email: string): Record<string, unknown> {
  return {
    name: 'Admin',
    email,
    school_id: '0',
    grade_id: '-1',
    user_type: 'admin',
    create_at: Date.now(),
  };
}

export async function ensureFirstAdmin(
  database: Pick<RealtimeDatabase, 'read' | 'update'>,
  account: AdminAccount | undefined,
  log: (line: string) => void = console.log,
): Promise<FirstAdminOutcome> {
  const users = Object.values((database.read('user') as UserNode) ?? {});
  if (users.some((user) => user?.user_type === 'admin')) return 'exists';
  const email = account?.email.trim() ?? '';
  if (!account || email === '' || account.password === '') {
    log(ADMIN_SETTINGS_MISSING);
    return 'not-configured';
  }
  await writeAccount(database, adminRecord(email), account.password);
  log(`Created the Admin account ${email}.`);
  return 'created';
}
