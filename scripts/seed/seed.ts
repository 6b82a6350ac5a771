/**
 * Writes the demo school through the SDK into a running local backend (`url`), or into a backend
 * that it starts itself over `dataDir` and stops again. Browser tests call it with a small size.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { equalTo, get, orderByChild, query, ref, type Database } from 'firebase/database';
import { startServer } from '../../server/app.js';
import { setAppConfig, type AppConfig } from '../../src/platform/app_config.js';
import { MemoryPreferences } from '../../src/platform/preferences.js';
import { FirebaseApi } from '../../src/utils/firebase/firebase_api.js';
import { closeClients, database } from '../../src/utils/firebase/service_clients.js';
import { hashPassword } from '../../src/utils/helpers/password_hash.js';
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

export type SeedTarget = { url: string } | { dataDir: string };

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

async function loadConfig(url: string): Promise<AppConfig> {
  const response = await fetch(`${url}/config.json`);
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
  context.admin.id = existing ?? await context.writer.add('user', {
    name: context.admin.name, email: SEED_ADMIN_EMAIL, password: context.passwordDigest, phone: '', image: '',
    school_id: '0', grade_id: '-1', user_type: 'admin', token: '', create_at: context.at(),
  });
  await context.writer.flush();
}

async function seedInto(url: string, options: SeedOptions): Promise<SeedResult> {
  const log = options.log ?? (() => undefined);
  const size: SeedSize = { ...DEMO_SIZE, ...options.size };
  const password = options.password ?? SEED_PASSWORD;
  setAppConfig(await loadConfig(url));
  SessionManager.init(new MemoryPreferences());
  FirebaseApi.configure(undefined, url);
  try {
    const db = database();
    const writer = new BatchWriter(db);
    // Recent enough that no expiry period has passed, one millisecond apart in writing order.
    let clock = Date.now() - 60 * 60 * 1000;
    const context: SeedContext = {
      db, writer, size, password,
      passwordDigest: await hashPassword(password),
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
    return { url, password, admin: context.admin, schools: context.schools, records: writer.total };
  } finally {
    FirebaseApi.stop();
    await closeClients();
    setAppConfig(null);
  }
}

export async function seedDemoSchool(target: SeedTarget, options: SeedOptions = {}): Promise<SeedResult> {
  if ('url' in target) return seedInto(target.url.replace(/\/$/, ''), options);
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: target.dataDir });
  try {
    return await seedInto(server.url, options);
  } finally {
    await server.close();
  }
}
