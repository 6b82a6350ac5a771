/** What the service worker does with a push and with a tap on its notification. */
import { pushNotificationContent } from '../platform/push_notification';
import type { WorkerScope, WorkerWindowClient } from './worker_scope';

function windows(scope: WorkerScope): Promise<readonly WorkerWindowClient[]> {
  return scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

function readPush(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * Shows the push as a system notification, unless a page of the app is visible: that page shows
 * the push in its own way already (badges, sound, the chat list).
 */
export async function showPush(scope: WorkerScope, push: unknown): Promise<void> {
  const content = pushNotificationContent(push);
  if (!content) return;
  if ((await windows(scope)).some((client) => client.visibilityState === 'visible')) return;
  await scope.registration.showNotification(content.title, content.options);
}

/** The Web Push message's body as text, or null when it cannot be read. */
export function pushFromMessage(data: { text(): string } | null): unknown {
  return data ? readPush(data.text()) : null;
}

/** A tap: brings a window of the app forward, the focused or a visible one first, or opens the app. */
export async function openApp(scope: WorkerScope): Promise<void> {
  const open = await windows(scope);
  const rank = (client: WorkerWindowClient): number => (client.focused ? 0 : client.visibilityState === 'visible' ? 1 : 2);
  const best = [...open].sort((a, b) => rank(a) - rank(b))[0];
  if (best) await best.focus();
  else await scope.clients.openWindow(scope.registration.scope);
}
