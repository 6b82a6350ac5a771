/** Test support: a server in a temporary directory and SDK clients that talk to it. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';
import { startServer, type RunningServer, type ServerOptions } from '../app.js';
import { operatorToken } from '../accounts/test_accounts.js';

let appCounter = 0;

export interface SdkClient {
  app: FirebaseApp;
  db: Database;
}

/** A client of the server on `port`; with `token` it is signed in as that token's account. */
export function openClient(port: number, token?: string): SdkClient {
  const app = initializeApp(
    { projectId: 'demo', databaseURL: `http://127.0.0.1:${port}?ns=demo-default-rtdb` },
    'rtdb-test-' + ++appCounter,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port, token ? { mockUserToken: token } : {});
  return { app, db };
}

export interface TestServer {
  server: RunningServer;
  dataDir: string;
  /** The token of an Admin the server made for the test; `client()` is signed in with it. */
  token: string;
  /** A client signed in as the test's Admin. */
  client(): SdkClient;
  /** Closes the clients and the server; the data stays unless `removeData`. */
  close(removeData?: boolean): Promise<void>;
}

export async function startTestServer(
  dataDir = mkdtempSync(path.join(tmpdir(), 'rtdb-test-')),
  databaseLimits?: ServerOptions['databaseLimits'],
): Promise<TestServer> {
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, databaseLimits });
  const token = operatorToken(server);
  const clients: SdkClient[] = [];
  return {
    server,
    dataDir,
    token,
    client() {
      const client = openClient(server.port, token);
      clients.push(client);
      return client;
    },
    async close(removeData = true) {
      // Tests may have deleted an app already to close its connection.
      await Promise.all(clients.map((client) => deleteApp(client.app).catch(() => undefined)));
      await server.close();
      if (removeData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Resolves once the condition holds, polling; fails with the last seen value after a while. */
export async function eventually<T>(read: () => T, accept: (value: T) => boolean, timeoutMs = 5000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = read();
    if (accept(value)) return value;
    if (Date.now() > until) throw new Error(`condition not met; last value: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
