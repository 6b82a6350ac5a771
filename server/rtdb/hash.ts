/*
 * Reduces a JSON value to the hash that a transaction's expected hash is compared with. Leaves are
 * hashed as type and text, numbers through their 64-bit pattern; objects are hashed over their
 * children's hashes in sorted key order, so insertion order does not matter.
 */
import { createHash } from 'node:crypto';
import { isJsonObject, type Json } from './json.js';
import { nameCompare } from './keys.js';

/** The hex of a double's IEEE 754 bits, computed exactly as the client computes it. */
export function doubleToIEEE754String(input: number): string {
  const ebits = 11;
  const fbits = 52;
  const bias = (1 << (ebits - 1)) - 1;
  let v = input;
  let s: boolean | number;
  let e: number;
  let f: number;
  if (v === 0) {
    e = 0;
    f = 0;
    // -0 equals 0, so only the sign of 1 / v tells them apart.
    s = 1 / v === -Infinity ? 1 : 0;
  } else {
    s = v < 0;
    v = Math.abs(v);
    if (v >= Math.pow(2, 1 - bias)) {
      const ln = Math.min(Math.floor(Math.log(v) / Math.LN2), bias);
      e = ln + bias;
      // Drops the implicit leading 1. For 5, ln is 2, e is 1025 and f is 5 * 2^50 - 2^52 = 2^50,
      // which ends up as 4014000000000000.
      f = Math.round(v * Math.pow(2, fbits - ln) - Math.pow(2, fbits));
    } else {
      e = 0;
      f = Math.round(v / Math.pow(2, 1 - bias - fbits));
    }
  }
  const bits: number[] = [];
  for (let i = fbits; i; i -= 1) {
    bits.push(f % 2 ? 1 : 0);
    // f can take 52 bits, so it is halved by division; a bitwise shift would cut it to 32.
    f = Math.floor(f / 2);
  }
  for (let i = ebits; i; i -= 1) {
    bits.push(e % 2 ? 1 : 0);
    e = Math.floor(e / 2);
  }
  bits.push(s ? 1 : 0);
  bits.reverse();
  const str = bits.join('');
  let hex = '';
  for (let i = 0; i < 64; i += 8) {
    let byte = parseInt(str.substr(i, 8), 2).toString(16);
    if (byte.length === 1) byte = '0' + byte;
    hex += byte;
  }
  return hex.toLowerCase();
}

function sha1Base64(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}

/** The hash a client sends with a transaction's write: of its view of the current value. */
export function valueHash(value: Json): string {
  if (value === null) return '';
  if (!isJsonObject(value)) {
    const type = typeof value;
    return sha1Base64(type + ':' + (typeof value === 'number' ? doubleToIEEE754String(value) : String(value)));
  }
  let text = '';
  for (const key of Object.keys(value).sort(nameCompare)) {
    const childHash = valueHash(value[key]);
    // A child without a hash is left out, so an object holding only such children hashes like
    // null.
    if (childHash !== '') text += ':' + key + ':' + childHash;
  }
  return text === '' ? '' : sha1Base64(text);
}
