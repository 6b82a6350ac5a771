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

function hostAndPort(origin: string): { host: string; port: number } {
  const url = new URL(origin);
  const port = url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
  return { host: url.hostname, port };
}

/**
 * Creates the SDK clients for the given settings. With `local` the clients talk to the backend that
 * serves the app (`origin`, the page's own origin by default); otherwise to the hosted project.
 * Each call makes a separate app instance, so two clients can be open side by side.
 */
export function createFirebaseClients(config: AppConfig, origin?: string): FirebaseClients {
  appCounter += 1;
  // The local backend speaks the WebSocket transport only; without this the browser SDK starts with long polling.
  if (config.local) forceWebSockets();
  const app = initializeApp(
    {
      projectId: config.firebase.projectId,
      apiKey: config.firebase.apiKey,
      appId: config.firebase.appId,
      databaseURL: config.firebase.databaseURL,
      storageBucket: config.firebase.storageBucket,
    },
    `quillora-${appCounter}`,
  );
  const database = getDatabase(app);
  const storage = getStorage(app);
  if (config.local) {
    const { host, port } = hostAndPort(origin ?? defaultOrigin());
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
