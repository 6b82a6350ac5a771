/** Loads the app afresh (its current build), as opening its address again would. */
export function reloadApp(): void {
  globalThis.location?.reload();
}
