/**
 * The parts of the service worker's global scope the worker uses. The app's type check knows the
 * page's globals only (the worker's own would clash with them), so they are written out here.
 */
export interface WorkerWindowClient {
  readonly url: string;
  readonly visibilityState: 'visible' | 'hidden' | 'prerender';
  readonly focused: boolean;
  focus(): Promise<WorkerWindowClient>;
}

export interface WorkerNotification {
  readonly title: string;
  readonly body: string;
  readonly data: unknown;
  close(): void;
}

export interface WorkerScope {
  readonly registration: {
    readonly scope: string;
    showNotification(title: string, options: { body: string; icon: string; data: unknown }): Promise<void>;
  };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WorkerWindowClient[]>;
    openWindow(url: string): Promise<WorkerWindowClient | null>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: WorkerExtendableEvent) => void): void;
  addEventListener(type: 'push', listener: (event: WorkerPushEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: WorkerNotificationEvent) => void): void;
  addEventListener(type: 'message', listener: (event: WorkerMessageEvent) => void): void;
}

export interface WorkerExtendableEvent {
  waitUntil(work: Promise<unknown>): void;
}

export interface WorkerPushEvent extends WorkerExtendableEvent {
  readonly data: { text(): string } | null;
}

export interface WorkerNotificationEvent extends WorkerExtendableEvent {
  readonly notification: WorkerNotification;
}

export interface WorkerMessageEvent extends WorkerExtendableEvent {
  readonly data: unknown;
}
