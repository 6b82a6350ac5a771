/**
 * The account service beside a hosted project, on the same module as the local backend's: the
 * store and the tokens are `firebase-admin`'s (`hosted_store.ts`, `hosted_tokens.ts`), the
 * operations and their HTTP face are shared. The app reaches it at `accountsUrl` of its settings.
 */
import type { BackendService } from '../../service.js';
import { AccountService } from '../account_service.js';
import { FailedAttempts } from '../attempts.js';
import { Digests } from '../digests.js';
import { HashPool } from '../hash_pool.js';
import { createAccountHttp, type SignedInSettings } from '../http.js';
import { HostedAccountStore, type AdminDatabase } from './hosted_store.js';
import { hostedIssuer, verifyHostedIdToken, type AdminAuth } from './hosted_tokens.js';

export interface HostedAccountsOptions {
  database: AdminDatabase;
  auth: AdminAuth;
  cipher: SignedInSettings['cipher'];
  /** The origin of the app's web host, which calls the service from its pages. */
  allowedOrigins: readonly string[];
}

export function createHostedAccounts(options: HostedAccountsOptions): BackendService & { accounts: AccountService; store: HostedAccountStore } {
  const store = new HostedAccountStore(options.database);
  const pool = new HashPool();
  const accounts = new AccountService(store, new Digests(pool), hostedIssuer(options.auth, store), new FailedAttempts());
  // Ended sign-ins: the project refuses their refresh, and the rules can compare `auth.token.auth_time`.
  accounts.onSignedOut((uid) => void options.auth.revokeRefreshTokens(uid).catch((error: unknown) => console.error('accounts: revoking failed', error)));
  const http = createAccountHttp({
    accounts,
    verifyIdToken: (token) => verifyHostedIdToken(options.auth, token),
    settings: () => ({ cipher: options.cipher }),
    allowedOrigins: options.allowedOrigins,
  });
  return {
    accounts,
    store,
    handleRequest: http.handleRequest,
    async close() {
      await pool.close();
    },
  };
}
