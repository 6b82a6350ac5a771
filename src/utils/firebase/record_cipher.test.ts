/*
 * Holds RecordCipher to an independent implementation, Node's own AES-256-CBC, and pins down the
 * inputs it must refuse. One key, one vector and one cipher are built at module level and shared;
 * the cipher keeps nothing but its key between calls, so no test depends on another. Good input
 * goes from text to ciphertext and back, bad input has to throw.
 */
import { createCipheriv, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { decodeBase64, RecordCipher } from './record_cipher';

// Fixed values keep the failure cases deterministic (a random other key could pad validly).
const keyBytes = Buffer.from('5f0c8a2e91d34b7a6c1e0f9b8d7a6c5e4f3a2b1c0d9e8f7a6b5c4d3e2f1a0b9c', 'hex');
const ivBytes = Buffer.from('00112233445566778899aabbccddeeff', 'hex');
/**
 * Node's "base64url" leaves the padding off, but decodeBase64 demands it, so it is put back. The
 * 32-byte key gives 43 characters and needs one "="; the 16-byte vector gives 22 and needs two.
 * The outer "% 4" adds nothing when the length is already a multiple of four.
 */
const urlSafe = (bytes: Buffer) => bytes.toString('base64url') + '='.repeat((4 - (bytes.toString('base64url').length % 4)) % 4);
const key = keyBytes.toString('base64');
const iv = ivBytes.toString('base64');
const cipher = new RecordCipher(key);

/** An independent AES-256-CBC with PKCS#7, for comparison. */
function nodeEncrypt(text: string): string {
  const c = createCipheriv('aes-256-cbc', keyBytes, ivBytes);
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}

describe('record cipher', () => {
  // PKCS#7 adds at least one byte: 15 bytes fill one block of 16 (24 base64 characters), while 16
  // bytes grow to 32 (44 characters).
  it.each([
    ['the empty text', '', 24],
    ['15 bytes', 'a'.repeat(15), 24],
    ['16 bytes: a whole block of padding follows', 'a'.repeat(16), 44],
    ['17 bytes', 'a'.repeat(17), 44],
    ['Arabic', 'مرحبا بالطلاب', undefined],
    ['emoji', 'well done 🎉👍🏽', undefined],
    ['a leading byte-order mark', '\uFEFFtext', undefined],
    ['a download address', 'http://127.0.0.1:8080/v0/b/x/o/s1%2Fchat%2Ffile.pdf?alt=media', undefined],
  ])('%s: matches AES-256-CBC/PKCS#7 and reads back', (_name, text, length) => {
    const enciphered = cipher.encrypt(text, iv);
    expect(enciphered).toBe(nodeEncrypt(text));
    if (length !== undefined) expect(enciphered).toHaveLength(length);
    expect(cipher.decrypt(enciphered, iv)).toBe(text);
  });

  it('gives equal ciphertexts for equal texts (fixed key and vector)', () => {
    expect(cipher.encrypt('same', iv)).toBe(cipher.encrypt('same', iv));
  });

  it('takes key, vector and ciphertext in the URL-safe alphabet too', () => {
    // Search for a text whose ciphertext uses "+" or "/" so the alphabet matters.
    let text = 'x';
    while (!/[+/]/.test(cipher.encrypt(text, iv))) text += 'x';
    const standard = cipher.encrypt(text, iv);
    const safe = standard.replace(/\+/g, '-').replace(/\//g, '_');
    const safeCipher = new RecordCipher(urlSafe(keyBytes));
    expect(safeCipher.decrypt(safe, urlSafe(ivBytes))).toBe(text);
    expect(safeCipher.encrypt(text, urlSafe(ivBytes))).toBe(standard);
  });

  it('turns bytes that are not UTF-8 into replacement characters', () => {
    const c = createCipheriv('aes-256-cbc', keyBytes, ivBytes);
    // Node enciphers the raw bytes here because encrypt takes a text, and a text encoded as UTF-8
    // cannot yield the invalid byte 0xff.
    const invalid = Buffer.concat([c.update(Buffer.from([0x61, 0xff, 0x62])), c.final()]).toString('base64');
    expect(cipher.decrypt(invalid, iv)).toBe('a\uFFFDb');
  });

  // The space and the stripped "=" fail the base64 pattern. The empty text passes it and is
  // refused for its zero length, 15 bytes for not filling a block, and the foreign key shows up in
  // the padding.
  it.each([
    ['plain text', 'hello there'],
    ['base64 without padding', cipher.encrypt('abc', iv).replace(/=+$/, '')],
    ['the empty text', ''],
    ['not a whole block', Buffer.alloc(15).toString('base64')],
    ['text written under another key', new RecordCipher(Buffer.alloc(32, 7).toString('base64')).encrypt('secret text', iv)],
  ])('fails to decipher %s', (_name, input) => {
    expect(() => cipher.decrypt(input, iv)).toThrow();
  });

  it('fails on an absent text in both directions', () => {
    expect(() => cipher.encrypt(undefined, iv)).toThrow(TypeError);
    expect(() => cipher.decrypt(undefined, iv)).toThrow(TypeError);
  });

  it.each([
    ['a key of 16 bytes', () => new RecordCipher(randomBytes(16).toString('base64'))],
    ['a key that is not base64', () => new RecordCipher('not a key')],
    ['a vector of 8 bytes', () => cipher.encrypt('x', randomBytes(8).toString('base64'))],
  ])('refuses %s', (_name, use) => {
    expect(use).toThrow();
  });

  it('decodes both alphabets to the same bytes', () => {
    // Encodes as "+/+/AA==", so both characters that differ between the alphabets occur.
    const bytes = Buffer.from([0xfb, 0xff, 0xbf, 0x00]);
    expect(decodeBase64(bytes.toString('base64'))).toEqual(new Uint8Array(bytes));
    expect(decodeBase64(urlSafe(bytes))).toEqual(new Uint8Array(bytes));
  });
});
