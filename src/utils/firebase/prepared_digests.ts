/**
 * Digests the account service makes ahead of the accounts an import writes: the passwords asked for
 * in one turn of the event loop go out in requests of `PER_REQUEST`, in the order they were asked
 * for, `IN_FLIGHT` at a time, and the service hashes each request's side by side on the server's
 * cores. Each answer is a ticket that `claimPreparedDigests` gives to the account once its record is
 * written.
 */
import { callAccountService } from './account_client.js';

/**
 * A request answers once all its passwords are hashed: in one request, an import's first row would
 * wait for the digests of its last. Small requests let the first rows be written while the later
 * ones are still being hashed.
 */
export const PER_REQUEST = 40;
/**
 * Two requests keep the service's hashing busy while one answer travels; more would hold the
 * browser's few connections to the server that the import's other requests need.
 */
export const IN_FLIGHT = 2;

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
  const queued: Waiting[][] = [];
  let sending = 0;

  async function send(batch: Waiting[]): Promise<void> {
    try {
      const { tickets } = await callAccountService<{ tickets: string[] }>('prepareDigests', { passwords: batch.map((entry) => entry.password) });
      batch.forEach((entry, index) => entry.resolve(tickets[index] as string));
    } catch (error) {
      for (const entry of batch) entry.reject(error);
    }
  }

  function sendQueued(): void {
    while (sending < IN_FLIGHT && queued.length > 0) {
      sending += 1;
      void send(queued.shift()!).finally(() => {
        sending -= 1;
        sendQueued();
      });
    }
  }

  function flush(): void {
    scheduled = false;
    const all = waiting;
    waiting = [];
    for (let start = 0; start < all.length; start += PER_REQUEST) queued.push(all.slice(start, start + PER_REQUEST));
    sendQueued();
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
