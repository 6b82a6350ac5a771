/*
 * Makes the store refuse a commit and checks that the engine takes the whole batch back. Each test
 * opens an engine on its own SQLite file, arms the store through failNext, then compares what
 * writers and readers see. The temporary directories sit in a shared list, emptied after each
 * test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseEngine } from './engine.js';
import { parseWireQuery } from './query.js';
import { TreeStore } from './store.js';
import { FailingStore } from './failing_store.js';


const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function openEngine(): { engine: DatabaseEngine; store: FailingStore; file: string } {
  const dir = mkdtempSync(path.join(tmpdir(), 'rtdb-engine-'));
  dirs.push(dir);
  const file = path.join(dir, 'db.sqlite');
  const store = new FailingStore(file);
  return { engine: new DatabaseEngine(store), store, file };
}

describe('a commit the store refuses', () => {
  it('is reported to every writer of the batch, undone in memory, and heard by no listener', () => {
    const { engine, store, file } = openEngine();
    engine.setNow(['grade'], { g1: { school_id: 's1', name: 'A' }, g2: 5 });
    const heard: string[] = [];
    engine.listen({ send: (text) => heard.push(text) }, ['grade'], parseWireQuery({ sp: 's1', ep: 's1', i: 'school_id' }), 1);
    engine.listen({ send: (text) => heard.push(text) }, ['grade'], null, null);
    // Listening sends the current result at once; those pushes are cleared so that whatever is
    // heard later comes from the batch.
    heard.length = 0;

    store.failNext = true;
    const outcomes: (string | null)[] = [];
    // No flush comes between these three calls, so they form one batch. They overlap, the last
    // removing the whole root, so only undoing them newest first brings back g1 and the plain 5 at
    // g2.
    engine.set(['grade', 'g1', 'name'], 'B', undefined, (failure) => outcomes.push(failure?.code ?? null));
    engine.merge(['grade'], { 'g2/deep': 1, g3: { school_id: 's1' } }, (failure) => outcomes.push(failure?.code ?? null));
    engine.set([], null, undefined, (failure) => outcomes.push(failure?.code ?? null));
    engine.flush();

    expect(outcomes).toEqual(['write_failed', 'write_failed', 'write_failed']);
    expect(heard).toEqual([]);
    const before = { g1: { school_id: 's1', name: 'A' }, g2: 5 };
    expect(engine.read(['grade'])).toEqual(before);
    engine.close();
    // A plain store on the same file shows what reached the disk, not just what memory was rolled
    // back to.
    const reopened = new DatabaseEngine(new TreeStore(file));
    expect(reopened.read(['grade'])).toEqual(before);
    reopened.close();
  });

  it('leaves the database working for the next write', () => {
    const { engine, store } = openEngine();
    store.failNext = true;
    expect(() => engine.setNow(['a'], 1)).toThrow(/could not store/);
    // failNext cleared itself when it threw, so this commit goes through.
    engine.setNow(['a'], 2);
    expect(engine.read(['a'])).toBe(2);
    engine.close();
  });
});
