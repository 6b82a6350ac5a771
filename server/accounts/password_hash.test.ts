/*
 * Exercises hashing and verification end to end on real digests, with nothing mocked. Records with
 * other iteration counts are built here with the noble PBKDF2, while the code under test derives
 * through Web Crypto, so a match also shows that the two agree on the format. The remaining cases
 * feed in older MD5 values and malformed records, which have to come back as a plain refusal and
 * not as an exception.
 */
import { describe, expect, it } from 'vitest';
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { hashPassword, verifyPassword } from './password_hash.js';

const b64 = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64');

function storedWith(password: string, iterations: number): string {
  // Sixteen bytes of 7 encode to BwcHBwcHBwcHBwcHBwcHBw==, the salt that the refusal rows below
  // spell out by hand.
  const salt = new Uint8Array(16).fill(7);
  return `pbkdf2-sha256$${iterations}$${b64(salt)}$${b64(pbkdf2(sha256, password, salt, { c: iterations, dkLen: 32 }))}`;
}

describe('hashPassword / verifyPassword', () => {
  it('stores a salted digest in the pbkdf2 form that verifies only the same password', async () => {
    const first = await hashPassword('Schule 2024 ü');
    const second = await hashPassword('Schule 2024 ü');
    // The lengths follow from base64: a 16-byte salt gives 22 characters and two pads, a 32-byte
    // digest 43 characters and one.
    expect(first).toMatch(/^pbkdf2-sha256\$600000\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
    expect(second).not.toBe(first);
    expect(await verifyPassword('Schule 2024 ü', first)).toEqual({ ok: true, needsRehash: false });
    expect(await verifyPassword('Schule 2024 u', first)).toEqual({ ok: false, needsRehash: false });
  });

  it.each([
    ['5f4dcc3b5aa765d61d8327deb882cf99', 'password', { ok: true, needsRehash: true }],
    ['5F4DCC3B5AA765D61D8327DEB882CF99', 'password', { ok: true, needsRehash: true }],
    ['5f4dcc3b5aa765d61d8327deb882cf99', 'Password', { ok: false, needsRehash: false }],
    ['d41d8cd98f00b204e9800998ecf8427e', '', { ok: true, needsRehash: true }],
  ])('checks the older MD5 digest %s once and asks for a new digest', async (stored, password, expected) => {
    expect(await verifyPassword(password, stored)).toEqual(expected);
  });

  it('asks for a new digest when a stored one used another iteration count', async () => {
    expect(await verifyPassword('pw', storedWith('pw', 1000))).toEqual({ ok: true, needsRehash: true });
    // A failed match never asks for a rehash, although 1000 iterations differ from the current
    // 600000.
    expect(await verifyPassword('px', storedWith('pw', 1000))).toEqual({ ok: false, needsRehash: false });
  });

  // 'A' repeated 43 times plus '=' decodes to a well-formed 32 bytes, so those rows fail only for
  // their count or salt. 999999999 has nine digits and passes the count's pattern, but exceeds the
  // limit of 10000000; 'AAAA' decodes to 3 bytes.
  it.each([
    ['empty', ''],
    ['the plain password', 'password'],
    ['31 hex digits', '5f4dcc3b5aa765d61d8327deb882cf9'],
    ['another scheme', storedWith('password', 1000).replace('pbkdf2-sha256', 'pbkdf2-sha1')],
    ['zero iterations', 'pbkdf2-sha256$0$BwcHBwcHBwcHBwcHBwcHBw==$' + 'A'.repeat(43) + '='],
    ['too many iterations', 'pbkdf2-sha256$999999999$BwcHBwcHBwcHBwcHBwcHBw==$' + 'A'.repeat(43) + '='],
    ['a short digest', 'pbkdf2-sha256$1000$BwcHBwcHBwcHBwcHBwcHBw==$AAAA'],
    ['salt that is not base64', 'pbkdf2-sha256$1000$not*base64$' + 'A'.repeat(43) + '='],
    ['missing parts', 'pbkdf2-sha256$1000$BwcHBwcHBwcHBwcHBwcHBw=='],
  ])('refuses a stored value that is %s', async (_label, stored) => {
    expect(await verifyPassword('password', stored)).toEqual({ ok: false, needsRehash: false });
  });
});
