/** The app's bundled files ("assets/images/...", "assets/sounds/..."), served next to the app. */
let assetBase: string | null = null;

function base(): string {
  if (assetBase) return assetBase;
  const root = import.meta.env?.BASE_URL ?? '/';
  return new URL(root, globalThis.location?.href ?? 'http://localhost/').href;
}

/** Addresses already resolved: list rows ask for the same few icons by the dozen. */
const resolved = new Map<string, string>();

/** Where an asset is served, e.g. assetUrl("assets/sounds/new_message.mp3"). */
export function assetUrl(path: string): string {
  let url = resolved.get(path);
  if (url === undefined) {
    url = new URL(path.replace(/^\/+/, ''), base()).href;
    resolved.set(path, url);
  }
  return url;
}

/** The asset's bytes; a missing asset fails. */
export async function loadAsset(path: string): Promise<Blob> {
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`The app's file ${path} is missing (HTTP ${response.status}).`);
  return response.blob();
}

/** For Node and tests: where the assets are served from (an absolute address ending in "/"). */
export function setAssetBase(address: string | null): void {
  assetBase = address;
  resolved.clear();
}
