/**
 * The push service: `POST /fcm/send` takes the app's push send requests (each checked against
 * what its sender may send, or sent with the installation's server key) and delivers them over
 * the `/push` WebSocket channel to the app instances subscribed to the topic, or of the account,
 * that the request addresses, while their sign-in holds; devices with no open page get it as a
 * Web Push message, which their service worker shows.
 */
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { BodyTooLargeError, readSmallBody } from '../request_body.js';
import { isSameOriginRequest } from '../same_origin.js';
import type { BackendService } from '../service.js';
import type { AccountService } from '../accounts/account_service.js';
import type { AuthClaims } from '../accounts/claims.js';
import { isDeviceAddress } from '../../src/utils/firebase/device_address.js';
import { PushChannel } from './channel.js';
import { PushRights, type PushAddress, type PushDirectory } from './push_rights.js';
import { PushRegistry, type TokenLimits, type TokenOwner } from './registry.js';
import { parseSendRequest } from './send_request.js';
import type { VapidKeys } from './vapid_keys.js';
import { WebPush } from './web_push.js';
import type { WebPushSenderSettings } from './web_push_sender.js';

const SEND_PATH = '/fcm/send';
const CHANNEL_PATH = '/push';
const BODY_LIMIT_BYTES = 256 * 1024;

export interface PushServiceOptions {
  dataDir: string;
  /** Server-side senders present it as `Authorization: key=<serverKey>`; it never leaves the server. */
  serverKey: string;
  tokenLimits?: TokenLimits;
  /** The installation's key pair for Web Push to devices without an open page. */
  vapid: VapidKeys;
  webPush?: Partial<WebPushSenderSettings>;
  /** Devices send with their account's ID token (`Authorization: Bearer <token>`) and say hello with it. */
  verifyIdToken?(token: unknown): AuthClaims | null;
  /** Whether the account's sign-in made at `signedInAt` still holds (the account service's verdict on tokens). */
  signInHolds?(uid: string, signedInAt: number): boolean;
  /** The records that decide who may hear and send what (accounts, groups, memberships, grades). */
  directory?: PushDirectory;
  /** Told of a sign-in push, so that the account's other devices lose their tokens too. */
  accounts?: Pick<AccountService, 'signOut'>;
}

export interface PushService extends BackendService {
  /** The account's earlier sign-ins may have ended: their devices' tokens, topics and Web Push subscriptions go. */
  recheckAccount(uid: string): void;
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Compares digests of equal length, so the time taken tells nothing about the key. */
function hasServerKey(req: IncomingMessage, serverKey: string): boolean {
  const authorization = req.headers.authorization;
  if (typeof authorization !== 'string') return false;
  return timingSafeEqual(digest(authorization.trim()), digest(`key=${serverKey}`));
}

type Sender = { kind: 'server' } | { kind: 'account'; claims: AuthClaims };

function senderOf(req: IncomingMessage, options: PushServiceOptions): Sender | null {
  if (hasServerKey(req, options.serverKey)) return { kind: 'server' };
  const authorization = req.headers.authorization;
  const match = typeof authorization === 'string' ? /^Bearer\s+(\S+)$/i.exec(authorization.trim()) : null;
  const claims = match && options.verifyIdToken ? options.verifyIdToken(match[1]) : null;
  return claims ? { kind: 'account', claims } : null;
}

function messageId(): string {
  return `0:${Date.now()}${randomInt(1_000_000)}`;
}

const NO_RECORDS: PushDirectory = { read: () => null };

export function createPushService(options: PushServiceOptions): PushService {
  const file = path.join(options.dataDir, 'push.db');
  const registry = new PushRegistry(file, options.tokenLimits);
  const rights = new PushRights(options.directory ?? NO_RECORDS);
  const signInHolds = (owner: TokenOwner): boolean => options.signInHolds?.(owner.uid, owner.signedInAt) ?? false;
  const webPush: WebPush = new WebPush({
    file,
    vapid: options.vapid,
    isConnected: (token: string): boolean => channel.isConnected(token),
    settings: options.webPush,
  });
  const channel: PushChannel = new PushChannel(registry, (token, subscription) => webPush.register(token, subscription), {
    authenticate: (token) => options.verifyIdToken?.(token) ?? null,
    signInHolds,
    maySubscribe: (claims, topic) => rights.maySubscribe(claims, topic),
  });

  /** The tokens whose sign-in still holds; the others go now, so that an ended sign-in hears nothing. */
  function live(tokens: readonly string[]): string[] {
    const verdicts = new Map<string, boolean>();
    const ended: string[] = [];
    const kept = tokens.filter((token) => {
      const owner = registry.owner(token);
      if (!owner) return false;
      const key = `${owner.uid}/${owner.signedInAt}`;
      let holds = verdicts.get(key);
      if (holds === undefined) verdicts.set(key, (holds = signInHolds(owner)));
      if (!holds) ended.push(token);
      return holds;
    });
    channel.drop(ended);
    return kept;
  }

  /** The account a device token, or the device address an account's record names, belongs to. */
  function accountAt(to: string): string | null {
    return isDeviceAddress(to) ? registry.accountAt(to) : (registry.owner(to)?.uid ?? null);
  }

  async function send(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'POST') {
      req.resume();
      res.setHeader('Allow', 'POST');
      sendJson(res, 405, { error: 'Method not allowed' });
      return;
    }
    if (!isSameOriginRequest(req)) {
      req.resume();
      sendJson(res, 403, { error: 'Pages of other sites may not send pushes.' });
      return;
    }
    const sender = senderOf(req, options);
    if (!sender) {
      req.resume();
      sendJson(res, 401, { error: 'Send with a signed-in account\'s token (or the server key).' });
      return;
    }
    let body: string;
    try {
      body = await readSmallBody(req, BODY_LIMIT_BYTES);
    } catch (error) {
      if (!(error instanceof BodyTooLargeError)) throw error;
      sendJson(res, 413, { error: error.message });
      return;
    }
    const parsed = parseSendRequest(body);
    if (!parsed.ok) {
      sendJson(res, 400, { error: parsed.problem });
      return;
    }
    const { target, message } = parsed.request;
    // A device is reached through its account: every device of that account hears the push.
    const account = 'token' in target ? accountAt(target.token) : null;
    if (sender.kind === 'account') {
      const refusal = rights.refusal(sender.claims, 'topic' in target ? { topic: target.topic } : { account }, message);
      if (refusal !== null) {
        sendJson(res, 403, { error: refusal });
        return;
      }
    }
    if ('topic' in target) {
      const listeners = live(registry.subscribers(target.topic));
      channel.deliver(listeners, message);
      webPush.toTokens(listeners, message);
      // A sign-in notice (to the sender's own devices only, as checked above) is delivered first, then
      // the other devices' sign-ins end on the server too: one that ignores the push loses access.
      if (sender.kind === 'account' && message.data.type === 'login') await options.accounts?.signOut(sender.claims, 'others');
      sendJson(res, 200, { message_id: messageId() });
      return;
    }
    const tokens = account === null ? [] : registry.tokensOf(account).map(({ token }) => token);
    // A school's status reaches the devices its closing signed out too: it tells them why; then they go.
    const devices = message.data.type === 'school_status' ? tokens : live(tokens);
    channel.deliver(devices, message);
    webPush.toTokens(devices, message);
    if (devices === tokens) live(tokens);
    const known = devices.length > 0;
    sendJson(res, 200, {
      multicast_id: randomInt(2 ** 47),
      success: known ? 1 : 0,
      failure: known ? 0 : 1,
      canonical_ids: 0,
      results: [known ? { message_id: messageId() } : { error: 'NotRegistered' }],
    });
  }

  return {
    recheckAccount: (uid) => channel.endSignIns(uid),
    async handleRequest(req, res, url) {
      if (url.pathname !== SEND_PATH) return false;
      await send(req, res);
      return true;
    },
    handleUpgrade(req, socket, head, url) {
      if (url.pathname !== CHANNEL_PATH) return false;
      channel.handleUpgrade(req, socket, head);
      return true;
    },
    async close() {
      await channel.close();
      webPush.close();
      registry.close();
    },
  };
}
