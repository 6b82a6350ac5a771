/*
 * Checks which upload sessions a sweep drops, using real files in a temporary directory and a
 * clock the test moves by hand, so no real time has to pass.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { StoredObject } from './object_store.js';
import { UploadSessions } from './upload_sessions.js';

const MINUTE = 60 * 1000;
const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so each directory is removed
  // once.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('resumable upload sessions', () => {
  it('that lie idle are dropped within an hour with their files, but not while a chunk is arriving', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'upload-sessions-'));
    dirs.push(dir);
    let now = 1_000_000;
    // `undefined` selects the default limits, and the closure reads `now` afresh at each call.
    const sessions = new UploadSessions(undefined, () => now);
    const open = (name: string) => {
      const file = path.join(dir, name);
      writeFileSync(file, '');
      return sessions.start({ client: '10.0.0.5', bucket: 'b', name, metadata: { contentType: 'text/plain' }, file });
    };
    const idle = open('idle');
    const receiving = open('receiving');
    const finished = open('finished');
    sessions.finish(finished, { name: 'finished' } as StoredObject);
    receiving.busy = true;
    // 59 minutes exceeds both the 30 minutes an idle session is kept and the 10 minutes of a
    // finished one, so `busy` alone saves the receiving one.
    now += 59 * MINUTE;
    sessions.sweep(now);
    expect(sessions.get(idle.id)).toBeUndefined();
    expect(existsSync(idle.file)).toBe(false);
    expect(sessions.get(receiving.id)).toBe(receiving);
    expect(sessions.get(finished.id)).toBeUndefined();
    sessions.close();
  });
});
