/**
 * Where the account service finds accounts, credentials and schools. The local backend keeps them
 * in its own database; beside a hosted project, `firebase-admin` reads the same nodes there.
 */
export type UserRecord = Record<string, unknown>;

export interface Credential {
  /** The password digest in the records' stored form. */
  password: string;
  /** Tokens of sign-ins before this time (ms) are refused: set by password changes and forced sign-outs. */
  valid_since?: number;
}

export interface SchoolSummary {
  id: string;
  name: string;
  status: number | null;
}

export interface AccountStore {
  /** The accounts whose stored address is this one whatever its case and the blanks around it. */
  usersWithEmail(email: string): Promise<Array<{ id: string; record: UserRecord }>>;
  user(id: string): Promise<UserRecord | null>;
  credential(id: string): Promise<Credential | null>;
  setCredential(id: string, credential: Credential): Promise<void>;
  /** Writes the records and their credentials (none: no sign-in yet); gives the new ids in order. */
  createUsers(accounts: ReadonlyArray<{ record: UserRecord; credential: Credential | null }>): Promise<string[]>;
  school(id: string): Promise<SchoolSummary | null>;
  /** The uid of the school's first manager, as the server's index (which the access rules read) holds it. */
  firstManager(schoolId: string): Promise<string | null>;
  /** The oldest school, which a manager may sign himself up for. */
  firstSchool(): Promise<SchoolSummary | null>;
}

import { sameEmail } from './email_match.js';

export const USER_NODE = 'user';
export const CREDENTIALS_NODE = 'credentials';
export const SCHOOL_NODE = 'school';
export { FIRST_MANAGER_NODE } from '../rules/first_manager.js';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function schoolSummary(id: string, value: unknown): SchoolSummary | null {
  if (!isRecord(value)) return null;
  return { id, name: typeof value.name === 'string' ? value.name : '', status: typeof value.status === 'number' ? value.status : null };
}

export function asCredential(value: unknown): Credential | null {
  if (!isRecord(value) || typeof value.password !== 'string') return null;
  return { password: value.password, valid_since: typeof value.valid_since === 'number' ? value.valid_since : undefined };
}

/** The oldest of the schools by creation time (a school without one goes last), as the app sorts them. */
export function oldestSchool(schools: Record<string, unknown> | null): SchoolSummary | null {
  let oldest: { id: string; at: number } | null = null;
  for (const [id, value] of Object.entries(schools ?? {})) {
    if (!isRecord(value)) continue;
    const at = typeof value.create_at === 'number' ? value.create_at : Number.POSITIVE_INFINITY;
    if (!oldest || at < oldest.at) oldest = { id, at };
  }
  return oldest ? schoolSummary(oldest.id, (schools ?? {})[oldest.id]) : null;
}

/** The accounts of the e-mail ranges' answers (`emailRanges`) whose address is `email`, each once. */
export function accountsWithEmail(answers: readonly unknown[], email: string): Array<{ id: string; record: UserRecord }> {
  const found = new Map<string, UserRecord>();
  for (const answer of answers) {
    if (!isRecord(answer)) continue;
    for (const [id, record] of Object.entries(answer)) if (isRecord(record) && sameEmail(record.email, email)) found.set(id, record);
  }
  return [...found].map(([id, record]) => ({ id, record }));
}
