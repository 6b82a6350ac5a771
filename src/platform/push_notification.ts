/**
 * The system notification for a push, as the service worker shows it: the push's title and body.
 * A push with neither (the sign-in notice to an account's other devices) shows nothing.
 */
/** A hidden page's request to its service worker to show a push that reached the page. */
export const SHOW_PUSH_MESSAGE = 'quillora-show-push';

export interface PushNotificationContent {
  title: string;
  options: { body: string; icon: string; data: { type: string } };
}

/** The app's own name, for a push that has a body but no title. */
const APP_NAME = 'Quillora';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** `push` is a push as the channel or a Web Push message carries it: `{ notification: { title, body }, data }`. */
export function pushNotificationContent(push: unknown): PushNotificationContent | null {
  if (typeof push !== 'object' || push === null) return null;
  const { notification, data } = push as { notification?: { title?: unknown; body?: unknown } | null; data?: { type?: unknown } | null };
  const title = text(notification?.title);
  const body = text(notification?.body);
  if (title === '' && body === '') return null;
  return {
    title: title || APP_NAME,
    options: { body, icon: '/icons/icon-192.png', data: { type: text(data?.type) } },
  };
}
