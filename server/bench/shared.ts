/** What the backend benchmark's processes share: node names, records, clock, database clients and messages. */
import { initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';

export const MIRRORED_NODES = [
  'school_class', 'grade', 'group', 'subject', 'schedule', 'user', 'class_user', 'group_user', 'message',
  'unread_message', 'class_thumb', 'project', 'notification_user', 'notification', 'marks', 'mark2s', 'mark3s',
  'mark4s', 'lecture_history', 'gallery', 'attendance', 'absent_note',
];

/** Milliseconds on a clock that all processes of one machine share, with sub-millisecond steps. */
export function now(): number {
  return performance.timeOrigin + performance.now();
}

export interface BenchRecord {
  school_id: string;
  create_at: number;
  name: string;
  note: string;
  [field: string]: string | number;
}

/** The accounts of a school that the benchmark signs in: a Manager writes, Students listen. */
export const benchManager = (school: string) => `bench-manager-${school}`;
export const benchStudent = (school: string) => `bench-student-${school}`;
/** A group the school's Manager is a member of, and a message it sent there. */
export const benchGroup = (school: string) => `bench-group-${school}`;
export const benchMessage = (school: string) => `bench-message-${school}`;

/**
 * A record of `node`: where the access rules ask more of a record than its school, it carries what
 * a Manager of the school may write there (a user is a Student; a message is the Manager's, in its
 * group; an unread marker points at the Manager's message).
 */
export function record(school: string, n: number, node?: string): BenchRecord {
  const base: BenchRecord = { school_id: school, create_at: 1_700_000_000_000 + n, name: `Record ${n}`, note: 'x'.repeat(80) };
  if (node === 'user') return { ...base, user_type: 'student' };
  if (node === 'message') return { ...base, sender_id: benchManager(school), group_id: benchGroup(school), message: 'x' };
  if (node === 'unread_message') return { ...base, message_id: benchMessage(school), user_id: benchStudent(school) };
  return base;
}

export function recordKey(school: string, n: number): string {
  return `${school}-${String(n).padStart(7, '0')}`;
}

/** Messages from the parent to the server processes. */
export type ServerCommand =
  | { cmd: 'seed'; school: string; perNode: number; from: number; nodes?: string[] }
  | { cmd: 'memory' }
  /**
   * Creates the school's bench accounts (benchManager, benchStudent) and answers their ID tokens;
   * with `writes` also the Manager's group membership and message that its records refer to.
   */
  | { cmd: 'accounts'; school: string; writes: boolean }
  | { cmd: 'stop' };

/** Where the database under test listens: over TLS (wss) the processes trust its authority by NODE_EXTRA_CA_CERTS. */
export interface DatabaseEndpoint {
  port: number;
  secure: boolean;
  /** The ID token the client signs in with, when the server enforces the access rules. */
  token?: string;
}

/** An SDK database client of its own app: over TLS given as a secure address, as the app does for an HTTPS page. */
export function sdkDatabaseAt(endpoint: DatabaseEndpoint, name: string): { app: FirebaseApp; db: Database } {
  const address = `${endpoint.secure ? 'https' : 'http'}://127.0.0.1:${endpoint.port}/?ns=bench`;
  const app = initializeApp({ projectId: 'bench', databaseURL: address }, name);
  const db = getDatabase(app);
  // Over TLS the SDK is not told of an emulator, so it would not carry `mockUserToken`: the rules are measured over ws.
  if (!endpoint.secure) connectDatabaseEmulator(db, '127.0.0.1', endpoint.port, endpoint.token ? { mockUserToken: endpoint.token } : {});
  return { app, db };
}

export type ServerReply =
  /** `idToken`: of an Admin the server made, for clients that must be signed in (the push channel). */
  | { type: 'listening'; port: number; authorityFile?: string; idToken?: string }
  | { type: 'seeded' }
  | { type: 'accounts'; manager: string; student: string }
  | { type: 'memory'; rss: number; heapUsed: number };

export type ListenerKind = 'sdk' | 'ws';

export type WorkerCommand =
  | { cmd: 'start'; kind: ListenerKind; endpoint: DatabaseEndpoint; clients: number; school: string; initialPerClient: number }
  | { cmd: 'collect' }
  | { cmd: 'stop' };

export type WorkerReply =
  | { type: 'ready' }
  /** For each key written since the last collect, when each client received it. */
  | { type: 'events'; events: Record<string, number[]> };

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index];
}

/** Sends one IPC message and waits for the first reply of a type. */
export function request<T extends { type: string }>(
  child: { send(message: unknown): boolean; on(event: 'message', listener: (message: unknown) => void): unknown; off(event: 'message', listener: (message: unknown) => void): unknown },
  message: unknown,
  type: T['type'],
): Promise<T> {
  return new Promise((resolve) => {
    const listener = (reply: unknown) => {
      if ((reply as { type?: string }).type !== type) return;
      child.off('message', listener);
      resolve(reply as T);
    };
    child.on('message', listener);
    if (message !== null) child.send(message);
  });
}
