/**
 * Device tokens and their topic subscriptions, kept in DATA_DIR/push.db. Subscriptions belong
 * to the token, not to a connection: a device that reconnects with its token keeps its topics.
 */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';

/** The push service's own limit on topics per app instance. */
export const MAX_TOPICS_PER_TOKEN = 2000;

export class PushRegistry {
  private readonly db: Database.Database;

  constructor(file: string) {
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
    `);
  }

  issueToken(): string {
    const token = randomBytes(32).toString('base64url');
    const now = Date.now();
    this.db.prepare('INSERT INTO tokens (token, created_at, last_seen_at) VALUES (?, ?, ?)').run(token, now, now);
    return token;
  }

  /** True when the token was issued here; notes that its device was seen. */
  claim(token: string): boolean {
    return this.db.prepare('UPDATE tokens SET last_seen_at = ? WHERE token = ?').run(Date.now(), token).changes === 1;
  }

  isKnown(token: string): boolean {
    return this.db.prepare('SELECT 1 FROM tokens WHERE token = ?').get(token) !== undefined;
  }

  /** False when the token already holds the most topics it may. */
  subscribe(token: string, topic: string): boolean {
    return this.db.transaction(() => {
      const exists = this.db.prepare('SELECT 1 FROM subscriptions WHERE token = ? AND topic = ?').get(token, topic);
      if (exists) return true;
      const { count } = this.db.prepare('SELECT COUNT(*) AS count FROM subscriptions WHERE token = ?').get(token) as { count: number };
      if (count >= MAX_TOPICS_PER_TOKEN) return false;
      this.db.prepare('INSERT INTO subscriptions (token, topic) VALUES (?, ?)').run(token, topic);
      return true;
    })();
  }

  unsubscribe(token: string, topic: string): void {
    this.db.prepare('DELETE FROM subscriptions WHERE token = ? AND topic = ?').run(token, topic);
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
