/**
 * What a Web Push message carries: the push's notification and data as the channel sends them.
 * Push services take at most 4096 bytes of encrypted body (RFC 8030, 8291); one aes128gcm record
 * adds 103 bytes, so the text may hold 3993. A push too large for that keeps its title and body,
 * shortened when they alone are too long, and its type: the device still shows it.
 */
import type { PushMessage } from './send_request.js';

export const WEB_PUSH_TEXT_LIMIT = 3993;
const ELLIPSIS = '\u2026';

function bytes(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

/** The longest start of `text` (whole code points, with an ellipsis when cut) for which `fits` holds. */
function longestFitting(text: string, fits: (candidate: string) => boolean): string {
  if (fits(text)) return text;
  const points = Array.from(text);
  let low = 0;
  let high = points.length - 1;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (fits(points.slice(0, middle).join('') + ELLIPSIS)) low = middle;
    else high = middle - 1;
  }
  return low === 0 ? '' : points.slice(0, low).join('') + ELLIPSIS;
}

export function webPushText(message: PushMessage, limit = WEB_PUSH_TEXT_LIMIT): string {
  const whole = JSON.stringify({ notification: message.notification, data: message.data });
  if (bytes(whole) <= limit) return whole;
  const data: Record<string, string> = message.data.type !== undefined ? { type: message.data.type } : {};
  const encode = (title: string, body: string): string => JSON.stringify({ notification: { title, body }, data });
  const fits = (title: string, body: string): boolean => bytes(encode(title, body)) <= limit;
  const title = message.notification.title ?? '';
  const body = longestFitting(message.notification.body ?? '', (candidate) => fits(title, candidate));
  const shortTitle = fits(title, body) ? title : longestFitting(title, (candidate) => fits(candidate, body));
  return encode(shortTitle, body);
}
