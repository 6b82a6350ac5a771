import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import initSqlJs from 'sql.js';
import { setSqlitePlatform } from '../../platform/sqlite';
import { MemoryDatabaseFileStore, memorySqlitePlatform } from '../../platform/sqlite_memory';
import { AppDBClient } from './app_db_client';
import { BaseDBClient } from './base_db_client';
import { TextChatDBClient } from './textchat_db_client';

const DB_FILE = 'documents/app.db';
let fileStore: MemoryDatabaseFileStore;

/** Forgets the open handle, as a restart of the app does; the kept file stays. */
function restart(): void {
  BaseDBClient.forgetDatabase();
}

beforeEach(() => {
  fileStore = new MemoryDatabaseFileStore();
  setSqlitePlatform(memorySqlitePlatform(fileStore));
  restart();
});

afterEach(() => {
  setSqlitePlatform(null);
  restart();
});

async function tablesOfKeptFile(): Promise<string[]> {
  const SQL = await initSqlJs();
  const bytes = fileStore.files.get(DB_FILE);
  if (!bytes) return [];
  const rows = new SQL.Database(bytes).exec("select name from sqlite_master where type = 'table' order by name");
  return (rows[0]?.values ?? []).map(([name]) => String(name));
}

describe('opening app.db', () => {
  it('creates all eight tables and keeps the file on the first start', async () => {
    await new BaseDBClient().getDataBase();
    expect(await tablesOfKeptFile()).toEqual([
      'attendance', 'files_share_db', 'galleries', 'groups_db', 'lecture_history', 'media', 'messages_db', 'users_db',
    ]);
    const [{ user_version }] = await new BaseDBClient().runQuery('PRAGMA user_version');
    expect(user_version).toBe(1);
  });

  it('runs no creation statement when the file exists', async () => {
    // A kept file at version 1 that lacks one table: reopening must leave it so.
    const SQL = await initSqlJs();
    const seeded = new SQL.Database();
    seeded.run('create table galleries (id INTEGER PRIMARY KEY, gallery_id Text, file_path Text); PRAGMA user_version = 1;');
    fileStore.files.set(DB_FILE, seeded.export());
    await new BaseDBClient().getDataBase();
    const rows = await new BaseDBClient().runQuery("select name from sqlite_master where type = 'table'");
    expect(rows.map((row) => row.name)).toEqual(['galleries']);
  });

  it('gives callers that arrive during the opening the same handle', async () => {
    const [first, second] = await Promise.all([new AppDBClient().getDataBase(), new TextChatDBClient().getDataBase()]);
    expect(first).toBe(second);
  });

  it('fails the opening of a damaged file and leaves the file as it was', async () => {
    const damaged = new TextEncoder().encode('not a database at all, but the user data may still be recoverable');
    fileStore.files.set(DB_FILE, damaged);
    await expect(new BaseDBClient().runQuery('select 1')).rejects.toThrow();
    expect(await new AppDBClient().saveGalleryPath({ gallery_id: 'g1', filePath: 'a' })).toBe(false);
    expect(fileStore.files.get(DB_FILE)).toEqual(damaged);
  });
});

describe('downloaded chat files (files_share_db)', () => {
  const client = new TextChatDBClient();

  it('finds "" for a pair never saved', async () => {
    expect(await client.getFilePathLocalDB('u1', 'https://store/a.pdf')).toBe('');
  });

  it('keeps one row per pair, the latest saved, also after a restart', async () => {
    expect(await client.saveFilePathLocalDB('u1', 'https://store/a.pdf', 'downloads/1/a.pdf')).toBe(true);
    expect(await client.saveFilePathLocalDB('u1', 'https://store/a.pdf', 'downloads/2/a.pdf')).toBe(true);
    expect(await client.saveFilePathLocalDB('u2', 'https://store/a.pdf', 'downloads/3/a.pdf')).toBe(true);
    restart();
    expect(await client.getFilePathLocalDB('u1', 'https://store/a.pdf')).toBe('downloads/2/a.pdf');
    expect(await client.getFilePathLocalDB('u2', 'https://store/a.pdf')).toBe('downloads/3/a.pdf');
    const rows = await client.runQuery('select * from files_share_db where sender_id = ?', ['u1']);
    expect(rows).toHaveLength(1);
  });

  it('reports a save that could not be kept, and keeps the earlier path', async () => {
    await client.saveFilePathLocalDB('u1', 'f', 'old');
    fileStore.failNextSave = new Error('quota exceeded');
    expect(await client.saveFilePathLocalDB('u1', 'f', 'new')).toBe(false);
    restart();
    expect(await client.getFilePathLocalDB('u1', 'f')).toBe('old');
  });
});

describe('values with quotes and other SQL characters', () => {
  const awkward = [
    ["O'Brien's notes.pdf"],
    ['say "hello".docx'],
    ["'); drop table galleries; --"],
    ['back\\slash ` and % _ ? wildcards'],
    ['ملف عربي.pdf'],
  ];

  it.each(awkward)('stores and finds %s unchanged', async (value) => {
    const chat = new TextChatDBClient();
    const app = new AppDBClient();
    expect(await chat.saveFilePathLocalDB(value, value, value)).toBe(true);
    expect(await app.saveGalleryPath({ gallery_id: value, filePath: value })).toBe(true);
    expect(await app.saveMediaPath({ url: value, filePath: value, aspectRatio: 1.5 })).toBe(true);
    restart();
    expect(await chat.getFilePathLocalDB(value, value)).toBe(value);
    expect((await app.getGalleryPath(value))?.file_path).toBe(value);
    expect((await app.getMediaPath(value))?.filePath).toBe(value);
    expect(await tablesOfKeptFile()).toContain('galleries');
  });
});

describe('gallery pictures and project videos', () => {
  const client = new AppDBClient();

  it('finds nothing for an id never saved', async () => {
    expect(await client.getGalleryPath('missing')).toBeNull();
    expect(await client.getMediaPath('missing')).toBeNull();
  });

  it('finds the newest save of a gallery id', async () => {
    await client.saveGalleryPath({ gallery_id: 'g1', filePath: 'downloads/a/first.png' });
    await client.saveGalleryPath({ gallery_id: 'g1', filePath: 'downloads/b/second.png' });
    restart();
    expect(await client.getGalleryPath('g1')).toMatchObject({ gallery_id: 'g1', file_path: 'downloads/b/second.png' });
  });

  it('stores a video with an empty thumbnail path and its aspect ratio', async () => {
    await client.saveMediaPath({ url: 'https://store/v.mp4', filePath: 'downloads/c/v.mp4', aspectRatio: 1.7777 });
    await client.saveMediaPath({ url: 'https://store/w.mp4', filePath: 'downloads/d/w.mp4', aspectRatio: 2 });
    expect(await client.getMediaPath('https://store/v.mp4')).toMatchObject({
      url: 'https://store/v.mp4', filePath: 'downloads/c/v.mp4', thumbFilePath: '', aspectRatio: 1.7777,
    });
    expect((await client.getMediaPath('https://store/w.mp4'))?.aspectRatio).toBe(2);
  });

  it('finds the newest save of a video address', async () => {
    await client.saveMediaPath({ url: 'v', filePath: 'one', aspectRatio: 1 });
    await client.saveMediaPath({ url: 'v', filePath: 'two', aspectRatio: 1 });
    expect((await client.getMediaPath('v'))?.filePath).toBe('two');
  });
});

describe('writes racing each other', () => {
  it('keeps every write that reported success', async () => {
    const client = new AppDBClient();
    const saves = await Promise.all(
      Array.from({ length: 20 }, (_, index) => client.saveGalleryPath({ gallery_id: `g${index}`, filePath: `p${index}` })),
    );
    expect(saves.every(Boolean)).toBe(true);
    restart();
    const found = await Promise.all(Array.from({ length: 20 }, (_, index) => client.getGalleryPath(`g${index}`)));
    expect(found.map((row) => row?.file_path)).toEqual(Array.from({ length: 20 }, (_, index) => `p${index}`));
  });
});
