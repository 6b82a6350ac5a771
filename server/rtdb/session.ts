import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { AuthClaims } from '../accounts/claims.js';
import type { AccessGate, AccessWrite } from './access.js';
import type { DatabaseEngine, WriteDone } from './engine.js';
import { RtdbError } from './errors.js';
import { FrameAssembler, splitMessage, type Assembled } from './framing.js';
import { isPrefix, parsePath } from './keys.js';
import type { Listener, ListenerOwner } from './listeners.js';
import { control, okWithJson, response } from './messages.js';
import { parseWireQuery } from './query.js';
import { assertKeepsTopLevelNodes } from './root_update.js';

export interface SessionOptions {
  host: string;
  /** Longest request accepted, in bytes of its JSON. */
  maxMessageBytes: number;
  /** A client that leaves this much unread is dropped. */
  maxBufferedBytes: number;
  /** While a client leaves this much unread, its next requests wait: it gets answers as fast as it reads them. */
  pauseBufferedBytes: number;
  /** Most messages that may wait for their turn; those beyond are refused. */
  maxQueuedRequests: number;
  /** Most bytes of messages that may wait (one message is always taken); those beyond are refused. */
  maxQueuedBytes: number;
  /** Told when the client's unread output grew: the server keeps a budget over all clients. */
  onUnreadGrew?(): void;
  /** The verified claims of a token the client presents, or null when it is not valid. */
  authenticate(token: unknown): AuthClaims | null;
  /** Asked before every read, listen and write. */
  access: AccessGate;
}

/** Time one client's requests may take in one turn of the event loop before the others get theirs. */
const TURN_MS = 8;
/** Unread output beyond which the server's budget over all clients is looked at. */
const UNREAD_NOTICE_BYTES = 64 * 1024;
/** How often a client whose answers wait for it to read is looked at again. */
const UNREAD_RECHECK_MS = 5;

interface DisconnectOperation {
  kind: 'set' | 'merge';
  path: string[];
  data: unknown;
}

type Body = Record<string, unknown>;

/** A listen as the client made it: its path and query as sent, which a revocation names again. */
interface HeldListen {
  listener: Listener;
  pathText: string;
  rawQuery: unknown;
}

/** Longest a timer may wait (setTimeout's bound); a sign-in expiring later is looked at again then. */
const MAX_TIMER_MS = 2 ** 31 - 1;

const REQUEST_HEAD = /^\s*\{\s*"t"\s*:\s*"d"\s*,\s*"d"\s*:\s*\{\s*"r"\s*:\s*(\d+)/;

/** No operation of the app replaces the whole database: a client's set or removal there is refused. */
function writablePath(raw: unknown): string[] {
  const path = parsePath(raw);
  if (path.length === 0) throw new RtdbError('invalid_path', 'The database root cannot be set or removed');
  return path;
}

/** The paths an update writes, each with its value; malformed updates are refused by the engine. */
function mergeWrites(path: string[], data: unknown): AccessWrite[] {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return [{ path, value: data }];
  return Object.entries(data).map(([relative, value]) => ({ path: [...path, ...relative.split('/').filter((part) => part !== '')], value }));
}

function bodyOf(raw: unknown): Body {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new RtdbError('invalid_request', 'The request body must be an object');
  }
  return raw as Body;
}

/** One client connection: its frames, requests, listeners and onDisconnect writes. */
export class Session implements ListenerOwner {
  readonly id = randomBytes(9).toString('base64url');
  private readonly frames: FrameAssembler;
  private readonly listeners = new Map<string, HeldListen>();
  private disconnectOperations: DisconnectOperation[] = [];
  private closed = false;
  /** Messages that wait for their turn, in the order they came. */
  private inbox: string[] = [];
  private inboxStart = 0;
  private inboxBytes = 0;
  private turnSpentMs = 0;
  private turnScheduled = false;
  private closing = false;
  alive = true;
  /** Who the client signed in as, null without a valid token. */
  private claims: AuthClaims | null = null;
  private credential: unknown = null;
  private expiryTimer: NodeJS.Timeout | null = null;

  constructor(
    private readonly socket: WebSocket,
    private readonly engine: DatabaseEngine,
    private readonly options: SessionOptions,
  ) {
    this.frames = new FrameAssembler(options.maxMessageBytes);
    this.send(control('h', { ts: engine.now(), v: '5', h: options.host, s: this.id }));
  }

  /** The connection's verified identity; a token that has expired since counts as none. */
  get auth(): AuthClaims | null {
    this.endExpiredSignIn();
    return this.claims;
  }

  /**
   * Checks the connection's sign-in again (its account was signed out, deleted or changed password,
   * or the heartbeat came round): a token that no longer holds is revoked and the connection closed,
   * so that the client comes back with a renewed token or none; an expired one ends its listens.
   */
  recheckAuth(): void {
    this.endExpiredSignIn();
    if (!this.claims) {
      this.revokeUnreadableListens();
      return;
    }
    if (this.options.authenticate(this.credential)) return;
    this.changeAuth(null, null);
    this.send(JSON.stringify({ t: 'd', d: { a: 'ac', b: { s: 'invalid_token', d: 'The sign-in was revoked.' } } }));
    this.socket.close();
  }

  private endExpiredSignIn(): void {
    if (this.claims && this.claims.token.exp * 1000 <= this.engine.now()) this.changeAuth(null, null);
  }

  /**
   * Takes the connection's new sign-in (null: none). Listens that the new state may not read are
   * revoked as the hosted service does, so that nothing more reaches the client through them.
   */
  private changeAuth(claims: AuthClaims | null, credential: unknown): void {
    const before = this.claims;
    this.claims = claims;
    this.credential = credential;
    this.watchExpiry();
    if (before !== null) this.revokeUnreadableListens();
  }

  private watchExpiry(): void {
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
    if (!this.claims || this.closed) return;
    const wait = Math.min(Math.max(0, this.claims.token.exp * 1000 - this.engine.now()), MAX_TIMER_MS);
    this.expiryTimer = setTimeout(() => {
      this.expiryTimer = null;
      this.endExpiredSignIn();
      this.watchExpiry();
    }, wait);
    this.expiryTimer.unref();
  }

  /** Cancels each listen the current sign-in may not read: a `c` message makes the SDK call its cancel callbacks. */
  private revokeUnreadableListens(): void {
    for (const [key, held] of this.listeners) {
      const { listener } = held;
      if (this.options.access.mayRead(this.claims, listener.path, listener.query)) continue;
      this.engine.unlisten(listener);
      this.listeners.delete(key);
      const body: Body = { p: held.pathText };
      if (listener.query) body.q = [held.rawQuery];
      this.send(JSON.stringify({ t: 'd', d: { a: 'c', b: body } }));
    }
  }

  /** Bytes sent to the client that it has not read yet. */
  get unreadBytes(): number {
    return this.closed ? 0 : this.socket.bufferedAmount;
  }

  send(text: string): void {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return;
    if (this.socket.bufferedAmount > this.options.maxBufferedBytes) {
      this.drop('it does not read what it is sent');
      return;
    }
    for (const frame of splitMessage(text)) this.socket.send(frame);
    if (this.socket.bufferedAmount > UNREAD_NOTICE_BYTES) this.options.onUnreadGrew?.();
  }

  drop(reason: string): void {
    if (this.closed) return;
    console.error(`rtdb: dropping client ${this.id}: ${reason}`);
    this.socket.terminate();
  }

  /**
   * Takes a frame from the client. Messages are handled in order; a client whose requests took
   * their share of this turn of the event loop, or who has not read the answers it got, waits
   * for a later turn, so one client's flood of costly requests cannot hold up everyone else's.
   * Its socket is read all the while, so its pongs and frames still tell that it is there; what
   * waits is bounded, and a message beyond the bound is refused, not left unread.
   */
  receive(frame: string): void {
    this.alive = true;
    let assembled: Assembled | null;
    try {
      assembled = this.frames.push(frame);
    } catch (error) {
      console.error('rtdb: frame handling failed', error);
      return;
    }
    if (!assembled || assembled.kind === 'keepalive') return;
    if (assembled.kind === 'oversized') {
      this.refuseOversized(assembled.head);
      return;
    }
    const text = assembled.text;
    if (this.inboxStart < this.inbox.length || this.mustWait()) {
      if (this.queueIsFull(text)) {
        this.refuseQueued(text);
        return;
      }
      this.inbox.push(text);
      this.inboxBytes += text.length;
      this.scheduleTurn();
      return;
    }
    this.handleText(text);
  }

  private queueIsFull(text: string): boolean {
    const waiting = this.inbox.length - this.inboxStart;
    if (waiting === 0) return false;
    return waiting >= this.options.maxQueuedRequests || this.inboxBytes + text.length > this.options.maxQueuedBytes;
  }

  private refuseQueued(text: string): void {
    const reason = `Too many requests wait on this connection (at most ${this.options.maxQueuedRequests}); send fewer at once`;
    const request = REQUEST_HEAD.exec(text.slice(0, 256));
    if (request) this.send(response(Number(request[1]), 'unavailable', reason));
    else this.send(control('e', reason));
  }

  private mustWait(): boolean {
    return this.turnSpentMs >= TURN_MS || this.socket.bufferedAmount > this.options.pauseBufferedBytes;
  }

  private scheduleTurn(): void {
    if (this.turnScheduled || this.closed) return;
    this.turnScheduled = true;
    const takeTurn = () => {
      this.turnScheduled = false;
      this.turnSpentMs = 0;
      this.takeTurn();
    };
    // A client that has not read its answers is looked at again shortly, not on every turn.
    if (this.socket.bufferedAmount > this.options.pauseBufferedBytes) setTimeout(takeTurn, UNREAD_RECHECK_MS);
    else setImmediate(takeTurn);
  }

  private takeTurn(): void {
    while (!this.closed && this.inboxStart < this.inbox.length && !this.mustWait()) {
      const text = this.inbox[this.inboxStart];
      this.inbox[this.inboxStart++] = '';
      this.inboxBytes -= text.length;
      this.handleText(text);
    }
    if (this.inboxStart >= this.inbox.length) {
      this.inbox = [];
      this.inboxStart = 0;
      this.inboxBytes = 0;
    }
    if (this.inboxStart < this.inbox.length) this.scheduleTurn();
    else if (this.turnSpentMs > 0) this.resetTurnLater();
  }

  private resetTurnLater(): void {
    if (this.turnScheduled) return;
    this.turnScheduled = true;
    setImmediate(() => {
      this.turnScheduled = false;
      this.turnSpentMs = 0;
      if (this.inboxStart < this.inbox.length) this.takeTurn();
    });
  }

  private handleText(text: string): void {
    const started = performance.now();
    try {
      this.handleTextNow(text);
    } finally {
      this.turnSpentMs += performance.now() - started;
      this.resetTurnLater();
    }
  }

  private handleTextNow(text: string): void {
    if (text.length * 3 > this.options.maxMessageBytes && Buffer.byteLength(text) > this.options.maxMessageBytes) {
      this.refuseOversized(text.slice(0, 256));
      return;
    }
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      this.send(control('e', 'Malformed message: not JSON'));
      return;
    }
    this.handleMessage(message);
  }

  /** Forgets the listeners and runs the writes the client left for its disconnection. */
  close(): void {
    if (this.closed) return;
    // Writes the client sent before it went are carried out, as if they had not waited their turn;
    // reads and listens are of no use to anyone now.
    this.closing = true;
    while (this.inboxStart < this.inbox.length) this.handleTextNow(this.inbox[this.inboxStart++]);
    this.closed = true;
    this.inbox = [];
    this.inboxStart = 0;
    this.inboxBytes = 0;
    for (const { listener } of this.listeners.values()) this.engine.unlisten(listener);
    this.listeners.clear();
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
    const operations = this.disconnectOperations;
    this.disconnectOperations = [];
    const reportFailure = (failure: RtdbError | null) => {
      if (failure) console.error('rtdb: an onDisconnect write failed:', failure.message);
    };
    for (const operation of operations) {
      try {
        if (operation.kind === 'set') this.engine.set(operation.path, operation.data, undefined, reportFailure);
        else this.engine.merge(operation.path, operation.data, reportFailure);
      } catch (error) {
        console.error('rtdb: an onDisconnect write failed', error);
      }
    }
  }

  private refuseOversized(head: string): void {
    const reason = `The message is larger than the limit of ${this.options.maxMessageBytes} bytes`;
    const request = REQUEST_HEAD.exec(head);
    if (request) this.send(response(Number(request[1]), 'too_big', reason));
    else this.send(control('e', reason));
  }

  private handleMessage(message: unknown): void {
    if (typeof message !== 'object' || message === null || Array.isArray(message)) {
      this.send(control('e', 'Malformed message: not an envelope'));
      return;
    }
    const envelope = message as { t?: unknown; d?: unknown };
    if (envelope.t === 'c') {
      this.handleControl(envelope.d);
      return;
    }
    if (envelope.t !== 'd' || typeof envelope.d !== 'object' || envelope.d === null) {
      this.send(control('e', 'Malformed message: unknown envelope type'));
      return;
    }
    const data = envelope.d as { r?: unknown; a?: unknown; b?: unknown };
    const request = data.r;
    if (typeof request !== 'number' || !Number.isSafeInteger(request)) {
      this.send(control('e', 'Malformed message: a request needs a number "r"'));
      return;
    }
    try {
      this.handleRequest(request, data.a, data.b);
    } catch (error) {
      if (error instanceof RtdbError) this.send(response(request, error.code, error.message));
      else {
        console.error('rtdb: request failed', error);
        this.send(response(request, 'internal_error', 'The server could not handle the request'));
      }
    }
  }

  private handleControl(raw: unknown): void {
    const command = typeof raw === 'object' && raw !== null ? (raw as { t?: unknown }).t : undefined;
    if (command === 'p') this.send(control('o', {}));
    else this.send(control('e', `Unknown control message ${JSON.stringify(command ?? null)}`));
  }

  private handleRequest(request: number, action: unknown, rawBody: unknown): void {
    if (this.closing && (action === 'q' || action === 'g')) return;
    switch (action) {
      case 'auth':
      case 'gauth':
        this.authenticate(request, bodyOf(rawBody));
        return;
      case 'unauth':
        this.changeAuth(null, null);
        this.send(response(request, 'ok'));
        return;
      case 's':
      case 'appcheck':
      case 'unappeck':
        this.send(response(request, 'ok'));
        return;
      case 'q':
        this.listen(request, bodyOf(rawBody));
        return;
      case 'n':
        this.unlisten(request, bodyOf(rawBody));
        return;
      case 'g':
        this.get(request, bodyOf(rawBody));
        return;
      case 'p':
        this.put(request, bodyOf(rawBody));
        return;
      case 'm':
        this.mergeRequest(request, bodyOf(rawBody));
        return;
      case 'o':
      case 'om':
      case 'oc':
        this.onDisconnect(request, action, bodyOf(rawBody));
        return;
      default:
        throw new RtdbError('invalid_action', `Unknown action ${JSON.stringify(action ?? null)}`);
    }
  }

  private authenticate(request: number, body: Body): void {
    const claims = this.options.authenticate(body.cred);
    if (!claims) {
      this.changeAuth(null, null);
      this.send(response(request, 'invalid_token', 'The token is not valid.'));
      return;
    }
    this.changeAuth(claims, body.cred);
    this.send(response(request, 'ok', { auth: claims.token, expires: claims.token.exp }));
  }

  private assertMayRead(path: readonly string[], query: ReturnType<typeof parseWireQuery>): void {
    if (!this.options.access.mayRead(this.auth, path, query)) throw new RtdbError('permission_denied', 'Permission denied');
  }

  private assertMayWrite(writes: readonly AccessWrite[]): void {
    if (!this.options.access.mayWrite(this.auth, writes)) throw new RtdbError('permission_denied', 'Permission denied');
  }

  private listenKey(body: Body): { key: string; path: string[]; query: ReturnType<typeof parseWireQuery> } {
    const path = parsePath(body.p);
    const query = parseWireQuery(body.q);
    return { key: path.join('/') + '\n' + (query?.id ?? ''), path, query };
  }

  private listen(request: number, body: Body): void {
    const { key, path, query } = this.listenKey(body);
    const tag = body.t;
    if (query && (typeof tag !== 'number' || !Number.isSafeInteger(tag))) {
      throw new RtdbError('invalid_query', 'A filtered listen needs a number tag "t"');
    }
    this.assertMayRead(path, query);
    const existing = this.listeners.get(key);
    if (existing) this.engine.unlisten(existing.listener);
    const listener = this.engine.listen(this, path, query, query ? (tag as number) : null);
    this.listeners.set(key, { listener, pathText: typeof body.p === 'string' ? body.p : '/' + path.join('/'), rawQuery: body.q });
    this.send(response(request, 'ok', {}));
  }

  private unlisten(request: number, body: Body): void {
    const { key } = this.listenKey(body);
    const existing = this.listeners.get(key);
    if (existing) {
      this.engine.unlisten(existing.listener);
      this.listeners.delete(key);
    }
    this.send(response(request, 'ok'));
  }

  private get(request: number, body: Body): void {
    const path = parsePath(body.p);
    const query = parseWireQuery(body.q);
    this.assertMayRead(path, query);
    this.send(okWithJson(request, JSON.stringify(this.engine.get(path, query))));
  }

  private put(request: number, body: Body): void {
    const path = writablePath(body.p);
    if (!('d' in body)) throw new RtdbError('invalid_data', 'The write has no data "d"');
    const hash = body.h;
    if (hash !== undefined && typeof hash !== 'string') throw new RtdbError('invalid_data', 'The hash "h" must be a text');
    // A transaction that read a stale value is told so first: it retries with the current one, which the rules may allow.
    if (hash !== undefined) this.engine.assertUnchanged(path, hash);
    this.assertMayWrite([{ path, value: body.d }]);
    this.engine.set(path, body.d, hash, this.acknowledge(request));
  }

  private mergeRequest(request: number, body: Body): void {
    const path = parsePath(body.p);
    this.assertMayWrite(mergeWrites(path, body.d));
    const writes = this.engine.checkMerge(path, body.d);
    if (path.length === 0) assertKeepsTopLevelNodes(writes);
    this.engine.mergeChecked(writes, this.acknowledge(request));
  }

  /** Answers a write once it is committed: after the listeners heard of it. */
  private acknowledge(request: number): WriteDone {
    return (failure) => this.send(failure ? response(request, failure.code, failure.message) : response(request, 'ok'));
  }

  private onDisconnect(request: number, action: 'o' | 'om' | 'oc', body: Body): void {
    const path = parsePath(body.p);
    if (action === 'oc') {
      this.disconnectOperations = this.disconnectOperations.filter((operation) => !isPrefix(path, operation.path));
    } else if (action === 'o') {
      if (!('d' in body)) throw new RtdbError('invalid_data', 'The write has no data "d"');
      writablePath(body.p);
      this.engine.checkSet(path, body.d);
      this.assertMayWrite([{ path, value: body.d }]);
      this.disconnectOperations.push({ kind: 'set', path, data: body.d });
    } else {
      const writes = this.engine.checkMerge(path, body.d);
      this.assertMayWrite(mergeWrites(path, body.d));
      if (path.length === 0) assertKeepsTopLevelNodes(writes);
      this.disconnectOperations.push({ kind: 'merge', path, data: body.d });
    }
    this.send(response(request, 'ok'));
  }
}
