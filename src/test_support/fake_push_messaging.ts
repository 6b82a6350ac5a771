import type { PushMessaging, ReceivedPush } from '../platform/push_messaging';

/** A push client in memory: records topic changes and lets a test deliver pushes and new tokens. */
export class FakePushMessaging implements PushMessaging {
  readonly topics = new Set<string>();
  /** Every request in order, e.g. "+school_s1", "-school_s1". */
  readonly requests: string[] = [];
  private readonly _messageListeners = new Set<(push: ReceivedPush) => void>();
  private readonly _refreshListeners = new Set<(token: string) => void>();

  constructor(public token = 'device-token') {}

  async getToken(): Promise<string> {
    return this.token;
  }
  async subscribeToTopic(topic: string): Promise<void> {
    this.requests.push(`+${topic}`);
    this.topics.add(topic);
  }
  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.requests.push(`-${topic}`);
    this.topics.delete(topic);
  }
  subscribedTopics(): string[] {
    return [...this.topics];
  }
  onMessage(listener: (push: ReceivedPush) => void): () => void {
    this._messageListeners.add(listener);
    return () => this._messageListeners.delete(listener);
  }
  onTokenRefresh(listener: (token: string) => void): () => void {
    this._refreshListeners.add(listener);
    return () => this._refreshListeners.delete(listener);
  }
  async requestPermission(): Promise<void> {}
  /** The service forgets the token's topics. */
  signOut(): void {
    this.topics.clear();
  }
  close(): void {}

  /** Delivers a push as the channel would: the payload JSON-encoded under "data". */
  deliver(type: string, payload: unknown): void {
    const push: ReceivedPush = { notification: null, data: { clickaction: 'OPEN_APP', type, data: typeof payload === 'string' ? payload : JSON.stringify(payload) } };
    for (const listener of [...this._messageListeners]) listener(push);
  }

  refreshToken(token: string): void {
    this.token = token;
    for (const listener of [...this._refreshListeners]) listener(token);
  }
}
