/** The school's status code and the preview's check boxes and storage figures. */

export interface StatusFlags {
  loginAllowed: boolean;
  chatAllowed: boolean;
}

export function flagsFromStatus(status: number | undefined): StatusFlags {
  switch (status) {
    case 0:
      return { loginAllowed: true, chatAllowed: true };
    case 1:
      return { loginAllowed: true, chatAllowed: false };
    case 2:
      return { loginAllowed: false, chatAllowed: true };
    default:
      return { loginAllowed: false, chatAllowed: false };
  }
}

export function statusFromFlags({ loginAllowed, chatAllowed }: StatusFlags): number {
  if (loginAllowed) return chatAllowed ? 0 : 1;
  return chatAllowed ? 2 : 3;
}

/** The gigabytes the storage slider offers. */
export const STORAGE_LIMITS: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 8, 9];

/** The offered limit nearest to `value`; of two equally near, the smaller. */
export function nearestLimit(value: number): number {
  let best = STORAGE_LIMITS[0]!;
  let bestDistance = 10;
  for (const limit of STORAGE_LIMITS) {
    const distance = Math.abs(limit - value);
    if (distance < bestDistance) {
      best = limit;
      bestDistance = distance;
    }
  }
  return best;
}

/** Used megabytes as a fraction of the limit in gigabytes; above 1 when the school uses more than its limit. */
export function usedFraction(usedMegabytes: number, limitGigabytes: number): number {
  return limitGigabytes > 0 ? usedMegabytes / (limitGigabytes * 1024) : 0;
}

export function percentText(fraction: number): string {
  return `${(fraction * 100).toFixed(2)}%`;
}

/** The storage limit as the decimal text the status write takes: 3 gives "3.0". */
export function limitText(limit: number): string {
  return Number.isInteger(limit) ? limit.toFixed(1) : String(limit);
}
