import { BaseDBClient } from './base_db_client.js';

/** Where downloaded chat, notice and class files were saved, by owner key and the file's address. */
export class TextChatDBClient extends BaseDBClient {
  /** Replaces the row of the pair (delete, then insert, as one transaction); false when the store fails. */
  async saveFilePathLocalDB(senderId: string, fileName: string, filePath: string): Promise<boolean> {
    try {
      await this.runTransaction((db) => {
        db.run('delete from files_share_db where sender_id = ? and file_name = ?', [senderId, fileName]);
        db.run('insert into files_share_db (sender_id, file_name, file_path) values (?, ?, ?)', [senderId, fileName, filePath]);
      });
      return true;
    } catch (error) {
      console.debug(`Saving the local path of ${fileName} failed: ${String(error)}`);
      return false;
    }
  }

  /** The saved local path of the pair, or "" when there is none or the store fails. */
  async getFilePathLocalDB(senderId: string, fileName: string): Promise<string> {
    try {
      const rows = await this.runQuery('select * from files_share_db where sender_id = ? and file_name = ?', [senderId, fileName]);
      const path = rows[0]?.file_path;
      return typeof path === 'string' ? path : '';
    } catch (error) {
      console.debug(`Reading the local path of ${fileName} failed: ${String(error)}`);
      return '';
    }
  }
}
