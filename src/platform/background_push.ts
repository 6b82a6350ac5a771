/**
 * Pushes while the app is closed or hidden: the service worker, the notification permission and
 * the device's Web Push subscription. Everything here is optional: where the browser has no push,
 * the page is not a secure one, or the user refused, the app works as before and asks nothing.
 */
import { getAppConfig } from './app_config';
import { SHOW_PUSH_MESSAGE } from './push_notification';
import type { ReceivedPush } from './push_messaging';
import { webPushSubscription, type WebPushSubscriptionRecord } from './web_push_subscription';

const WORKER_URL = '/sw.js';

/** The VAPID public key of the backend that serves the app; null where it delivers no Web Push. */
function serverKey(): string | null {
  try {
    const config = getAppConfig();
    return config.local ? (config.webPush?.publicKey ?? null) : null;
  } catch {
    return null;
  }
}

/** True where this page can receive pushes while closed (the built app, on HTTPS or localhost, in a browser with push). */
export function backgroundPushSupported(): boolean {
  return (
    import.meta.env.PROD &&
    serverKey() !== null &&
    globalThis.isSecureContext === true &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof PushManager !== 'undefined' &&
    typeof Notification !== 'undefined'
  );
}

/** The notification permission, or 'unsupported' where background pushes are not offered. */
export function notificationPermission(): NotificationPermission | 'unsupported' {
  return backgroundPushSupported() ? Notification.permission : 'unsupported';
}

let registering: Promise<ServiceWorkerRegistration | null> | null = null;

function workerRegistration(): Promise<ServiceWorkerRegistration | null> {
  registering ??= navigator.serviceWorker.register(WORKER_URL).catch((error: unknown) => {
    console.warn('the service worker could not be registered:', error);
    return null;
  });
  return registering;
}

function keyBytes(key: string): Uint8Array<ArrayBuffer> {
  const text = atob(key.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function sameBytes(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
}

function record(subscription: PushSubscription): WebPushSubscriptionRecord | null {
  const { endpoint, keys } = subscription.toJSON();
  if (!endpoint || !keys?.p256dh || !keys.auth) return null;
  return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

/** Subscribes (or finds the subscription made before) with the server's key, and hands it to the push channel. */
async function subscribeDevice(key: string): Promise<void> {
  const registration = await workerRegistration();
  if (!registration) return;
  const applicationServerKey = keyBytes(key);
  try {
    let subscription = await registration.pushManager.getSubscription();
    // A subscription made for another installation's key cannot carry this one's messages.
    if (subscription && !sameBytes(subscription.options.applicationServerKey, applicationServerKey)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey });
    webPushSubscription.set(record(subscription));
  } catch (error: unknown) {
    console.warn('this browser could not subscribe for background pushes:', error);
  }
}

/** At start-up: registers the service worker and, where the user allowed notifications before, renews the subscription. */
export async function startBackgroundPushes(): Promise<void> {
  const key = serverKey();
  if (!backgroundPushSupported() || key === null) return;
  await workerRegistration();
  if (Notification.permission === 'granted') await subscribeDevice(key);
  else webPushSubscription.set(null);
}

/**
 * After the user's tap: asks for the permission and answers it. The subscription is made after
 * that in the background: a push service can take long to answer, and the prompt has been answered.
 */
export async function allowBackgroundPushes(): Promise<NotificationPermission> {
  const key = serverKey();
  if (!backgroundPushSupported() || key === null) return 'denied';
  const answer = await Notification.requestPermission();
  if (answer === 'granted') void subscribeDevice(key);
  else webPushSubscription.set(null);
  return answer;
}

/**
 * A push that reached a hidden page over the channel (the service sends no Web Push to a device
 * with an open page): the service worker shows it, unless another page of the app is visible.
 */
export function showPushWhileHidden(push: ReceivedPush): void {
  if (typeof document === 'undefined' || document.visibilityState === 'visible') return;
  if (notificationPermission() !== 'granted') return;
  void workerRegistration().then((registration) =>
    registration?.active?.postMessage({ type: SHOW_PUSH_MESSAGE, push: { notification: push.notification, data: push.data } }),
  );
}
