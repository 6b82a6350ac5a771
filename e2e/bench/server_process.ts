/**
 * The real server of a benchmark in a process of its own, as it is deployed: a page's requests are
 * answered by an event loop that neither drives the browser nor holds the harness's heap. The child
 * (server_process_main.ts) answers this module over the IPC channel of fork().
 */
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import type { SeedAccess, SeedTarget } from '../../scripts/seed/seed.js';
import type { ServerOptions } from '../../server/app.js';
import type { ProcessUse } from './process_watch.js';

/** What the harness may ask of the server's process. */
export type ServerRequest =
  | { op: 'start'; options: ServerOptions }
  | { op: 'access'; password: string }
  | { op: 'givePassword'; ids: readonly string[]; password: string }
  | { op: 'use' }
  | { op: 'close' };

export interface StartedServer {
  url: string;
  securePort?: number;
  authorityCertificate?: string | null;
}

export interface ServerProcess extends StartedServer {
  /** Seeds through the server's own Admin, whose one password digest the server's process stores. */
  seedTarget(password: string): Promise<SeedTarget>;
  /** The server process's event loop, GC and heap since the last call (or its start). */
  use(): Promise<ProcessUse>;
  close(): Promise<void>;
}

type Reply = { id: number; result?: unknown; error?: string };

export async function startServerProcess(options: ServerOptions): Promise<ServerProcess> {
  const child: ChildProcess = fork(path.join(import.meta.dirname, 'server_process_main.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  let next = 0;
  const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  child.on('message', (reply: Reply) => {
    const call = waiting.get(reply.id);
    waiting.delete(reply.id);
    if (reply.error !== undefined) call?.reject(new Error(`The server process: ${reply.error}`));
    else call?.resolve(reply.result);
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.once('exit', (code) => {
    for (const call of waiting.values()) call.reject(new Error(`The server process ended (${code}).`));
    waiting.clear();
  });
  const ask = <T>(request: ServerRequest): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = ++next;
      waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      child.send({ id, ...request });
    });

  const started = await ask<StartedServer>({ op: 'start', options });
  return {
    ...started,
    async seedTarget(password) {
      const { idToken } = await ask<{ idToken: string }>({ op: 'access', password });
      const access: SeedAccess = { idToken, givePassword: (ids, accountPassword) => ask({ op: 'givePassword', ids, password: accountPassword }) };
      return { url: started.url, access };
    },
    use: () => ask<ProcessUse>({ op: 'use' }),
    async close() {
      if (child.exitCode === null) await ask({ op: 'close' }).catch(() => undefined);
      await exited;
    },
  };
}
