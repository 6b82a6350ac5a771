/** What the browser says about the device it runs on. */
export interface DeviceFacts {
  userAgent: string;
  /** navigator.platform, e.g. "iPad", "MacIntel", "Linux armv8l". */
  platform: string;
  /** How many touch points the screen takes; 0 on a desktop without touch. */
  maxTouchPoints: number;
}

export function readDeviceFacts(): DeviceFacts {
  return {
    userAgent: navigator.userAgent,
    platform: navigator.platform ?? '',
    maxTouchPoints: navigator.maxTouchPoints ?? 0,
  };
}
