/**
 * PBKDF2-SHA256 in a pool of worker threads, each running Node's native derivation: a batch of
 * accounts (a spreadsheet import) is hashed side by side on every core, while the event loop and
 * libuv's own small pool stay free for requests and files.
 *
 * Jobs wait in lanes (the sign-ins of one address, an import) that free workers serve in turn: one
 * lane alone uses every worker, and a flood in one lane holds another lane's job up by about one
 * derivation.
 */
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { FairLanes } from './fair_lanes.js';

const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { pbkdf2Sync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, iterations, length }) => {
  try {
    const digest = pbkdf2Sync(password, Buffer.from(salt), iterations, length, 'sha256');
    parentPort.postMessage({ id, digest });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error) });
  }
});
`;

interface Job {
  id: number;
  lane: string;
  password: string;
  salt: Uint8Array;
  iterations: number;
  length: number;
  resolve(digest: Uint8Array): void;
  reject(error: Error): void;
}

interface PoolWorker {
  worker: Worker;
  job: Job | null;
}

export class HashPool {
  private readonly idle: PoolWorker[] = [];
  private readonly all: PoolWorker[] = [];
  private readonly waiting = new FairLanes<Job>();
  private nextId = 1;
  private closed = false;

  constructor(private readonly size = Math.max(1, Math.min(8, availableParallelism() - 1))) {}

  derive(password: string, salt: Uint8Array, iterations: number, length: number, lane = ''): Promise<Uint8Array> {
    if (this.closed) return Promise.reject(new Error('The hash pool is closed.'));
    return new Promise((resolve, reject) => {
      this.waiting.add(lane, { id: this.nextId++, lane, password, salt, iterations, length, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.drain()) job.reject(new Error('The hash pool is closed.'));
    await Promise.all(this.all.map((entry) => entry.worker.terminate()));
  }

  private dispatch(): void {
    while (!this.waiting.isEmpty) {
      const entry = this.idle.pop() ?? (this.all.length < this.size ? this.spawn() : null);
      if (!entry) return;
      const job = (this.waiting.take() as { item: Job }).item;
      entry.job = job;
      entry.worker.postMessage({ id: job.id, password: job.password, salt: job.salt, iterations: job.iterations, length: job.length });
    }
  }

  private spawn(): PoolWorker {
    const entry: PoolWorker = { worker: new Worker(WORKER_SOURCE, { eval: true }), job: null };
    entry.worker.unref();
    entry.worker.on('message', (message: { digest?: Uint8Array; error?: string }) => {
      const job = entry.job;
      entry.job = null;
      this.idle.push(entry);
      if (job) {
        this.waiting.done(job.lane);
        if (message.digest) job.resolve(new Uint8Array(message.digest));
        else job.reject(new Error(message.error ?? 'The derivation failed.'));
      }
      this.dispatch();
    });
    entry.worker.on('error', (error) => {
      if (entry.job) this.waiting.done(entry.job.lane);
      entry.job?.reject(error);
      entry.job = null;
      this.all.splice(this.all.indexOf(entry), 1);
      if (!this.closed) this.dispatch();
    });
    this.all.push(entry);
    return entry;
  }
}
