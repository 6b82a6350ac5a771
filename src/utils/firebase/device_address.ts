import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * How an account's record names its device: a digest of the device's push token. The token lets
 * whoever holds it hear the device's pushes; the address only lets the push service find the
 * device's account, which it checks the sender may reach.
 */
const ADDRESS_PREFIX = 'device_';

export function deviceAddress(token: string): string {
  return `${ADDRESS_PREFIX}${bytesToHex(sha256(utf8ToBytes(token)))}`;
}

export function isDeviceAddress(text: string): boolean {
  return /^device_[0-9a-f]{64}$/.test(text);
}
