/**
 * The WebSocket channel (`/push`) through which app instances receive pushes. Messages are JSON
 * texts; server/push/README.md lists them.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { AuthClaims } from '../accounts/claims.js';
import { HelloBudget } from './hello_budget.js';
import type { PushRegistry } from './registry.js';
import { isSameOriginRequest, refuseUpgrade } from '../same_origin.js';
import { TOPIC_FORM, type PushMessage } from './send_request.js';

const HEARTBEAT_MS = 30_000;
const EXPIRE_EVERY_MS = 60 * 60 * 1000;

type ClientMessage =
  | { type: 'hello'; token?: string; auth?: string }
  | { type: 'subscribe'; topic: string }
  | { type: 'unsubscribe'; topic: string }
  | { type: 'webpush'; subscription: unknown };

/** Keeps the Web Push subscription a device registers; answers what is wrong with a malformed one, else null. */
export type WebPushRegistration = (token: string, subscription: unknown) => string | null;

function parseClientMessage(data: RawData): ClientMessage | string {
  let value: unknown;
  try {
    value = JSON.parse(data.toString());
  } catch {
    return 'The message is not valid JSON.';
  }
  if (typeof value !== 'object' || value === null) return 'The message must be a JSON object.';
  const message = value as Record<string, unknown>;
  if (message.type === 'hello') {
    if (message.token !== undefined && typeof message.token !== 'string') return '"token" must be a text.';
    if (message.auth !== undefined && typeof message.auth !== 'string') return '"auth" must be a text.';
    return { type: 'hello', token: message.token, auth: message.auth };
  }
  if (message.type === 'subscribe' || message.type === 'unsubscribe') {
    if (typeof message.topic !== 'string' || !TOPIC_FORM.test(message.topic)) return '"topic" is not a valid topic.';
    return { type: message.type, topic: message.topic };
  }
  if (message.type === 'webpush') {
    if (message.subscription === undefined) return '"subscription" must be an object, or null to remove it.';
    return { type: 'webpush', subscription: message.subscription };
  }
  return 'Unknown message type.';
}

export class PushChannel {
  /**
   * One message of a connection per turn of the event loop: a connection that sends thousands at
   * once is read between everyone else's requests, not before them.
   */
  private readonly server = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024, allowSynchronousEvents: false });
  private readonly sockets = new Map<string, Set<WebSocket>>();
  private readonly alive = new WeakSet<WebSocket>();
  private readonly heartbeat: NodeJS.Timeout;
  private readonly expiry: NodeJS.Timeout;
  private readonly inUse = (token: string): boolean => this.sockets.has(token);

  /** The account and token each connection said hello with; a revoked one still may leave its topics. */
  private readonly signedIn = new Map<WebSocket, { uid: string; auth: string; revoked: boolean }>();

  constructor(
    private readonly registry: PushRegistry,
    private readonly registerWebPush: WebPushRegistration = () => 'Background pushes are not offered here.',
    private readonly authenticate: (token: unknown) => AuthClaims | null = () => null,
  ) {
    this.heartbeat = setInterval(() => this.checkAlive(), HEARTBEAT_MS);
    this.heartbeat.unref();
    registry.expire(this.inUse);
    this.expiry = setInterval(() => registry.expire(this.inUse), EXPIRE_EVERY_MS);
    this.expiry.unref();
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (!isSameOriginRequest(req)) {
      refuseUpgrade(socket);
      return;
    }
    this.server.handleUpgrade(req, socket, head, (ws) => this.accept(ws));
  }

  /** True while a page of the token's device is connected; one that has begun to close no longer counts. */
  isConnected(token: string): boolean {
    for (const ws of this.sockets.get(token) ?? []) if (ws.readyState === ws.OPEN) return true;
    return false;
  }

  /** Sends the push to every open connection of these tokens; answers how many devices got it. */
  deliver(tokens: Iterable<string>, message: PushMessage): number {
    const frame = JSON.stringify({ type: 'push', notification: message.notification, data: message.data });
    let devices = 0;
    for (const token of tokens) {
      const open = this.sockets.get(token);
      if (!open || open.size === 0) continue;
      devices++;
      for (const ws of open) if (!this.signedIn.get(ws)?.revoked) ws.send(frame);
    }
    return devices;
  }

  /**
   * The account's connections whose token no longer holds (signed out, password changed, deleted)
   * get no more pushes and may take no topic; they may still leave the topics they hold.
   */
  recheckAccount(uid: string): void {
    for (const holder of this.signedIn.values()) {
      if (holder.uid === uid && !this.authenticate(holder.auth)) holder.revoked = true;
    }
  }

  async close(): Promise<void> {
    clearInterval(this.heartbeat);
    clearInterval(this.expiry);
    for (const ws of this.server.clients) ws.terminate();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private accept(ws: WebSocket): void {
    let token: string | null = null;
    const hellos = new HelloBudget();
    this.alive.add(ws);
    ws.on('pong', () => this.alive.add(ws));
    const send = (message: Record<string, unknown>): void => ws.send(JSON.stringify(message));
    ws.on('message', (data) => {
      const message = parseClientMessage(data);
      if (typeof message === 'string') {
        send({ type: 'error', message });
        return;
      }
      if (message.type === 'hello') {
        if (!hellos.take()) {
          send({ type: 'error', message: 'Too many hellos on this connection; wait a few seconds before the next one.' });
          return;
        }
        const claims = this.authenticate(message.auth);
        if (!claims) {
          send({ type: 'error', message: 'Sign in first: "auth" must hold a valid ID token.' });
          return;
        }
        this.signedIn.set(ws, { uid: claims.uid, auth: message.auth as string, revoked: false });
        if (token !== null) this.forget(token, ws);
        token = message.token !== undefined && this.registry.claim(message.token) ? message.token : this.registry.issueToken(this.inUse);
        let open = this.sockets.get(token);
        if (!open) this.sockets.set(token, (open = new Set()));
        open.add(ws);
        send({ type: 'token', token });
        return;
      }
      if (token === null) {
        send({ type: 'error', message: 'Send "hello" first.' });
        return;
      }
      if (message.type === 'webpush') {
        const problem = this.registerWebPush(token, message.subscription);
        if (problem === null) send({ type: 'webpush', saved: message.subscription !== null });
        else send({ type: 'error', message: problem });
        return;
      }
      if (message.type === 'subscribe') {
        if (this.signedIn.get(ws)?.revoked) {
          send({ type: 'error', message: 'The sign-in was revoked: sign in again.' });
          return;
        }
        if (this.registry.subscribe(token, message.topic)) send({ type: 'subscribed', topic: message.topic });
        else send({ type: 'error', message: 'This device holds too many topics.' });
        return;
      }
      this.registry.unsubscribe(token, message.topic);
      send({ type: 'unsubscribed', topic: message.topic });
    });
    ws.on('close', () => {
      this.signedIn.delete(ws);
      if (token === null) return;
      this.forget(token, ws);
      this.registry.seen(token);
    });
    ws.on('error', () => ws.terminate());
  }

  private forget(token: string, ws: WebSocket): void {
    const open = this.sockets.get(token);
    open?.delete(ws);
    if (open?.size === 0) this.sockets.delete(token);
  }

  private checkAlive(): void {
    for (const ws of this.server.clients) {
      if (!this.alive.has(ws)) {
        ws.terminate();
        continue;
      }
      this.alive.delete(ws);
      ws.ping();
    }
  }
}
