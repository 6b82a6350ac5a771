/** Whether the device has a network; listeners hear the current state at once and then every change. */
export interface Connectivity {
  isOnline(): boolean;
  subscribe(listener: (online: boolean) => void): () => void;
}

export class BrowserConnectivity implements Connectivity {
  isOnline(): boolean {
    // True means only that the device has some network connection; the backend may still be
    // unreachable.
    return navigator.onLine;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    // Runs synchronously, before the caller holds the unsubscribe function, so a listener must not
    // rely on that function in its first call.
    listener(this.isOnline());
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
}

let connectivity: Connectivity | null = null;

export function getConnectivity(): Connectivity {
  connectivity ??= new BrowserConnectivity();
  return connectivity;
}

/**
 * Affects later getConnectivity calls only; existing subscriptions stay with the old object. Null
 * makes the next call create a browser one.
 */
export function setConnectivity(replacement: Connectivity | null): void {
  connectivity = replacement;
}
