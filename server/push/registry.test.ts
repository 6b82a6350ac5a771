/*
 * Exercises the token store on real SQLite files, with a clock moved by hand so that days of
 * disuse pass at once. The tests fill a store to its limit, open files prepared beforehand or let
 * tokens age, then ask which tokens are still known. The order of calls decides the outcome, since
 * issuing, claiming and subscribing set the rank and last-seen time by which tokens are removed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { PushRegistry } from './registry.js';

const HOUR = 60 * 60 * 1000;
const OWNER = { uid: '-u1', signedInAt: 0 };
const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list as it hands over the directories, so a later test doesn't
  // remove them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function registry(maxTokens: number, prepare?: (file: string) => void): { tokens: PushRegistry; advance(ms: number): void } {
  const dir = mkdtempSync(path.join(tmpdir(), 'push-registry-'));
  dirs.push(dir);
  const file = path.join(dir, 'push.db');
  // Runs before the registry opens the file, so its constructor meets the prepared tables and
  // brings them up to date.
  prepare?.(file);
  let now = 1_000_000;
  const tokens = new PushRegistry(file, { maxTokens, unusedForMs: 24 * HOUR, idleForMs: 90 * 24 * HOUR }, () => now);
  return { tokens, advance: (ms) => (now += ms) };
}

/** Stores `count` tokens issued long ago and never used, straight into the file. */
function storeUnusedTokens(count: number): (file: string) => void {
  return (file) => {
    // Opening a registry once creates the current tables. The insert below leaves out `rank`, so
    // the rows take its default of 0, the rank of unused tokens.
    new PushRegistry(file).close();
    const db = new Database(file);
    const insert = db.prepare('INSERT INTO tokens (token, created_at, last_seen_at, uid, signed_in_at) VALUES (?, 0, 0, ?, 0)');
    db.transaction(() => {
      for (let n = 0; n < count; n++) insert.run(`stored-${n}`, OWNER.uid);
    })();
    db.close();
  };
}

describe('device tokens made by hellos without a token', () => {
  it('are bounded: a flood of them removes unused tokens first, never a connected or subscribed device', async () => {
    const { tokens, advance } = registry(50);
    const subscribed = tokens.issueToken(OWNER);
    tokens.subscribe(subscribed, 'chats_-Ng1');
    const connected = tokens.issueToken(OWNER);
    const returning = tokens.issueToken(OWNER);
    advance(1);
    tokens.claim(returning);
    const flood: string[] = [];
    // The three tokens above leave 47 free places, so from the 48th round on each issue removes
    // one token. The clock moves every round to give the flood distinct ages: `flood[453]` to
    // `flood[499]` remain. `connected` is the oldest unused token and stays only because the
    // callback reports it in use.
    for (let n = 0; n < 500; n++) {
      advance(1);
      flood.push(tokens.issueToken(OWNER, (token) => token === connected));
    }
    expect(tokens.size).toBe(50);
    for (const kept of [subscribed, connected, returning]) expect(tokens.isKnown(kept)).toBe(true);
    expect(tokens.isKnown(flood[0])).toBe(false);
    expect(tokens.isKnown(flood[499])).toBe(true);
    tokens.close();
  });

  it('make room in a full store of 100,000 without going through every token', () => {
    const { tokens } = registry(100_000, storeUnusedTokens(100_000));
    const started = performance.now();
    for (let n = 0; n < 100; n++) tokens.issueToken(OWNER);
    // Going through the store costs tens of milliseconds for each; a walk of an index, a fraction of one.
    expect(performance.now() - started).toBeLessThan(1500);
    expect(tokens.size).toBe(100_000);
    // The stored rows tie on rank and last-seen time; SQLite's index then orders them by rowid, so
    // the first one inserted goes first.
    expect(tokens.isKnown('stored-0')).toBe(false);
    tokens.close();
  });

  it('of a store written before tokens belonged to sign-ins are dropped with their topics, and new ones are issued', () => {
    // These tables have neither rank nor owner columns. Opening adds them, and the rows, whose
    // `uid` is then null, are deleted; the foreign key takes their topics along.
    const { tokens } = registry(3, (file) => {
      const db = new Database(file);
      db.exec(`CREATE TABLE tokens (token TEXT PRIMARY KEY, created_at INTEGER NOT NULL, last_seen_at INTEGER NOT NULL);
        CREATE TABLE subscriptions (token TEXT NOT NULL REFERENCES tokens(token) ON DELETE CASCADE, topic TEXT NOT NULL, PRIMARY KEY (token, topic));
        INSERT INTO tokens VALUES ('subscribed', 1, 1), ('claimed', 1, 5), ('unused', 2, 2);
        INSERT INTO subscriptions VALUES ('subscribed', 'notices_s1');`);
      db.close();
    });
    // Nobody knows whose sign-in they were: they would keep hearing pushes after it ended.
    expect(['subscribed', 'claimed', 'unused'].map((token) => tokens.isKnown(token))).toEqual([false, false, false]);
    expect(tokens.subscribers('notices_s1')).toEqual([]);
    const fresh = tokens.issueToken(OWNER);
    expect(tokens.owner(fresh)).toEqual(OWNER);
    tokens.close();
  });

  it('expire a day after they were issued unless used, and used ones after long disuse', () => {
    const { tokens, advance } = registry(1000);
    const unused = tokens.issueToken(OWNER);
    const claimed = tokens.issueToken(OWNER);
    const subscribed = tokens.issueToken(OWNER);
    const connected = tokens.issueToken(OWNER);
    tokens.subscribe(subscribed, 'notices_s1');
    advance(HOUR);
    tokens.claim(claimed);
    advance(24 * HOUR);
    // It is now 25 hours after issue, so unused tokens last seen before hour 1 expire. `unused`
    // and `connected` were both seen at hour 0, but the callback spares the latter.
    tokens.expire((token) => token === connected);
    expect([unused, claimed, subscribed, connected].map((token) => tokens.isKnown(token))).toEqual([false, true, true, true]);
    // Seen when its connection closed: used tokens count from then.
    advance(80 * 24 * HOUR);
    tokens.seen(claimed);
    advance(20 * 24 * HOUR);
    // The idle limit is 90 days: `claimed` was seen 20 days ago, while the other two were last
    // seen over 100 days ago. Without a callback, `connected` is no longer spared.
    tokens.expire();
    expect([claimed, subscribed, connected].map((token) => tokens.isKnown(token))).toEqual([true, false, false]);
    expect(tokens.subscribers('notices_s1')).toEqual([]);
    tokens.close();
  });
});
