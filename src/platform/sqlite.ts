import type { Database, SqlJsStatic } from 'sql.js';

/**
 * The device's SQLite databases: SQLite compiled to WebAssembly (sql.js) runs the database in memory, and
 * after every write the whole file is handed to a `DatabaseFileStore` that keeps it across restarts
 * (IndexedDB in a browser). A write resolves only once the file store has kept it.
 */
export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

/** Where database files are kept between runs. */
export interface DatabaseFileStore {
  load(name: string): Promise<Uint8Array | null>;
  save(name: string, bytes: Uint8Array): Promise<void>;
}

/** Runs statements inside a transaction; values go in as positional parameters only. */
export interface SqlRunner {
  run(sql: string, params?: readonly SqlValue[]): SqlRow[];
}

export interface LocalDatabase {
  /** Runs one statement; anything but a plain read is kept by the file store before this resolves. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs `work` as one transaction, kept by the file store before this resolves; a throw undoes all of it. */
  transaction<T>(work: (runner: SqlRunner) => T): Promise<T>;
}

export interface SqlitePlatform {
  loadEngine(): Promise<SqlJsStatic>;
  fileStore: DatabaseFileStore;
}

export interface OpenDatabaseOptions {
  /** The file's name in the file store. */
  name: string;
  /** Schema version written into a new file. */
  version: number;
  /** Runs once, when the file did not exist yet, inside the creating transaction. */
  onCreate(runner: SqlRunner): void;
}

function runStatement(database: Database, sql: string, params: readonly SqlValue[]): SqlRow[] {
  const statement = database.prepare(sql);
  try {
    statement.bind(params as SqlValue[]);
    const rows: SqlRow[] = [];
    while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
    return rows;
  } finally {
    statement.free();
  }
}

function isPlainRead(sql: string): boolean {
  return /^\s*select\b/i.test(sql);
}

class SqlJsLocalDatabase implements LocalDatabase {
  /** Bumped by every committed change; `kept` is the highest one the file store holds. */
  private changes = 0;
  private kept = 0;
  private saving: Promise<void> | null = null;

  constructor(
    private readonly database: Database,
    private readonly name: string,
    private readonly fileStore: DatabaseFileStore,
  ) {}

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    if (isPlainRead(sql)) return runStatement(this.database, sql, params);
    return this.transaction((runner) => runner.run(sql, params));
  }

  async transaction<T>(work: (runner: SqlRunner) => T): Promise<T> {
    const runner: SqlRunner = { run: (sql, params = []) => runStatement(this.database, sql, params) };
    this.database.run('BEGIN');
    let result: T;
    try {
      result = work(runner);
      this.database.run('COMMIT');
    } catch (error) {
      try {
        this.database.run('ROLLBACK');
      } catch {
        // SQLite already ended the transaction itself (it does so on some errors).
      }
      throw error;
    }
    this.changes += 1;
    await this.keep(this.changes);
    return result;
  }

  /** Resolves once the file store holds change number `change` or a later one. */
  private async keep(change: number): Promise<void> {
    while (this.kept < change) {
      if (this.saving) {
        // Someone else's save is under way; it may predate our change, so wait and look again.
        await this.saving.catch(() => undefined);
        continue;
      }
      const snapshotOf = this.changes;
      const bytes = this.database.export();
      this.saving = this.fileStore.save(this.name, bytes).then(() => {
        this.kept = Math.max(this.kept, snapshotOf);
      });
      try {
        await this.saving;
      } finally {
        this.saving = null;
      }
    }
  }
}

/**
 * Opens a database from its kept file, or creates it (running `onCreate` and stamping `version`) when the
 * file store has none. A kept file that cannot be read fails the opening and is left untouched.
 */
export async function openLocalDatabase(platform: SqlitePlatform, options: OpenDatabaseOptions): Promise<LocalDatabase> {
  const [engine, bytes] = await Promise.all([platform.loadEngine(), platform.fileStore.load(options.name)]);
  if (bytes) {
    const database = new engine.Database(bytes);
    // Reading the header now turns a damaged file into an opening error instead of a later surprise.
    runStatement(database, 'PRAGMA user_version', []);
    return new SqlJsLocalDatabase(database, options.name, platform.fileStore);
  }
  const local = new SqlJsLocalDatabase(new engine.Database(), options.name, platform.fileStore);
  await local.transaction((runner) => {
    options.onCreate(runner);
    runner.run(`PRAGMA user_version = ${Math.trunc(options.version)}`);
  });
  return local;
}

let platform: SqlitePlatform | null = null;

/** The SQLite engine and file store of this device; start-up or tests may set others first. */
export async function getSqlitePlatform(): Promise<SqlitePlatform> {
  if (!platform) {
    const { browserSqlitePlatform } = await import('./sqlite_browser.js');
    platform ??= browserSqlitePlatform();
  }
  return platform;
}

export function setSqlitePlatform(replacement: SqlitePlatform | null): void {
  platform = replacement;
}
