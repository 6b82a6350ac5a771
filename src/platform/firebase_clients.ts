import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  inMemoryPersistence,
  initializeAuth,
  type Auth,
  type Persistence,
} from 'firebase/auth';
import { connectDatabaseEmulator, forceWebSockets, getDatabase, goOffline, type Database } from 'firebase/database';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import type { AppConfig } from './app_config.js';

/** The sign-in, realtime database and file store clients of one Firebase app instance. */
export interface FirebaseClients {
  app: FirebaseApp;
  auth: Auth;
  database: Database;
  storage: FirebaseStorage;
  /** The ID token the clients send, null when no one is signed in. */
  idToken(): Promise<string | null>;
  /** Whether the clients send a token now (no waiting for a remembered sign-in). */
  isSignedIn(): boolean;
  /** Takes the clients offline and releases the app. */
  close(): Promise<void>;
}

export interface ClientOptions {
  /**
   * A fixed ID token the database and file store send instead of the signed-in user's, and that
   * stands for the device while nobody signed in through `firebase/auth` (test devices that the
   * in-process backend signed in itself). Only over plain HTTP: a secure backend gets its tokens from `firebase/auth`.
   */
  fixedIdToken?: string;
}

let appCounter = 0;

function defaultOrigin(): string {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  if (!origin) throw new Error('No serving origin is known: pass the local backend origin explicitly.');
  return origin;
}

function hostAndPort(url: URL): { host: string; port: number } {
  const port = url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
  return { host: url.hostname, port };
}

/** In a page the sign-in outlives a reload (IndexedDB, else local storage); elsewhere it lasts as long as the process. */
function persistence(): Persistence[] {
  const page = typeof window !== 'undefined' && typeof document !== 'undefined';
  if (!page) return [inMemoryPersistence];
  return typeof indexedDB !== 'undefined' ? [indexedDBLocalPersistence, browserLocalPersistence] : [browserLocalPersistence];
}

/** The database namespace the settings name (the `ns` of their database address), else the project's id. */
function namespaceOf(config: AppConfig): string {
  try {
    return new URL(config.firebase.databaseURL).searchParams.get('ns') || config.firebase.projectId;
  } catch {
    return config.firebase.projectId;
  }
}

/** The file store SDK's endpoint: `connectStorageEmulator` only ever sets plain HTTP. */
interface StorageEndpoint {
  host: string;
  _protocol: string;
}

/**
 * Creates the SDK clients for the given settings. With `local` the clients talk to the backend that
 * serves the app (`origin`, the page's own origin by default), with its scheme: the SDKs' emulator
 * helpers speak plain `ws`/`http` only, which an HTTPS page may not use, so a secure backend is
 * given to the database as its address (`https://host:port/?ns=`, which it reaches by `wss`) and to
 * the file store as its host. Otherwise the clients talk to the hosted project.
 * Each call makes a separate app instance, so two clients can be open side by side; the first
 * of a page keeps the same name on every load, so its sign-in is found again. `firebase/auth`
 * signs in at the backend's account service.
 */
export function createFirebaseClients(config: AppConfig, origin?: string, options: ClientOptions = {}): FirebaseClients {
  appCounter += 1;
  // The local backend speaks the WebSocket transport only; without this the browser SDK starts with long polling.
  if (config.local) forceWebSockets();
  const backend = config.local ? new URL(origin ?? defaultOrigin()) : null;
  const secureBackend = backend?.protocol === 'https:' ? backend : null;
  const app = initializeApp(
    {
      projectId: config.firebase.projectId,
      apiKey: config.firebase.apiKey,
      appId: config.firebase.appId,
      databaseURL: secureBackend
        ? `${secureBackend.origin}/?ns=${encodeURIComponent(namespaceOf(config))}`
        : config.firebase.databaseURL,
      storageBucket: config.firebase.storageBucket,
    },
    `quillora-${appCounter}`,
  );
  const auth = initializeAuth(app, { persistence: persistence() });
  const database = getDatabase(app);
  const storage = getStorage(app);
  const fixed = options.fixedIdToken;
  if (backend) connectAuthEmulator(auth, backend.origin, { disableWarnings: true });
  if (secureBackend) {
    const endpoint = storage as unknown as StorageEndpoint;
    endpoint.host = secureBackend.host;
    endpoint._protocol = 'https';
  } else if (backend) {
    const { host, port } = hostAndPort(backend);
    connectDatabaseEmulator(database, host, port, fixed ? { mockUserToken: fixed } : {});
    connectStorageEmulator(storage, host, port, fixed ? { mockUserToken: fixed } : {});
  }
  return {
    app,
    auth,
    database,
    storage,
    async idToken() {
      await auth.authStateReady();
      if (auth.currentUser) return auth.currentUser.getIdToken();
      return fixed ?? null;
    },
    isSignedIn: () => auth.currentUser !== null || fixed !== undefined,
    async close() {
      goOffline(database);
      await deleteApp(app);
    },
  };
}
