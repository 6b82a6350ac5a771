/**
 * The WebSocket channel (`/push`) through which app instances receive pushes. Messages are JSON
 * texts; server/push/README.md lists them.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { AuthClaims } from '../accounts/claims.js';
import { HelloBudget } from './hello_budget.js';
import type { PushRegistry, TokenOwner } from './registry.js';
import { isSameOriginRequest, refuseUpgrade } from '../same_origin.js';
import { TOPIC_FORM, type PushMessage } from './send_request.js';

const HEARTBEAT_MS = 30_000;
const EXPIRE_EVERY_MS = 60 * 60 * 1000;
/**
 * A push never reaches a device whose sign-in ended (each is checked as it is sent); the sweep
 * also lets go of the tokens of sign-ins that ended without a word from the account service (an
 * account removed, a school closed) and tells their open pages.
 */
const SWEEP_EVERY_MS = 5 * 60 * 1000;
const SWEEP_BATCH = 1000;

type ClientMessage =
  | { type: 'hello'; token?: string; auth?: string }
  | { type: 'signout' }
  | { type: 'subscribe'; topic: string }
  | { type: 'unsubscribe'; topic: string }
  | { type: 'webpush'; subscription: unknown };

/** What the channel asks about accounts: who a hello is, whether a sign-in still holds, which topics it may hold. */
export interface ChannelAccounts {
  authenticate(token: unknown): AuthClaims | null;
  signInHolds(owner: TokenOwner): boolean;
  maySubscribe(claims: AuthClaims, topic: string): boolean;
}

const NO_ACCOUNTS: ChannelAccounts = { authenticate: () => null, signInHolds: () => false, maySubscribe: () => false };

/** One open connection: the sign-in its last hello was made with, and the token it was given. */
interface Connection {
  token: string | null;
  claims: AuthClaims | null;
}

function ownerOf(claims: AuthClaims): TokenOwner {
  return { uid: claims.uid, signedInAt: claims.token.signed_in_at };
}

function sameOwner(a: TokenOwner | null, b: TokenOwner): boolean {
  return a !== null && a.uid === b.uid && a.signedInAt === b.signedInAt;
}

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
  if (message.type === 'signout') return { type: 'signout' };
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
  private readonly connections = new Map<WebSocket, Connection>();
  private readonly alive = new WeakSet<WebSocket>();
  private readonly heartbeat: NodeJS.Timeout;
  private readonly expiry: NodeJS.Timeout;
  private readonly sweeper: NodeJS.Timeout;
  private sweeping = false;
  private closed = false;
  private readonly inUse = (token: string): boolean => this.sockets.has(token);

  constructor(
    private readonly registry: PushRegistry,
    private readonly registerWebPush: WebPushRegistration = () => 'Background pushes are not offered here.',
    private readonly accounts: ChannelAccounts = NO_ACCOUNTS,
  ) {
    this.heartbeat = setInterval(() => this.checkAlive(), HEARTBEAT_MS);
    this.heartbeat.unref();
    this.sweeper = setInterval(() => this.sweep(), SWEEP_EVERY_MS);
    this.sweeper.unref();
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
      for (const ws of open) ws.send(frame);
    }
    return devices;
  }

  /**
   * The account's device tokens whose sign-in no longer holds (signed in elsewhere, password
   * changed, signed out, account deleted, school closed) go, with their topics and Web Push
   * subscriptions, whether their device is open or not; open pages are told to sign in again.
   */
  endSignIns(uid: string): void {
    const ended = this.registry.tokensOf(uid).filter(({ owner }) => !this.accounts.signInHolds(owner));
    this.drop(ended.map(({ token }) => token));
  }

  /** Sign-ins that ended without a word from the account service (an account removed, a school closed) end here too. */
  private sweep(): void {
    if (this.sweeping) return;
    this.sweeping = true;
    const signIns = this.registry.signIns();
    // In batches between other work: with 100,000 sign-ins the checks take over half a second.
    const step = (from: number): void => {
      if (this.closed) return;
      for (const owner of signIns.slice(from, from + SWEEP_BATCH)) {
        if (!this.accounts.signInHolds(owner)) this.drop(this.registry.tokensOfSignIn(owner));
      }
      if (from + SWEEP_BATCH < signIns.length) setImmediate(() => step(from + SWEEP_BATCH));
      else this.sweeping = false;
    };
    step(0);
  }

  /** Forgets the tokens; their open pages hear that their sign-in ended. */
  drop(tokens: readonly string[]): void {
    if (tokens.length === 0) return;
    this.registry.forget(tokens);
    for (const token of tokens) {
      for (const ws of this.sockets.get(token) ?? []) {
        const connection = this.connections.get(ws);
        if (connection) connection.token = null;
        ws.send(JSON.stringify({ type: 'signed-out' }));
      }
      this.sockets.delete(token);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.sweeper);
    clearInterval(this.heartbeat);
    clearInterval(this.expiry);
    for (const ws of this.server.clients) ws.terminate();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private accept(ws: WebSocket): void {
    const connection: Connection = { token: null, claims: null };
    this.connections.set(ws, connection);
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
        const claims = this.accounts.authenticate(message.auth);
        if (!claims) {
          send({ type: 'error', message: 'Sign in first: "auth" must hold a valid ID token.' });
          return;
        }
        connection.claims = claims;
        if (connection.token !== null) this.forget(connection.token, ws);
        connection.token = this.tokenFor(message.token, ownerOf(claims));
        let open = this.sockets.get(connection.token);
        if (!open) this.sockets.set(connection.token, (open = new Set()));
        open.add(ws);
        send({ type: 'token', token: connection.token });
        return;
      }
      const { token, claims } = connection;
      if (token === null || claims === null) {
        send({ type: 'error', message: 'Send "hello" first.' });
        return;
      }
      if (message.type === 'signout') {
        this.drop([token]);
        return;
      }
      if (message.type === 'unsubscribe') {
        this.registry.unsubscribe(token, message.topic);
        send({ type: 'unsubscribed', topic: message.topic });
        return;
      }
      if (!this.accounts.signInHolds(ownerOf(claims))) {
        this.drop([token]);
        return;
      }
      if (message.type === 'webpush') {
        const problem = this.registerWebPush(token, message.subscription);
        if (problem === null) send({ type: 'webpush', saved: message.subscription !== null });
        else send({ type: 'error', message: problem });
        return;
      }
      if (!this.accounts.maySubscribe(claims, message.topic)) {
        send({ type: 'error', topic: message.topic, message: 'This account may not hold that topic.' });
        return;
      }
      if (this.registry.subscribe(token, message.topic)) send({ type: 'subscribed', topic: message.topic });
      else send({ type: 'error', message: 'This device holds too many topics.' });
    });
    ws.on('close', () => {
      this.connections.delete(ws);
      if (connection.token === null) return;
      this.forget(connection.token, ws);
      this.registry.seen(connection.token);
    });
    ws.on('error', () => ws.terminate());
  }

  /**
   * The presented token when it was issued to this very sign-in, else a new one: a token of an
   * earlier sign-in of the account goes with its topics (this device has signed in again), and
   * one of another account is never handed over.
   */
  private tokenFor(presented: string | undefined, owner: TokenOwner): string {
    if (presented !== undefined) {
      const holder = this.registry.owner(presented);
      if (sameOwner(holder, owner) && this.registry.claim(presented)) return presented;
      if (holder !== null && holder.uid === owner.uid) this.drop([presented]);
    }
    return this.registry.issueToken(owner, this.inUse);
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
