import { randomInt } from 'node:crypto';

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

let lastPushTime = 0;
const lastRandom: number[] = [];

/**
 * A 20-character key: 8 characters of time, then 12 random ones, so keys sort by creation
 * time; two keys made in the same millisecond still sort in the order they were made.
 */
export function generatePushKey(now: number = Date.now()): string {
  const sameTime = now === lastPushTime;
  lastPushTime = now;
  const timeChars = new Array<string>(8);
  let rest = now;
  for (let i = 7; i >= 0; i--) {
    timeChars[i] = PUSH_CHARS.charAt(rest % 64);
    rest = Math.floor(rest / 64);
  }
  let id = timeChars.join('');
  if (!sameTime) {
    for (let i = 0; i < 12; i++) lastRandom[i] = randomInt(64);
  } else {
    let i = 11;
    for (; i >= 0 && lastRandom[i] === 63; i--) lastRandom[i] = 0;
    if (i >= 0) lastRandom[i]++;
  }
  for (let i = 0; i < 12; i++) id += PUSH_CHARS.charAt(lastRandom[i]);
  return id;
}
