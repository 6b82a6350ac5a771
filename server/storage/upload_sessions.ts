/**
 * Resumable uploads in progress. A session's bytes are appended to its own file; a session idle
 * for half an hour is dropped with its file. Open sessions are bounded per client and in all, and
 * what they announced counts as taken in the store. Finished sessions are remembered for a while
 * so that a client whose final answer got lost can ask again and learn that the upload is complete.
 */
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import type { StoredObject, WritableMetadata } from './object_store.js';

export interface UploadSession {
  id: string;
  /** Who started it (the client's address): sessions are bounded per client. */
  client: string;
  bucket: string;
  name: string;
  metadata: WritableMetadata;
  /** Size announced at the start, when the client announced one. */
  declaredSize?: number;
  /** Bytes stored so far. */
  received: number;
  file: string;
  /** A chunk is being received; sessions take one chunk at a time. */
  busy: boolean;
  /** Set once the upload is complete. */
  stored?: StoredObject;
  lastActive: number;
}

export interface UploadSessionLimits {
  /** Open sessions one client may hold. */
  perClient: number;
  /** Open sessions of all clients together. */
  total: number;
  /** An open session unused this long is dropped. */
  idleMs: number;
}

export const DEFAULT_UPLOAD_SESSION_LIMITS: UploadSessionLimits = { perClient: 20, total: 500, idleMs: 30 * 60 * 1000 };

const FINISHED_KEPT_MS = 10 * 60 * 1000;
const SWEEP_EVERY_MS = 5 * 60 * 1000;

/** A client, or all of them, hold as many open sessions as they may. */
export class TooManyUploadsError extends Error {}

export class UploadSessions {
  private readonly sessions = new Map<string, UploadSession>();
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly limits: UploadSessionLimits = DEFAULT_UPLOAD_SESSION_LIMITS,
    private readonly clock: () => number = Date.now,
  ) {
    this.timer = setInterval(() => this.sweep(this.clock()), Math.min(SWEEP_EVERY_MS, limits.idleMs));
    this.timer.unref();
  }

  start(fields: Pick<UploadSession, 'client' | 'bucket' | 'name' | 'metadata' | 'declaredSize' | 'file'>): UploadSession {
    this.sweep(this.clock());
    let open = 0;
    let ofClient = 0;
    for (const session of this.sessions.values()) {
      if (session.stored) continue;
      open++;
      if (session.client === fields.client) ofClient++;
    }
    if (ofClient >= this.limits.perClient) {
      throw new TooManyUploadsError(`This client has ${ofClient} uploads in progress, the most it may; finish one first.`);
    }
    if (open >= this.limits.total) throw new TooManyUploadsError('The server has as many uploads in progress as it takes; try again later.');
    const session: UploadSession = {
      ...fields,
      id: randomBytes(24).toString('base64url'),
      received: 0,
      busy: false,
      lastActive: this.clock(),
    };
    this.sessions.set(session.id, session);
    return session;
  }

  get(id: string): UploadSession | undefined {
    const session = this.sessions.get(id);
    if (session) session.lastActive = this.clock();
    return session;
  }

  /**
   * Room in the store that uploads not complete yet take: what each announced, or what it
   * received when more or nothing was announced. `except` leaves one session out.
   */
  reservedBytes(except?: UploadSession): number {
    let total = 0;
    for (const session of this.sessions.values()) {
      if (!session.stored && session !== except) total += Math.max(session.declaredSize ?? 0, session.received);
    }
    return total;
  }

  finish(session: UploadSession, stored: StoredObject): void {
    session.stored = stored;
    session.lastActive = this.clock();
  }

  sweep(now: number): void {
    for (const session of this.sessions.values()) {
      const keptFor = session.stored ? FINISHED_KEPT_MS : this.limits.idleMs;
      if (!session.busy && now - session.lastActive > keptFor) this.drop(session);
    }
  }

  close(): void {
    clearInterval(this.timer);
    for (const session of this.sessions.values()) this.drop(session);
  }

  private drop(session: UploadSession): void {
    this.sessions.delete(session.id);
    if (!session.stored) rmSync(session.file, { force: true });
  }
}
