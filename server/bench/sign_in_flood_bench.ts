// Sign-in floods against the account service, as an attacker from one address would send them, all
// at once: how many of the wrong passwords are checked (digests made) and how long other accounts'
// sign-ins take meanwhile, from another address and from the flood's own (a school's shared one).
//
//   npm run bench:sign-in            (BENCH_FLOOD: wrong passwords in the flood, default 3000)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer } from '../app.js';
import { writeAccount } from '../accounts/write_account.js';

const FLOOD = Number(process.env.BENCH_FLOOD ?? 3000);
const dataDir = mkdtempSync(path.join(tmpdir(), 'quillora-sign-in-bench-'));
/**
 * Port 0 lets the system choose a free port. The bench calls signIn on the server's own accounts
 * object, so the timings leave out HTTP.
 */
const server = await startServer({ port: 0, host: '127.0.0.1', dataDir });
const { accounts } = server.accounts;

try {
  const victim = 'victim@school.test';
  await writeAccount(server.database, { name: 'Victim', email: victim, school_id: 's1', user_type: 'student', create_at: 1 }, 'victim pass');
  // All forty accounts are written before the first measurement, so the digests made for them
  // don't slow a timed sign-in.
  const others = await Promise.all(
    Array.from({ length: 40 }, async (_, n) => {
      const email = `pupil${n}@school.test`;
      await writeAccount(server.database, { name: `Pupil ${n}`, email, school_id: 's1', user_type: 'student', create_at: 2 + n }, `pass ${n}`);
      return { email, password: `pass ${n}` };
    }),
  );

  // The outcome's kind is kept beside the time, because a sign-in answered as slowed would
  // otherwise look like a quick success.
  const timed = async (email: string, password: string, address: string) => {
    const started = performance.now();
    const outcome = await accounts.signIn(email, password, address);
    return { ms: performance.now() - started, kind: outcome.kind };
  };
  const summary = (label: string, runs: Array<{ ms: number; kind: string }>) => {
    const times = runs.map((run) => run.ms).sort((a, b) => a - b);
    const kinds = [...new Set(runs.map((run) => run.kind))].join('/');
    // Picks a value by its rank in the sorted times. With 5 runs, 0.5 gives index 2 and 1 gives 5,
    // which is cut back to index 4, the slowest. With no runs the index is -1 and the result is 0.
    const at = (q: number) => (times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0).toFixed(0);
    console.log(`${label.padEnd(58)} n=${String(runs.length).padStart(3)}  p50 ${at(0.5).padStart(5)} ms  max ${at(1).padStart(5)} ms  (${kinds})`);
  };

  const quiet = [];
  for (let n = 0; n < 5; n++) quiet.push(await timed(others[n]!.email, others[n]!.password, 'elsewhere'));
  summary('another account, another address, no flood', quiet);

  async function flood(label: string, wrong: (n: number) => string): Promise<void> {
    const started = performance.now();
    // Each signIn is called without awaiting the one before, so the whole flood is under way
    // before the first probe starts.
    const attempts = Array.from({ length: FLOOD }, (_, n) => accounts.signIn(wrong(n), `guess ${n}`, 'flood'));
    const elsewhere: Array<{ ms: number; kind: string }> = [];
    const sameAddress: Array<{ ms: number; kind: string }> = [];
    let running = true;
    // The flag falls whether the flood succeeds or fails, which ends the probe loop below.
    const all = Promise.all(attempts).finally(() => (running = false));
    // Accounts 0 to 4 were used for the quiet runs. The remaining 35 alternate between the two
    // addresses, so at most 18 probes come from elsewhere and 17 from the flood's address.
    let n = 5;
    while (running && n < others.length) {
      const other = others[n++]!;
      elsewhere.push(await timed(other.email, other.password, 'elsewhere'));
      const classmate = others[n++];
      if (classmate) sameAddress.push(await timed(classmate.email, classmate.password, 'flood'));
    }
    // When the probes run out of accounts first, this waits for the rest of the flood.
    const outcomes = await all;
    const checked = outcomes.filter((outcome) => outcome.kind !== 'slowed').length;
    console.log(`${label}: ${FLOOD} at once, ${checked} checked, ${FLOOD - checked} slowed, all answered in ${(performance.now() - started).toFixed(0)} ms`);
    summary('  meanwhile another account from another address', elsewhere);
    summary("  meanwhile another account from the flood's address", sameAddress);
  }

  await flood('wrong passwords for one e-mail', () => victim);
  // No account was written for these e-mails, unlike the victim's above. This flood runs on the
  // same server, after the first has been fully answered.
  await flood('wrong passwords for many e-mails', (n) => `guess${n}@school.test`);
} finally {
  // The server closes before its data directory is removed, also when a step above failed.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
