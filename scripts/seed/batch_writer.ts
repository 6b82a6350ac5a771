import { push, ref, update, type Database } from 'firebase/database';
import { membershipEntryOnCreate } from '../../src/utils/firebase/membership_index.js';

/** Records per multi-path update: large enough to be quick, small enough for one request. */
const BATCH_SIZE = 500;

/**
 * Writes records as a few multi-path updates instead of one round trip each. Keys are the
 * client's push keys, made when a record is added, so they sort in the order of writing.
 */
export class BatchWriter {
  private pending: Record<string, unknown> = {};
  private count = 0;
  private written = 0;

  constructor(private readonly db: Database) {}

  /** Queues `map` under a fresh key of `node` and gives the key. */
  async add(node: string, map: Record<string, unknown>): Promise<string> {
    const key = push(ref(this.db, node)).key;
    if (!key) throw new Error('The database client gave no push key.');
    await this.put(`${node}/${key}`, map);
    for (const [path, entry] of Object.entries(membershipEntryOnCreate(node, map))) await this.put(path, entry);
    return key;
  }

  /** Queues `value` at `path` (a node and a key chosen by the caller). */
  async put(path: string, value: unknown): Promise<void> {
    this.pending[path] = value;
    this.count += 1;
    if (this.count >= BATCH_SIZE) await this.flush();
  }

  /** Writes what is queued; resolves once the backend has stored it. */
  async flush(): Promise<void> {
    if (this.count === 0) return;
    const batch = this.pending;
    this.written += this.count;
    this.pending = {};
    this.count = 0;
    await update(ref(this.db), batch);
  }

  /** Records written so far. */
  get total(): number {
    return this.written + this.count;
  }
}
