/*
 * Checks the conversions behind a school's status boxes and storage figures with plain inputs and
 * outputs. Nothing is mocked or shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { flagsFromStatus, limitText, nearestLimit, percentText, statusFromFlags, usedFraction } from './school_status';

describe('school status and storage figures', () => {
  it('turns each status into its two check boxes and back', () => {
    expect([0, 1, 2, 3].map((status) => flagsFromStatus(status))).toEqual([
      { loginAllowed: true, chatAllowed: true },
      { loginAllowed: true, chatAllowed: false },
      { loginAllowed: false, chatAllowed: true },
      { loginAllowed: false, chatAllowed: false },
    ]);
    expect([0, 1, 2, 3].map((status) => statusFromFlags(flagsFromStatus(status)))).toEqual([0, 1, 2, 3]);
    // A code outside 0 to 3 falls to the default branch and allows nothing, the same as 3.
    expect(flagsFromStatus(7)).toEqual({ loginAllowed: false, chatAllowed: false });
  });

  it('snaps the slider to the nearest limit, a tie to the smaller', () => {
    // 4.5 lies 0.5 from both 4 and 5, and the strict comparison keeps the one met first, 4.
    expect([4.5, 4.6, 0.2, 1, 9, 12].map(nearestLimit)).toEqual([4, 5, 1, 1, 9, 9]);
  });

  it('shows the used share with two decimals, above 100% when over the limit', () => {
    expect(percentText(usedFraction(512, 1))).toBe('50.00%');
    // 3072 / (2 * 1024) is 1.5, and it is not capped.
    expect(percentText(usedFraction(3072, 2))).toBe('150.00%');
    expect(percentText(usedFraction(0, 1))).toBe('0.00%');
    expect([3, 1].map(limitText)).toEqual(['3.0', '1.0']);
  });
});
