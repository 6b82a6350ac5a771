import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { IndexedDbFileStore } from './indexed_db_files.js';
import type { SqlitePlatform } from './sqlite.js';

/** SQLite in the browser: the engine's wasm file is served by the app, the files are kept in IndexedDB. */
export function browserSqlitePlatform(): SqlitePlatform {
  let engine: ReturnType<typeof initSqlJs> | null = null;
  return {
    loadEngine: () => {
      engine ??= initSqlJs({ locateFile: () => wasmUrl });
      return engine;
    },
    fileStore: new IndexedDbFileStore(),
  };
}
