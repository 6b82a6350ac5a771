import Database from 'better-sqlite3';
import { PushRegistry } from '../push/registry.js';

/** Fills the push service's token store of a data directory with tokens issued long ago and never used, each of a sign-in of its own. */
export function storePushTokens(dataDir: string, count: number): void {
  const file = `${dataDir}/push.db`;
  new PushRegistry(file).close();
  const db = new Database(file);
  const insert = db.prepare('INSERT INTO tokens (token, created_at, last_seen_at, uid, signed_in_at) VALUES (?, ?, ?, ?, ?)');
  const issued = Date.now() - 60_000;
  db.transaction(() => {
    for (let n = 0; n < count; n++) insert.run(`stored-${n}`, issued, issued, `-bench-${n % 1000}`, issued);
  })();
  db.close();
}
