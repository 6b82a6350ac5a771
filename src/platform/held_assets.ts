import { assetUrl, loadAsset } from './assets';

/**
 * Pictures a page must draw even while the server is out of reach (the account pages' logo and field
 * icons), fetched once and kept in memory for the whole run. The browser's own cache does not do it:
 * once a service worker controls the page, an offline page does not reuse the pictures it holds.
 */
const held = new Map<string, string | null>();

/** Starts fetching each picture once; a picture that cannot be fetched is simply not held. */
export function holdAssets(paths: readonly string[]): void {
  if (typeof fetch === 'undefined' || typeof URL.createObjectURL !== 'function') return;
  for (const path of paths) {
    if (held.has(path)) continue;
    held.set(path, null);
    loadAsset(path).then(
      (blob) => held.set(path, URL.createObjectURL(blob)),
      () => held.delete(path),
    );
  }
}

/** The in-memory copy of a held picture once it is there, else the picture's address. */
export function heldAssetUrl(path: string): string {
  return held.get(path) ?? assetUrl(path);
}
