/**
 * Device tokens and their topic subscriptions, kept in DATA_DIR/push.db. Subscriptions belong
 * to the token, not to a connection: a device that reconnects with its token keeps its topics.
 * Each token belongs to one sign-in (the account and the moment it signed in): when that sign-in
 * ends, the token goes, and its topics and Web Push subscription with it.
 */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { deviceAddress } from '../../src/utils/firebase/device_address.js';

/** The sign-in a device token belongs to: the account and when it signed in. */
export interface TokenOwner {
  uid: string;
  signedInAt: number;
}

/** The push service's own limit on topics per app instance. */
export const MAX_TOPICS_PER_TOKEN = 2000;

export interface TokenLimits {
  /** Most tokens kept; issuing one more first removes the least recently seen. */
  maxTokens: number;
  /** A token never presented again and holding no topic expires this long after it was issued. */
  unusedForMs: number;
  /** Any token unseen this long expires: its device gets a new one on its next hello. */
  idleForMs: number;
}

export const DEFAULT_TOKEN_LIMITS: TokenLimits = {
  maxTokens: 100_000,
  unusedForMs: 24 * 60 * 60 * 1000,
  idleForMs: 180 * 24 * 60 * 60 * 1000,
};

/**
 * Which tokens give way first when room is needed, kept in the row so that finding them is a walk
 * of an index, however many tokens are stored: tokens issued and never used since (seen only when
 * issued, holding no topic), then those holding no topic, then the others.
 */
const RANK_UNUSED = 0;
const RANK_WITHOUT_TOPICS = 1;
const RANK_SUBSCRIBED = 2;
const HAS_TOPICS = 'EXISTS (SELECT 1 FROM subscriptions s WHERE s.token = tokens.token)';
const CURRENT_RANK = `CASE WHEN ${HAS_TOPICS} THEN ${RANK_SUBSCRIBED}
  WHEN last_seen_at = created_at THEN ${RANK_UNUSED} ELSE ${RANK_WITHOUT_TOPICS} END`;

export class PushRegistry {
  private readonly db: Database.Database;
  private tokenCount: number;
  private readonly rememberAddress: Database.Statement<[string, string]>;

  constructor(
    file: string,
    private readonly limits: TokenLimits = DEFAULT_TOKEN_LIMITS,
    private readonly clock: () => number = Date.now,
  ) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS tokens (
        token TEXT PRIMARY KEY,
        created_at INTEGER NOT NULL,
        last_seen_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS subscriptions (
        token TEXT NOT NULL REFERENCES tokens(token) ON DELETE CASCADE,
        topic TEXT NOT NULL,
        PRIMARY KEY (token, topic)
      );
      CREATE INDEX IF NOT EXISTS subscriptions_by_topic ON subscriptions(topic);
      CREATE INDEX IF NOT EXISTS tokens_by_last_seen ON tokens(last_seen_at);
    `);
    this.addRanks();
    this.addOwners();
    this.rememberAddress = this.db.prepare('INSERT OR REPLACE INTO device_addresses (address, uid) VALUES (?, ?)');
    this.tokenCount = (this.db.prepare('SELECT COUNT(*) AS count FROM tokens').get() as { count: number }).count;
  }

  /** Stores written before tokens had a rank get one, computed once. */
  private addRanks(): void {
    const columns = this.db.prepare<[], { name: string }>('PRAGMA table_info(tokens)').all();
    this.db.transaction(() => {
      if (!columns.some((column) => column.name === 'rank')) {
        this.db.exec(`ALTER TABLE tokens ADD COLUMN rank INTEGER NOT NULL DEFAULT ${RANK_UNUSED}`);
        this.db.exec(`UPDATE tokens SET rank = ${CURRENT_RANK}`);
      }
      this.db.exec('CREATE INDEX IF NOT EXISTS tokens_by_rank ON tokens(rank, last_seen_at)');
    })();
  }

  /**
   * Stores written before tokens belonged to a sign-in lose the tokens of unknown owners, with
   * their topics and Web Push subscriptions: a device gets a new token at its next hello and
   * subscribes again for the account signed in then.
   */
  private addOwners(): void {
    const columns = this.db.prepare<[], { name: string }>('PRAGMA table_info(tokens)').all();
    this.db.transaction(() => {
      if (!columns.some((column) => column.name === 'uid')) {
        this.db.exec('ALTER TABLE tokens ADD COLUMN uid TEXT');
        this.db.exec('ALTER TABLE tokens ADD COLUMN signed_in_at INTEGER');
      }
      this.db.exec('DELETE FROM tokens WHERE uid IS NULL');
      this.db.exec('CREATE INDEX IF NOT EXISTS tokens_by_sign_in ON tokens(uid, signed_in_at)');
      // A record names its device by address; the address keeps naming the account after its token has gone.
      this.db.exec('CREATE TABLE IF NOT EXISTS device_addresses (id INTEGER PRIMARY KEY, address TEXT NOT NULL UNIQUE, uid TEXT NOT NULL)');
    })();
  }

  get size(): number {
    return this.tokenCount;
  }

  /**
   * A new token of the sign-in. `inUse` tells which tokens have a device connected now: those are
   * never removed to make room.
   */
  issueToken(owner: TokenOwner, inUse: (token: string) => boolean = () => false): string {
    if (this.tokenCount >= this.limits.maxTokens) this.makeRoom(this.tokenCount - this.limits.maxTokens + 1, inUse);
    const token = randomBytes(32).toString('base64url');
    const now = this.clock();
    const address = deviceAddress(token);
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO tokens (token, created_at, last_seen_at, rank, uid, signed_in_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(token, now, now, RANK_UNUSED, owner.uid, owner.signedInAt);
      this.rememberAddress.run(address, owner.uid);
    })();
    this.tokenCount++;
    return token;
  }

  /** The sign-in the token belongs to, or null when the token is not known. */
  owner(token: string): TokenOwner | null {
    const row = this.db.prepare<[string], { uid: string; signed_in_at: number }>('SELECT uid, signed_in_at FROM tokens WHERE token = ?').get(token);
    return row ? { uid: row.uid, signedInAt: row.signed_in_at } : null;
  }

  /**
   * The account whose device had this address (what the account's record names), also when that
   * device has signed in again since with a new token; null when no token of this service had it.
   */
  accountAt(address: string): string | null {
    return this.db.prepare<[string], { uid: string }>('SELECT uid FROM device_addresses WHERE address = ?').get(address)?.uid ?? null;
  }

  /** Every token of the account, each with its sign-in. */
  tokensOf(uid: string): Array<{ token: string; owner: TokenOwner }> {
    return this.db
      .prepare<[string], { token: string; signed_in_at: number }>('SELECT token, signed_in_at FROM tokens WHERE uid = ?')
      .all(uid)
      .map((row) => ({ token: row.token, owner: { uid, signedInAt: row.signed_in_at } }));
  }

  /** Every sign-in that holds a token. */
  signIns(): TokenOwner[] {
    return this.db
      .prepare<[], { uid: string; signed_in_at: number }>('SELECT DISTINCT uid, signed_in_at FROM tokens')
      .all()
      .map((row) => ({ uid: row.uid, signedInAt: row.signed_in_at }));
  }

  /** The tokens of one sign-in. */
  tokensOfSignIn(owner: TokenOwner): string[] {
    return this.db
      .prepare<[string, number], { token: string }>('SELECT token FROM tokens WHERE uid = ? AND signed_in_at = ?')
      .all(owner.uid, owner.signedInAt)
      .map((row) => row.token);
  }

  /** Forgets the tokens, with their topics and Web Push subscriptions. */
  forget(tokens: readonly string[]): void {
    this.remove(tokens);
  }

  /** True when the token was issued here; notes that its device was seen, which makes the token a used one. */
  claim(token: string): boolean {
    return (
      this.db
        // A claimed token is a used one from now on (SET sees the row as it was).
        .prepare(`UPDATE tokens SET last_seen_at = MAX(?, created_at + 1),
          rank = CASE WHEN ${HAS_TOPICS} THEN ${RANK_SUBSCRIBED} ELSE ${RANK_WITHOUT_TOPICS} END WHERE token = ?`)
        .run(this.clock(), token).changes === 1
    );
  }

  /** Notes that the device of a used token was still there (as it disconnects); unused tokens stay unused. */
  seen(token: string): void {
    this.db.prepare('UPDATE tokens SET last_seen_at = ? WHERE token = ? AND last_seen_at > created_at').run(this.clock(), token);
  }

  /** Removes expired tokens, except those whose device is connected now. */
  expire(inUse: (token: string) => boolean = () => false): void {
    const now = this.clock();
    const expired = this.db
      .prepare<[number, number], { token: string }>(
        `SELECT token FROM tokens WHERE (rank = ${RANK_UNUSED} AND last_seen_at < ?) OR last_seen_at < ?`,
      )
      .all(now - this.limits.unusedForMs, now - this.limits.idleForMs)
      .map((row) => row.token)
      .filter((token) => !inUse(token));
    this.remove(expired);
    // Addresses outlive their tokens, the latest ones only (ids grow with each token issued).
    this.db.prepare('DELETE FROM device_addresses WHERE id <= (SELECT MAX(id) FROM device_addresses) - ?').run(2 * this.limits.maxTokens);
  }

  /** Removes `count` tokens not in use: unused ones first, then those without topics, each least recently seen first. */
  private makeRoom(count: number, inUse: (token: string) => boolean): void {
    const candidates = this.db.prepare<[], { token: string }>('SELECT token FROM tokens ORDER BY rank, last_seen_at');
    const chosen: string[] = [];
    for (const row of candidates.iterate()) {
      if (inUse(row.token)) continue;
      chosen.push(row.token);
      if (chosen.length >= count) break;
    }
    this.remove(chosen);
  }

  private remove(tokens: readonly string[]): void {
    if (tokens.length === 0) return;
    const removeOne = this.db.prepare('DELETE FROM tokens WHERE token = ?');
    this.db.transaction(() => {
      for (const token of tokens) this.tokenCount -= removeOne.run(token).changes;
    })();
  }

  isKnown(token: string): boolean {
    return this.db.prepare('SELECT 1 FROM tokens WHERE token = ?').get(token) !== undefined;
  }

  /** False when the token already holds the most topics it may, or is no longer known. */
  subscribe(token: string, topic: string): boolean {
    return this.db.transaction(() => {
      if (!this.isKnown(token)) return false;
      const exists = this.db.prepare('SELECT 1 FROM subscriptions WHERE token = ? AND topic = ?').get(token, topic);
      if (exists) return true;
      const { count } = this.db.prepare('SELECT COUNT(*) AS count FROM subscriptions WHERE token = ?').get(token) as { count: number };
      if (count >= MAX_TOPICS_PER_TOKEN) return false;
      this.db.prepare('INSERT INTO subscriptions (token, topic) VALUES (?, ?)').run(token, topic);
      this.db.prepare(`UPDATE tokens SET rank = ${RANK_SUBSCRIBED} WHERE token = ?`).run(token);
      return true;
    })();
  }

  unsubscribe(token: string, topic: string): void {
    this.db.transaction(() => {
      if (this.db.prepare('DELETE FROM subscriptions WHERE token = ? AND topic = ?').run(token, topic).changes === 0) return;
      this.db.prepare(`UPDATE tokens SET rank = ${CURRENT_RANK} WHERE token = ?`).run(token);
    })();
  }

  subscribers(topic: string): string[] {
    return (this.db.prepare('SELECT token FROM subscriptions WHERE topic = ?').all(topic) as { token: string }[]).map(
      (row) => row.token,
    );
  }

  close(): void {
    this.db.close();
  }
}
