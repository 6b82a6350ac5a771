/*
 * Checks the order in which one pool finishes jobs from two lanes, by recording each derivation as
 * its promise resolves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HashPool } from './hash_pool.js';

describe('the hash pool', () => {
  let pool: HashPool | null = null;
  afterEach(async () => {
    await pool?.close();
    pool = null;
  });

  it('serves its lanes in turn: a flood in one lane holds a job of another up by one derivation at most', async () => {
    // With a single worker jobs finish in the order they were taken, so the recorded list shows
    // the lanes' turns; with more workers, derivations would overlap and the order could vary.
    pool = new HashPool(1);
    const finished: string[] = [];
    const derive = (lane: string, n: number) => pool!.derive(`pw ${n}`, new Uint8Array(16), 20_000, 32, lane).then(() => finished.push(`${lane}${n}`));
    const flood = Array.from({ length: 6 }, (_, n) => derive('flood', n));
    const other = derive('school', 0);
    const later = derive('school', 1);
    await Promise.all([...flood, other, later]);
    // The first flood job was running already; then the lanes alternate while both wait.
    expect(finished).toEqual(['flood0', 'school0', 'flood1', 'school1', 'flood2', 'flood3', 'flood4', 'flood5']);
  });
});
