/** The account store over the local backend's own database (synchronous underneath). */
import { generatePushKey, type RealtimeDatabase } from '../rtdb/index.js';
import { emailRanges } from './email_match.js';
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
  type SchoolSummary,
  type UserRecord,
} from './store.js';

type Database = Pick<RealtimeDatabase, 'read' | 'write' | 'update' | 'readWhere'>;

export class LocalAccountStore implements AccountStore {
  constructor(private readonly database: Database) {}

  /**
   * The `Now` methods answer without a promise because `LocalTokens.currentFacts` calls them
   * inside its synchronous token check; the async methods of the store wrap the same reads.
   */
  userNow(id: string): UserRecord | null {
    if (!isSafeId(id)) return null;
    const record = this.database.read(`${USER_NODE}/${id}`);
    return isRecord(record) ? record : null;
  }

  credentialNow(id: string): Credential | null {
    return isSafeId(id) ? asCredential(this.database.read(`${CREDENTIALS_NODE}/${id}`)) : null;
  }

  schoolNow(id: string): SchoolSummary | null {
    return isSafeId(id) ? schoolSummary(id, this.database.read(`${SCHOOL_NODE}/${id}`)) : null;
  }

  async usersWithEmail(email: string) {
    // `readWhere` answers at once, so the ranges are read one after another, and the list of
    // results is narrowed by `accountsWithEmail`.
    const found = emailRanges(email).map(({ start, end }) => this.database.readWhere(USER_NODE, 'email', start, end));
    return accountsWithEmail(found, email);
  }

  async user(id: string) {
    return this.userNow(id);
  }

  async credential(id: string) {
    return this.credentialNow(id);
  }

  async setCredential(id: string, credential: Credential) {
    this.database.write(`${CREDENTIALS_NODE}/${id}`, credential);
  }

  async createUsers(accounts: ReadonlyArray<{ record: UserRecord; credential: Credential | null }>) {
    // Ids keep the order of `accounts`, so the index pairs each record with its credential and the
    // caller can match the returned ids to its input.
    const ids = accounts.map(() => generatePushKey());
    const values: Record<string, unknown> = {};
    accounts.forEach((account, index) => {
      values[`${USER_NODE}/${ids[index]}`] = account.record;
      if (account.credential) values[`${CREDENTIALS_NODE}/${ids[index]}`] = account.credential;
    });
    // The empty path is the root, from which the keys of `values` are full paths. Two accounts,
    // one with a null credential, make three entries here but two returned ids.
    if (accounts.length > 0) this.database.update('', values);
    return ids;
  }

  async school(id: string) {
    return this.schoolNow(id);
  }

  async firstManager(schoolId: string) {
    const uid = isSafeId(schoolId) ? this.database.read(`${FIRST_MANAGER_NODE}/${schoolId}`) : null;
    return typeof uid === 'string' ? uid : null;
  }

  async firstSchool() {
    const schools = this.database.read(SCHOOL_NODE);
    return oldestSchool(isRecord(schools) ? schools : null);
  }
}

/** A record key as the app makes them; anything else (slashes, dots) is no account. */
export function isSafeId(id: unknown): id is string {
  // Takes 1 to 128 letters, digits, underscores or hyphens, so an empty string fails, as does any
  // value that is not a string. Both stores build paths from ids and rely on this to stay within
  // one path segment; allowing a slash here would let an id reach other depths of the tree.
  return typeof id === 'string' && /^[A-Za-z0-9_-]{1,128}$/.test(id);
}
