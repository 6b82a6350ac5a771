/**
 * Starts the local backend in-process in a temporary data directory and points the app's data
 * layer at it, as the app does at start-up: settings from /config.json, the realtime database
 * service's clients, and a fresh session store. Data-layer tests of every family reuse it.
 *
 * The backend checks accounts as it does for users: its clients are signed in. Until a test signs
 * in as one of its own accounts, the database and file store clients carry the token of an Admin
 * that the backend creates for the test (the operator); `signInTo` signs the data layer in as the
 * session's account when that account exists.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signInWithCustomToken, signOut } from 'firebase/auth';
import { startServer, type RunningServer, type ServerOptions } from '../../server/app.js';
import { OPERATOR_ID, operatorToken, tokenFor } from '../../server/accounts/test_accounts.js';
import { setAppConfig, type AppConfig } from '../platform/app_config.js';
import { createFirebaseClients, type FirebaseClients } from '../platform/firebase_clients.js';
import { MemoryPreferences } from '../platform/preferences.js';
import { UserType } from '../models/user_type.js';
import { FirebaseApi } from '../utils/firebase/firebase_api.js';
import { auth, closeClients } from '../utils/firebase/service_clients.js';
import { SessionManager } from '../utils/singletons/session_manager.js';
import { trustAuthority, type OpenedConnection } from './trusted_connections.js';

export interface TestBackend {
  server: RunningServer;
  /** The settings the backend serves at /config.json, with the record cipher of a signed-in account. */
  config: AppConfig;
  dataDir: string;
  /** The id of the Admin account the clients act as until a test signs in as one of its own. */
  operatorId: string;
  /** The origin the clients talk to: the HTTPS one when started with `tls`. */
  origin: string;
  /** With `tls`: every connection this process opened since the start, plain or TLS. */
  connections: OpenedConnection[];
  /**
   * Another device: SDK clients of their own on the same backend, with the operator's token (over
   * HTTPS, where a token cannot be fixed, after `signInDevice`). Closed with the backend.
   */
  openOtherDevice(): FirebaseClients;
  /**
   * Makes the session that of a user of `schoolId` (and, when given, the user's id and type). When
   * the account exists, the data layer's sign-in becomes that account's (completed when the
   * promise is); otherwise the clients go on as the operator.
   */
  signInTo(schoolId: string, user?: { id?: string; type?: UserType }): Promise<void>;
  /** An ID token of an existing account, minted by the backend itself. */
  tokenFor(uid: string): string;
  /** Signs a device's `firebase/auth` in as the operator. */
  signInDevice(clients: FirebaseClients): Promise<void>;
  /** Stops the mirrors, closes every client and the server, and removes the data directory. */
  close(): Promise<void>;
}

/** A session whose mirrors follow the whole session school, as the Admin's do (other roles follow their own part). */
export const WHOLE_SCHOOL = { type: UserType.Admin } as const;

export type TestBackendOptions = Partial<Pick<ServerOptions, 'admin' | 'uploadLimitBytes'>> & {
  /** Serves HTTPS with the installation's own authority, which this process then trusts, and points every client at it. */
  tls?: boolean;
};

export async function startTestBackend({ tls, ...options }: TestBackendOptions = {}): Promise<TestBackend> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quillora-test-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, ...options, ...(tls ? { tls: { port: 0 } } : {}) });
  const trust = tls ? trustAuthority(server.authorityCertificate!) : null;
  const origin = tls ? server.secureUrl! : server.url;
  const operator = operatorToken(server);
  const response = await fetch(`${origin}/config.json`, { headers: { authorization: `Bearer ${operator}` } });
  if (!response.ok) throw new Error(`/config.json answered ${response.status}`);
  const config = (await response.json()) as AppConfig;

  setAppConfig(config);
  SessionManager.init(new MemoryPreferences());
  FirebaseApi.configure(config, origin, { fixedIdToken: operator });

  const others: FirebaseClients[] = [];
  // Sign-ins follow each other in the order they were asked for, and the backend closes after the last.
  let signingIn: Promise<void> = Promise.resolve();
  /** Signs the data layer in as the account; without one that may hold a token (none, or of a deactivated school), as the operator. */
  async function signInAs(uid: string | undefined): Promise<void> {
    const account = uid ? server.database.read(`user/${uid}`) : null;
    if (account && uid && !server.accounts.store.credentialNow(uid)) server.database.write(`credentials/${uid}`, { password: '!' });
    const signedInAt = Date.now();
    if (!account || !uid || !server.accounts.tokens.currentFacts(uid, signedInAt)) {
      if (auth().currentUser) await signOut(auth());
      return;
    }
    await signInWithCustomToken(auth(), server.accounts.tokens.customToken(uid, signedInAt));
  }
  return {
    server,
    config,
    dataDir,
    operatorId: OPERATOR_ID,
    tokenFor: (uid) => tokenFor(server, uid),
    origin,
    connections: trust?.opened ?? [],
    async signInDevice(clients) {
      await signInWithCustomToken(clients.auth, server.accounts.tokens.customToken(OPERATOR_ID, Date.now()));
    },
    openOtherDevice() {
      const clients = createFirebaseClients(config, origin, { fixedIdToken: operator });
      others.push(clients);
      return clients;
    },
    async signInTo(schoolId, user = {}) {
      SessionManager.setSchoolID(schoolId);
      SessionManager.setUserID(user.id ?? '-1');
      SessionManager.setUserType(user.type ?? UserType.Manager);
      SessionManager.hasLoggedIn();
      const done = signingIn.then(() => signInAs(user.id));
      signingIn = done.catch(() => undefined);
      return done;
    },
    async close() {
      await signingIn;
      FirebaseApi.stop();
      await Promise.all(others.map((clients) => clients.close()));
      await closeClients();
      await server.close();
      trust?.restore();
      setAppConfig(null);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Waits until `check` holds (listener events arrive asynchronously); fails after `timeoutMs`. */
export async function eventually(check: () => boolean, what = 'the condition', timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
