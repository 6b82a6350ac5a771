/** The benchmark's processes and SDK clients, shared by its parts. */
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { deleteApp } from 'firebase/app';
import { ref, set } from 'firebase/database';
import { sdkDatabaseAt, type DatabaseEndpoint } from './shared.js';

export interface Writer {
  write(node: string, key: string, value: unknown): Promise<void>;
  close(): Promise<void>;
}

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));
export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A process of the benchmark (a file of this folder), run with the TypeScript loader. */
export function forkTs(file: string, env: Record<string, string> = {}, execArgv: readonly string[] = []): ChildProcess {
  return fork(here(file), [], { execArgv: ['--import', 'tsx', '--expose-gc', ...execArgv], stdio: ['ignore', 'inherit', 'inherit', 'ipc'], env: { ...process.env, ...env } });
}

let appCounter = 0;
export const sdkDatabase = (endpoint: DatabaseEndpoint) => sdkDatabaseAt(endpoint, `bench-${++appCounter}`);

export function sdkWriter(endpoint: DatabaseEndpoint): Writer {
  const { app, db } = sdkDatabase(endpoint);
  return { write: (node, key, value) => set(ref(db, `${node}/${key}`), value), close: () => deleteApp(app) };
}
