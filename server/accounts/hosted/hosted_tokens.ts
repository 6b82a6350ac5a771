/**
 * Tokens beside a hosted project: `firebase-admin` mints the custom tokens (the claims ride along
 * into the ID tokens the hosted services check), verifies the callers' ID tokens, and revokes an
 * account's refresh tokens when its sign-ins end.
 */
import { isAccountType, type AuthClaims } from '../claims.js';
import type { TokenIssuer } from '../account_service.js';
import type { AccountStore } from '../store.js';
import { accountFacts } from '../account_state.js';

export interface AdminAuth {
  createCustomToken(uid: string, claims?: Record<string, unknown>): Promise<string>;
  verifyIdToken(token: string, checkRevoked?: boolean): Promise<Record<string, unknown> & { uid: string; iat: number; exp: number }>;
  revokeRefreshTokens(uid: string): Promise<void>;
}

export function hostedIssuer(auth: AdminAuth, store: AccountStore): TokenIssuer {
  return {
    async customToken(uid, signedInAt) {
      const facts = accountFacts(await store.user(uid));
      if (!facts) throw new Error(`user/${uid} is no account.`);
      return auth.createCustomToken(uid, { school_id: facts.school_id, user_type: facts.user_type, signed_in_at: signedInAt });
    },
  };
}

/** The claims of a valid, unrevoked ID token of the project, or null. */
export async function verifyHostedIdToken(auth: AdminAuth, token: unknown): Promise<AuthClaims | null> {
  if (typeof token !== 'string' || token === '') return null;
  try {
    const decoded = await auth.verifyIdToken(token, true);
    if (!isAccountType(decoded.user_type) || typeof decoded.school_id !== 'string') return null;
    const signedInAt = typeof decoded.signed_in_at === 'number' ? decoded.signed_in_at : decoded.iat * 1000;
    return {
      uid: decoded.uid,
      token: { ...decoded, user_id: decoded.uid, school_id: decoded.school_id, user_type: decoded.user_type, signed_in_at: signedInAt, iat: decoded.iat, exp: decoded.exp },
    };
  } catch {
    return null;
  }
}
