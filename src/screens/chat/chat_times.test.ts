/*
 * Checks the wording of both chat time formats against a fixed NOW passed as the second argument,
 * so no result depends on the machine's clock.
 */
import { describe, expect, it } from 'vitest';
import { messageTimeText, relativeTimeText } from './chat_times';

const NOW = new Date(2026, 2, 14, 12, 0, 0).getTime();
const MINUTE = 60_000;

describe('chat times', () => {
  it.each([
    [NOW - 20_000, 'now'],
    [NOW - 2 * MINUTE, '2m ago'],
    [NOW - 59 * MINUTE, '59m ago'],
    [NOW - 3 * 60 * MINUTE, '3h ago'],
    [NOW - 2 * 24 * 60 * MINUTE, '2d ago'],
    [new Date(2026, 0, 5, 9, 0).getTime(), '01-05-2026'],
    [NOW + 5 * MINUTE, 'now'],
    [0, ''],
    [undefined, ''],
  ])('a list row of a message at %s reads "%s"', (time, text) => {
    expect(relativeTimeText(time, NOW)).toBe(text);
  });

  // The day is compared by calendar, not by 24 hours: 23:59 on the 13th is about twelve hours
  // before NOW and still gets its date.
  it.each([
    [new Date(2026, 2, 14, 7, 30).getTime(), '7:30'],
    [new Date(2026, 2, 14, 18, 5).getTime(), '18:05'],
    [new Date(2026, 2, 13, 23, 59).getTime(), '03-13 23:59'],
    [undefined, ''],
  ])('a bubble of a message at %s reads "%s"', (time, text) => {
    expect(messageTimeText(time, NOW)).toBe(text);
  });
});
