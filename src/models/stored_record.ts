import type { DataSnapshot } from 'firebase/database';
import { childMap, forEachChildMap, type RecordMap } from './codec.js';

/**
 * What every stored record shares: its push key as `id`, and how it is filled from a child
 * event (one child) or from a query answer (every child in turn, so the last one visited wins).
 */
export abstract class StoredRecord {
  id?: string;

  /** Reads every stored field from one child's map. */
  protected abstract readFields(map: RecordMap): void;

  /** Values the parsers set on fields they do not read. */
  protected applyParserPresets(): void {}

  protected fillFromChild(snapshot: DataSnapshot): this {
    this.applyParserPresets();
    this.id = snapshot.key ?? undefined;
    this.readFields(childMap(snapshot));
    return this;
  }

  /** Fills from a record's map that came from elsewhere than a snapshot (the account service's answer). */
  protected fillFromMap(id: string, map: RecordMap): this {
    this.applyParserPresets();
    this.id = id;
    this.readFields(map);
    return this;
  }

  protected fillFromQuery(snapshot: DataSnapshot): this {
    this.applyParserPresets();
    forEachChildMap(snapshot, (key, map) => {
      this.id = key;
      this.readFields(map);
    });
    return this;
  }
}
