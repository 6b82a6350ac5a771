import { hashPassword } from './password_hash';

/**
 * A pool of Web Workers that digest passwords side by side, one worker per spare core, so a long
 * import neither freezes the page nor waits for one digest after another. Where workers cannot be
 * had (no Worker, or one fails to start) the digest is made on the page's thread instead.
 */

export interface HashRequest {
  id: number;
  password: string;
  /**
   * Derive in script: the browser makes WebCrypto's derivations one at a time for the page and all
   * its workers, so only the pool's first worker uses WebCrypto and the others hash in script.
   */
  inScript: boolean;
}

export type HashReply = { id: number; digest: string } | { id: number; error: string };

/** The part of a Worker the pool uses. */
export interface HashWorker {
  onmessage: ((event: MessageEvent<HashReply>) => void) | null;
  onerror: ((event: Event) => void) | null;
  postMessage(message: HashRequest): void;
  terminate(): void;
}

export interface PasswordHashPool {
  hash(password: string): Promise<string>;
  close(): void;
}

interface Task {
  id: number;
  password: string;
  resolve: (digest: string) => void;
  reject: (error: Error) => void;
}

const MAX_WORKERS = 16;

/** One worker per core the page's own thread does not need, at least one. */
export function defaultPoolSize(): number {
  const cores = typeof navigator !== 'undefined' ? navigator.hardwareConcurrency || 2 : 2;
  return Math.max(1, Math.min(cores - 1, MAX_WORKERS));
}

function browserWorker(): HashWorker {
  return new Worker(new URL('./password_hash_worker.ts', import.meta.url), { type: 'module' }) as unknown as HashWorker;
}

export function createPasswordHashPool(
  size: number = defaultPoolSize(),
  makeWorker: (() => HashWorker) | null = typeof Worker === 'undefined' ? null : browserWorker,
): PasswordHashPool {
  const queue: Task[] = [];
  const idle: HashWorker[] = [];
  const running = new Map<HashWorker, Task>();
  const inScript = new Set<HashWorker>();
  let started = 0;
  let nextId = 1;
  let closed = false;
  let workersFailed = makeWorker === null;

  const onPageThread = (task: Task) => hashPassword(task.password).then(task.resolve, task.reject);

  const retire = (worker: HashWorker) => {
    worker.terminate();
    const task = running.get(worker);
    running.delete(worker);
    // A worker that cannot run (its script did not load) is not tried again; its task is not lost.
    workersFailed = true;
    if (task) void onPageThread(task);
    while (queue.length > 0) void onPageThread(queue.shift()!);
  };

  const dispatch = () => {
    while (queue.length > 0 && !closed) {
      if (workersFailed) {
        void onPageThread(queue.shift()!);
        continue;
      }
      let worker = idle.pop();
      if (!worker && started < size) {
        started += 1;
        worker = makeWorker!();
        const own = worker;
        if (started > 1) inScript.add(own);
        own.onmessage = (event) => {
          const task = running.get(own);
          running.delete(own);
          if (task) {
            const reply = event.data;
            if ('digest' in reply) task.resolve(reply.digest);
            else task.reject(new Error(reply.error));
          }
          idle.push(own);
          dispatch();
        };
        own.onerror = () => retire(own);
      }
      if (!worker) return;
      const task = queue.shift()!;
      running.set(worker, task);
      worker.postMessage({ id: task.id, password: task.password, inScript: inScript.has(worker) });
    }
  };

  return {
    hash(password) {
      if (closed) return Promise.reject(new Error('The password pool is closed.'));
      return new Promise<string>((resolve, reject) => {
        queue.push({ id: nextId++, password, resolve, reject });
        dispatch();
      });
    },
    close() {
      closed = true;
      for (const worker of [...idle, ...running.keys()]) worker.terminate();
      for (const task of [...running.values(), ...queue.splice(0)]) task.reject(new Error('The password pool is closed.'));
      running.clear();
      idle.length = 0;
    },
  };
}
