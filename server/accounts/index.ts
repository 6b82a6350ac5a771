/**
 * The local backend's accounts: the account service, its token authority and the one-time move
 * of digests out of the `user` records. `verifyIdToken` is what the database, file store and push
 * service ask about the token a connection presents.
 */
import type { IncomingMessage } from 'node:http';
import type { RealtimeDatabase } from '../rtdb/index.js';
import type { BackendService } from '../service.js';
import { AccountService } from './account_service.js';
import { FailedAttempts } from './attempts.js';
import type { AuthClaims } from './claims.js';
import { Digests } from './digests.js';
import { HashPool } from './hash_pool.js';
import { createAccountHttp, type SignedInSettings } from './http.js';
import { LocalAccountStore } from './local_store.js';
import { LocalTokens } from './local_tokens.js';
import { loadSigningKey } from './signing_key.js';
import { moveDigestsToCredentials } from './upgrade.js';

export type { AuthClaims } from './claims.js';

export interface LocalAccounts extends BackendService {
  accounts: AccountService;
  tokens: LocalTokens;
  store: LocalAccountStore;
  verifyIdToken(token: unknown): AuthClaims | null;
  /** Signs an account in without its password (server-side tools and tests): its ID and refresh tokens. */
  mintTokens(uid: string): { idToken: string; refreshToken: string } | null;
}

export interface LocalAccountsOptions {
  dataDir: string;
  database: RealtimeDatabase;
  /** The project id the app's settings name: the audience of the ID tokens. */
  projectId: string;
  /** The record cipher, given to signed-in accounts only. */
  cipher: SignedInSettings['cipher'];
  clock?: () => number;
  /** The app's HTTPS address for a request that came over the plain one (see `AccountHttpOptions`). */
  secureAddress?(req: IncomingMessage): string | null;
}

export function createLocalAccounts(options: LocalAccountsOptions): LocalAccounts {
  const clock = options.clock ?? Date.now;
  const moved = moveDigestsToCredentials(options.database);
  if (moved > 0) console.log(`Moved the password digests of ${moved} accounts out of their records.`);
  const store = new LocalAccountStore(options.database);
  const tokens = new LocalTokens(loadSigningKey(options.dataDir), store, options.projectId, clock);
  const pool = new HashPool();
  const accounts = new AccountService(
    store,
    new Digests(pool),
    { customToken: async (uid, signedInAt) => tokens.customToken(uid, signedInAt) },
    new FailedAttempts(clock),
    clock,
  );
  const http = createAccountHttp({
    accounts,
    verifyIdToken: (token) => tokens.verifyIdToken(token),
    exchange: tokens,
    settings: () => ({ cipher: options.cipher }),
    secureAddress: options.secureAddress,
  });
  return {
    accounts,
    tokens,
    store,
    verifyIdToken: (token) => tokens.verifyIdToken(token),
    mintTokens(uid) {
      const issued = tokens.exchangeCustomToken(tokens.customToken(uid, clock()));
      return issued ? { idToken: issued.idToken, refreshToken: issued.refreshToken } : null;
    },
    handleRequest: http.handleRequest,
    async close() {
      await pool.close();
    },
  };
}
