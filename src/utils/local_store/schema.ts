/*
 * Names, versions and lays out the app's local database. BaseDBClient hands the name, the version
 * and the creating function to the opening, which runs that function for a new file.
 */
import type { SqlRunner } from '../../platform/sqlite.js';

export const APP_DB_NAME = 'app.db';
/**
 * A new file carries this number as its user_version.
 */
export const APP_DB_VERSION = 1;

/** The tables of a new app.db, created in this order. users_db, messages_db and groups_db are not used yet. */
export const APP_DB_CREATE_STATEMENTS: readonly string[] = [
  'create TABLE IF Not EXISTS files_share_db (id INTEGER PRIMARY KEY, sender_id text, file_name text, file_path text);',
  'create TABLE IF Not EXISTS users_db (id INTEGER PRIMARY KEY, user_id text, name text, image text, phone text);',
  'create TABLE IF Not EXISTS messages_db (id INTEGER PRIMARY KEY, sender_id text, group_id text, type_msg text, msg text);',
  'create TABLE IF Not EXISTS groups_db (id INTEGER PRIMARY KEY, group_id text, type text, title text, unread_count INTEGER, is_admin INTEGER, type_msg text, last_msg text, only_admsg_flg INTEGER, image Text);',
  'create TABLE IF Not EXISTS galleries (id INTEGER PRIMARY KEY, gallery_id Text, file_path Text);',
  'create TABLE IF Not EXISTS media (id INTEGER PRIMARY KEY, url Text, aspectRatio num, filePath Text, thumbFilePath Text);',
  'create TABLE IF Not EXISTS attendance (id INTEGER PRIMARY KEY, lecture_history_id INTEGER, student_id text, status INTEGER);',
  'create TABLE IF Not EXISTS lecture_history (id INTEGER PRIMARY KEY, class_id text, date TEXT);',
];

/**
 * Tables that already exist are skipped, whatever columns they have, so editing a statement does
 * not change a file kept earlier. The table for submitted lectures is created by
 * AttendanceDBClient instead.
 */
export function createAppDbTables(runner: SqlRunner): void {
  for (const statement of APP_DB_CREATE_STATEMENTS) runner.run(statement);
}
