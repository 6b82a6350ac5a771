import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { isSameOriginRequest, refuseUpgrade } from '../same_origin.js';
import type { BackendService } from '../service.js';
import { DatabaseEngine, type DerivedRecords } from './engine.js';
import type { IndexLimits } from './index_registry.js';
import type { AuthClaims } from '../accounts/claims.js';
import { accountGate, type AccessGate } from './access.js';
import { rulesGate, type AccessRules } from '../rules/index.js';
import { parsePath } from './keys.js';
import { parseWireQuery } from './query.js';
import { Session } from './session.js';
import { TreeStore } from './store.js';

export { generatePushKey } from './push_key.js';

export interface RealtimeDatabase extends BackendService {
  /** Current value at a slash path ('' is the root), null when absent. */
  read(path: string): unknown;
  /** Set (null removes), committed durably, listeners notified, like a client write. */
  write(path: string, value: unknown): void;
  /** Multi-path update relative to path, like a client's update. */
  update(path: string, values: Record<string, unknown>): void;
  /**
   * The children of the node at path whose `child` equals `value`, or lies from `value` to `end` when
   * given (an indexed query), null when none.
   */
  readWhere(path: string, child: string, value: string | number | boolean, end?: string | number | boolean): Record<string, unknown> | null;
  /** Checks the tokens of the account's open connections again, closing those that no longer hold. */
  recheckAccount(uid: string): void;
}

export interface RealtimeDatabaseOptions {
  dataDir: string;
  /** Largest request a client may send (default 16 MiB). */
  maxMessageBytes?: number;
  /** Unread output after which a client is dropped (default 32 MiB). */
  maxBufferedBytes?: number;
  /** Unread output while which a client's requests wait (default 4 MiB). */
  pauseBufferedBytes?: number;
  /** Unread output of all clients together beyond which the clients with the most are dropped (default 256 MiB). */
  maxTotalBufferedBytes?: number;
  /** How many query indexes may be kept (default: 8 orders per node, 2,000,000 children in all). */
  indexLimits?: IndexLimits;
  /** Requests that may wait their turn on one connection; those beyond are refused (default 10,000). */
  maxQueuedRequests?: number;
  /** Bytes of requests that may wait their turn on one connection (default twice the largest request). */
  maxQueuedBytes?: number;
  /** How often silent connections are probed (default 30 s). */
  heartbeatMs?: number;
  /** Verifies a token a client presents; without it no token is valid. */
  authenticate?(token: unknown): AuthClaims | null;
  /** Decides every read, listen and write (default: the access rules when given, else the account gate, enforced). */
  access?: AccessGate;
  /** The access rules (database.rules.json, compiled) that decide every read, listen and write. */
  rules?: AccessRules;
  /** Records the server keeps right within every write that changes what they derive from. */
  derivedRecords?: DerivedRecords;
}

const DEFAULT_MAX_MESSAGE_BYTES = 16 * 1024 * 1024;
const DEFAULT_MAX_BUFFERED_BYTES = 32 * 1024 * 1024;
const DEFAULT_PAUSE_BUFFERED_BYTES = 4 * 1024 * 1024;
const DEFAULT_MAX_TOTAL_BUFFERED_BYTES = 256 * 1024 * 1024;
const DEFAULT_MAX_QUEUED_REQUESTS = 10_000;

/** With QUILLORA_LOG_DENIALS set, every request the rules refuse is logged with the reason. */
function logDenial(what: string, decision: { reason?: string }): void {
  console.warn(`rtdb: refused ${what}: ${decision.reason ?? 'no rule allows it'}`);
}

function plainCopy(value: unknown): unknown {
  return value === null ? null : structuredClone(value);
}

/** The realtime database: a WebSocket endpoint at "/.ws" over a tree kept in SQLite. */
export function createRealtimeDatabase(options: RealtimeDatabaseOptions): RealtimeDatabase {
  const engine = new DatabaseEngine(new TreeStore(path.join(options.dataDir, 'rtdb.sqlite')), Date.now, options.indexLimits, options.derivedRecords);
  const maxMessageBytes = options.maxMessageBytes ?? DEFAULT_MAX_MESSAGE_BYTES;
  const sockets = new WebSocketServer({ noServer: true, maxPayload: maxMessageBytes + 1024 });
  const sessions = new Map<WebSocket, Session>();
  const maxBufferedBytes = options.maxBufferedBytes ?? DEFAULT_MAX_BUFFERED_BYTES;
  const pauseBufferedBytes = Math.min(options.pauseBufferedBytes ?? DEFAULT_PAUSE_BUFFERED_BYTES, maxBufferedBytes);
  const maxTotalBufferedBytes = options.maxTotalBufferedBytes ?? DEFAULT_MAX_TOTAL_BUFFERED_BYTES;
  const authenticate = options.authenticate ?? (() => null);
  const rules = options.rules;
  const access =
    options.access ??
    (rules
      ? rulesGate(rules, { peek: (at) => engine.peek(at), now: () => engine.now(), onDenied: process.env.QUILLORA_LOG_DENIALS ? logDenial : undefined })
      : accountGate({ enforce: true }));
  const maxQueuedRequests = options.maxQueuedRequests ?? DEFAULT_MAX_QUEUED_REQUESTS;
  const maxQueuedBytes = options.maxQueuedBytes ?? 2 * maxMessageBytes;
  let budgetCheckScheduled = false;

  /** Drops the clients with the most unread output until all of them together are within the budget. */
  function keepUnreadWithinBudget(): void {
    budgetCheckScheduled = false;
    const open = [...sessions.values()];
    let total = open.reduce((sum, session) => sum + session.unreadBytes, 0);
    if (total <= maxTotalBufferedBytes) return;
    open.sort((a, b) => b.unreadBytes - a.unreadBytes);
    for (const session of open) {
      if (total <= maxTotalBufferedBytes) break;
      total -= session.unreadBytes;
      session.drop('the server holds too much unread data for its clients');
    }
  }

  function checkUnreadBudget(): void {
    if (budgetCheckScheduled) return;
    budgetCheckScheduled = true;
    setImmediate(keepUnreadWithinBudget);
  }

  const heartbeat = setInterval(() => {
    for (const [socket, session] of sessions) {
      if (!session.alive) {
        socket.terminate();
        continue;
      }
      session.alive = false;
      socket.ping();
      // A sign-in that stopped holding meanwhile (its school deactivated, its account removed) ends here at the latest.
      session.recheckAuth();
    }
  }, options.heartbeatMs ?? 30_000);
  heartbeat.unref();

  function accept(socket: WebSocket, req: IncomingMessage): void {
    const session = new Session(socket, engine, {
      host: req.headers.host ?? 'localhost',
      maxMessageBytes,
      maxBufferedBytes,
      pauseBufferedBytes,
      maxQueuedRequests,
      maxQueuedBytes,
      onUnreadGrew: checkUnreadBudget,
      authenticate,
      access,
    });
    sessions.set(socket, session);
    socket.on('message', (data, isBinary) => {
      const frame = isBinary || !Buffer.isBuffer(data) ? Buffer.from(data as Buffer).toString('utf8') : data.toString('utf8');
      session.receive(frame);
    });
    socket.on('pong', () => {
      session.alive = true;
    });
    socket.on('error', (error) => {
      console.error(`rtdb: connection ${session.id} failed:`, error.message);
    });
    socket.on('close', () => {
      sessions.delete(socket);
      session.close();
    });
  }

  return {
    read: (at) => plainCopy(engine.read(parsePath(at))),
    write: (at, value) => engine.setNow(parsePath(at), value),
    update: (at, values) => engine.mergeNow(parsePath(at), values),
    readWhere: (at, child, value, end = value) =>
      plainCopy(engine.get(parsePath(at), parseWireQuery({ i: child, sp: value, ep: end }))) as Record<string, unknown> | null,
    recheckAccount(uid) {
      for (const session of sessions.values()) if (session.auth?.uid === uid) session.recheckAuth();
    },
    handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): boolean {
      if (url.pathname !== '/.ws') return false;
      if (!isSameOriginRequest(req)) {
        refuseUpgrade(socket);
        return true;
      }
      sockets.handleUpgrade(req, socket, head, (ws) => accept(ws, req));
      return true;
    },
    async close() {
      clearInterval(heartbeat);
      for (const [socket, session] of sessions) {
        session.close();
        socket.terminate();
      }
      sessions.clear();
      await new Promise<void>((resolve) => sockets.close(() => resolve()));
      engine.close();
    },
  };
}
