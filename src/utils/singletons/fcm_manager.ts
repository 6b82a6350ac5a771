import { Message } from '../../models/message';
import { getPushMessaging, type PushMessaging, type ReceivedPush } from '../../platform/push_messaging';
import { setPushTokenSource } from '../../platform/push_token';
import { liveChatList, type ChatListRefresher } from './live_chat_list';
import { SessionManager } from './session_manager';
import { SIGNED_IN_ELSEWHERE } from './sign_out_notice';
import { SoundManager } from './sound_manager';

/** What the push client does through the mounted dashboard. */
export interface PushDashboard {
  increaseUnreadMessageCount(n: number): void;
  increaseUnreadNotificationCount(n: number): void;
  /** Leaves the topics, clears the logged-in flag and makes the login page the only page, saying `notice` there. */
  forceSignOut(notice: string): void;
}

export interface FCMDependencies {
  messaging: PushMessaging;
  playNewMessageSound(): void;
  dashboard(): PushDashboard | null;
  chatList(): ChatListRefresher | null;
}

let dashboardSource: () => PushDashboard | null = () => null;

/** The dashboard module tells the push client how to reach the live dashboard. */
export function setPushDashboardSource(source: () => PushDashboard | null): void {
  dashboardSource = source;
}

function browserDependencies(): FCMDependencies {
  return {
    messaging: getPushMessaging(),
    playNewMessageSound: () => SoundManager.getInstance().playNewMessageSound(),
    dashboard: () => dashboardSource(),
    chatList: () => liveChatList.get(),
  };
}

/** Enough to recognise the repeats of a notice, which arrive within moments of each other. */
const COUNTED_NOTICES_KEPT = 200;

export type PushMessageType = 'message' | 'notification' | 'school_status' | 'login';

/** The pushed school status: an integer as it is, a text of a decimal integer read as one, else -1. */
export function readPushedStatus(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : -1;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number.parseInt(value, 10);
  return -1;
}

function decodePayload(data: Record<string, string>): Record<string, unknown> {
  const value: unknown = JSON.parse(data.data ?? '');
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('The push payload is not a map.');
  return value as Record<string, unknown>;
}

/**
 * The push client: handles pushes that arrive while the app is open, follows token refreshes and holds
 * the dashboard's three callbacks. One instance per app run, made on first use.
 */
export class FCMManager {
  private static _sharedInstance: FCMManager | null = null;

  readonly messaging: PushMessaging;
  tokenRefreshCallback: ((token: string) => void) | null = null;
  messageReceivedCallback: ((message: Message) => void) | null = null;
  activationCallback: ((status: number) => void) | null = null;
  private readonly _countedNotices = new Set<string>();

  constructor(private readonly _deps: FCMDependencies = browserDependencies()) {
    this.messaging = _deps.messaging;
    this.messaging.onMessage((push) => this.handleForegroundMessage(push));
    void this.messaging.requestPermission().catch(() => undefined);
    this.messaging.onTokenRefresh((token) => this.tokenRefreshCallback?.(token));
  }

  static getInstance(): FCMManager {
    FCMManager._sharedInstance ??= new FCMManager();
    return FCMManager._sharedInstance;
  }

  /** For tests: the instance `getInstance` gives (null for a fresh one next time). */
  static setInstance(instance: FCMManager | null): void {
    FCMManager._sharedInstance = instance;
  }

  subscribe({ onSubscribe }: { onSubscribe?: (messaging: PushMessaging) => void } = {}): void {
    onSubscribe?.(this.messaging);
  }

  unSubscribe({ onUnsubscribe }: { onUnsubscribe?: (messaging: PushMessaging) => void } = {}): void {
    onUnsubscribe?.(this.messaging);
  }

  setTokenRefreshCallback(callback: ((token: string) => void) | null): void {
    this.tokenRefreshCallback = callback;
  }

  setMessageReceivedCallback(callback: ((message: Message) => void) | null): void {
    this.messageReceivedCallback = callback;
  }

  setActivationCallback(callback: ((status: number) => void) | null): void {
    this.activationCallback = callback;
  }

  /** The chat room calls this when it closes; the client keeps no chat room callback. */
  setChatRoomMessageReceivedCallback(_callback: unknown): void {}

  /**
   * Leaves every topic this device holds, those of earlier runs and of other users included, so that
   * the next user on the device receives nothing addressed to the previous one. Not awaited.
   */
  leaveAllTopics(): void {
    for (const topic of this.messaging.subscribedTopics()) void this.messaging.unsubscribeFromTopic(topic);
  }

  /**
   * False for a notice already counted: one notice reaches a device once per topic it holds (its grade,
   * its own). A notice without a readable id is counted, as each push was before ids were sent.
   */
  private _firstArrivalOfNotice(data: Record<string, string>): boolean {
    let id: unknown;
    try {
      id = decodePayload(data).id;
    } catch {
      return true;
    }
    if (typeof id !== 'string' || id === '') return true;
    if (this._countedNotices.has(id)) return false;
    this._countedNotices.add(id);
    // The set keeps insertion order: the oldest ids go first once it is full.
    if (this._countedNotices.size > COUNTED_NOTICES_KEPT) this._countedNotices.delete(this._countedNotices.values().next().value!);
    return true;
  }

  /** One push that arrived in the foreground. A payload that cannot be read ends its handling quietly. */
  handleForegroundMessage(push: ReceivedPush): void {
    this._deps.playNewMessageSound();
    try {
      const data = push.data;
      switch (data.type as PushMessageType | undefined) {
        case 'notification':
          if (this._firstArrivalOfNotice(data)) this._deps.dashboard()?.increaseUnreadNotificationCount(1);
          return;
        case 'message': {
          const message = Message.fromJson(decodePayload(data));
          if (message.senderId === SessionManager.getUserID()) return;
          this._deps.dashboard()?.increaseUnreadMessageCount(1);
          this._deps.chatList()?.updateUnreadMessage();
          this.messageReceivedCallback?.(message);
          return;
        }
        case 'school_status': {
          const status = readPushedStatus(decodePayload(data).value);
          if (status !== -1) this.activationCallback?.(status);
          return;
        }
        case 'login': {
          const token = decodePayload(data).token;
          // A sign-in push without a token names no device: it signs no one out.
          if (typeof token !== 'string' || token === '' || token === SessionManager.getToken()) return;
          this._deps.dashboard()?.forceSignOut(SIGNED_IN_ELSEWHERE);
          return;
        }
        default:
          return;
      }
    } catch (error: unknown) {
      console.debug('a push could not be read:', error);
    }
  }
}

/**
 * Lets sign-in read this device's token from the push channel. A channel that cannot give its token
 * fails the sign-in ("Login failed"); a device without a push client answers "" and signs in without pushes.
 */
export function registerPushTokenSource(messaging: () => PushMessaging = getPushMessaging): void {
  setPushTokenSource(() => messaging().getToken());
}
