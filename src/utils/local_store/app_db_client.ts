import type { SqlRow } from '../../platform/sqlite.js';
import { BaseDBClient } from './base_db_client.js';
import { numberColumn, textColumn } from './row_values.js';

export interface GalleryPathRow {
  id: number;
  gallery_id: string;
  file_path: string;
}

export interface MediaPathRow {
  id: number;
  url: string;
  aspectRatio: number;
  filePath: string;
  thumbFilePath: string;
}

/** Well below SQLite's limit of bound parameters in one statement. */
const IDS_PER_QUERY = 500;

function toGalleryRow(row: SqlRow): GalleryPathRow {
  return { id: numberColumn(row, 'id'), gallery_id: textColumn(row, 'gallery_id'), file_path: textColumn(row, 'file_path') };
}

function toMediaRow(row: SqlRow): MediaPathRow {
  return {
    id: numberColumn(row, 'id'),
    url: textColumn(row, 'url'),
    aspectRatio: numberColumn(row, 'aspectRatio'),
    filePath: textColumn(row, 'filePath'),
    thumbFilePath: textColumn(row, 'thumbFilePath'),
  };
}

/** Where downloaded gallery pictures and project videos were saved on this device. */
export class AppDBClient extends BaseDBClient {
  /** Records the picture's local copy; a later save for the same gallery id replaces the earlier one. */
  async saveGalleryPath({ gallery_id, filePath }: { gallery_id: string; filePath: string }): Promise<boolean> {
    try {
      await this.runTransaction((db) => {
        db.run('delete from galleries where gallery_id = ?', [gallery_id]);
        db.run('insert into galleries (gallery_id, file_path) values (?, ?)', [gallery_id, filePath]);
      });
      return true;
    } catch {
      return false;
    }
  }

  /** The latest saved row of the gallery picture; null when there is none or the store fails. */
  async getGalleryPath(galleryId: string): Promise<GalleryPathRow | null> {
    try {
      const rows = await this.runQuery('select * from galleries where gallery_id = ? order by id desc limit 1', [galleryId]);
      return rows[0] ? toGalleryRow(rows[0]) : null;
    } catch {
      return null;
    }
  }

  /**
   * The latest saved copy of each of the gallery pictures, by gallery id, in one pass over the store;
   * pictures without a copy are left out. An empty map when the store fails.
   */
  async getGalleryPaths(galleryIds: readonly string[]): Promise<Map<string, string>> {
    const paths = new Map<string, string>();
    try {
      for (let at = 0; at < galleryIds.length; at += IDS_PER_QUERY) {
        const ids = galleryIds.slice(at, at + IDS_PER_QUERY);
        const rows = await this.runQuery(`select * from galleries where gallery_id in (${ids.map(() => '?').join(', ')}) order by id`, ids);
        // Ascending row ids: a later save of the same picture overwrites an earlier one.
        for (const row of rows.map(toGalleryRow)) paths.set(row.gallery_id, row.file_path);
      }
      return paths;
    } catch {
      return new Map();
    }
  }

  /** Records the video's local copy; a later save for the same address replaces the earlier one. */
  async saveMediaPath({ url, filePath, aspectRatio }: { url: string; filePath: string; aspectRatio: number }): Promise<boolean> {
    try {
      await this.runTransaction((db) => {
        db.run('delete from media where url = ?', [url]);
        db.run('insert into media (url, filePath, thumbFilePath, aspectRatio) values (?, ?, ?, ?)', [url, filePath, '', aspectRatio]);
      });
      return true;
    } catch {
      return false;
    }
  }

  /** The latest saved row of the video address; null when there is none or the store fails. */
  async getMediaPath(url: string): Promise<MediaPathRow | null> {
    try {
      const rows = await this.runQuery('select * from media where url = ? order by id desc limit 1', [url]);
      return rows[0] ? toMediaRow(rows[0]) : null;
    } catch {
      return null;
    }
  }
}
