/** The benchmark's processes and SDK clients, shared by its parts. */
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, ref, set } from 'firebase/database';

export interface Writer {
  write(node: string, key: string, value: unknown): Promise<void>;
  close(): Promise<void>;
}

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));
export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A process of the benchmark (a file of this folder), run with the TypeScript loader. */
export function forkTs(file: string, env: NodeJS.ProcessEnv = {}): ChildProcess {
  return fork(here(file), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'], env: { ...process.env, ...env } });
}

let appCounter = 0;
export function sdkDatabase(port: number) {
  const app = initializeApp({ projectId: 'bench', databaseURL: `http://127.0.0.1:${port}?ns=bench` }, `bench-${++appCounter}`);
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port);
  return { app, db };
}

export function sdkWriter(port: number): Writer {
  const { app, db } = sdkDatabase(port);
  return { write: (node, key, value) => set(ref(db, `${node}/${key}`), value), close: () => deleteApp(app) };
}
