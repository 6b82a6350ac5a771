import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, forceWebSockets, getDatabase, goOffline, type Database } from 'firebase/database';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import type { AppConfig } from './app_config.js';

/** The realtime database and file store clients of one Firebase app instance. */
export interface FirebaseClients {
  app: FirebaseApp;
  database: Database;
  storage: FirebaseStorage;
  /** Takes the clients offline and releases the app. */
  close(): Promise<void>;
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
 * Each call makes a separate app instance, so two clients can be open side by side.
 */
export function createFirebaseClients(config: AppConfig, origin?: string): FirebaseClients {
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
  const database = getDatabase(app);
  const storage = getStorage(app);
  if (secureBackend) {
    const endpoint = storage as unknown as StorageEndpoint;
    endpoint.host = secureBackend.host;
    endpoint._protocol = 'https';
  } else if (backend) {
    const { host, port } = hostAndPort(backend);
    connectDatabaseEmulator(database, host, port);
    connectStorageEmulator(storage, host, port);
  }
  return {
    app,
    database,
    storage,
    async close() {
      goOffline(database);
      await deleteApp(app);
    },
  };
}
