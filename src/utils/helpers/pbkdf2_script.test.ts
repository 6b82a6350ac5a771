/*
 * Compares the script derivation with the platform's WebCrypto, used here as the reference,
 * instead of with stored digests. Both get the same password bytes, salt and iteration count and
 * must give the same 32 bytes. The test therefore needs a runtime that has crypto.subtle.
 */
import { describe, expect, it } from 'vitest';
import { pbkdf2Sha256Script } from './pbkdf2_script';

const encoder = new TextEncoder();

async function webCrypto(password: Uint8Array, salt: Uint8Array, iterations: number, length: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', password as BufferSource, 'PBKDF2', false, ['deriveBits']);
  // deriveBits takes its length in bits, so 32 bytes are asked for as 256.
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, key, length * 8);
  return new Uint8Array(bits);
}

describe('PBKDF2 without WebCrypto', () => {
  // SHA-256's block is 64 bytes; HMAC first hashes a longer key, which the 200-byte password
  // exercises.
  it.each<[string, string, Uint8Array, number]>([
    ['an empty password', '', new Uint8Array(16).fill(1), 1],
    ['a plain password', 'password', new Uint8Array(16).fill(7), 1000],
    ['non-ASCII text', 'Schule 2024 ü مدرسة', Uint8Array.from({ length: 16 }, (_, i) => i * 17), 4096],
    ['a password longer than the hash block', 'x'.repeat(200), new Uint8Array(16), 2],
    ['the stored iteration count', 'correct horse battery', Uint8Array.from({ length: 16 }, (_, i) => 255 - i), 600_000],
  ])('gives WebCrypto\'s digest for %s', async (_case, text, salt, iterations) => {
    const password = encoder.encode(text);
    expect(Buffer.from(await pbkdf2Sha256Script(password, salt, iterations, 32)).toString('hex')).toBe(
      Buffer.from(await webCrypto(password, salt, iterations, 32)).toString('hex'),
    );
  });
});
