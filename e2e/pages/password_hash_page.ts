// Exposes the page's two ways of deriving a password digest, for the browser test and the benchmark.
import { pbkdf2Sha256OffThread } from '../../src/utils/helpers/pbkdf2_off_thread';

type Mode = 'webcrypto' | 'worker';

async function webCrypto(password: Uint8Array, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', password as BufferSource, 'PBKDF2', false, ['deriveBits']);
  return new Uint8Array(await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, key, 256));
}

/** The digest as hex and the milliseconds it took. */
async function derive(mode: Mode, text: string, saltByte: number, iterations: number): Promise<{ hex: string; ms: number }> {
  const password = new TextEncoder().encode(text);
  const salt = new Uint8Array(16).fill(saltByte);
  const started = performance.now();
  const digest = mode === 'webcrypto' ? await webCrypto(password, salt, iterations) : await pbkdf2Sha256OffThread(password, salt, iterations, 32);
  const ms = performance.now() - started;
  return { hex: Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join(''), ms };
}

Object.assign(window, { derivePassword: derive, passwordPageReady: true });
