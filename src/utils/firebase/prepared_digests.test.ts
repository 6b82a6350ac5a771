import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccountServiceError } from './account_client.js';

interface Call {
  passwords: string[];
  answer(): void;
  refuse(): void;
}

const calls: Call[] = [];

vi.mock('./account_client.js', async (original) => ({
  ...(await original<typeof import('./account_client.js')>()),
  callAccountService: (operation: string, body: { passwords: string[] }) =>
    new Promise((resolve, reject) => {
      expect(operation).toBe('prepareDigests');
      calls.push({
        passwords: body.passwords,
        answer: () => resolve({ tickets: body.passwords.map((password) => `ticket of ${password}`) }),
        refuse: () => reject(new AccountServiceError(429, 'TOO_MANY_ATTEMPTS_TRY_LATER', 'busy')),
      });
    }),
}));

const { IN_FLIGHT, PER_REQUEST, preparedDigests } = await import('./prepared_digests.js');

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  calls.length = 0;
});

describe('the digests of an import', () => {
  it('go out in order, a few requests at a time, so the first rows get their tickets before the last are hashed', async () => {
    const digests = preparedDigests();
    const passwords = Array.from({ length: PER_REQUEST * 3 + 5 }, (_, n) => `pw ${n}`);
    const tickets = passwords.map((password) => digests.hash(password));
    await settle();
    expect(calls).toHaveLength(IN_FLIGHT);
    expect(calls.map((call) => call.passwords)).toEqual([passwords.slice(0, PER_REQUEST), passwords.slice(PER_REQUEST, 2 * PER_REQUEST)]);

    calls[0]!.answer();
    expect(await tickets[0]).toBe('ticket of pw 0');
    await settle();
    // The first answer lets the next request go, the rest still wait.
    expect(calls.map((call) => call.passwords[0])).toEqual(['pw 0', `pw ${PER_REQUEST}`, `pw ${2 * PER_REQUEST}`]);

    for (const next of [1, 2, 3]) {
      calls[next]!.answer();
      await settle();
    }
    expect(calls).toHaveLength(4);
    expect(calls[3]!.passwords).toEqual(passwords.slice(3 * PER_REQUEST));
    expect(await Promise.all(tickets)).toEqual(passwords.map((password) => `ticket of ${password}`));
  });

  it('fails only the passwords of a refused request; the requests after it still go out', async () => {
    const digests = preparedDigests();
    const passwords = Array.from({ length: PER_REQUEST * IN_FLIGHT + 1 }, (_, n) => `pw ${n}`);
    const outcomes = Promise.allSettled(passwords.map((password) => digests.hash(password)));
    await settle();
    calls[0]!.refuse();
    await settle();
    for (const call of calls.slice(1)) call.answer();
    await settle();
    for (const call of calls.slice(IN_FLIGHT)) call.answer();
    const settled = await outcomes;
    expect(settled.slice(0, PER_REQUEST).every((each) => each.status === 'rejected' && each.reason instanceof AccountServiceError)).toBe(true);
    expect(settled.slice(PER_REQUEST)).toEqual(passwords.slice(PER_REQUEST).map((password) => ({ status: 'fulfilled', value: `ticket of ${password}` })));
  });
});
