/**
 * PBKDF2-HMAC-SHA-256 in WebAssembly, for where WebCrypto is missing (a page served over plain http on
 * the school's network is no secure context). Same digests as WebCrypto's, several times faster than
 * the same derivation in script.
 */
import { createSHA256, pbkdf2 } from 'hash-wasm';

export function pbkdf2Sha256Wasm(password: Uint8Array, salt: Uint8Array, iterations: number, length: number): Promise<Uint8Array> {
  return pbkdf2({ password, salt, iterations, hashLength: length, hashFunction: createSHA256(), outputType: 'binary' });
}
