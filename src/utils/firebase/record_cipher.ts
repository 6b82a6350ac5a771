/**
 * The cipher of chat message texts: AES-256-CBC with PKCS#7 padding under one key and one
 * vector shared by every installation (both come from the app settings), base64 outside.
 */
import { cbc } from '@noble/ciphers/aes.js';
import { getAppConfig } from '../../platform/app_config.js';

const STANDARD = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Decodes padded base64 of the standard or the URL-safe alphabet. */
export function decodeBase64(text: string): Uint8Array {
  const standard = text.replace(/-/g, '+').replace(/_/g, '/');
  if (!STANDARD.test(standard)) throw new Error('Not padded base64 text.');
  const binary = atob(standard);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Padded base64 of the standard alphabet. */
export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function decodeSized(text: string, length: number, what: string): Uint8Array {
  const bytes = decodeBase64(text);
  if (bytes.length !== length) throw new Error(`The record cipher's ${what} must decode to ${length} bytes.`);
  return bytes;
}

const encoder = new TextEncoder();
// Invalid UTF-8 becomes replacement characters; a leading byte-order mark is part of the text.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

export class RecordCipher {
  private readonly key: Uint8Array;

  /** `key`: base64 text of 32 bytes. */
  constructor(key: string) {
    this.key = decodeSized(key, 32, 'key');
  }

  /** Base64 (standard alphabet) of the text's UTF-8 bytes enciphered under `iv` (base64 of 16 bytes). */
  encrypt(text: string | undefined, iv: string): string {
    if (typeof text !== 'string') throw new TypeError('Only a text can be enciphered.');
    return encodeBase64(cbc(this.key, decodeSized(iv, 16, 'vector')).encrypt(encoder.encode(text)));
  }

  /** The text back from its base64 ciphertext; fails on bad base64, length or padding. */
  decrypt(base64: string | undefined, iv: string): string {
    if (typeof base64 !== 'string') throw new TypeError('Only a base64 text can be deciphered.');
    const bytes = decodeBase64(base64);
    if (bytes.length === 0 || bytes.length % 16 !== 0) {
      throw new Error('The enciphered text is not a whole number of cipher blocks.');
    }
    return decoder.decode(cbc(this.key, decodeSized(iv, 16, 'vector')).decrypt(bytes));
  }
}

let cached: { key: string; cipher: RecordCipher } | null = null;

/** The cipher's key text from the app settings. */
export function cipherKey(): string {
  return getAppConfig().cipher.key;
}

/** The vector text from the app settings; every caller passes it to the cipher. */
export function cipherIv(): string {
  return getAppConfig().cipher.iv;
}

/** The cipher, built on first use from the configured key (and again if the settings change). */
export function getEncrypter(): RecordCipher {
  const key = cipherKey();
  if (cached?.key !== key) cached = { key, cipher: new RecordCipher(key) };
  return cached.cipher;
}
