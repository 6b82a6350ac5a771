/**
 * The app's service worker: shows pushes that arrive while no page of the app is visible, and
 * opens the app when one is tapped. It keeps no caches, so every build serves its own pages.
 */
import { SHOW_PUSH_MESSAGE } from '../platform/push_notification';
import { openApp, pushFromMessage, showPush } from './push_handlers';
import type { WorkerScope } from './worker_scope';

const scope = self as unknown as WorkerScope;

scope.addEventListener('install', (event) => event.waitUntil(scope.skipWaiting()));
scope.addEventListener('activate', (event) => event.waitUntil(scope.clients.claim()));

scope.addEventListener('push', (event) => event.waitUntil(showPush(scope, pushFromMessage(event.data))));

scope.addEventListener('message', (event) => {
  const message = event.data as { type?: unknown; push?: unknown } | null;
  if (message?.type === SHOW_PUSH_MESSAGE) event.waitUntil(showPush(scope, message.push));
});

scope.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openApp(scope));
});
