/*
 * Asks the platform for a permission only after checking that it is not already granted. Screens
 * can share one lazily made instance, while the constructor accepts another platform
 * implementation.
 */
import { BrowserPermissions, type PermissionGroup, type PermissionPlatform } from '../../platform/permissions.js';

export type { PermissionGroup } from '../../platform/permissions.js';

/** Asks for runtime permissions that are not granted yet; the answer is not reported. */
export class PermissionManager {
  private static _sharedInstance: PermissionManager | null = null;

  constructor(private readonly platform: PermissionPlatform = new BrowserPermissions()) {}

  static getInstance(): PermissionManager {
    PermissionManager._sharedInstance ??= new PermissionManager();
    return PermissionManager._sharedInstance;
  }

  async requestPermission(group: PermissionGroup): Promise<void> {
    // Every status other than "granted", an earlier denial included, leads to a new request.
    if ((await this.platform.status(group)) === 'granted') return;
    await this.platform.request(group);
  }
}
