/** What a verified token says about the account behind a database connection, file request or push hello. */
export type AccountType = 'admin' | 'manager' | 'teacher' | 'student';

export const ACCOUNT_TYPES: readonly AccountType[] = ['admin', 'manager', 'teacher', 'student'];

export function isAccountType(value: unknown): value is AccountType {
  return typeof value === 'string' && (ACCOUNT_TYPES as readonly string[]).includes(value);
}

/** As access rules see it (`auth`): uid is the id of the account's record in node `user`. */
export interface AuthClaims {
  uid: string;
  token: {
    user_id: string;
    school_id: string;
    user_type: AccountType;
    /** When the password was checked for this chain of tokens, in ms. */
    signed_in_at: number;
    iat: number;
    exp: number;
    [claim: string]: unknown;
  };
}
