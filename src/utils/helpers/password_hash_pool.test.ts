/*
 * Drives the pool with hand-answered workers, so the order of dispatch, queueing and fallback is
 * fixed by the test and not by timing. Fake digests such as "d(a)" show which password an answer
 * belongs to. Where the pool falls back to the page's thread, real digests are made and checked
 * with verifyPassword.
 */
import { describe, expect, it } from 'vitest';
import { verifyPassword } from './password_hash';
import { createPasswordHashPool, type HashReply, type HashRequest, type HashWorker } from './password_hash_pool';

/** A worker that answers when the test says so, so the test can see how many run at once. */
class FakeWorker implements HashWorker {
  onmessage: ((event: MessageEvent<HashReply>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  pending: HashRequest[] = [];
  terminated = false;
  postMessage(message: HashRequest): void {
    this.pending.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  /**
   * Answers the oldest pending request, echoing its id and password; calling it with nothing
   * pending would throw.
   */
  answer(): void {
    const request = this.pending.shift()!;
    this.onmessage?.({ data: { id: request.id, digest: `d(${request.password})` } } as MessageEvent<HashReply>);
  }
}

describe('the password hash pool', () => {
  it('runs as many digests at once as it has workers and hands each caller its own digest', async () => {
    const workers: FakeWorker[] = [];
    const pool = createPasswordHashPool(2, () => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker;
    });
    const digests = ['a', 'b', 'c'].map((password) => pool.hash(password));
    // hash dispatches synchronously, so "a" and "b" are already posted here while "c" waits in the
    // queue.
    expect(workers.map((worker) => worker.pending.length)).toEqual([1, 1]);
    // The browser makes WebCrypto derivations one at a time: only the first worker asks for them.
    expect(workers.map((worker) => worker.pending[0]!.inScript)).toEqual([false, true]);
    workers[1].answer();
    // The freed worker takes the waiting password.
    expect(workers[1].pending.map((request) => request.password)).toEqual(['c']);
    workers[0].answer();
    workers[1].answer();
    expect(await Promise.all(digests)).toEqual(['d(a)', 'd(b)', 'd(c)']);
    pool.close();
    // Both workers are idle by now, so close has no task left to reject.
    expect(workers.every((worker) => worker.terminated)).toBe(true);
  });

  it('makes the digests on the page thread when a worker cannot run, losing no password', async () => {
    let worker: FakeWorker | null = null;
    const pool = createPasswordHashPool(1, () => (worker = new FakeWorker()));
    const first = pool.hash('one');
    const second = pool.hash('two');
    // "one" is running and "two" still queued, so this single error covers both ways a task
    // reaches the page's thread.
    worker!.onerror?.(new Event('error'));
    const [one, two] = await Promise.all([first, second]);
    expect((await verifyPassword('one', one)).ok).toBe(true);
    expect((await verifyPassword('two', two)).ok).toBe(true);
  });

  it('without workers at all still digests, in the stored form', async () => {
    // A null factory marks workers as failed from the start, so the size of 4 has no effect.
    const pool = createPasswordHashPool(4, null);
    expect((await verifyPassword('pw', await pool.hash('pw'))).ok).toBe(true);
  });
});
