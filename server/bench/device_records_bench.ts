/**
 * The records a device receives at sign-in, per role, over a seeded data directory (`DATA_DIR`, as
 * `npm run seed` writes it; a copy is served, the directory stays as it is): what the mirror lists
 * hold once the staged start has loaded every node, beside what following every mirrored node by
 * the session school would bring.
 */
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../app.js';
import { operatorToken, tokenFor } from '../accounts/test_accounts.js';
import { setAppConfig, type AppConfig } from '../../src/platform/app_config.js';
import { MemoryPreferences } from '../../src/platform/preferences.js';
import { getUserTypeFromString, UserType } from '../../src/models/user_type.js';
import { FirebaseApi } from '../../src/utils/firebase/firebase_api.js';
import { MIRRORS, mirrorLists } from '../../src/utils/firebase/mirror_lists.js';
import { closeClients } from '../../src/utils/firebase/service_clients.js';
import { SessionManager } from '../../src/utils/singletons/session_manager.js';

const SETTLED_MS = 2000;
const PATIENCE_MS = 120_000;

interface Account {
  school_id?: string;
  user_type?: string;
  create_at?: number;
}

const lists = Object.values(mirrorLists) as ReadonlyArray<readonly unknown[]>;
const held = (): number => lists.reduce((sum, list) => sum + list.length, 0);

/** Waits until the lists and the subscriptions have not changed for a while: the staged start is done. */
async function settled(): Promise<void> {
  const until = Date.now() + PATIENCE_MS;
  let last = '';
  let since = Date.now();
  while (Date.now() < until) {
    const now = `${held()}/${FirebaseApi.subscriptionCount()}`;
    if (now !== last) [last, since] = [now, Date.now()];
    else if (Date.now() - since >= SETTLED_MS) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the mirrors did not settle');
}

async function main(): Promise<void> {
  const source = process.env.DATA_DIR;
  if (!source) throw new Error('Set DATA_DIR to a seeded data directory.');
  const dataDir = await mkdtemp(join(tmpdir(), 'quillora-sign-in-'));
  await cp(source, dataDir, { recursive: true });
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir });
  try {
    const response = await fetch(`${server.url}/config.json`, { headers: { authorization: `Bearer ${operatorToken(server)}` } });
    const config = (await response.json()) as AppConfig;
    setAppConfig(config);
    SessionManager.init(new MemoryPreferences());

    const users = Object.entries((server.database.read('user') ?? {}) as Record<string, Account>);
    const first = (type: string, schoolId?: string) =>
      users.find(([, user]) => user.user_type === type && (schoolId === undefined || user.school_id === schoolId));
    const manager = first('manager');
    if (!manager?.[1].school_id) throw new Error('The data directory holds no school with a manager.');
    const schoolId = manager[1].school_id;

    const everyNode = MIRRORS.reduce((sum, each) => {
      const records = Object.values((server.database.read(each.node) ?? {}) as Record<string, Account>);
      return sum + records.filter((record) => record.school_id === schoolId).length;
    }, 0);

    const rows: string[] = [];
    // The Admin's device follows the whole school, as every device did before its role narrowed it.
    for (const type of ['admin', 'manager', 'teacher', 'student']) {
      const account = type === 'admin' ? first(type) : first(type, schoolId);
      if (!account) continue;
      const [uid] = account;
      FirebaseApi.configure(config, server.url, { fixedIdToken: tokenFor(server, uid) });
      SessionManager.setSchoolID(schoolId);
      SessionManager.setUserID(uid);
      SessionManager.setUserType(getUserTypeFromString(type));
      const started = Date.now();
      FirebaseApi.init();
      await settled();
      const byNode = MIRRORS.map((each, index) => [each.node, lists[index]!.length] as const).filter(([, count]) => count > 0);
      rows.push(`${type.padEnd(8)} ${String(held()).padStart(7)} of ${everyNode} (${Math.round(((Date.now() - started - SETTLED_MS) / 100)) / 10} s to settle)`);
      rows.push(`         ${byNode.map(([node, count]) => `${node} ${count}`).join(', ')}`);
      FirebaseApi.stop();
    }
    SessionManager.setUserType(UserType.Admin);
    console.log(`Records a device holds after sign-in, of those that following every mirrored node by school would send:\n${rows.join('\n')}`);
  } finally {
    FirebaseApi.stop();
    await closeClients();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
