/**
 * The installation's VAPID key pair (RFC 8292), made once and kept in DATA_DIR: push services tie
 * a browser's subscription to the public key, so a new pair would silence every device until it
 * subscribes again. Only the public key leaves the server.
 */
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import webPush from 'web-push';

export const VAPID_FILE_NAME = 'web-push-vapid.json';

export interface VapidKeys {
  /** The contact push services may use about this sender: a mailto: or https: address. */
  subject: string;
  /** The uncompressed P-256 point, base64url without padding (what browsers take as applicationServerKey). */
  publicKey: string;
  privateKey: string;
}

const FALLBACK_SUBJECT = 'mailto:admin@quillora.invalid';

function decodedBytes(text: unknown): number {
  return typeof text === 'string' && /^[A-Za-z0-9_-]+$/.test(text) ? Buffer.from(text, 'base64url').length : -1;
}

function isSubject(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  try {
    return ['mailto:', 'https:'].includes(new URL(text).protocol);
  } catch {
    return false;
  }
}

function readKeys(file: string): VapidKeys {
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`${file} is not valid JSON (${(error as Error).message}); fix or remove it.`);
  }
  const keys = (typeof value === 'object' && value !== null ? value : {}) as Partial<Record<keyof VapidKeys, unknown>>;
  if (decodedBytes(keys.publicKey) !== 65 || decodedBytes(keys.privateKey) !== 32) {
    throw new Error(`${file}: "publicKey" and "privateKey" must be a P-256 key pair in base64url (65 and 32 bytes).`);
  }
  if (!isSubject(keys.subject)) throw new Error(`${file}: "subject" must be a mailto: or https: address.`);
  return { subject: keys.subject, publicKey: keys.publicKey as string, privateKey: keys.privateKey as string };
}

/** Reads DATA_DIR/web-push-vapid.json, making the pair on the first start (`contact`: an e-mail address for the subject). */
export function loadVapidKeys(dataDir: string, contact?: string): VapidKeys {
  const file = path.join(dataDir, VAPID_FILE_NAME);
  if (existsSync(file)) return readKeys(file);
  const subject = contact && isSubject(`mailto:${contact}`) ? `mailto:${contact}` : FALLBACK_SUBJECT;
  const keys: VapidKeys = { subject, ...webPush.generateVAPIDKeys() };
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, JSON.stringify(keys, null, 2) + '\n', { mode: 0o600 });
  renameSync(temporary, file);
  return keys;
}
