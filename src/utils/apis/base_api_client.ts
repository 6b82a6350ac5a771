import { getAppConfig } from '../../platform/app_config.js';

/** The upload server's base address from the app's settings, always ending in "/". */
export function getBaseImageUrl(): string {
  const base = getAppConfig().uploadBaseUrl;
  return base.endsWith('/') ? base : `${base}/`;
}

/** The upload server's address of a file path (the base address followed by the path). */
export function uploadServerAddress(filePath: string): string {
  return getBaseImageUrl() + filePath.replace(/^\/+/, '');
}
