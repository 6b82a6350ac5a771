/** The runtime permissions the app asks for. */
export type PermissionGroup = 'storage';
export type PermissionStatus = 'granted' | 'denied' | 'prompt';

export interface PermissionPlatform {
  status(group: PermissionGroup): Promise<PermissionStatus>;
  /** Asks for the permission; resolves without waiting for the user's answer. */
  request(group: PermissionGroup): Promise<void>;
}

/**
 * In a browser the app's files need no permission; asking for persistent storage keeps the browser from
 * evicting them (and with them an unsubmitted attendance sheet) when the device runs low on space.
 */
export class BrowserPermissions implements PermissionPlatform {
  async status(): Promise<PermissionStatus> {
    if (!navigator.storage?.persisted) return 'granted';
    return (await navigator.storage.persisted()) ? 'granted' : 'prompt';
  }

  async request(): Promise<void> {
    void navigator.storage?.persist?.().catch(() => false);
  }
}
