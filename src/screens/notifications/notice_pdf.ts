import { readLocalFile } from '../../platform/local_files';
import { FileUploadClient } from '../../utils/apis/file_upload_client';
import { TextChatDBClient } from '../../utils/local_store/textchat_db_client';

export interface NoticePdfStore {
  getFilePathLocalDB(ownerId: string, address: string): Promise<string>;
  saveFilePathLocalDB(ownerId: string, address: string, path: string): Promise<boolean>;
  download(address: string): Promise<string>;
  /** The bytes of a local file, or null when it cannot be read. */
  readBytes(path: string): Promise<Uint8Array | null>;
}

const encoder = new TextEncoder();
const PDF_START = encoder.encode('%PDF-');
const PDF_END = encoder.encode('%%EOF');

function indexOf(haystack: Uint8Array, needle: Uint8Array, from: number): number {
  outer: for (let at = Math.max(0, from); at <= haystack.length - needle.length; at++) {
    for (let i = 0; i < needle.length; i++) if (haystack[at + i] !== needle[i]) continue outer;
    return at;
  }
  return -1;
}

/** A whole PDF file: it starts as one and its end marker is in its last kilobyte. */
export function looksLikeWholePdf(bytes: Uint8Array): boolean {
  return indexOf(bytes.subarray(0, 1024), PDF_START, 0) >= 0 && indexOf(bytes, PDF_END, bytes.length - 1024) >= 0;
}

async function isUsable(store: NoticePdfStore, path: string): Promise<boolean> {
  if (path === '') return false;
  const bytes = await store.readBytes(path);
  return bytes !== null && looksLikeWholePdf(bytes);
}

/**
 * The local copy of a notice's PDF for this user: the kept one when it is still there and whole,
 * else a fresh download, which is kept for the next time. A download that is no PDF fails.
 */
export async function localNoticePdf(store: NoticePdfStore, userId: string, address: string): Promise<string> {
  const kept = await store.getFilePathLocalDB(userId, address);
  if (await isUsable(store, kept)) return kept;
  const path = await store.download(address);
  if (!(await isUsable(store, path))) throw new Error('The downloaded attachment is not a readable PDF file.');
  await store.saveFilePathLocalDB(userId, address, path);
  return path;
}

/** The device's store: the download cache table, the file client and the local files. */
export function deviceNoticePdfStore(): NoticePdfStore {
  const table = new TextChatDBClient();
  return {
    getFilePathLocalDB: (owner, address) => table.getFilePathLocalDB(owner, address),
    saveFilePathLocalDB: (owner, address, path) => table.saveFilePathLocalDB(owner, address, path),
    download: (address) => FileUploadClient.downloadFile(address),
    async readBytes(path) {
      try {
        const file = await readLocalFile(path);
        return new Uint8Array(await file.blob.arrayBuffer());
      } catch {
        return null;
      }
    },
  };
}
