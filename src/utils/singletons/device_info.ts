import { readDeviceFacts, type DeviceFacts } from '../../platform/device_facts.js';

/**
 * Whether the facts describe an iPad. iPadOS browsers present themselves as a Mac by default; a Mac
 * with a touch screen of several touch points is such an iPad, since Macs take no touches.
 */
export function isIpadDevice(facts: DeviceFacts): boolean {
  if (/ipad/i.test(facts.userAgent) || /ipad/i.test(facts.platform)) return true;
  const looksLikeMac = /macintosh/i.test(facts.userAgent) || /^mac/i.test(facts.platform);
  return looksLikeMac && facts.maxTouchPoints > 1;
}

export class DeviceInfo {
  /** True on an iPad; false on every other device. */
  static async isIpad(facts: DeviceFacts = readDeviceFacts()): Promise<boolean> {
    return isIpadDevice(facts);
  }
}
