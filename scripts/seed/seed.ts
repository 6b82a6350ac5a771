/**
 * Writes the demo school through the SDK into a local backend: one running in this process
 * (`server`, as browser tests and benchmarks have it), one that it starts itself over `dataDir`
 * and stops again, or one running elsewhere (`url`), where it signs in as that installation's
 * Admin (SEED_ADMIN_EMAIL and SEED_ADMIN_PASSWORD, by default QUILLORA_ADMIN_EMAIL and
 * QUILLORA_ADMIN_PASSWORD). Browser tests call it with a small size.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { equalTo, get, orderByChild, query, ref, type Database } from 'firebase/database';
import { startServer, type RunningServer } from '../../server/app.js';
import { writeAccount } from '../../server/accounts/write_account.js';
import { setAppConfig, type AppConfig } from '../../src/platform/app_config.js';
import { MemoryPreferences } from '../../src/platform/preferences.js';
import { FirebaseApi } from '../../src/utils/firebase/firebase_api.js';
import { closeClients, database } from '../../src/utils/firebase/service_clients.js';
import { hashPassword } from '../../server/accounts/password_hash.js';
import { SessionManager } from '../../src/utils/singletons/session_manager.js';
import { BatchWriter } from './batch_writer.js';
import { SEED_MODULES } from './registry.js';
import type { SeedContext, SeedModule, SeededAccount, SeededSchool } from './seed_context.js';
import { DEMO_SIZE, type SeedSize } from './seed_size.js';

/** The password of every seeded account. */
export const SEED_PASSWORD = 'quillora demo 1';
export const SEED_ADMIN_EMAIL = 'admin@quillora.demo';

const ASSETS = path.resolve(import.meta.dirname, '..', '..', 'public', 'assets', 'images');
const PICTURE_TYPES: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg' };

/**
 * A backend elsewhere (`url`): signed in as its Admin, or with `access` that the backend's own
 * process lends (a benchmark's server process); one in this process (`server`); or one the seed
 * starts over `dataDir`.
 */
export type SeedTarget = { url: string; access?: SeedAccess } | { dataDir: string } | { server: RunningServer };

/** How the seed is signed in, and how its accounts get their one password. */
export interface SeedAccess {
  idToken: string;
  givePassword(ids: readonly string[], password: string): Promise<void>;
}

export interface SeedOptions {
  size?: Partial<SeedSize>;
  password?: string;
  /** Defaults to every registered module. */
  modules?: readonly SeedModule[];
  log?: (line: string) => void;
}

export interface SeedResult {
  url: string;
  password: string;
  admin: SeededAccount;
  schools: SeededSchool[];
  records: number;
}

/** The settings as a signed-in account gets them (with the record cipher). */
async function loadConfig(url: string, idToken: string): Promise<AppConfig> {
  const response = await fetch(`${url}/config.json`, { headers: { authorization: `Bearer ${idToken}` } });
  if (!response.ok) throw new Error(`${url}/config.json answered ${response.status}: is the backend running there?`);
  return (await response.json()) as AppConfig;
}

async function storePicture(asset: string, folder: string, fileTableOwner: string): Promise<string> {
  const bytes = await readFile(path.join(ASSETS, asset));
  const blob = new Blob([bytes], { type: PICTURE_TYPES[path.extname(asset)] ?? 'application/octet-stream' });
  const url = await FirebaseApi.uploadFile({ path: `picked/${asset}`, name: asset, blob }, folder);
  await FirebaseApi.insertToFileTable(fileTableOwner, url);
  return url;
}

async function findUserByEmail(db: Database, email: string): Promise<string | null> {
  const answer = await get(query(ref(db, 'user'), orderByChild('email'), equalTo(email)));
  const keys = Object.keys((answer.val() as Record<string, unknown> | null) ?? {});
  return keys[0] ?? null;
}

async function ensureAdmin(context: SeedContext): Promise<void> {
  const existing = await findUserByEmail(context.db, SEED_ADMIN_EMAIL);
  context.admin.id = existing ?? await context.addAccount({
    name: context.admin.name, email: SEED_ADMIN_EMAIL, phone: '', image: '',
    school_id: '0', grade_id: '-1', user_type: 'admin', token: '', create_at: context.at(),
  });
  await context.writer.flush();
}

/** A backend in this process: the seed acts as its demo Admin, written first, and stores one digest for all its accounts. */
export async function inProcessAccess(server: RunningServer, password: string): Promise<SeedAccess> {
  const admin = Object.keys(server.database.readWhere('user', 'email', SEED_ADMIN_EMAIL) ?? {})[0]
    ?? (await writeAccount(server.database, {
      name: 'Demo Admin', email: SEED_ADMIN_EMAIL, phone: '', image: '', school_id: '0', grade_id: '-1', user_type: 'admin', token: '',
      create_at: Date.now() - 2 * 60 * 60 * 1000,
    }, password));
  const tokens = server.accounts.mintTokens(admin);
  if (!tokens) throw new Error('The seed could not sign in to the backend.');
  return {
    idToken: tokens.idToken,
    async givePassword(ids, password) {
      // The key derivation is slow on purpose: one digest serves every seeded account.
      const digest = await hashPassword(password);
      const values: Record<string, unknown> = {};
      for (const id of ids) values[`credentials/${id}`] = { password: digest };
      if (ids.length > 0) server.database.update('', values);
    },
  };
}

/** A backend elsewhere: the seed signs in as its Admin, and the account service hashes every account's password. */
async function remoteAccess(url: string): Promise<SeedAccess> {
  const email = process.env.SEED_ADMIN_EMAIL ?? process.env.QUILLORA_ADMIN_EMAIL;
  const password = process.env.SEED_ADMIN_PASSWORD ?? process.env.QUILLORA_ADMIN_PASSWORD;
  if (!email || !password) throw new Error('Seeding a running backend needs its Admin: set SEED_ADMIN_EMAIL and SEED_ADMIN_PASSWORD.');
  const post = async <T>(path: string, body: unknown, token?: string): Promise<T> => {
    const response = await fetch(`${url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
    return (await response.json()) as T;
  };
  const { customToken } = await post<{ customToken?: string }>('/accounts/v1/signIn', { email, password });
  if (!customToken) throw new Error(`${email} cannot sign in to ${url}.`);
  const { idToken } = await post<{ idToken: string }>('/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=local', { token: customToken, returnSecureToken: true });
  return {
    idToken,
    async givePassword(ids, accountPassword) {
      for (let start = 0; start < ids.length; start += 500) {
        const batch = ids.slice(start, start + 500);
        const { tickets } = await post<{ tickets: string[] }>('/accounts/v1/prepareDigests', { passwords: batch.map(() => accountPassword) }, idToken);
        await post('/accounts/v1/claimPrepared', { claims: batch.map((uid, index) => ({ uid, ticket: tickets[index] })) }, idToken);
      }
    },
  };
}

async function seedInto(url: string, access: SeedAccess, options: SeedOptions): Promise<SeedResult> {
  const log = options.log ?? (() => undefined);
  const size: SeedSize = { ...DEMO_SIZE, ...options.size };
  const password = options.password ?? SEED_PASSWORD;
  setAppConfig(await loadConfig(url, access.idToken));
  SessionManager.init(new MemoryPreferences());
  FirebaseApi.configure(undefined, url, { fixedIdToken: access.idToken });
  try {
    const db = database();
    const writer = new BatchWriter(db);
    // Recent enough that no expiry period has passed, one millisecond apart in writing order.
    let clock = Date.now() - 60 * 60 * 1000;
    const accounts: string[] = [];
    const context: SeedContext = {
      db, writer, size, password,
      async addAccount(record) {
        const id = await writer.add('user', record);
        accounts.push(id);
        return id;
      },
      admin: { id: '', name: 'Demo Admin', email: SEED_ADMIN_EMAIL, type: 'admin' },
      schools: [],
      at: () => ++clock,
      storePicture,
    };
    await ensureAdmin(context);
    for (const module of options.modules ?? SEED_MODULES) {
      const started = Date.now();
      await module.seed(context);
      await writer.flush();
      log(`  ${module.name}: done in ${Date.now() - started} ms (${writer.total} records so far)`);
    }
    await access.givePassword(accounts, password);
    return { url, password, admin: context.admin, schools: context.schools, records: writer.total };
  } finally {
    FirebaseApi.stop();
    await closeClients();
    setAppConfig(null);
  }
}

export async function seedDemoSchool(target: SeedTarget, options: SeedOptions = {}): Promise<SeedResult> {
  if ('url' in target) {
    const url = target.url.replace(/\/$/, '');
    return seedInto(url, target.access ?? (await remoteAccess(url)), options);
  }
  const password = options.password ?? SEED_PASSWORD;
  if ('server' in target) return seedInto(target.server.url, await inProcessAccess(target.server, password), options);
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: target.dataDir });
  try {
    return await seedInto(server.url, await inProcessAccess(server, password), options);
  } finally {
    await server.close();
  }
}
