/**
 * The account store beside a hosted project: the same nodes (`user`, `credentials`, `school`) read
 * and written with `firebase-admin`'s database, which the project's rules do not restrict.
 * Typed by the few calls it makes, so that it can be driven by anything that answers them.
 */
import {
  accountsWithEmail,
  asCredential,
  CREDENTIALS_NODE,
  FIRST_MANAGER_NODE,
  isRecord,
  oldestSchool,
  SCHOOL_NODE,
  schoolSummary,
  USER_NODE,
  type AccountStore,
  type Credential,
  type UserRecord,
} from '../store.js';
import { isSafeId } from '../local_store.js';
import { digestMoves } from '../upgrade.js';
import { emailRanges } from '../email_match.js';

/**
 * The value is `unknown` because the database holds whatever was written, so readers narrow it
 * with `isRecord`, `asCredential` or a `typeof` check before use.
 */
export interface AdminSnapshot {
  val(): unknown;
}

export interface AdminQuery {
  startAt(value: string): { endAt(value: string): { once(event: 'value'): Promise<AdminSnapshot> } };
}

export interface AdminReference {
  once(event: 'value'): Promise<AdminSnapshot>;
  set(value: unknown): Promise<void>;
  update(values: Record<string, unknown>): Promise<void>;
  push(): { key: string | null };
  orderByChild(child: string): AdminQuery;
}

export interface AdminDatabase {
  /**
   * Without a path the reference is the root, which `createUsers` and `moveDigests` need to update
   * several nodes in one write.
   */
  ref(path?: string): AdminReference;
}

export class HostedAccountStore implements AccountStore {
  constructor(private readonly database: AdminDatabase) {}

  private async value(path: string): Promise<unknown> {
    return (await this.database.ref(path).once('value')).val();
  }

  async usersWithEmail(email: string) {
    const byEmail = this.database.ref(USER_NODE).orderByChild('email');
    // One email can give several ranges; they are queried in parallel, and the raw answers go with
    // the email to `accountsWithEmail` for the final choice.
    const answers = await Promise.all(emailRanges(email).map(async ({ start, end }) => (await byEmail.startAt(start).endAt(end).once('value')).val()));
    return accountsWithEmail(answers, email);
  }

  async user(id: string) {
    // The id becomes part of a path, so it is checked before the read: `a/b` would otherwise
    // address a child inside record `a`.
    if (!isSafeId(id)) return null;
    const record = await this.value(`${USER_NODE}/${id}`);
    return isRecord(record) ? record : null;
  }

  async credential(id: string) {
    return isSafeId(id) ? asCredential(await this.value(`${CREDENTIALS_NODE}/${id}`)) : null;
  }

  async setCredential(id: string, credential: Credential) {
    // `set` replaces the whole entry, so a field missing from the new credential does not survive
    // from the old one.
    await this.database.ref(`${CREDENTIALS_NODE}/${id}`).set(credential);
  }

  async createUsers(accounts: ReadonlyArray<{ record: UserRecord; credential: Credential | null }>) {
    const ids = accounts.map(() => {
      // `push()` without a value only makes a key and writes nothing, so the ids are known before
      // the record and credential that share them are stored.
      const key = this.database.ref(USER_NODE).push().key;
      if (!key) throw new Error('The database gave no push key.');
      return key;
    });
    const values: Record<string, unknown> = {};
    accounts.forEach((account, index) => {
      values[`${USER_NODE}/${ids[index]}`] = account.record;
      if (account.credential) values[`${CREDENTIALS_NODE}/${ids[index]}`] = account.credential;
    });
    // One multi-path update stores all the accounts or none, so no record is left without its
    // credential by a failed write. An empty list skips the write and returns no ids.
    if (accounts.length > 0) await this.database.ref().update(values);
    return ids;
  }

  /** Moves digests left in `user` records to the credentials node; answers how many records held one. */
  async moveDigests(): Promise<number> {
    const credentials = await this.value(CREDENTIALS_NODE);
    const values = digestMoves(await this.value(USER_NODE), (id) => (isRecord(credentials) ? credentials[id] : null));
    // Counts only paths ending in `/password`, not every entry of `values`; at zero nothing is
    // written.
    const moved = Object.keys(values).filter((key) => key.endsWith('/password')).length;
    if (moved > 0) await this.database.ref().update(values);
    return moved;
  }

  async school(id: string) {
    return isSafeId(id) ? schoolSummary(id, await this.value(`${SCHOOL_NODE}/${id}`)) : null;
  }

  async firstManager(schoolId: string) {
    const uid = isSafeId(schoolId) ? await this.value(`${FIRST_MANAGER_NODE}/${schoolId}`) : null;
    // An id that fails the check, an absent index entry and a value that is not a string all give
    // null.
    return typeof uid === 'string' ? uid : null;
  }

  async firstSchool() {
    const schools = await this.value(SCHOOL_NODE);
    return oldestSchool(isRecord(schools) ? schools : null);
  }
}
