import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PushRegistry } from './registry.js';

const HOUR = 60 * 60 * 1000;
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function registry(maxTokens: number): { tokens: PushRegistry; advance(ms: number): void } {
  const dir = mkdtempSync(path.join(tmpdir(), 'push-registry-'));
  dirs.push(dir);
  let now = 1_000_000;
  const tokens = new PushRegistry(path.join(dir, 'push.db'), { maxTokens, unusedForMs: 24 * HOUR, idleForMs: 90 * 24 * HOUR }, () => now);
  return { tokens, advance: (ms) => (now += ms) };
}

describe('device tokens made by hellos without a token', () => {
  it('are bounded: a flood of them removes unused tokens first, never a connected or subscribed device', async () => {
    const { tokens, advance } = registry(50);
    const subscribed = tokens.issueToken();
    tokens.subscribe(subscribed, 'chats_-Ng1');
    const connected = tokens.issueToken();
    const returning = tokens.issueToken();
    advance(1);
    tokens.claim(returning);
    const flood: string[] = [];
    for (let n = 0; n < 500; n++) {
      advance(1);
      flood.push(tokens.issueToken((token) => token === connected));
    }
    expect(tokens.size).toBe(50);
    for (const kept of [subscribed, connected, returning]) expect(tokens.isKnown(kept)).toBe(true);
    expect(tokens.isKnown(flood[0])).toBe(false);
    expect(tokens.isKnown(flood[499])).toBe(true);
    tokens.close();
  });

  it('expire a day after they were issued unless used, and used ones after long disuse', () => {
    const { tokens, advance } = registry(1000);
    const unused = tokens.issueToken();
    const claimed = tokens.issueToken();
    const subscribed = tokens.issueToken();
    const connected = tokens.issueToken();
    tokens.subscribe(subscribed, 'notices_s1');
    advance(HOUR);
    tokens.claim(claimed);
    advance(24 * HOUR);
    tokens.expire((token) => token === connected);
    expect([unused, claimed, subscribed, connected].map((token) => tokens.isKnown(token))).toEqual([false, true, true, true]);
    // Seen when its connection closed: used tokens count from then.
    advance(80 * 24 * HOUR);
    tokens.seen(claimed);
    advance(20 * 24 * HOUR);
    tokens.expire();
    expect([claimed, subscribed, connected].map((token) => tokens.isKnown(token))).toEqual([true, false, false]);
    expect(tokens.subscribers('notices_s1')).toEqual([]);
    tokens.close();
  });
});
