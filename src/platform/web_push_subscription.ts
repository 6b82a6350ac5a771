/**
 * This device's Web Push subscription as the push channel registers it beside the device token.
 * The browser side finds it out at start-up (and after the user allows notifications); the push
 * client sends it after every hello.
 */
export interface WebPushSubscriptionRecord {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** undefined: not known yet (nothing is sent); null: this device has none (the service forgets any it held). */
export type KnownWebPushSubscription = WebPushSubscriptionRecord | null | undefined;

export class WebPushSubscriptionHolder {
  private value: KnownWebPushSubscription = undefined;
  private readonly listeners = new Set<(value: WebPushSubscriptionRecord | null) => void>();

  get current(): KnownWebPushSubscription {
    return this.value;
  }

  set(value: WebPushSubscriptionRecord | null): void {
    if (JSON.stringify(value) === JSON.stringify(this.value)) return;
    this.value = value;
    for (const listener of [...this.listeners]) listener(value);
  }

  onChange(listener: (value: WebPushSubscriptionRecord | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The app's one holder. */
export const webPushSubscription = new WebPushSubscriptionHolder();
