/**
 * Resumable uploads in progress. A session's bytes are appended to its own file; a session idle
 * for a day is dropped with its bytes. Finished sessions are remembered for a while so that a
 * client whose final answer got lost can ask again and learn that the upload is complete.
 */
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import type { StoredObject, WritableMetadata } from './object_store.js';

export interface UploadSession {
  id: string;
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

const IDLE_LIMIT_MS = 24 * 60 * 60 * 1000;
const FINISHED_KEPT_MS = 10 * 60 * 1000;
const SWEEP_EVERY_MS = 10 * 60 * 1000;

export class UploadSessions {
  private readonly sessions = new Map<string, UploadSession>();
  private readonly timer: NodeJS.Timeout;

  constructor() {
    this.timer = setInterval(() => this.sweep(Date.now()), SWEEP_EVERY_MS);
    this.timer.unref();
  }

  start(fields: Pick<UploadSession, 'bucket' | 'name' | 'metadata' | 'declaredSize' | 'file'>): UploadSession {
    const session: UploadSession = {
      ...fields,
      id: randomBytes(24).toString('base64url'),
      received: 0,
      busy: false,
      lastActive: Date.now(),
    };
    this.sessions.set(session.id, session);
    return session;
  }

  get(id: string): UploadSession | undefined {
    const session = this.sessions.get(id);
    if (session) session.lastActive = Date.now();
    return session;
  }

  /** Bytes received by uploads that are not complete yet: they take room in the store too. */
  pendingBytes(): number {
    let total = 0;
    for (const session of this.sessions.values()) if (!session.stored) total += session.received;
    return total;
  }

  finish(session: UploadSession, stored: StoredObject): void {
    session.stored = stored;
    session.lastActive = Date.now();
  }

  sweep(now: number): void {
    for (const session of this.sessions.values()) {
      const keptFor = session.stored ? FINISHED_KEPT_MS : IDLE_LIMIT_MS;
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
