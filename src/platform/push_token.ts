/**
 * This device's push token, as the push-messaging client knows it. The client registers how the
 * token is obtained when it starts; sign-in asks here, so it does not depend on how the client
 * talks to the push service.
 */
export type PushTokenSource = () => Promise<string>;

let source: PushTokenSource | null = null;

/** Called by the push-messaging client; `null` removes it (sign-out, tests). */
export function setPushTokenSource(next: PushTokenSource | null): void {
  source = next;
}

/** The token, or "" when no push client runs on this device. Errors of the client pass on. */
export async function getDevicePushToken(): Promise<string> {
  if (!source) return '';
  const token = await source();
  return typeof token === 'string' ? token : '';
}
