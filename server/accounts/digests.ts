/**
 * Password digests as the records have always stored them (`storedForm`), made and checked here
 * with the native derivation. The time a check takes does not depend on whether there was an
 * account to check: callers without one check against `decoy`.
 */
import { createHash, randomBytes } from 'node:crypto';
import {
  constantTimeEqual,
  DIGEST_BYTES,
  isLegacyDigest,
  parsePbkdf2,
  PASSWORD_ITERATIONS,
  SALT_BYTES,
  storedForm,
  type PasswordCheck,
} from './password_hash.js';
import type { HashPool } from './hash_pool.js';

export class Digests {
  /** A digest of a password nobody knows, checked when no account matched. */
  private decoyDigest: Promise<string> | null = null;

  constructor(private readonly pool: HashPool) {
    // Made now, so that the first sign-in of an unknown e-mail takes no longer than any other.
    void this.decoyDigestText();
  }

  private decoyDigestText(): Promise<string> {
    this.decoyDigest ??= this.make(randomBytes(24).toString('base64'));
    return this.decoyDigest;
  }

  async make(password: string): Promise<string> {
    const salt = randomBytes(SALT_BYTES);
    return storedForm(salt, await this.pool.derive(password, salt, PASSWORD_ITERATIONS, DIGEST_BYTES));
  }

  /** `lane`: whose checks take turns with the others' in the pool (the caller's address). */
  async check(password: string, stored: unknown, lane = ''): Promise<PasswordCheck> {
    if (typeof stored === 'string' && isLegacyDigest(stored)) {
      const actual = Buffer.from(createHash('md5').update(password, 'utf8').digest('hex'));
      const ok = constantTimeEqual(actual, Buffer.from(stored.toLowerCase()));
      // As long as a salted check: the answer's time must not tell an old account from a missing one.
      await this.decoy(password, lane);
      return { ok, needsRehash: ok };
    }
    const parsed = typeof stored === 'string' ? parsePbkdf2(stored) : null;
    if (!parsed) {
      await this.decoy(password, lane);
      return { ok: false, needsRehash: false };
    }
    const actual = await this.pool.derive(password, parsed.salt, parsed.iterations, DIGEST_BYTES, lane);
    const ok = constantTimeEqual(actual, parsed.digest);
    return { ok, needsRehash: ok && parsed.iterations !== PASSWORD_ITERATIONS };
  }

  /** Spends the time of one check and answers no. */
  async decoy(password: string, lane = ''): Promise<void> {
    const parsed = parsePbkdf2(await this.decoyDigestText());
    if (parsed) await this.pool.derive(password, parsed.salt, parsed.iterations, DIGEST_BYTES, lane);
  }
}
