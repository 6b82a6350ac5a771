/**
 * Big pictures for the browser tests and the bench: noise JPEGs drawn by the browser (noise does not
 * compress, so a picture of 2600 x 2600 weighs about 20 MB), pictures stored as earlier versions of the
 * app stored them (no screen copy), and picture messages and gallery records that point at them.
 */
import type { Page, Request } from 'playwright-core';
import { getDownloadURL, ref, uploadBytes } from 'firebase/storage';
import { generatePushKey, type RealtimeDatabase } from '../server/rtdb/index.js';
import { loadInstallationConfig } from '../server/config.js';
import { operatorToken } from '../server/accounts/test_accounts.js';
import type { RunningServer } from '../server/app.js';
import type { AppConfig } from '../src/platform/app_config.js';
import { createFirebaseClients } from '../src/platform/firebase_clients.js';
import { RecordCipher } from '../src/utils/firebase/record_cipher.js';
import type { ChatPerson, ChatSchool } from './chat_fixture.js';

/** A JPEG of `side` x `side` pixels of noise (the same for the same seed), drawn and encoded by the page. */
export async function noisePicture(page: Page, side: number, seed = 1, quality = 0.92): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ side, seed, quality }) => {
      const canvas = new OffscreenCanvas(side, side);
      const context = canvas.getContext('2d')!;
      const pixels = context.createImageData(side, side);
      let state = seed >>> 0 || 1;
      const words = new Uint32Array(pixels.data.buffer);
      for (let at = 0; at < words.length; at++) {
        state ^= state << 13;
        state ^= state >>> 17;
        state ^= state << 5;
        words[at] = (state >>> 0) | 0xff000000;
      }
      context.putImageData(pixels, 0, 0);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality })).arrayBuffer());
      let text = '';
      for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
      return btoa(text);
    },
    { side, seed, quality },
  );
  return Buffer.from(base64, 'base64');
}

/** The settings of the installation, as a signed-in account receives them. */
async function installationSettings(server: RunningServer): Promise<AppConfig> {
  const answer = await fetch(`${server.url}/config.json`, { headers: { authorization: `Bearer ${operatorToken(server)}` } });
  if (!answer.ok) throw new Error(`/config.json answered ${answer.status}`);
  return (await answer.json()) as AppConfig;
}

/**
 * Stores pictures in the school's chat attachments the way the app stored them before it made screen
 * copies; gives their download addresses as a page opened at `pageOrigin` knows them.
 */
export async function storePicturesWithoutCopies(server: RunningServer, schoolId: string, pictures: Buffer[], pageOrigin: string): Promise<string[]> {
  const clients = createFirebaseClients(await installationSettings(server), server.url, { fixedIdToken: operatorToken(server) });
  try {
    const addresses: string[] = [];
    for (const [at, picture] of pictures.entries()) {
      const stored = ref(clients.storage, `${schoolId}/attachments/${generatePushKey()}/old_${at + 1}.jpg`);
      await uploadBytes(stored, new Uint8Array(picture), { contentType: 'image/jpeg' });
      const address = new URL(await getDownloadURL(stored));
      addresses.push(`${pageOrigin}${address.pathname}${address.search}`);
    }
    return addresses;
  } finally {
    await clients.close();
  }
}

/** Picture messages of `sender` in the group, one per address, enciphered as the installation stores them. */
export function seedPictureMessages(database: RealtimeDatabase, dataDir: string, school: ChatSchool, groupId: string, sender: ChatPerson, addresses: string[]): void {
  const { key, iv } = loadInstallationConfig(dataDir).cipher;
  const cipher = new RecordCipher(key);
  const start = Date.now() - addresses.length * 1000;
  const messages: Record<string, unknown> = {};
  addresses.forEach((address, at) => {
    messages[`message/${generatePushKey()}`] = {
      sender_id: sender.id, message: cipher.encrypt(address, iv), file_name: `picked/old_${at + 1}.jpg`, message_type: 'image',
      group_id: groupId, expire_day: 30, school_id: school.schoolId, create_at: start + at * 1000,
    };
  });
  database.update('', messages);
}

/** The addresses of the group's picture messages, oldest first. */
export function pictureMessageAddresses(database: RealtimeDatabase, dataDir: string, groupId: string): string[] {
  const { key, iv } = loadInstallationConfig(dataDir).cipher;
  const cipher = new RecordCipher(key);
  const messages = Object.values((database.read('message') ?? {}) as Record<string, { group_id: string; message_type: string; message: string; create_at: number }>);
  return messages
    .filter((message) => message.group_id === groupId && message.message_type === 'image')
    .sort((a, b) => a.create_at - b.create_at)
    .map((message) => cipher.decrypt(message.message, iv));
}

/** Gallery pictures of the grade, one per address. */
export function seedGallery(database: RealtimeDatabase, school: ChatSchool, addresses: string[]): void {
  const records: Record<string, unknown> = {};
  addresses.forEach((image, at) => {
    records[`gallery/${generatePushKey()}`] = { grade_id: school.gradeId, image, expire_day: 7, school_id: school.schoolId, create_at: Date.now() + at };
  });
  database.update('', records);
}

/** The stored object a file store request is about, and whether it asks for the bytes (not the metadata). */
export function objectRequested(url: string): { path: string; bytes: boolean } | null {
  const address = new URL(url);
  const match = /\/v0\/b\/[^/]+\/o\/([^/?]+)$/.exec(address.pathname);
  if (!match) return null;
  return { path: decodeURIComponent(match[1]!), bytes: address.searchParams.get('alt') === 'media' };
}

/** The stored path of a download address. */
export function storedPathOf(address: string): string {
  return objectRequested(address)!.path;
}

/** The bytes of the stored files a page receives (bodies as sent, with their headers), by object path. */
export function watchFileStore(page: Page): { received: Map<string, number>; requested: string[] } {
  const received = new Map<string, number>();
  const requested: string[] = [];
  page.on('request', (request: Request) => {
    const object = objectRequested(request.url());
    if (object?.bytes) requested.push(object.path);
  });
  page.on('requestfinished', (request: Request) => {
    const object = objectRequested(request.url());
    if (!object) return;
    void request.sizes().then(
      (sizes) => received.set(object.path, (received.get(object.path) ?? 0) + sizes.responseBodySize + sizes.responseHeadersSize),
      () => undefined,
    );
  });
  return { received, requested };
}
