import { DOCUMENTS_DIRECTORY, joinLocalPath } from '../../platform/local_files.js';
import { getSqlitePlatform, openLocalDatabase, type LocalDatabase, type SqlRow, type SqlRunner, type SqlValue } from '../../platform/sqlite.js';
import { APP_DB_NAME, APP_DB_VERSION, createAppDbTables } from './schema.js';

/** Opens app.db once per run and runs statements on it; every client shares the one handle. */
export class BaseDBClient {
  private static _database: Promise<LocalDatabase> | null = null;

  /** The shared database; callers that arrive while it is still opening get the same one. */
  getDataBase(): Promise<LocalDatabase> {
    BaseDBClient._database ??= this.initDB().catch((error: unknown) => {
      // A failed opening is not kept, so the next operation tries again.
      BaseDBClient._database = null;
      throw error;
    });
    return BaseDBClient._database;
  }

  async initDB(): Promise<LocalDatabase> {
    const platform = await getSqlitePlatform();
    return openLocalDatabase(platform, {
      name: joinLocalPath(DOCUMENTS_DIRECTORY, APP_DB_NAME),
      version: APP_DB_VERSION,
      onCreate: createAppDbTables,
    });
  }

  /** Runs one statement with positional arguments; errors fail the returned promise. */
  async runQuery(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const database = await this.getDataBase();
    return database.execute(sql, args);
  }

  /** Runs several statements as one transaction: all of them are kept, or none. */
  async runTransaction<T>(work: (runner: SqlRunner) => T): Promise<T> {
    const database = await this.getDataBase();
    return database.transaction(work);
  }

  /** Drops the shared handle, as a restart of the app does; the next operation opens the kept file again. */
  static forgetDatabase(): void {
    BaseDBClient._database = null;
  }
}
