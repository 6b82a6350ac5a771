/**
 * The PBKDF2 of pages without WebCrypto: in one worker of the page, created at the first use and kept
 * for the next ones. Where no worker can run (Node, or code already in a worker) it runs in place.
 */
export interface Pbkdf2Request {
  id: number;
  password: Uint8Array;
  salt: Uint8Array;
  iterations: number;
  length: number;
}

export type Pbkdf2Reply = { id: number; digest: Uint8Array } | { id: number; error: string };

type Pending = { resolve: (digest: Uint8Array) => void; reject: (error: Error) => void };

let worker: Worker | null = null;
let nextId = 0;
const pending = new Map<number, Pending>();

function canStartWorker(): boolean {
  return typeof Worker !== 'undefined' && typeof document !== 'undefined';
}

function pageWorker(): Worker {
  if (worker) return worker;
  const started = new Worker(new URL('./pbkdf2_worker.ts', import.meta.url), { type: 'module' });
  started.onmessage = (event: MessageEvent<Pbkdf2Reply>) => {
    const reply = event.data;
    const waiting = pending.get(reply.id);
    if (!waiting) return;
    pending.delete(reply.id);
    if ('digest' in reply) waiting.resolve(reply.digest);
    else waiting.reject(new Error(reply.error));
  };
  started.onerror = (event) => {
    // A worker that cannot start fails every request it holds; the next request tries a new one.
    event.preventDefault();
    for (const waiting of pending.values()) waiting.reject(new Error(event.message || 'The password worker failed.'));
    pending.clear();
    started.terminate();
    worker = null;
  };
  worker = started;
  return started;
}

export async function pbkdf2Sha256OffThread(password: Uint8Array, salt: Uint8Array, iterations: number, length: number): Promise<Uint8Array> {
  if (!canStartWorker()) {
    const { pbkdf2Sha256Script } = await import('./pbkdf2_script');
    return pbkdf2Sha256Script(password, salt, iterations, length);
  }
  const id = ++nextId;
  return new Promise<Uint8Array>((resolve, reject) => {
    pending.set(id, { resolve, reject });
    pageWorker().postMessage({ id, password, salt, iterations, length } satisfies Pbkdf2Request);
  });
}
