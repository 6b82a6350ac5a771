/**
 * Starts the local backend in-process in a temporary data directory and points the app's data
 * layer at it, as the app does at start-up: settings from /config.json, the realtime database
 * service's clients, and a fresh session store. Data-layer tests of every family reuse it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from '../../server/app.js';
import { setAppConfig, type AppConfig } from '../platform/app_config.js';
import { createFirebaseClients, type FirebaseClients } from '../platform/firebase_clients.js';
import { MemoryPreferences } from '../platform/preferences.js';
import { UserType } from '../models/user_type.js';
import { FirebaseApi } from '../utils/firebase/firebase_api.js';
import { closeClients } from '../utils/firebase/service_clients.js';
import { SessionManager } from '../utils/singletons/session_manager.js';
import { trustAuthority, type OpenedConnection } from './trusted_connections.js';

export interface TestBackend {
  server: RunningServer;
  /** The settings the backend serves at /config.json. */
  config: AppConfig;
  dataDir: string;
  /** The origin the clients talk to: the HTTPS one when started with `tls`. */
  origin: string;
  /** With `tls`: every connection this process opened since the start, plain or TLS. */
  connections: OpenedConnection[];
  /** Another device: SDK clients of their own on the same backend. Closed with the backend. */
  openOtherDevice(): FirebaseClients;
  /** Makes the session that of a user of `schoolId` (and, when given, the user's id and type). */
  signInTo(schoolId: string, user?: { id?: string; type?: UserType }): void;
  /** Stops the mirrors, closes every client and the server, and removes the data directory. */
  close(): Promise<void>;
}

export type TestBackendOptions = Partial<Pick<ServerOptions, 'admin' | 'uploadLimitBytes'>> & {
  /** Serves HTTPS with the installation's own authority, which this process then trusts, and points every client at it. */
  tls?: boolean;
};

export async function startTestBackend({ tls, ...options }: TestBackendOptions = {}): Promise<TestBackend> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quillora-test-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, ...options, ...(tls ? { tls: { port: 0 } } : {}) });
  const trust = tls ? trustAuthority(server.authorityCertificate!) : null;
  const origin = tls ? server.secureUrl! : server.url;
  const response = await fetch(`${origin}/config.json`);
  if (!response.ok) throw new Error(`/config.json answered ${response.status}`);
  const config = (await response.json()) as AppConfig;

  setAppConfig(config);
  SessionManager.init(new MemoryPreferences());
  FirebaseApi.configure(config, origin);

  const others: FirebaseClients[] = [];
  return {
    server,
    config,
    dataDir,
    origin,
    connections: trust?.opened ?? [],
    openOtherDevice() {
      const clients = createFirebaseClients(config, origin);
      others.push(clients);
      return clients;
    },
    signInTo(schoolId, user = {}) {
      SessionManager.setSchoolID(schoolId);
      SessionManager.setUserID(user.id ?? '-1');
      SessionManager.setUserType(user.type ?? UserType.Manager);
      SessionManager.hasLoggedIn();
    },
    async close() {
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
