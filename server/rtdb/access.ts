/**
 * The one place the database asks whether a connection may read, listen to or write a path. The
 * access rules replace the gate below through `RealtimeDatabaseOptions.access`; until then it
 * keeps what was never meant for clients away from them.
 */
import type { AuthClaims } from '../accounts/claims.js';
import type { QuerySpec } from './query.js';

export interface AccessWrite {
  path: readonly string[];
  /** The new value (null removes). */
  value: unknown;
}

export interface AccessGate {
  /** A one-off read or a listen of `path`, with the query that selects from it, if any. */
  mayRead(auth: AuthClaims | null, path: readonly string[], query: QuerySpec | null): boolean;
  /** A write of one or more paths (an update gives several), allowed only as a whole. */
  mayWrite(auth: AuthClaims | null, writes: readonly AccessWrite[]): boolean;
}

/** Node of the password digests: the account service alone reads and writes it. */
export const CREDENTIALS_NODE = 'credentials';

/**
 * Paths a page reads before anyone signed in: none, since the sign-up page asks the account
 * service for the one thing it shows (the first school's name).
 */
export const PRE_SIGN_IN_PATHS: readonly (readonly string[])[] = [];

function touchesCredentials(path: readonly string[]): boolean {
  return path.length === 0 || path[0] === CREDENTIALS_NODE;
}

function isUnder(path: readonly string[], prefix: readonly string[]): boolean {
  return prefix.length <= path.length && prefix.every((segment, index) => path[index] === segment);
}

/**
 * No token: read only the pre-sign-in paths, write nothing. With a token: anything but the
 * credentials (nor the root, which holds them). `enforce: false` lets connections without a token
 * through as well, for installations moving over.
 */
export function accountGate(options: { enforce: boolean }): AccessGate {
  return {
    mayRead(auth, path) {
      if (touchesCredentials(path)) return false;
      if (auth || !options.enforce) return true;
      return PRE_SIGN_IN_PATHS.some((prefix) => isUnder(path, prefix));
    },
    mayWrite(auth, writes) {
      if (writes.some((write) => touchesCredentials(write.path))) return false;
      return auth !== null || !options.enforce;
    },
  };
}
