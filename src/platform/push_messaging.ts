import { getAppConfig } from './app_config.js';
import { MemoryPreferences, WebStoragePreferences, type PreferencesStore } from './preferences.js';
import { showPushWhileHidden } from './background_push.js';
import { browserPushSocket, pushChannelUrl, type PushSocket, type PushSocketFactory } from './push_socket.js';
import { webPushSubscription, type WebPushSubscriptionHolder, type WebPushSubscriptionRecord } from './web_push_subscription.js';

/** A push as it reaches the app: every data value is a text (objects arrive JSON-encoded). */
export interface ReceivedPush {
  notification: { title: string; body: string } | null;
  data: Record<string, string>;
}

/** The device's push-messaging client: its token, its topics and the pushes it receives. */
export interface PushMessaging {
  /** This app instance's device token, as the push service confirmed it. */
  getToken(): Promise<string>;
  /** Resolves once the service holds the topic; the request is kept and resent until then. */
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** The topics this device asked for and has not left, also those of earlier runs. */
  subscribedTopics(): string[];
  onMessage(listener: (push: ReceivedPush) => void): () => void;
  /** A new token replaced the one this device had. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Browsers show nothing for foreground pushes, so there is nothing to ask for. */
  requestPermission(): Promise<void>;
  /**
   * The account signed out on this device: the service forgets the token with its topics and its
   * background pushes; the next sign-in gets a new token and subscribes again.
   */
  signOut(): void;
  close(): void;
}

export const PUSH_TOKEN_KEY = 'push_device_token';
export const PUSH_TOPICS_KEY = 'push_topics';
export const PUSH_UNCONFIRMED_KEY = 'push_topics_unconfirmed';

export interface ChannelPushOptions {
  url: string;
  socket: PushSocketFactory;
  preferences: PreferencesStore;
  /** This device's Web Push subscription, registered beside the token after every hello. */
  webPush?: WebPushSubscriptionHolder;
  /** How long `getToken` waits for the service. */
  tokenTimeoutMs?: number;
  /** First pause before reconnecting; doubles up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
  /** The signed-in account's ID token, which the service asks for in every hello (the registered source by default). */
  idToken?: () => Promise<string | null>;
}

/** How soon a channel that could not say hello for want of a sign-in tries again. */
const SIGN_IN_WAIT_MS = 500;

let registeredIdTokenSource: () => Promise<string | null> = async () => null;

/** Where the channel takes the ID token of its hello from (the data layer's signed-in account). */
export function setPushIdTokenSource(source: () => Promise<string | null>): void {
  registeredIdTokenSource = source;
}

interface Waiter {
  resolve: () => void;
}

function readList(preferences: PreferencesStore, key: string): Set<string> {
  try {
    const value: unknown = JSON.parse(preferences.getString(key) ?? '[]');
    return new Set(Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);
  } catch {
    return new Set();
  }
}

function readPush(value: Record<string, unknown>): ReceivedPush | null {
  const data = value.data;
  if (typeof data !== 'object' || data === null) return null;
  const texts: Record<string, string> = {};
  for (const [key, item] of Object.entries(data)) {
    if (typeof item === 'string') texts[key] = item;
  }
  const notification = value.notification as { title?: unknown; body?: unknown } | null | undefined;
  return {
    notification:
      typeof notification === 'object' && notification !== null
        ? { title: String(notification.title ?? ''), body: String(notification.body ?? '') }
        : null,
    data: texts,
  };
}

/**
 * The client of the local backend's push channel. The token is kept in the preferences and presented
 * after every reload. The wanted topics and those not yet confirmed by the service are kept there too,
 * so a leave that could not reach the service (offline, page closed) is sent at the next connection.
 */
export class ChannelPushMessaging implements PushMessaging {
  private _socket: PushSocket | null = null;
  private _open = false;
  private _token: string | null = null;
  private _closed = false;
  private _retryMs: number;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _wanted: Set<string>;
  private readonly _unconfirmed: Set<string>;
  private readonly _tokenWaiters: Waiter[] = [];
  private readonly _topicWaiters = new Map<string, Waiter[]>();
  private readonly _messageListeners = new Set<(push: ReceivedPush) => void>();
  private readonly _refreshListeners = new Set<(token: string) => void>();

  private readonly _stopWebPush: () => void;

  constructor(private readonly _options: ChannelPushOptions) {
    this._retryMs = _options.retryMs ?? 1000;
    this._wanted = readList(_options.preferences, PUSH_TOPICS_KEY);
    this._unconfirmed = readList(_options.preferences, PUSH_UNCONFIRMED_KEY);
    this._stopWebPush = _options.webPush?.onChange((subscription) => this._sendWebPush(subscription)) ?? (() => undefined);
  }

  async getToken(): Promise<string> {
    this._connect();
    if (this._token !== null) return this._token;
    // Open but signed out: this hello is the new sign-in's.
    if (this._open && !this._helloSent) void this._hello();
    const timeoutMs = this._options.tokenTimeoutMs ?? 8000;
    return new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => {
        const index = this._tokenWaiters.indexOf(waiter);
        if (index >= 0) this._tokenWaiters.splice(index, 1);
        reject(new Error('The push service cannot be reached.'));
      }, timeoutMs);
      const waiter: Waiter = {
        resolve: () => {
          clearTimeout(timer);
          resolve(this._token!);
        },
      };
      this._tokenWaiters.push(waiter);
    });
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this._change(topic, true);
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this._change(topic, false);
  }

  subscribedTopics(): string[] {
    return [...this._wanted];
  }

  onMessage(listener: (push: ReceivedPush) => void): () => void {
    this._messageListeners.add(listener);
    this._connect();
    return () => this._messageListeners.delete(listener);
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this._refreshListeners.add(listener);
    return () => this._refreshListeners.delete(listener);
  }

  async requestPermission(): Promise<void> {}

  signOut(): void {
    if (this._ready) this._socket?.send(JSON.stringify({ type: 'signout' }));
    this._forgetToken();
    this._wanted.clear();
    this._unconfirmed.clear();
    this._saveTopics();
  }

  /** The token is gone on the service, with its topics. */
  private _forgetToken(): void {
    const { preferences } = this._options;
    // Another page of this browser may have saved the token of a newer sign-in meanwhile.
    if (this._token === null || preferences.getString(PUSH_TOKEN_KEY) === this._token) preferences.remove(PUSH_TOKEN_KEY);
    this._token = null;
    this._helloSent = false;
  }

  /**
   * The service ended this device's sign-in (signed in elsewhere, a password set, ...). The app may
   * hold a fresh sign-in by now (after its own password change): the channel reconnects and says
   * hello with whatever sign-in there is, asking for its topics again; without one it waits.
   */
  private _endedByService(): void {
    this._forgetToken();
    for (const topic of this._wanted) this._unconfirmed.add(topic);
    this._saveTopics();
    this._socket?.close();
  }

  close(): void {
    this._closed = true;
    this._stopWebPush();
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
    this._socket?.close();
    this._socket = null;
    this._open = false;
  }

  private _change(topic: string, subscribe: boolean): Promise<void> {
    if (subscribe) this._wanted.add(topic);
    else this._wanted.delete(topic);
    this._unconfirmed.add(topic);
    this._saveTopics();
    const done = new Promise<void>((resolve) => {
      const waiters = this._topicWaiters.get(topic) ?? [];
      waiters.push({ resolve });
      this._topicWaiters.set(topic, waiters);
    });
    this._connect();
    if (this._ready) this._sendTopic(topic);
    return done;
  }

  private get _ready(): boolean {
    return this._open && this._token !== null;
  }

  private _sendTopic(topic: string): void {
    const type = this._wanted.has(topic) ? 'subscribe' : 'unsubscribe';
    this._socket?.send(JSON.stringify({ type, topic }));
  }

  private _sendWebPush(subscription: WebPushSubscriptionRecord | null): void {
    if (this._ready) this._socket?.send(JSON.stringify({ type: 'webpush', subscription }));
  }

  private _saveTopics(): void {
    const { preferences } = this._options;
    preferences.setString(PUSH_TOPICS_KEY, JSON.stringify([...this._wanted]));
    preferences.setString(PUSH_UNCONFIRMED_KEY, JSON.stringify([...this._unconfirmed]));
  }

  private _connect(): void {
    if (this._closed || this._socket !== null) return;
    this._socket = this._options.socket(this._options.url, {
      onOpen: () => {
        this._open = true;
        void this._hello();
      },
      onMessage: (text) => this._receive(text),
      onClose: () => this._lost(),
    });
  }

  /** The hello carries the account's ID token; before anyone signed in the channel waits and tries again. */
  private async _hello(): Promise<void> {
    const socket = this._socket;
    this._helloSent = true;
    const auth = await (this._options.idToken ?? registeredIdTokenSource)().catch(() => null);
    if (socket !== this._socket) return;
    if (!auth) {
      this._waitingForSignIn = true;
      socket?.close();
      return;
    }
    const saved = this._options.preferences.getString(PUSH_TOKEN_KEY);
    socket?.send(JSON.stringify(saved ? { type: 'hello', token: saved, auth } : { type: 'hello', auth }));
  }

  /** A hello is on its way or answered on the open socket. */
  private _helloSent = false;

  private _waitingForSignIn = false;

  private _lost(): void {
    this._socket = null;
    this._open = false;
    this._helloSent = false;
    if (this._closed) return;
    const waitedForSignIn = this._waitingForSignIn;
    this._waitingForSignIn = false;
    const delay = waitedForSignIn ? SIGN_IN_WAIT_MS : this._retryMs;
    if (!waitedForSignIn) this._retryMs = Math.min(delay * 2, this._options.maxRetryMs ?? 30_000);
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      this._connect();
    }, delay);
  }

  private _receive(text: string): void {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof value !== 'object' || value === null) return;
    const message = value as Record<string, unknown>;
    switch (message.type) {
      case 'token':
        if (typeof message.token === 'string') this._welcomed(message.token);
        return;
      case 'subscribed':
      case 'unsubscribed':
        if (typeof message.topic === 'string') this._confirmed(message.topic, message.type === 'subscribed');
        return;
      case 'push': {
        const push = readPush(message);
        if (!push) return;
        for (const listener of [...this._messageListeners]) {
          try {
            listener(push);
          } catch (error: unknown) {
            console.error('a push listener failed:', error);
          }
        }
        return;
      }
      case 'error':
        console.warn('push service:', message.message);
        // Before a token, an error answers the hello: its sign-in is not (or no longer) valid. Try again later.
        if (this._token === null && this._helloSent) this._socket?.close();
        return;
      case 'webpush':
        return;
      case 'signed-out':
        this._endedByService();
        return;
      default:
        return;
    }
  }

  private _welcomed(token: string): void {
    const { preferences } = this._options;
    const saved = preferences.getString(PUSH_TOKEN_KEY);
    this._retryMs = this._options.retryMs ?? 1000;
    this._token = token;
    if (saved !== token) {
      preferences.setString(PUSH_TOKEN_KEY, token);
      // A new token holds no topics yet: every wanted topic is asked for again.
      for (const topic of this._wanted) this._unconfirmed.add(topic);
      this._saveTopics();
    }
    for (const waiter of this._tokenWaiters.splice(0)) waiter.resolve();
    for (const topic of this._unconfirmed) this._sendTopic(topic);
    const subscription = this._options.webPush?.current;
    if (subscription !== undefined) this._sendWebPush(subscription);
    if (saved !== null && saved !== token) {
      for (const listener of [...this._refreshListeners]) listener(token);
    }
  }

  /** A confirmation counts only when it matches the latest wish for the topic; a later wish is still on its way. */
  private _confirmed(topic: string, subscribed: boolean): void {
    if (this._wanted.has(topic) !== subscribed) return;
    this._unconfirmed.delete(topic);
    this._saveTopics();
    for (const waiter of this._topicWaiters.get(topic)?.splice(0) ?? []) waiter.resolve();
    this._topicWaiters.delete(topic);
  }
}

let shared: PushMessaging | null = null;

/** The push client keeps its own keys in the browser's storage, apart from the session's. */
export function browserPreferences(): PreferencesStore {
  try {
    if (typeof globalThis.localStorage !== 'undefined') return WebStoragePreferences.open(globalThis.localStorage);
  } catch {
    // Storage refused: the token lasts for this run only.
  }
  return new MemoryPreferences();
}

/** Where no local backend serves the app there is no push channel: no token, no topics, no pushes. */
export class NoPushMessaging implements PushMessaging {
  async getToken(): Promise<string> {
    return '';
  }
  async subscribeToTopic(): Promise<void> {}
  async unsubscribeFromTopic(): Promise<void> {}
  subscribedTopics(): string[] {
    return [];
  }
  onMessage(): () => void {
    return () => undefined;
  }
  onTokenRefresh(): () => void {
    return () => undefined;
  }
  async requestPermission(): Promise<void> {}
  signOut(): void {}
  close(): void {}
}

function servedByLocalBackend(): boolean {
  try {
    return getAppConfig().local;
  } catch {
    return false;
  }
}

/** The app's push client over the channel of the backend that serves it; made on first use. */
export function getPushMessaging(): PushMessaging {
  if (shared) return shared;
  if (!servedByLocalBackend()) return (shared = new NoPushMessaging());
  const channel = new ChannelPushMessaging({
    url: pushChannelUrl(globalThis.location.origin),
    socket: browserPushSocket,
    preferences: browserPreferences(),
    webPush: webPushSubscription,
  });
  channel.onMessage(showPushWhileHidden);
  return (shared = channel);
}

/** For tests: the client `getPushMessaging` gives (null to make a fresh one next time). */
export function setPushMessaging(messaging: PushMessaging | null): void {
  shared = messaging;
}
