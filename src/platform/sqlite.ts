import type { Database, SqlJsStatic } from 'sql.js';

/**
 * The device's SQLite databases: SQLite compiled to WebAssembly (sql.js) runs the database in memory, and
 * after every write the whole file is handed to a `DatabaseFileStore` that keeps it across restarts
 * (IndexedDB in a browser). A write resolves only once the file store has kept it.
 *
 * Several tabs of the app share one kept file: each write runs under the store's lock, first takes in what
 * another tab kept since (the kept file's generation tells), and reads take it in too, so no tab writes
 * back an old copy over another tab's work.
 */
export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

/** A kept database file; `generation` grows by one with every kept write. */
export interface KeptDatabaseFile {
  bytes: Uint8Array;
  generation: number;
}

/** Where database files are kept between runs. */
export interface DatabaseFileStore {
  load(name: string): Promise<KeptDatabaseFile | null>;
  /** The generation of the kept file; 0 when there is none. Cheap: it does not read the file. */
  generation(name: string): Promise<number>;
  save(name: string, file: KeptDatabaseFile): Promise<void>;
  /** Runs `work` while no other user of the store (another tab) works on the same file. */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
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

/** Opens kept bytes; reading the header at once turns a damaged file into an error here. */
function openBytes(engine: SqlJsStatic, bytes: Uint8Array): Database {
  const database = new engine.Database(bytes);
  try {
    runStatement(database, 'PRAGMA user_version', []);
  } catch (error) {
    database.close();
    throw error;
  }
  return database;
}

/** The generation of a copy that must be read again from the store before use. */
const STALE = -1;

class SqlJsLocalDatabase implements LocalDatabase {
  constructor(
    private readonly engine: SqlJsStatic,
    private database: Database,
    /** The kept file's generation that `database` holds. */
    private generation: number,
    private readonly name: string,
    private readonly fileStore: DatabaseFileStore,
  ) {}

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    if (!isPlainRead(sql)) return this.transaction((runner) => runner.run(sql, params));
    await this.catchUp();
    return runStatement(this.database, sql, params);
  }

  async transaction<T>(work: (runner: SqlRunner) => T): Promise<T> {
    return this.fileStore.exclusive(this.name, async () => {
      await this.catchUp();
      const database = this.database;
      const runner: SqlRunner = { run: (sql, params = []) => runStatement(database, sql, params) };
      database.run('BEGIN');
      let result: T;
      try {
        result = work(runner);
        database.run('COMMIT');
      } catch (error) {
        try {
          database.run('ROLLBACK');
        } catch {
          // SQLite already ended the transaction itself (it does so on some errors).
        }
        throw error;
      }
      const generation = this.generation + 1;
      try {
        await this.fileStore.save(this.name, { bytes: database.export(), generation });
      } catch (error) {
        // Not kept, so not done: the next use reads the kept file again, without this change.
        this.generation = STALE;
        throw error;
      }
      this.generation = generation;
      return result;
    });
  }

  /** Takes in the kept file when it is newer than the copy in memory (another tab wrote, or a save failed). */
  private async catchUp(): Promise<void> {
    const kept = await this.fileStore.generation(this.name);
    if (kept === this.generation) return;
    const file = await this.fileStore.load(this.name);
    if (!file) throw new Error(`The database file ${this.name} has gone.`);
    // A write of this tab may have caught up and committed while this load was under way: a copy no
    // newer than the one in memory would undo that write.
    if (this.generation !== STALE && file.generation <= this.generation) return;
    const fresh = openBytes(this.engine, file.bytes);
    this.database.close();
    this.database = fresh;
    this.generation = file.generation;
  }
}

/**
 * Opens a database from its kept file, or creates it (running `onCreate` and stamping `version`) when the
 * file store has none. A kept file that cannot be read fails the opening and is left untouched.
 */
export async function openLocalDatabase(platform: SqlitePlatform, options: OpenDatabaseOptions): Promise<LocalDatabase> {
  const { fileStore } = platform;
  const engine = await platform.loadEngine();
  return fileStore.exclusive(options.name, async () => {
    const kept = await fileStore.load(options.name);
    if (kept) return new SqlJsLocalDatabase(engine, openBytes(engine, kept.bytes), kept.generation, options.name, fileStore);
    const database = new engine.Database();
    options.onCreate({ run: (sql, params = []) => runStatement(database, sql, params) });
    runStatement(database, `PRAGMA user_version = ${Math.trunc(options.version)}`, []);
    await fileStore.save(options.name, { bytes: database.export(), generation: 1 });
    return new SqlJsLocalDatabase(engine, database, 1, options.name, fileStore);
  });
}

/** Runs tasks one after another; the lock of a store that has no other users. */
export class TaskQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work);
    this.tail = result.catch(() => undefined);
    return result;
  }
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
