/**
 * The account operations: the only place where a password is checked or a digest made. The HTTP
 * layer (`http.ts`) verifies the caller's token and hands over its claims; the store and the
 * token issuer are the local backend's or a hosted project's.
 */
import { randomBytes } from 'node:crypto';
import type { AuthClaims } from './claims.js';
import { isAccountType } from './claims.js';
import { accountFacts, isSchoolClosed } from './account_state.js';
import { PER_ACCOUNT, PER_ADDRESS, type FailedAttempts } from './attempts.js';
import type { Digests } from './digests.js';
import { comparableEmail } from './email_match.js';
import { isSafeId } from './local_store.js';
import type { AccountStore, Credential, SchoolSummary, UserRecord } from './store.js';

export interface TokenIssuer {
  /** A custom token for `uid`, whose sign-in happened at `signedInAt` (ms). */
  customToken(uid: string, signedInAt: number): Promise<string>;
}

export type SignInOutcome =
  | { kind: 'signed-in'; uid: string; customToken: string }
  /** The password was right but the school is deactivated: no token, the record for the login page's text. */
  | { kind: 'school-closed'; uid: string; record: UserRecord; schoolStatus: number }
  | { kind: 'refused' }
  | { kind: 'slowed' };

export class AccountError extends Error {
  constructor(
    readonly status: 400 | 403 | 404 | 429,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface NewAccount {
  record: UserRecord;
  /** Without one the account exists but cannot sign in until a password is set. */
  password?: string | null;
}

const MAX_BATCH = 2000;
/** Digests made ahead of their accounts wait this long to be claimed. */
const PREPARED_LIFETIME_MS = 60 * 60 * 1000;
const MAX_PREPARED = 20_000;

interface PreparedDigest {
  digest: string;
  /** Who asked for it: only he may claim it. */
  owner: string;
  at: number;
}
const MAX_PASSWORD_LENGTH = 1024;
export const SIGN_UP_CLOSED = "This school has its manager already: the school's manager or the Admin adds the other managers.";

function creationTime(record: UserRecord): number {
  return typeof record.create_at === 'number' ? record.create_at : Number.POSITIVE_INFINITY;
}

/** Any text, the empty one too (the forms decide what they ask for); only its length is bounded. */
function assertMayCreateAccounts(caller: AuthClaims): void {
  if (caller.token.user_type !== 'admin' && caller.token.user_type !== 'manager') {
    throw new AccountError(403, 'PERMISSION_DENIED', 'Only an Admin or a Manager may create accounts.');
  }
}

function checkedPassword(password: unknown, what = 'password'): string {
  if (typeof password !== 'string') throw new AccountError(400, 'INVALID_PASSWORD', `The ${what} is missing.`);
  if (password.length > MAX_PASSWORD_LENGTH) throw new AccountError(400, 'INVALID_PASSWORD', `The ${what} is longer than ${MAX_PASSWORD_LENGTH} characters.`);
  return password;
}

/** The record without a digest: digests live in the credentials node only. */
function accountRecord(raw: unknown): UserRecord {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new AccountError(400, 'INVALID_ARGUMENT', 'An account must be an object.');
  const { password: _digest, ...record } = raw as UserRecord;
  if (typeof record.email !== 'string' || record.email === '') throw new AccountError(400, 'INVALID_EMAIL', 'An account needs its e-mail.');
  if (!isAccountType(record.user_type)) throw new AccountError(400, 'INVALID_ARGUMENT', 'An account needs a known user type.');
  if (typeof record.school_id !== 'string') throw new AccountError(400, 'INVALID_ARGUMENT', 'An account needs its school id.');
  return record;
}

export class AccountService {
  private readonly signedOutListeners = new Set<(uid: string) => void>();
  private readonly prepared = new Map<string, PreparedDigest>();
  private signUps: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: AccountStore,
    private readonly digests: Digests,
    private readonly issuer: TokenIssuer,
    private readonly attempts: FailedAttempts,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Told when an account's earlier sign-ins stop holding, so open connections can be closed. */
  onSignedOut(listener: (uid: string) => void): () => void {
    this.signedOutListeners.add(listener);
    return () => this.signedOutListeners.delete(listener);
  }

  /**
   * The oldest account of this e-mail whose password matches. A digest is derived whether or
   * not the e-mail is known, so neither the answer nor its time tells the two apart.
   */
  async signIn(email: unknown, password: unknown, address: string): Promise<SignInOutcome> {
    if (typeof email !== 'string' || typeof password !== 'string' || password.length > MAX_PASSWORD_LENGTH) return { kind: 'refused' };
    const account = `email:${comparableEmail(email)}`;
    const from = `address:${address}`;
    const attempt = this.attempts.begin([
      { key: account, limit: PER_ACCOUNT },
      { key: from, limit: PER_ADDRESS },
    ]);
    if (!attempt) return { kind: 'slowed' };
    const candidates = comparableEmail(email) === '' ? [] : (await this.store.usersWithEmail(email)).sort((a, b) => creationTime(a.record) - creationTime(b.record));
    // The checks of one address take turns with everyone else's: a flood from there cannot fill the pool.
    if (candidates.length === 0) await this.digests.decoy(password, from);
    for (const { id, record } of candidates) {
      const credential = await this.store.credential(id);
      const check = await this.digests.check(password, credential?.password, from);
      if (!check.ok || !credential) continue;
      if (check.needsRehash) await this.renewDigest(id, credential, password);
      attempt.withdraw();
      this.attempts.forget(account);
      const facts = accountFacts(record);
      const school = facts && facts.school_id !== '' ? await this.store.school(facts.school_id) : null;
      if (facts && isSchoolClosed(facts, school)) return { kind: 'school-closed', uid: id, record, schoolStatus: school?.status as number };
      return { kind: 'signed-in', uid: id, customToken: await this.issuer.customToken(id, this.clock()) };
    }
    return { kind: 'refused' };
  }

  /** Changes the caller's own password; the caller gets a fresh sign-in, every other device is signed out. */
  async changeOwnPassword(caller: AuthClaims, oldPassword: unknown, newPassword: unknown): Promise<string> {
    const fresh = checkedPassword(newPassword, 'new password');
    const account = `user:${caller.uid}`;
    const attempt = this.attempts.begin([{ key: account, limit: PER_ACCOUNT }]);
    if (!attempt) throw new AccountError(429, 'TOO_MANY_ATTEMPTS_TRY_LATER', 'Too many wrong passwords; try again in a minute.');
    const credential = await this.store.credential(caller.uid);
    const check = await this.digests.check(typeof oldPassword === 'string' ? oldPassword : '', credential?.password, account);
    if (!check.ok) throw new AccountError(400, 'WRONG_PASSWORD', 'Old password is wrong');
    attempt.withdraw();
    this.attempts.forget(account);
    const now = await this.replacePassword(caller.uid, fresh);
    return this.issuer.customToken(caller.uid, now);
  }

  /**
   * Sets another account's password (or the caller's own, without the old one, where his forms allow
   * it). Every sign-in of the account ends; for the caller's own, the answer is a fresh custom token
   * that keeps his device signed in, as a change of his own password does. Otherwise null.
   */
  async setPassword(caller: AuthClaims, uid: unknown, password: unknown): Promise<string | null> {
    const fresh = checkedPassword(password);
    await this.assertMayManage(caller, uid);
    const now = await this.replacePassword(uid as string, fresh);
    return uid === caller.uid ? this.issuer.customToken(caller.uid, now) : null;
  }

  /**
   * Digests for accounts an import is about to write, hashed side by side: answered with one
   * ticket each, which `claimPrepared` turns into the credential of the account once it exists.
   */
  async prepareDigests(caller: AuthClaims, raw: unknown): Promise<string[]> {
    assertMayCreateAccounts(caller);
    if (!Array.isArray(raw) || raw.length === 0 || raw.length > MAX_BATCH) throw new AccountError(400, 'INVALID_ARGUMENT', `Give between 1 and ${MAX_BATCH} passwords.`);
    const passwords = raw.map((password: unknown) => checkedPassword(password));
    this.forgetStalePrepared();
    if (this.prepared.size + passwords.length > MAX_PREPARED) throw new AccountError(429, 'TOO_MANY_ATTEMPTS_TRY_LATER', 'Too many accounts are being prepared; try again later.');
    const digests = await Promise.all(passwords.map((password) => this.digests.make(password)));
    return digests.map((digest) => {
      const ticket = randomBytes(18).toString('base64url');
      this.prepared.set(ticket, { digest, owner: caller.uid, at: this.clock() });
      return ticket;
    });
  }

  /**
   * Gives each account the digest prepared under its ticket; the caller must be allowed to set its
   * password. Every claim is checked before any is given, so a refused request gives none.
   */
  async claimPrepared(caller: AuthClaims, raw: unknown): Promise<void> {
    if (!Array.isArray(raw) || raw.length === 0 || raw.length > MAX_BATCH) throw new AccountError(400, 'INVALID_ARGUMENT', `Give between 1 and ${MAX_BATCH} claims.`);
    const claims: Array<{ uid: string; ticket: string; digest: string }> = [];
    for (const entry of raw) {
      const { uid, ticket } = (typeof entry === 'object' && entry !== null ? entry : {}) as { uid?: unknown; ticket?: unknown };
      const prepared = typeof ticket === 'string' ? this.prepared.get(ticket) : undefined;
      if (!prepared || prepared.owner !== caller.uid || claims.some((claim) => claim.ticket === ticket)) {
        throw new AccountError(400, 'INVALID_ARGUMENT', 'A ticket is unknown or has expired.');
      }
      await this.assertMayManage(caller, uid);
      claims.push({ uid: uid as string, ticket: ticket as string, digest: prepared.digest });
    }
    // Taken at once after the checks: a request running meanwhile cannot claim a ticket twice.
    if (claims.some((claim) => !this.prepared.has(claim.ticket))) throw new AccountError(400, 'INVALID_ARGUMENT', 'A ticket is unknown or has expired.');
    for (const { ticket } of claims) this.prepared.delete(ticket);
    for (const { uid, digest } of claims) await this.store.setCredential(uid, { password: digest, valid_since: this.clock() });
  }

  /** Creates accounts (one, or an import's batch), hashing their passwords side by side. */
  async createAccounts(caller: AuthClaims, raw: unknown): Promise<string[]> {
    if (!Array.isArray(raw) || raw.length === 0 || raw.length > MAX_BATCH) {
      throw new AccountError(400, 'INVALID_ARGUMENT', `Give between 1 and ${MAX_BATCH} accounts.`);
    }
    const accounts = raw.map((entry: unknown) => {
      const { record, password } = (typeof entry === 'object' && entry !== null ? entry : {}) as Partial<NewAccount>;
      return { record: accountRecord(record), password: password === undefined || password === null ? null : checkedPassword(password) };
    });
    for (const { record } of accounts) {
      if (!(await this.mayCreate(caller, record))) {
        throw new AccountError(403, 'PERMISSION_DENIED', 'Only an Admin, or a Manager for his own school, may create accounts.');
      }
    }
    await this.assertEmailsFree(accounts.map(({ record }) => record.email as string));
    return this.store.createUsers(
      await Promise.all(
        accounts.map(async ({ record, password }) => ({ record, credential: password === null ? null : { password: await this.digests.make(password) } })),
      ),
    );
  }

  /**
   * The first manager of the first school signs himself up; once it has a manager, the school's
   * managers or the Admin add the others. The device is not signed in; the answer's custom token
   * lets it store his picture on the new account (as that account).
   */
  signUp(rawRecord: unknown, password: unknown, address: string): Promise<{ uid: string; customToken: string }> {
    // One at a time: two sign-ups at once must not both find the school without a manager.
    const run = this.signUps.then(() => this.signUpNow(rawRecord, password, address));
    this.signUps = run.catch(() => undefined);
    return run;
  }

  private async signUpNow(rawRecord: unknown, password: unknown, address: string): Promise<{ uid: string; customToken: string }> {
    // Every sign-up counts, as strictly as one account's sign-ins.
    if (!this.attempts.begin([{ key: `signup:${address}`, limit: PER_ACCOUNT }])) {
      throw new AccountError(429, 'TOO_MANY_ATTEMPTS_TRY_LATER', 'Too many sign-ups from here; try again in a minute.');
    }
    const record = accountRecord(rawRecord);
    const fresh = checkedPassword(password);
    const first = await this.firstSchool();
    if (record.user_type !== 'manager' || !first || record.school_id !== first.id) {
      throw new AccountError(403, 'PERMISSION_DENIED', 'A sign-up makes a Manager of the first school only.');
    }
    await this.assertEmailsFree([record.email as string]);
    const now = this.clock();
    const [id] = await this.store.createUsers([{ record, credential: { password: await this.digests.make(fresh), valid_since: now } }]);
    return { uid: id as string, customToken: await this.issuer.customToken(id as string, now) };
  }

  /** Whether an account of any school signs in with this e-mail; slowed for callers without an account. */
  async emailInUse(email: unknown, caller: AuthClaims | null, address: string): Promise<boolean> {
    if (typeof email !== 'string' || email === '') return false;
    if (!caller) {
      // Every look-up counts, as strictly as one account's sign-ins.
      if (!this.attempts.begin([{ key: `lookup:${address}`, limit: PER_ACCOUNT }])) {
        throw new AccountError(429, 'TOO_MANY_ATTEMPTS_TRY_LATER', 'Too many look-ups from here; try again in a minute.');
      }
    }
    return this.isEmailUsed(email);
  }

  /** A new account may not take an address that an account has, nor one of its batch, in any case. */
  private async assertEmailsFree(emails: readonly string[]): Promise<void> {
    const batch = new Set<string>();
    for (const email of emails) {
      const comparable = comparableEmail(email);
      if (batch.has(comparable) || (await this.isEmailUsed(email))) throw new AccountError(400, 'EMAIL_EXISTS', 'Email has been used by another person');
      batch.add(comparable);
    }
  }

  private async isEmailUsed(email: unknown): Promise<boolean> {
    return typeof email === 'string' && email !== '' && (await this.store.usersWithEmail(email)).length > 0;
  }

  /**
   * For an import's batch of rows: whether each e-mail is used by an account of any school, in the
   * order given. Only for those who create accounts, so nobody looks up many e-mails at once otherwise.
   */
  async emailsInUse(caller: AuthClaims, raw: unknown): Promise<boolean[]> {
    assertMayCreateAccounts(caller);
    if (!Array.isArray(raw) || raw.length === 0 || raw.length > MAX_BATCH) throw new AccountError(400, 'INVALID_ARGUMENT', `Give between 1 and ${MAX_BATCH} e-mails.`);
    return Promise.all(raw.map((email: unknown) => this.isEmailUsed(email)));
  }

  /** The first school while its first manager may sign himself up (none without a school); refused once it has one. */
  async firstSchool(): Promise<SchoolSummary | null> {
    const first = await this.store.firstSchool();
    if (first && (await this.store.firstManager(first.id)) !== null) throw new AccountError(403, 'SIGN_UP_CLOSED', SIGN_UP_CLOSED);
    return first;
  }

  /**
   * Ends sign-ins of the caller's account: `others` keeps the caller's own (a sign-in elsewhere
   * signs the other devices out), otherwise the caller's too (refused at a closed school).
   */
  async signOut(caller: AuthClaims, scope: 'others' | 'all'): Promise<void> {
    const credential = await this.store.credential(caller.uid);
    if (!credential) return;
    const since = scope === 'others' ? caller.token.signed_in_at : this.clock() + 1;
    if ((credential.valid_since ?? 0) >= since) return;
    await this.store.setCredential(caller.uid, { ...credential, valid_since: since });
    this.signedOut(caller.uid);
  }

  /** The Admin creates any account; a Manager those of his school, managers only as its first manager. */
  private async mayCreate(caller: AuthClaims, record: UserRecord): Promise<boolean> {
    if (caller.token.user_type === 'admin') return true;
    if (caller.token.user_type !== 'manager' || record.user_type === 'admin' || record.school_id !== caller.token.school_id) return false;
    return record.user_type !== 'manager' || this.isFirstManager(caller);
  }

  /**
   * Whose password the caller may set: the Admin anyone's; of a manager, the first manager of his
   * school and he himself; of a teacher, a manager of his school and he himself; of a student, a
   * manager of his school.
   */
  private async assertMayManage(caller: AuthClaims, uid: unknown): Promise<void> {
    const target = isSafeId(uid) ? accountFacts(await this.store.user(uid)) : null;
    if (!target) throw new AccountError(404, 'USER_NOT_FOUND', 'There is no such account.');
    const himself = caller.uid === uid;
    const schoolManager = caller.token.user_type === 'manager' && target.school_id === caller.token.school_id;
    let mayManage: boolean;
    if (caller.token.user_type === 'admin') mayManage = true;
    else if (target.user_type === 'manager') mayManage = himself || (schoolManager && (await this.isFirstManager(caller)));
    else if (target.user_type === 'teacher') mayManage = himself || schoolManager;
    else mayManage = target.user_type === 'student' && schoolManager;
    if (!mayManage) throw new AccountError(403, 'PERMISSION_DENIED', 'Only an Admin or a Manager of that school may set this password.');
  }

  /** Decided by the index the access rules read, so that both agree on who is first. */
  private async isFirstManager(caller: AuthClaims): Promise<boolean> {
    return caller.token.user_type === 'manager' && (await this.store.firstManager(caller.token.school_id)) === caller.uid;
  }

  private forgetStalePrepared(): void {
    const oldest = this.clock() - PREPARED_LIFETIME_MS;
    for (const [ticket, prepared] of this.prepared) {
      if (prepared.at > oldest) break;
      this.prepared.delete(ticket);
    }
  }

  private async replacePassword(uid: string, password: string): Promise<number> {
    const digest = await this.digests.make(password);
    const now = this.clock();
    await this.store.setCredential(uid, { password: digest, valid_since: now });
    this.signedOut(uid);
    return now;
  }

  private async renewDigest(uid: string, credential: Credential, password: string): Promise<void> {
    try {
      await this.store.setCredential(uid, { ...credential, password: await this.digests.make(password) });
    } catch (error) {
      console.warn(`accounts: the digest of ${uid} could not be renewed:`, error);
    }
  }

  private signedOut(uid: string): void {
    for (const listener of this.signedOutListeners) {
      try {
        listener(uid);
      } catch (error) {
        console.error('accounts: a sign-out listener failed', error);
      }
    }
  }
}
