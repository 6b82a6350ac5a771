/**
 * The Web Push subscription of each device token, beside the tokens in DATA_DIR/push.db. A token
 * that expires takes its subscription with it; an endpoint belongs to one token at a time (the
 * device that presents it last).
 */
import Database from 'better-sqlite3';
import type { WebPushSubscription } from './web_push_subscription.js';

export interface TokenSubscription {
  token: string;
  subscription: WebPushSubscription;
}

interface Row {
  token: string;
  endpoint: string;
  p256dh: string;
  auth: string;
}

function fromRow(row: Row): TokenSubscription {
  return { token: row.token, subscription: { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } } };
}

export class WebPushStore {
  private readonly db: Database.Database;

  /** `file` is the push registry's database: its tokens table must exist. */
  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('foreign_keys = ON');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS web_push_subscriptions (
        token TEXT PRIMARY KEY REFERENCES tokens(token) ON DELETE CASCADE,
        endpoint TEXT NOT NULL UNIQUE,
        p256dh TEXT NOT NULL,
        auth TEXT NOT NULL
      );
    `);
  }

  /** False when the token is not (or no longer) known. */
  save(token: string, subscription: WebPushSubscription): boolean {
    return this.db.transaction(() => {
      if (!this.db.prepare('SELECT 1 FROM tokens WHERE token = ?').get(token)) return false;
      this.db.prepare('DELETE FROM web_push_subscriptions WHERE endpoint = ? AND token <> ?').run(subscription.endpoint, token);
      this.db
        .prepare(
          `INSERT INTO web_push_subscriptions (token, endpoint, p256dh, auth) VALUES (?, ?, ?, ?)
           ON CONFLICT(token) DO UPDATE SET endpoint = excluded.endpoint, p256dh = excluded.p256dh, auth = excluded.auth`,
        )
        .run(token, subscription.endpoint, subscription.keys.p256dh, subscription.keys.auth);
      return true;
    })();
  }

  remove(token: string): void {
    this.db.prepare('DELETE FROM web_push_subscriptions WHERE token = ?').run(token);
  }

  /** Removes the subscription the push service called gone, unless the device has registered another since. */
  removeGone(token: string, endpoint: string): void {
    this.db.prepare('DELETE FROM web_push_subscriptions WHERE token = ? AND endpoint = ?').run(token, endpoint);
  }

  forToken(token: string): TokenSubscription | null {
    const row = this.db.prepare<[string], Row>('SELECT token, endpoint, p256dh, auth FROM web_push_subscriptions WHERE token = ?').get(token);
    return row ? fromRow(row) : null;
  }

  close(): void {
    this.db.close();
  }
}
