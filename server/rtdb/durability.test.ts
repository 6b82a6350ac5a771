/*
 * Checks that data outlives the server: each test writes through one server, ends it, starts
 * another on the same data directory and compares what that one serves. The writes come from
 * direct database calls, from an SDK client, and from a client whose server process is killed in
 * the middle of its work. One more test keeps a client listening across the restart. The first
 * server must be fully gone before the second opens the directory, so every close or exit is
 * awaited.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { deleteApp } from 'firebase/app';
import { equalTo, get, onChildAdded, orderByChild, query, ref, set, update } from 'firebase/database';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer } from '../app.js';
import { operatorToken, withoutOperator } from '../accounts/test_accounts.js';
import { eventually, openClient, startTestServer } from './test_clients.js';

const dirs: string[] = [];
function freshDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'rtdb-durable-'));
  dirs.push(dir);
  return dir;
}

// `splice(0)` hands over the recorded directories and empties the list in one go, so the next test
// starts with none.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

type Step = ['write', string, unknown] | ['update', string, Record<string, unknown>];

describe('every write survives a restart', () => {
  // Each row's steps run in order and `expected` is the final tree. In the third row `s1` held
  // only `name`, so removing that empties `s1` and it is absent from the result. In the second, a
  // write below the text `plain` replaces it with children, and a write at the empty path replaces
  // the whole tree. Lone surrogates have no UTF-8 form, so a store that simply encoded the texts
  // would bring them back as replacement characters.
  it.each<{ name: string; steps: Step[]; expected: unknown }>([
    {
      name: 'records, deep changes and removals',
      steps: [
        ['write', 'grade/g1', { name: 'G1', school_id: 's1' }],
        ['write', 'grade/g2', { name: 'G2', school_id: 's2' }],
        ['write', 'grade/g1/name', 'G1b'],
        ['write', 'grade/g2', null],
        ['write', 'grade/g3/deep/er/still', 1],
      ],
      expected: { grade: { g1: { name: 'G1b', school_id: 's1' }, g3: { deep: { er: { still: 1 } } } } },
    },
    {
      name: 'a leaf high up replaced by children and back',
      steps: [
        ['write', 'configure', 'plain'],
        ['write', 'configure/a/b', 1],
        ['write', 'about', { x: { y: 2 } }],
        ['write', 'about', 3],
        ['write', '', { top: { k: 'v' }, configure: { a: { b: 1 } }, about: 3 }],
        ['write', 'top/k/deeper', true],
      ],
      expected: { top: { k: { deeper: true } }, configure: { a: { b: 1 } }, about: 3 },
    },
    {
      name: 'multi-path updates at the root',
      steps: [
        ['write', 'user', { u1: { name: 'A' }, u2: { name: 'B' } }],
        ['update', '', { 'user/u1/name': 'A2', 'user/u2': null, 'subject/s1': { name: 'S' }, marks: 5 }],
        ['update', 'subject', { 's1/name': null, s2: { k: 2 } }],
      ],
      expected: { user: { u1: { name: 'A2' } }, subject: { s2: { k: 2 } }, marks: 5 },
    },
    {
      name: 'texts with every character they had, lone surrogates included, under keys of any script',
      steps: [
        ['write', 'message/\u{1F600}', { text: '\ud800 \udfff x\udc00\ud800', name: '\u0645' }],
        ['write', 'message/\u0645\u0631\u062d\u0628\u0627', '\ud83d'],
        ['update', 'message', { 'k\u00e9/t': '\ude00' }],
      ],
      expected: {
        message: {
          '\u{1F600}': { text: '\ud800 \udfff x\udc00\ud800', name: '\u0645' },
          '\u0645\u0631\u062d\u0628\u0627': '\ud83d',
          'k\u00e9': { t: '\ude00' },
        },
      },
    },
  ])('$name', async ({ steps, expected }) => {
    const dataDir = freshDir();
    const first = await startServer({ port: 0, host: '127.0.0.1', dataDir });
    for (const [kind, at, value] of steps) {
      if (kind === 'write') first.database.write(at, value);
      else first.database.update(at, value);
    }
    // Compared before the close as well, so a later mismatch points to storing or loading and not
    // to the write itself.
    expect(first.database.read('')).toEqual(expected);
    await first.close();

    const second = await startTestServer(dataDir);
    expect(withoutOperator(second.server.database.read(''))).toEqual(expected);
    // A client reads node by node: the root holds the credentials, which no client reads.
    const client = second.client();
    const read: Record<string, unknown> = {};
    for (const key of Object.keys(expected as object)) read[key] = (await get(ref(client.db, key))).val();
    expect(withoutOperator(read)).toEqual(expected);
    await second.close(false);
  });

  it('writes acknowledged to an SDK client are there after a clean restart', async () => {
    const dataDir = freshDir();
    const first = await startTestServer(dataDir);
    const client = first.client();
    await set(ref(client.db, 'message/m1'), { text: 'hello', school_id: 's1' });
    // The path `message/m1/read` adds one child and must leave the `text` and `school_id` written
    // before it alone.
    await update(ref(client.db), { 'message/m2': { text: 'two', school_id: 's1' }, 'message/m1/read': true });
    await first.close(false);

    const second = await startTestServer(dataDir);
    expect((await get(ref(second.client().db, 'message'))).val()).toEqual({
      m1: { text: 'hello', school_id: 's1', read: true },
      m2: { text: 'two', school_id: 's1' },
    });
    await second.close(false);
  });
});

describe('a client connected through a restart', () => {
  it('gets its listeners back and hears writes made after the restart', async () => {
    const dataDir = freshDir();
    const first = await startServer({ port: 0, host: '127.0.0.1', dataDir });
    // The next server has to listen on this same port, because the client reconnects to the
    // address it already knows.
    const port = first.port;
    first.database.write('grade/g1', { school_id: 's1' });
    // The second server accepts this token too, since the signing key is kept in the shared data
    // directory.
    const client = openClient(port, operatorToken(first));
    const added: string[] = [];
    onChildAdded(query(ref(client.db, 'grade'), orderByChild('school_id'), equalTo('s1')), (snap) => added.push(snap.key!));
    // The listener must be live before the server closes, or the test would only show a first
    // connection.
    await eventually(() => added.length, (n) => n === 1);
    await first.close();

    const second = await startServer({ port, host: '127.0.0.1', dataDir });
    second.database.write('grade/g2', { school_id: 's1' });
    second.database.write('grade/g3', { school_id: 's2' });
    await eventually(() => added, (keys) => keys.length === 2, 15_000);
    // `g1` appears once although the listen was set up again, and `g3` is missing because its
    // `school_id` does not match the query.
    expect(added).toEqual(['g1', 'g2']);
    await deleteApp(client.app);
    await second.close();
  }, 30_000);
});

describe('a server killed with SIGKILL', () => {
  it('serves every write it acknowledged before it died', async () => {
    const dataDir = freshDir();
    // The account the client signs in as, made (with the signing key) before the server process starts.
    const setup = await startServer({ port: 0, host: '127.0.0.1', dataDir });
    const token = operatorToken(setup);
    await setup.close();
    // Node itself with the TypeScript loader: the kill must reach the server, not a wrapper.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--no-static'], {
      env: { ...process.env, PORT: '0', TLS_PORT: '0', DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // The server was given port 0, so its real port is known only from what it prints: `:4321` in
    // the output gives 4321.
    const port = await new Promise<number>((resolve, reject) => {
      let output = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /:(\d+)/.exec(output);
        if (match) resolve(Number(match[1]));
      });
      // Turns an early death into a failure with its exit code. Once the port is known, the exit
      // caused by the kill changes nothing, as a settled promise ignores a later reject.
      child.once('exit', (code) => reject(new Error(`server exited early with ${code}`)));
    });
    const client = openClient(port, token);
    const acknowledged: number[] = [];
    // Many writes in flight: the kill lands while some are still unanswered.
    const writes = Array.from({ length: 400 }, (_, n) =>
      set(ref(client.db, `attendance/a${n}`), { n, school_id: 's1' }).then(
        () => acknowledged.push(n),
        () => undefined,
      ),
    );
    // The wait between checks gives the event loop its turn; without it no acknowledgement could
    // ever arrive.
    while (acknowledged.length < 150) await new Promise((resolve) => setTimeout(resolve, 1));
    child.kill('SIGKILL');
    await new Promise((resolve) => child.once('exit', resolve));
    // Copied after the exit, so answers that were still on their way at the kill count as well.
    const acknowledgedBeforeDeath = [...acknowledged];
    child.stdout!.destroy();
    await deleteApp(client.app);
    // Deliberately not awaited: writes without an answer may never settle.
    void writes;

    const restarted = await startServer({ port: 0, host: '127.0.0.1', dataDir });
    const stored = (restarted.database.read('attendance') ?? {}) as Record<string, { n: number }>;
    // Only acknowledged writes must be there; `a7` has to hold `n` 7. Others may have been stored
    // without their answer getting through, and that is no failure.
    const missing = acknowledgedBeforeDeath.filter((n) => stored[`a${n}`]?.n !== n);
    expect(missing).toEqual([]);
    expect(acknowledgedBeforeDeath.length).toBeGreaterThanOrEqual(150);
    await restarted.close();
  }, 30_000);
});
