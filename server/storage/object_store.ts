/**
 * Objects of the file store: their metadata in SQLite, their contents as files named by generated
 * ids under DATA_DIR/storage/blobs. A content file is moved into place before its row is written
 * and removed only after its row is gone, so a crash leaves at worst an unreferenced file, which
 * the next start removes.
 */
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';

/**
 * What an upload may set on an object. Optional fields left out are stored as NULL and come back
 * as undefined.
 */
export interface WritableMetadata {
  contentType: string;
  cacheControl?: string;
  contentDisposition?: string;
  contentEncoding?: string;
  contentLanguage?: string;
  customMetadata?: Record<string, string>;
}

export interface StoredObject extends WritableMetadata {
  bucket: string;
  name: string;
  /** Absolute path of the content file. */
  contentPath: string;
  size: number;
  /** Base64 MD5 of the content. */
  md5Hash: string;
  /** Comma-separated download tokens; the first is the one handed out. */
  downloadTokens: string;
  generation: string;
  metageneration: number;
  timeCreated: string;
  updated: string;
}

/**
 * A row as SQLite returns it. `blob` is a bare file name, not a path; fromRow joins it to the blob
 * directory, so rows do not depend on where the root lies.
 */
interface ObjectRow {
  bucket: string;
  name: string;
  blob: string;
  size: number;
  md5: string;
  content_type: string;
  cache_control: string | null;
  content_disposition: string | null;
  content_encoding: string | null;
  content_language: string | null;
  custom_metadata: string | null;
  download_tokens: string;
  generation: string;
  metageneration: number;
  time_created: string;
  updated: string;
}

/**
 * better-sqlite3 and the file calls used here are synchronous, so a put or delete runs to its end
 * before another request in this process can touch the store. Making a step asynchronous would let
 * two writes to the same object interleave.
 */
export class ObjectStore {
  private readonly db: Database.Database;
  private readonly blobDir: string;
  private readonly tempDir: string;
  private lastGeneration = 0;

  constructor(root: string) {
    this.blobDir = path.join(root, 'blobs');
    this.tempDir = path.join(root, 'tmp');
    mkdirSync(this.blobDir, { recursive: true });
    // `force` covers the first start, when there is no such directory yet. Receiving files here,
    // under the same root as the blobs, lets put move them with a plain rename.
    rmSync(this.tempDir, { recursive: true, force: true });
    mkdirSync(this.tempDir, { recursive: true });
    this.db = new Database(path.join(root, 'objects.db'));
    this.db.pragma('journal_mode = WAL');
    // The key over bucket and name is what makes the INSERT OR REPLACE in put overwrite an object
    // instead of adding a second row for it.
    this.db.exec(`CREATE TABLE IF NOT EXISTS objects (
      bucket TEXT NOT NULL,
      name TEXT NOT NULL,
      blob TEXT NOT NULL,
      size INTEGER NOT NULL,
      md5 TEXT NOT NULL,
      content_type TEXT NOT NULL,
      cache_control TEXT,
      content_disposition TEXT,
      content_encoding TEXT,
      content_language TEXT,
      custom_metadata TEXT,
      download_tokens TEXT NOT NULL,
      generation TEXT NOT NULL,
      metageneration INTEGER NOT NULL,
      time_created TEXT NOT NULL,
      updated TEXT NOT NULL,
      PRIMARY KEY (bucket, name)
    )`);
    // Needs the blob directory and the table, and has to run before the first put: a file already
    // moved into place but without its row would look unreferenced and be deleted.
    this.removeUnreferencedContent();
  }

  /** A fresh path for content being received; the directory is emptied on every start. */
  temporaryPath(): string {
    return path.join(this.tempDir, randomUUID());
  }

  get(bucket: string, name: string): StoredObject | null {
    const row = this.db.prepare('SELECT * FROM objects WHERE bucket = ? AND name = ?').get(bucket, name) as
      | ObjectRow
      | undefined;
    return row ? this.fromRow(row) : null;
  }

  /**
   * Stores the received file `source` as the object's content. Replacing an object keeps its
   * download tokens, so addresses handed out before stay valid.
   */
  put(bucket: string, name: string, source: string, size: number, md5Hash: string, metadata: WritableMetadata): StoredObject {
    const blob = randomUUID();
    // The rename consumes `source`, so the caller's path no longer exists afterwards. A rename
    // cannot cross file systems, which is why the source should come from temporaryPath.
    renameSync(source, path.join(this.blobDir, blob));
    const now = new Date();
    const generation = this.nextGeneration(now);
    // The lookup and the replacement share one transaction, so the blob name and tokens read
    // belong to the very row that is replaced. The callback's result, the old blob name or
    // undefined for a new object, becomes `replaced`.
    const replaced = this.db.transaction(() => {
      const previous = this.db.prepare('SELECT blob, download_tokens FROM objects WHERE bucket = ? AND name = ?').get(bucket, name) as
        | Pick<ObjectRow, 'blob' | 'download_tokens'>
        | undefined;
      // REPLACE removes the old row and inserts a whole new one. Apart from the download tokens
      // nothing carries over: optional metadata not given becomes NULL, metageneration is 1 again
      // and time_created is the time of this upload.
      this.db
        .prepare(
          `INSERT OR REPLACE INTO objects (bucket, name, blob, size, md5, content_type, cache_control,
             content_disposition, content_encoding, content_language, custom_metadata, download_tokens,
             generation, metageneration, time_created, updated)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
        )
        .run(
          bucket,
          name,
          blob,
          size,
          md5Hash,
          metadata.contentType,
          metadata.cacheControl ?? null,
          metadata.contentDisposition ?? null,
          metadata.contentEncoding ?? null,
          metadata.contentLanguage ?? null,
          metadata.customMetadata ? JSON.stringify(metadata.customMetadata) : null,
          previous?.download_tokens ?? randomUUID(),
          generation,
          now.toISOString(),
          now.toISOString(),
        );
      return previous?.blob;
    })();
    // Done after the commit, because until then the old row still names this file and a rollback
    // would leave it pointing at nothing.
    if (replaced) rmSync(path.join(this.blobDir, replaced), { force: true });
    const stored = this.get(bucket, name);
    if (!stored) throw new Error(`The object ${name} was not stored.`);
    return stored;
  }

  /** Bytes of content the store holds, all objects together. */
  storedBytes(): number {
    // SUM over no rows is NULL, which COALESCE turns into 0 for an empty store.
    return (this.db.prepare('SELECT COALESCE(SUM(size), 0) AS total FROM objects').get() as { total: number }).total;
  }

  delete(bucket: string, name: string): boolean {
    // RETURNING hands back the blob name from the deleting statement itself, so no separate lookup
    // is needed. No row means that there was no such object.
    const row = this.db.prepare('DELETE FROM objects WHERE bucket = ? AND name = ? RETURNING blob').get(bucket, name) as
      | Pick<ObjectRow, 'blob'>
      | undefined;
    if (!row) return false;
    rmSync(path.join(this.blobDir, row.blob), { force: true });
    return true;
  }

  close(): void {
    this.db.close();
  }

  /** Microseconds since the epoch, strictly increasing within this process. */
  private nextGeneration(now: Date): string {
    // Clock milliseconds times 1000, or one more than the last value if that is larger. Two puts
    // in millisecond 1700000000000 get 1700000000000000 and 1700000000000001, and a clock set back
    // still yields a larger number. Values of this size stay below 2^53, so the arithmetic is
    // exact.
    this.lastGeneration = Math.max(now.getTime() * 1000, this.lastGeneration + 1);
    return String(this.lastGeneration);
  }

  /**
   * Deletes whatever in the blob directory no row names, so no other files may be kept there.
   */
  private removeUnreferencedContent(): void {
    const referenced = new Set(
      (this.db.prepare('SELECT blob FROM objects').all() as Pick<ObjectRow, 'blob'>[]).map((row) => row.blob),
    );
    for (const entry of readdirSync(this.blobDir)) {
      if (!referenced.has(entry)) rmSync(path.join(this.blobDir, entry), { force: true });
    }
  }

  /**
   * NULL columns become undefined, which objectResource relies on to leave out fields or fill in
   * defaults. Custom metadata stored as "{}" is a non-empty text, so it comes back as an empty
   * object and not as undefined.
   */
  private fromRow(row: ObjectRow): StoredObject {
    return {
      bucket: row.bucket,
      name: row.name,
      contentPath: path.join(this.blobDir, row.blob),
      size: row.size,
      md5Hash: row.md5,
      contentType: row.content_type,
      cacheControl: row.cache_control ?? undefined,
      contentDisposition: row.content_disposition ?? undefined,
      contentEncoding: row.content_encoding ?? undefined,
      contentLanguage: row.content_language ?? undefined,
      customMetadata: row.custom_metadata ? (JSON.parse(row.custom_metadata) as Record<string, string>) : undefined,
      downloadTokens: row.download_tokens,
      generation: row.generation,
      metageneration: row.metageneration,
      timeCreated: row.time_created,
      updated: row.updated,
    };
  }
}

/** The object resource JSON that uploads and metadata reads answer with. */
export function objectResource(object: StoredObject): Record<string, unknown> {
  // The size and metageneration go out as decimal strings. Spreading `false` adds nothing, so the
  // cache control, content language and custom metadata appear just when they are set; an empty
  // string still counts as set.
  return {
    kind: 'storage#object',
    name: object.name,
    bucket: object.bucket,
    generation: object.generation,
    metageneration: String(object.metageneration),
    contentType: object.contentType,
    timeCreated: object.timeCreated,
    updated: object.updated,
    size: String(object.size),
    md5Hash: object.md5Hash,
    contentEncoding: object.contentEncoding ?? 'identity',
    contentDisposition: object.contentDisposition ?? 'inline',
    ...(object.cacheControl !== undefined && { cacheControl: object.cacheControl }),
    ...(object.contentLanguage !== undefined && { contentLanguage: object.contentLanguage }),
    ...(object.customMetadata !== undefined && { metadata: object.customMetadata }),
    downloadTokens: object.downloadTokens,
  };
}
