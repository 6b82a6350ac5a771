/**
 * Background delivery: pushes for devices that have no open page go out as Web Push messages to
 * the subscription each device registered beside its token. Devices with an open page get the
 * push over the channel only, so nothing is shown twice.
 */
import type { PushMessage } from './send_request.js';
import type { VapidKeys } from './vapid_keys.js';
import { webPushText } from './web_push_payload.js';
import { WebPushSender, type WebPushSenderSettings } from './web_push_sender.js';
import { WebPushStore, type TokenSubscription } from './web_push_store.js';
import { parseWebPushSubscription } from './web_push_subscription.js';

export interface WebPushOptions {
  /** The push registry's database file. */
  file: string;
  vapid: VapidKeys;
  /** True while the token's device has a page connected to the channel. */
  isConnected(token: string): boolean;
  settings?: Partial<WebPushSenderSettings>;
}

export class WebPush {
  private readonly store: WebPushStore;
  private readonly sender: WebPushSender;

  constructor(private readonly options: WebPushOptions) {
    this.store = new WebPushStore(options.file);
    this.sender = new WebPushSender(options.vapid, (token, endpoint) => this.store.removeGone(token, endpoint), options.settings);
  }

  /**
   * Keeps (or, given null, forgets) the subscription of the token's device. Answers what is wrong
   * with a malformed one, which is not kept; null when done.
   */
  register(token: string, value: unknown): string | null {
    if (value === null) {
      this.store.remove(token);
      return null;
    }
    const subscription = parseWebPushSubscription(value);
    if (typeof subscription === 'string') return subscription;
    return this.store.save(token, subscription) ? null : 'This device token is no longer known; say "hello" again.';
  }

  /** Sends the push to those of these tokens whose device registered a subscription and has no page open. */
  toTokens(tokens: readonly string[], message: PushMessage): void {
    if (this.hasNothingToShow(message)) return;
    const targets: TokenSubscription[] = [];
    for (const token of tokens) {
      const target = this.store.forToken(token);
      if (target) targets.push(target);
    }
    this.send(targets, message);
  }

  close(): void {
    this.sender.close();
    this.store.close();
  }

  /** A push without title and body (a sign-in notice to other devices) only matters to an open page. */
  private hasNothingToShow(message: PushMessage): boolean {
    return !message.notification.title && !message.notification.body;
  }

  private send(targets: TokenSubscription[], message: PushMessage): void {
    const closed = targets.filter((target) => !this.options.isConnected(target.token));
    if (closed.length === 0) return;
    const text = webPushText(message);
    for (const { token, subscription } of closed) this.sender.enqueue(token, subscription, text);
  }
}
