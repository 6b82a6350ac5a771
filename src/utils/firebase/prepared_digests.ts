/**
 * Digests the account service makes ahead of the accounts an import writes: each password asked
 * for in one turn of the event loop goes out in one request, and the service hashes them side by
 * side on the server's cores. Each answer is a ticket that `claimPreparedDigests` gives to the
 * account once its record is written.
 */
import { callAccountService } from './account_client.js';

const PER_REQUEST = 500;

interface Waiting {
  password: string;
  resolve(ticket: string): void;
  reject(error: unknown): void;
}

export interface PreparedDigests {
  hash(password: string): Promise<string>;
  close(): void;
}

export function preparedDigests(): PreparedDigests {
  let waiting: Waiting[] = [];
  let scheduled = false;

  async function send(batch: Waiting[]): Promise<void> {
    try {
      const { tickets } = await callAccountService<{ tickets: string[] }>('prepareDigests', { passwords: batch.map((entry) => entry.password) });
      batch.forEach((entry, index) => entry.resolve(tickets[index] as string));
    } catch (error) {
      for (const entry of batch) entry.reject(error);
    }
  }

  function flush(): void {
    scheduled = false;
    const all = waiting;
    waiting = [];
    for (let start = 0; start < all.length; start += PER_REQUEST) void send(all.slice(start, start + PER_REQUEST));
  }

  return {
    hash(password) {
      return new Promise((resolve, reject) => {
        waiting.push({ password, resolve, reject });
        if (!scheduled) {
          scheduled = true;
          setTimeout(flush, 0);
        }
      });
    },
    close() {},
  };
}

export interface PreparedClaim {
  uid: string;
  ticket: string;
}

/** Gives each new account the digest prepared under its ticket, all or none of them. */
export async function claimPreparedDigests(claims: readonly PreparedClaim[]): Promise<void> {
  await callAccountService('claimPrepared', { claims });
}
