import Database from 'better-sqlite3';
import { isJsonObject, type Json } from './json.js';
import type { Tree } from './tree.js';

/**
 * Rows hold the tree in pieces: every subtree two levels below the root is one row of JSON
 * (one record of a node), and leaves higher up are rows of their own. A write rewrites only
 * the pieces it touched, in one transaction.
 */
const ROW_DEPTH = 2;

interface Row {
  path: string;
  value: string;
}

export class TreeStore {
  private readonly db: Database.Database;
  private readonly upsert: Database.Statement<[string, string]>;
  private readonly deleteExact: Database.Statement<[string]>;
  private readonly deleteBelow: Database.Statement<[string, string]>;
  private readonly persistPieces: (subtrees: Set<string>, pieces: Set<string>, tree: Tree) => void;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // Every commit reaches the disk before the write is acknowledged.
    this.db.pragma('synchronous = FULL');
    this.db.exec('CREATE TABLE IF NOT EXISTS nodes (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID');
    this.upsert = this.db.prepare('INSERT INTO nodes (path, value) VALUES (?, ?) ON CONFLICT(path) DO UPDATE SET value = excluded.value');
    this.deleteExact = this.db.prepare('DELETE FROM nodes WHERE path = ?');
    this.deleteBelow = this.db.prepare('DELETE FROM nodes WHERE path >= ? AND path < ?');
    this.persistPieces = this.db.transaction((subtrees: Set<string>, pieces: Set<string>, tree: Tree) => {
      const covered = (piece: string): boolean => subtrees.has('') || subtrees.has(piece.slice(0, piece.indexOf('/')));
      for (const subtree of subtrees) {
        if (subtree !== '' && subtrees.has('')) continue;
        this.rewriteSubtree(subtree, tree);
      }
      for (const piece of pieces) {
        if (covered(piece)) continue;
        const value = tree.get(piece.split('/'));
        if (value === null) this.deleteExact.run(piece);
        else this.upsert.run(piece, JSON.stringify(value));
      }
    });
  }

  /** Every stored piece, parents before children. */
  *rows(): IterableIterator<{ path: string[]; value: Json }> {
    const statement = this.db.prepare<[], Row>('SELECT path, value FROM nodes ORDER BY path');
    for (const row of statement.iterate()) {
      yield { path: row.path === '' ? [] : row.path.split('/'), value: JSON.parse(row.value) as Json };
    }
  }

  /** Persists the pieces under the changed paths, as the tree now holds them, atomically. */
  persist(changedPaths: readonly (readonly string[])[], tree: Tree): void {
    const subtrees = new Set<string>();
    const pieces = new Set<string>();
    for (const path of changedPaths) {
      if (path.length < ROW_DEPTH) subtrees.add(path.join('/'));
      else pieces.add(path.slice(0, ROW_DEPTH).join('/'));
    }
    this.persistPieces(subtrees, pieces, tree);
  }

  private rewriteSubtree(subtree: string, tree: Tree): void {
    const path = subtree === '' ? [] : subtree.split('/');
    if (subtree === '') this.db.exec('DELETE FROM nodes');
    else {
      this.deleteExact.run(subtree);
      this.deleteBelow.run(subtree + '/', subtree + '0');
    }
    this.insertPieces(path, tree.get(path));
  }

  private insertPieces(path: string[], value: Json): void {
    if (value === null) return;
    if (path.length >= ROW_DEPTH || !isJsonObject(value)) {
      this.upsert.run(path.join('/'), JSON.stringify(value));
      return;
    }
    for (const key in value) this.insertPieces([...path, key], value[key]);
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
