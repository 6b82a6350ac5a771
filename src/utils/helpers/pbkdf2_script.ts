/**
 * PBKDF2-HMAC-SHA-256 in script, for where WebCrypto is missing (a page served over plain http on the
 * school's network is no secure context). Same digests as WebCrypto's. Pages run it in a worker
 * (pbkdf2_off_thread.ts), so the page stays responsive while it works.
 */
import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';

export function pbkdf2Sha256Script(password: Uint8Array, salt: Uint8Array, iterations: number, length: number): Promise<Uint8Array> {
  return pbkdf2Async(sha256, password, salt, { c: iterations, dkLen: length });
}
