/**
 * The push service: `POST /fcm/send` takes the app's push send requests (checked against the
 * installation's server key) and delivers them over the `/push` WebSocket channel to the app
 * instances subscribed to the topic, or holding the token, that the request addresses; devices
 * with no open page get it as a Web Push message, which their service worker shows.
 */
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { isSameOriginRequest } from '../same_origin.js';
import type { BackendService } from '../service.js';
import { PushChannel } from './channel.js';
import { PushRegistry, type TokenLimits } from './registry.js';
import { parseSendRequest } from './send_request.js';
import type { VapidKeys } from './vapid_keys.js';
import { WebPush } from './web_push.js';
import type { WebPushSenderSettings } from './web_push_sender.js';

const SEND_PATH = '/fcm/send';
const CHANNEL_PATH = '/push';
const BODY_LIMIT_BYTES = 256 * 1024;

export interface PushServiceOptions {
  dataDir: string;
  /** Senders must present it as `Authorization: key=<serverKey>`. */
  serverKey: string;
  tokenLimits?: TokenLimits;
  /** The installation's key pair for Web Push to devices without an open page. */
  vapid: VapidKeys;
  webPush?: Partial<WebPushSenderSettings>;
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

function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= BODY_LIMIT_BYTES) chunks.push(chunk);
    });
    req.on('end', () => resolve(size > BODY_LIMIT_BYTES ? null : Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function messageId(): string {
  return `0:${Date.now()}${randomInt(1_000_000)}`;
}

export function createPushService(options: PushServiceOptions): BackendService {
  const file = path.join(options.dataDir, 'push.db');
  const registry = new PushRegistry(file, options.tokenLimits);
  const webPush: WebPush = new WebPush({
    file,
    vapid: options.vapid,
    isConnected: (token: string): boolean => channel.isConnected(token),
    settings: options.webPush,
  });
  const channel: PushChannel = new PushChannel(registry, (token, subscription) => webPush.register(token, subscription));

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
    if (!hasServerKey(req, options.serverKey)) {
      req.resume();
      sendJson(res, 401, { error: 'The server key is missing or wrong.' });
      return;
    }
    const body = await readBody(req);
    if (body === null) {
      sendJson(res, 413, { error: `The request is larger than ${BODY_LIMIT_BYTES} bytes.` });
      return;
    }
    const parsed = parseSendRequest(body);
    if (!parsed.ok) {
      sendJson(res, 400, { error: parsed.problem });
      return;
    }
    const { target, message } = parsed.request;
    if ('topic' in target) {
      channel.deliver(registry.subscribers(target.topic), message);
      webPush.toTopic(target.topic, message);
      sendJson(res, 200, { message_id: messageId() });
      return;
    }
    const known = registry.isKnown(target.token);
    if (known) {
      channel.deliver([target.token], message);
      webPush.toToken(target.token, message);
    }
    sendJson(res, 200, {
      multicast_id: randomInt(2 ** 47),
      success: known ? 1 : 0,
      failure: known ? 0 : 1,
      canonical_ids: 0,
      results: [known ? { message_id: messageId() } : { error: 'NotRegistered' }],
    });
  }

  return {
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
