/**
 * Password digests as the account service stores them in `credentials` (the seed and the test
 * fixtures write them the same way).
 *
 * New digests: `pbkdf2-sha256$<iterations>$<salt b64>$<digest b64>` (16-byte salt, 32-byte digest).
 * A stored 32-hex-digit value is a digest of the older unsalted MD5 form: it still signs in, and
 * `needsRehash` tells the caller to store a new digest.
 */
import { md5 } from '@noble/hashes/legacy.js';

export const PASSWORD_ITERATIONS = 600_000;
const SCHEME = 'pbkdf2-sha256';
export const SALT_BYTES = 16;
export const DIGEST_BYTES = 32;
/** Keeps a tampered record from making a sign-in hash for minutes. */
const MAX_ITERATIONS = 10_000_000;
const LEGACY_MD5 = /^[0-9a-fA-F]{32}$/;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

export interface PasswordCheck {
  ok: boolean;
  /** True when the password matched a digest that should be replaced by `hashPassword`'s form. */
  needsRehash: boolean;
}

const encoder = new TextEncoder();

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array | null {
  if (!BASE64.test(text) || text.length % 4 !== 0) return null;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Compares without stopping at the first difference, so timing tells nothing about the digest. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i] ^ b[i];
  return difference === 0;
}

async function deriveDigest(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', encoder.encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, key, DIGEST_BYTES * 8);
  return new Uint8Array(bits);
}

/** The stored form of a digest made with `PASSWORD_ITERATIONS`. */
export function storedForm(salt: Uint8Array, digest: Uint8Array): string {
  return `${SCHEME}$${PASSWORD_ITERATIONS}$${toBase64(salt)}$${toBase64(digest)}`;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  return storedForm(salt, await deriveDigest(password, salt, PASSWORD_ITERATIONS));
}

export interface ParsedDigest {
  iterations: number;
  salt: Uint8Array;
  digest: Uint8Array;
}

/** Whether a stored value is a digest of the older unsalted MD5 form. */
export function isLegacyDigest(stored: string): boolean {
  return LEGACY_MD5.test(stored);
}

/** The parts of a stored `pbkdf2-sha256` digest, or null when it is not one. */
export function parsePbkdf2(stored: string): ParsedDigest | null {
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== SCHEME || !/^[1-9][0-9]{0,8}$/.test(parts[1])) return null;
  const iterations = Number(parts[1]);
  const salt = fromBase64(parts[2]);
  const digest = fromBase64(parts[3]);
  if (iterations > MAX_ITERATIONS || !salt || !digest || digest.length !== DIGEST_BYTES) return null;
  return { iterations, salt, digest };
}

export async function verifyPassword(password: string, stored: string): Promise<PasswordCheck> {
  if (typeof stored !== 'string') return { ok: false, needsRehash: false };
  if (LEGACY_MD5.test(stored)) {
    const expected = encoder.encode(stored.toLowerCase());
    const actual = encoder.encode(toHex(md5(encoder.encode(password))));
    const ok = constantTimeEqual(actual, expected);
    return { ok, needsRehash: ok };
  }
  const parsed = parsePbkdf2(stored);
  if (!parsed) return { ok: false, needsRehash: false };
  const actual = await deriveDigest(password, parsed.salt, parsed.iterations);
  const ok = constantTimeEqual(actual, parsed.digest);
  return { ok, needsRehash: ok && parsed.iterations !== PASSWORD_ITERATIONS };
}
