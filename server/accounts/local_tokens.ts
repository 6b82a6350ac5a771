/**
 * The local backend's token authority: custom tokens after a password check, the ID and refresh
 * tokens that `firebase/auth` obtains for them, and the check of an ID token that the database,
 * file store and push service make on every connection. Every check reads the account as it is
 * now, so a deleted account, a changed password, a forced sign-out or a closed school refuses
 * tokens at once.
 */
import { randomBytes } from 'node:crypto';
import type { AuthClaims } from './claims.js';
import { accountFacts, revokedReason, type AccountFacts } from './account_state.js';
import { signJwt, verifyJwt, type JwtPayload } from './jwt.js';
import type { LocalAccountStore } from './local_store.js';
import { isSafeId } from './local_store.js';

/** ID tokens live an hour, as hosted ones do; the SDK renews them shortly before. */
export const ID_TOKEN_SECONDS = 3600;
const CUSTOM_TOKEN_SECONDS = 300;
const ISSUER = 'quillora-accounts';

export interface IssuedTokens {
  idToken: string;
  refreshToken: string;
  expiresIn: string;
  localId: string;
}

export class LocalTokens {
  constructor(
    private readonly key: Buffer,
    private readonly store: LocalAccountStore,
    private readonly audience: string,
    private readonly clock: () => number = Date.now,
  ) {}

  /** A token the app trades for ID and refresh tokens through `signInWithCustomToken`. */
  customToken(uid: string, signedInAt: number): string {
    const now = Math.floor(this.clock() / 1000);
    return signJwt({ iss: ISSUER, typ: 'custom', uid, signed_in_at: signedInAt, iat: now, exp: now + CUSTOM_TOKEN_SECONDS }, this.key);
  }

  exchangeCustomToken(token: unknown): IssuedTokens | null {
    const payload = this.payload(token, 'custom');
    if (!payload || typeof payload.exp !== 'number' || payload.exp * 1000 <= this.clock()) return null;
    return this.issue(payload);
  }

  refresh(refreshToken: unknown): IssuedTokens | null {
    const payload = this.payload(refreshToken, 'refresh');
    return payload ? this.issue(payload) : null;
  }

  /** The claims of a valid ID token, or null: bad signature, expired, or its account's sign-in no longer holds. */
  verifyIdToken(token: unknown): AuthClaims | null {
    const payload = verifyJwt(token, this.key);
    if (!payload || payload.iss !== ISSUER || payload.aud !== this.audience || payload.typ !== undefined) return null;
    const { sub, exp, iat, signed_in_at: signedInAt, school_id: schoolId, user_type: userType } = payload;
    if (typeof sub !== 'string' || typeof exp !== 'number' || typeof iat !== 'number' || typeof signedInAt !== 'number') return null;
    if (exp * 1000 <= this.clock()) return null;
    const facts = this.currentFacts(sub, signedInAt);
    // A token made before the account moved school or changed type is renewed, not trusted.
    if (!facts || facts.school_id !== schoolId || facts.user_type !== userType) return null;
    return { uid: sub, token: { ...payload, user_id: sub, school_id: facts.school_id, user_type: facts.user_type, signed_in_at: signedInAt, iat, exp } };
  }

  /** The facts of an account whose sign-in at `signedInAt` still holds, else null. */
  currentFacts(uid: string, signedInAt: number): AccountFacts | null {
    if (!isSafeId(uid)) return null;
    const facts = accountFacts(this.store.userNow(uid));
    const school = facts && facts.school_id !== '' ? this.store.schoolNow(facts.school_id) : null;
    return revokedReason(facts, this.store.credentialNow(uid), school, signedInAt) === null ? facts : null;
  }

  private payload(token: unknown, typ: 'custom' | 'refresh'): JwtPayload | null {
    const payload = verifyJwt(token, this.key);
    if (!payload || payload.iss !== ISSUER || payload.typ !== typ) return null;
    if (typeof payload.uid !== 'string' || typeof payload.signed_in_at !== 'number') return null;
    return payload;
  }

  private issue(payload: JwtPayload): IssuedTokens | null {
    const uid = payload.uid as string;
    const signedInAt = payload.signed_in_at as number;
    const facts = this.currentFacts(uid, signedInAt);
    if (!facts) return null;
    const now = Math.floor(this.clock() / 1000);
    const idToken = signJwt(
      {
        iss: ISSUER,
        aud: this.audience,
        sub: uid,
        user_id: uid,
        school_id: facts.school_id,
        user_type: facts.user_type,
        signed_in_at: signedInAt,
        auth_time: Math.floor(signedInAt / 1000),
        iat: now,
        exp: now + ID_TOKEN_SECONDS,
        firebase: { sign_in_provider: 'custom', identities: {} },
      },
      this.key,
    );
    const refreshToken = signJwt({ iss: ISSUER, typ: 'refresh', uid, signed_in_at: signedInAt, iat: now, n: randomBytes(6).toString('base64url') }, this.key);
    return { idToken, refreshToken, expiresIn: String(ID_TOKEN_SECONDS), localId: uid };
  }
}
