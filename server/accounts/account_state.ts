/** Whether an account may hold a token now: it exists, its sign-in is not revoked, its school is open. */
import { isAccountType, type AccountType } from './claims.js';
import type { Credential, SchoolSummary, UserRecord } from './store.js';

/** Members of a school in these states may not sign in (the Admin always may). */
export const CLOSED_SCHOOL_STATUSES: ReadonlySet<number> = new Set([2, 3]);

export interface AccountFacts {
  school_id: string;
  user_type: AccountType;
}

/** The claims an account's tokens carry, from its record; null when the record is no account. */
export function accountFacts(record: UserRecord | null): AccountFacts | null {
  if (!record || !isAccountType(record.user_type)) return null;
  return { school_id: typeof record.school_id === 'string' ? record.school_id : '', user_type: record.user_type };
}

export function isSchoolClosed(facts: AccountFacts, school: SchoolSummary | null): boolean {
  if (facts.user_type === 'admin') return false;
  return school !== null && school.status !== null && CLOSED_SCHOOL_STATUSES.has(school.status);
}

/** Why a sign-in made at `signedInAt` no longer holds, or null when it does. */
export function revokedReason(
  facts: AccountFacts | null,
  credential: Credential | null,
  school: SchoolSummary | null,
  signedInAt: number,
): string | null {
  if (!facts) return 'the account no longer exists';
  if (!credential) return 'the account has no password';
  if ((credential.valid_since ?? 0) > signedInAt) return 'the account was signed out';
  if (isSchoolClosed(facts, school)) return 'the school is deactivated';
  return null;
}
