/**
 * The times the chat shows: a list row tells how long ago the last message came, a bubble the
 * message's own time of day (local time, 24-hour clock).
 */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const pad = (value: number) => String(value).padStart(2, '0');

/** "now", "5m ago", "3h ago", "2d ago", then the date; "" for no time. */
export function relativeTimeText(time: number | undefined, now: number = Date.now()): string {
  if (!time || !Number.isFinite(time)) return '';
  const elapsed = Math.max(0, now - time);
  if (elapsed < MINUTE) return 'now';
  if (elapsed < HOUR) return `${Math.floor(elapsed / MINUTE)}m ago`;
  if (elapsed < DAY) return `${Math.floor(elapsed / HOUR)}h ago`;
  if (elapsed < 7 * DAY) return `${Math.floor(elapsed / DAY)}d ago`;
  const date = new Date(time);
  return `${pad(date.getMonth() + 1)}-${pad(date.getDate())}-${date.getFullYear()}`;
}

/** "7:30" on the day itself; "03-14 7:30" on another day; "" for no time. */
export function messageTimeText(time: number | undefined, now: number = Date.now()): string {
  if (!time || !Number.isFinite(time)) return '';
  const date = new Date(time);
  const clock = `${date.getHours()}:${pad(date.getMinutes())}`;
  const today = new Date(now);
  const sameDay = date.getFullYear() === today.getFullYear() && date.getMonth() === today.getMonth() && date.getDate() === today.getDate();
  return sameDay ? clock : `${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${clock}`;
}
