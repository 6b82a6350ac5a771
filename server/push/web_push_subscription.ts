/** A browser's Web Push subscription as a device registers it, checked before it is kept. */
import { createECDH } from 'node:crypto';

export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

const MAX_ENDPOINT_LENGTH = 2048;
const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

function decoded(text: unknown): Buffer | null {
  return typeof text === 'string' && BASE64URL.test(text) ? Buffer.from(text, 'base64url') : null;
}

function isCurvePoint(key: Buffer): boolean {
  try {
    const own = createECDH('prime256v1');
    own.generateKeys();
    own.computeSecret(key);
    return true;
  } catch {
    return false;
  }
}

/** The subscription, or what is wrong with it (for the device's error message). */
export function parseWebPushSubscription(value: unknown): WebPushSubscription | string {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'The subscription must be an object.';
  const { endpoint, keys } = value as { endpoint?: unknown; keys?: unknown };
  if (typeof endpoint !== 'string' || endpoint.length > MAX_ENDPOINT_LENGTH) return '"endpoint" must be an address of at most 2048 characters.';
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return '"endpoint" is not an address.';
  }
  // Push services are reached over HTTPS only; anything else is not a browser's subscription.
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return '"endpoint" must be an https address.';
  if (typeof keys !== 'object' || keys === null) return '"keys" must hold "p256dh" and "auth".';
  const { p256dh, auth } = keys as { p256dh?: unknown; auth?: unknown };
  const publicKey = decoded(p256dh);
  if (!publicKey || publicKey.length !== 65 || !isCurvePoint(publicKey)) return '"keys.p256dh" must be a P-256 public key in base64url.';
  const secret = decoded(auth);
  if (!secret || secret.length !== 16) return '"keys.auth" must be 16 bytes in base64url.';
  return { endpoint, keys: { p256dh: publicKey.toString('base64url'), auth: secret.toString('base64url') } };
}
