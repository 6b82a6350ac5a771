/**
 * Test support: accounts that the in-process backend signs in itself, for tests whose clients
 * must carry a token but that are not about who signs in.
 */
import type { RunningServer } from '../app.js';

export const OPERATOR_ID = '-test-operator';

const OPERATOR_RECORD = {
  name: 'Test Operator',
  email: 'operator@backend.test',
  school_id: '0',
  grade_id: '-1',
  user_type: 'admin',
  create_at: 0,
};

/** An ID token of an existing account; an account written without a password gets an unusable one. */
export function tokenFor(server: Pick<RunningServer, 'accounts' | 'database'>, uid: string): string {
  if (!server.accounts.store.credentialNow(uid)) server.database.write(`credentials/${uid}`, { password: '!' });
  const tokens = server.accounts.mintTokens(uid);
  if (!tokens) throw new Error(`There is no account user/${uid} to sign in as.`);
  return tokens.idToken;
}

/** Creates the operator (an Admin without a password) unless it exists, and gives its ID token. */
export function operatorToken(server: Pick<RunningServer, 'accounts' | 'database'>): string {
  if (!server.database.read(`user/${OPERATOR_ID}`)) {
    server.database.update('', { [`user/${OPERATOR_ID}`]: OPERATOR_RECORD, [`credentials/${OPERATOR_ID}`]: { password: '!' } });
  }
  return tokenFor(server, OPERATOR_ID);
}

/** The tree without the operator and the credentials, as tests that compare whole trees wrote them. */
export function withoutOperator(tree: unknown): unknown {
  const { credentials: _credentials, ...rest } = (tree ?? {}) as Record<string, unknown>;
  const { [OPERATOR_ID]: _operator, ...users } = (rest.user ?? {}) as Record<string, unknown>;
  if (Object.keys(users).length > 0) rest.user = users;
  else delete rest.user;
  return rest;
}
