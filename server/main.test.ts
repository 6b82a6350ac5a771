/*
 * Starts the real server program as a child process and judges it by its output, its exit code and
 * the files it leaves. `serve` collects both output streams, runs a test's callback once the
 * addresses are printed, then stops the child. Whatever needs a live server therefore happens in
 * that callback, and the rest is checked on the returned run. Ports are mostly left to the system
 * and read back from the printed addresses. The bad-settings tests expect the child to end by
 * itself with exit code 1 and a single line of error text.
 */
import { spawn } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { connect, isIP } from 'node:net';
import { connect as connectTls } from 'node:tls';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openingAddresses } from './addresses.js';
import { createAuthority, issueServerCertificate } from './tls/issue.js';

/**
 * `serve` adds each data directory it uses, and splice empties the list while handing them over,
 * so no test removes a directory twice.
 */
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * What a finished child leaves behind. `code` is null when a signal ended it instead of its own
 * exit.
 */
interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Starts the server as `npm run serve` does and stops it once it printed its addresses (or ended). */
function serve(
  env: Record<string, string>,
  whileRunning: (port: number, output: string) => Promise<void> = async () => undefined,
  dataDir = mkdtempSync(path.join(tmpdir(), 'quillora-main-')),
): Promise<Run> {
  dirs.push(dataDir);
  // The blank values override settings from the shell that runs the tests, and `env` comes last so
  // a test can replace any of them.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--no-static'], {
    env: { ...process.env, DATA_DIR: dataDir, HOST: '', QUILLORA_HOSTS: '', TLS_PORT: '0', TLS_CERT_FILE: '', TLS_KEY_FILE: '', ...env },
  });
  const run: Run = { code: null, stdout: '', stderr: '' };
  let stopped = false;
  child.stdout.on('data', (chunk: Buffer) => {
    // Output arrives in pieces that can break inside a line, so the search below runs over
    // everything collected so far.
    run.stdout += chunk.toString();
    // Once: later output must not stop it a second time.
    if (!stopped && run.stdout.includes('Data in')) {
      stopped = true;
      void whileRunning(Number(/:(\d+)/.exec(run.stdout)![1]), run.stdout).finally(() => child.kill('SIGTERM'));
    }
  });
  child.stderr.on('data', (chunk: Buffer) => (run.stderr += chunk.toString()));
  // Also covers a child that ends before printing its addresses; the callback is then never
  // called. A signal is noted in the error text, which the tests show when the exit code is not
  // the expected one.
  return new Promise((resolve) =>
    child.on('exit', (code, signal) => resolve({ ...run, code, stderr: signal ? `${run.stderr}(ended by ${signal})` : run.stderr })),
  );
}

/**
 * A refused connection counts as the answer false and not as a failure of the test.
 */
function connects(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, host, () => {
      socket.destroy();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });
}

/**
 * Returns a server that already holds a free port. The port stays taken until the caller closes
 * it.
 */
function listening(host: string): Promise<Server> {
  return new Promise((resolve) => {
    const holder = createServer();
    holder.listen(0, host, () => resolve(holder));
  });
}

describe('starting the server', () => {
  it('says in one line that the port is taken, without a stack trace', async () => {
    const holder = await listening('0.0.0.0');
    const port = (holder.address() as AddressInfo).port;
    const run = await serve({ PORT: String(port) });
    holder.close();
    expect(run.code).toBe(1);
    // Comparing the whole list of lines also proves that no stack trace follows the message.
    expect(run.stderr.trim().split('\n')).toEqual([
      `Port ${port} is already in use on 0.0.0.0: stop the program that uses it, or set PORT to another port.`,
    ]);
  }, 20_000);

  it('listens on the address HOST gives and prints the addresses it can be opened by', async () => {
    // The first IPv4 address of this machine that isn't loopback. It is undefined on a machine
    // without a network, and the check that depends on it is then skipped.
    const lanAddress = Object.values(networkInterfaces())
      .flat()
      .find((entry) => entry && !entry.internal && entry.family === 'IPv4')?.address;
    const reachable: Record<string, boolean> = {};
    const run = await serve({ PORT: '0', HOST: '127.0.0.1' }, async (port) => {
      // Tried while the server runs, because the ports are closed again by the time `serve`
      // returns.
      for (const address of ['127.0.0.1', ...(lanAddress ? [lanAddress] : [])]) reachable[address] = await connects(address, port);
    });
    expect(reachable['127.0.0.1']).toBe(true);
    // With HOST set to loopback, the machine's network address must refuse the same port.
    if (lanAddress) expect(reachable[lanAddress]).toBe(false);
    // Code 0 shows that the program handled SIGTERM and left by itself; a process killed by the
    // signal would report null.
    expect(run.code, run.stderr).toBe(0);
    // A new data directory has no Admin, and the line about that would shift the positions checked
    // below.
    const lines = run.stdout.trim().split('\n').filter((line) => !line.startsWith('No Admin'));
    // Both ports were chosen by the system, so they are read from the first two lines before the
    // exact wording is compared.
    const port = /localhost:(\d+)/.exec(lines[0]!)![1];
    const securePort = /localhost:(\d+)/.exec(lines[1]!)![1];
    expect(lines.slice(0, 4)).toEqual([
      `Quillora is serving on http://localhost:${port}`,
      `  and on https://localhost:${securePort}`,
      `  and on https://127.0.0.1:${securePort}`,
      `Phones and tablets: trust this server once at http://127.0.0.1:${port}/ca, then open an https address`,
    ]);
  }, 20_000);
});

describe('the addresses the app can be opened by', () => {
  // A fixed set of interfaces makes the expected lists independent of the machine. It has a
  // loopback, a link-local IPv6 address (fe80::1) and a global one, each treated differently
  // below.
  const interfaces = {
    lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
    eth0: [
      { address: '192.168.1.20', family: 'IPv4', internal: false },
      { address: 'fe80::1', family: 'IPv6', internal: false },
      { address: '2001:db8::5', family: 'IPv6', internal: false },
    ],
    wlan0: [{ address: '10.0.0.7', family: 'IPv4', internal: false }],
  } as unknown as Parameters<typeof openingAddresses>[2];

  it.each([
    ['0.0.0.0', ['http://localhost:8080', 'http://192.168.1.20:8080', 'http://10.0.0.7:8080']],
    ['::', ['http://localhost:8080', 'http://192.168.1.20:8080', 'http://[2001:db8::5]:8080', 'http://10.0.0.7:8080']],
    ['127.0.0.1', ['http://localhost:8080', 'http://127.0.0.1:8080']],
    ['192.168.1.20', ['http://192.168.1.20:8080']],
    ['2001:db8::5', ['http://[2001:db8::5]:8080']],
    ['school-pc.lan', ['http://school-pc.lan:8080']],
  ])('when listening on %s', (host, expected) => {
    expect(openingAddresses(host, 8080, interfaces)).toEqual(expected);
  });
});

/** The certificate a TLS server on the loopback presents for `servername`, checked against `ca`. */
function presentedCertificate(port: number, servername: string, ca: string): Promise<{ authorized: boolean; raw: Buffer }> {
  return new Promise((resolve, reject) => {
    // The handshake completes even if the certificate doesn't pass, so the result arrives as
    // `authorized` instead of as an error. The connection goes to loopback, but the name checked
    // is `servername`, which therefore needs no DNS entry.
    const socket = connectTls({ host: '127.0.0.1', port, servername, ca, rejectUnauthorized: false }, () => {
      // The certificate is read before the socket is destroyed, while the connection still has it.
      resolve({ authorized: socket.authorized, raw: socket.getPeerCertificate().raw });
      socket.destroy();
    });
    socket.on('error', reject);
  });
}

describe('serving HTTPS', () => {
  it('makes a certificate of its own authority for every address it prints, and keeps the keys to this user', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'quillora-main-'));
    const tlsDir = path.join(dataDir, 'tls');
    // Filled in while the server runs and compared after it has stopped.
    const checks: { authorized?: boolean; sameCertificate?: boolean; download?: Buffer; page?: string } = {};
    const run = await serve({ PORT: '0', QUILLORA_HOSTS: 'school.test' }, async (port, output) => {
      // The callback's `port` is the plain HTTP one, so the HTTPS port is taken from the printed
      // localhost address.
      const securePort = Number(/https:\/\/localhost:(\d+)/.exec(output)![1]);
      const presented = await presentedCertificate(securePort, 'school.test', readFileSync(path.join(tlsDir, 'authority.crt'), 'utf8'));
      checks.authorized = presented.authorized;
      checks.sameCertificate = presented.raw.equals(new X509Certificate(readFileSync(path.join(tlsDir, 'server.crt'))).raw);
      checks.download = Buffer.from(await (await fetch(`http://127.0.0.1:${port}/ca.crt`)).arrayBuffer());
      checks.page = await (await fetch(`http://127.0.0.1:${port}/ca`)).text();
    }, dataDir);
    expect(run.code, run.stderr).toBe(0);

    const certificate = new X509Certificate(readFileSync(path.join(tlsDir, 'server.crt')));
    const authority = new X509Certificate(readFileSync(path.join(tlsDir, 'authority.crt')));
    const printed = [...run.stdout.matchAll(/https:\/\/(\[[^\]]+\]|[^:/\s]+):\d+/g)].map((match) => match[1]!.replace(/^\[(.*)\]$/, '$1'));
    expect(printed).toContain('school.test');
    // checkIP and checkHost return undefined for a name the certificate doesn't cover, so the
    // filter leaves the uncovered addresses and a failure lists them.
    expect(printed.filter((name) => (isIP(name) ? certificate.checkIP(name) : certificate.checkHost(name)) === undefined)).toEqual([]);
    // checkIssued compares only the certificates' details, not the signature, so verify with the
    // authority's public key is needed as well.
    expect(certificate.checkIssued(authority) && certificate.verify(authority.publicKey)).toBe(true);
    expect(checks).toMatchObject({ authorized: true, sameCertificate: true });
    // `raw` is the DER form, so the download must be exactly those bytes and not the PEM text.
    expect(checks.download!.equals(authority.raw)).toBe(true);
    expect(checks.page).toContain('Certificate Trust Settings');
    expect(checks.page).not.toMatch(/PRIVATE KEY/);
    expect(run.stdout).not.toMatch(/PRIVATE KEY/);

    const mode = (file: string) => statSync(path.join(tlsDir, file)).mode & 0o777;
    // The first entry is the folder itself: only its owner may enter it, and only the owner may
    // read the two keys.
    expect([mode('.'), mode('authority-key.pem'), mode('server-key.pem')]).toEqual([0o700, 0o600, 0o600]);
  }, 30_000);

  describe('stops with one line on bad settings', () => {
    // Created while the tests are being collected, so the `file` paths exist as names before
    // beforeAll writes anything to them.
    const fixtures = mkdtempSync(path.join(tmpdir(), 'quillora-tls-fixtures-'));
    const file = (name: string) => path.join(fixtures, name);
    const damagedData = path.join(fixtures, 'damaged-data');
    let busy: Server;
    let busyPort = 0;
    beforeAll(async () => {
      const authority = await createAuthority();
      const good = await issueServerCertificate(authority, ['school.test']);
      // Same authority and same name as the good one, so only the key differs in the case of a
      // mismatched key.
      const other = await issueServerCertificate(authority, ['school.test']);
      // Issued as if 900 days ago, so long that its validity has already ended.
      const expired = await issueServerCertificate(authority, ['school.test'], new Date(Date.now() - 900 * 24 * 3600 * 1000));
      writeFileSync(file('good.crt'), good.certificate);
      writeFileSync(file('good.key'), good.key);
      writeFileSync(file('other.key'), other.key);
      writeFileSync(file('expired.crt'), expired.certificate);
      writeFileSync(file('expired.key'), expired.key);
      writeFileSync(file('garbage.crt'), 'not a certificate\n');
      mkdirSync(path.join(damagedData, 'tls'), { recursive: true });
      // Cutting the text after 200 characters leaves a certificate that can't be parsed, beside a
      // key that is intact.
      writeFileSync(path.join(damagedData, 'tls', 'authority.crt'), authority.certificate.slice(0, 200));
      writeFileSync(path.join(damagedData, 'tls', 'authority-key.pem'), authority.key, { mode: 0o600 });
      // Stays open through all the cases, so the one with a taken HTTPS port finds it in use.
      busy = await listening('0.0.0.0');
      busyPort = (busy.address() as AddressInfo).port;
    });
    afterAll(() => {
      busy.close();
      rmSync(fixtures, { recursive: true, force: true });
    });

    // `env` and `line` are functions because the table is built before beforeAll runs: busyPort is
    // still 0 at that moment.
    it.each([
      { case: 'a missing certificate file', env: () => ({ TLS_CERT_FILE: file('none.crt'), TLS_KEY_FILE: file('good.key') }), line: () => `TLS_CERT_FILE ${file('none.crt')} does not exist.` },
      { case: 'a certificate without its key', env: () => ({ TLS_CERT_FILE: file('good.crt') }), line: () => "TLS_CERT_FILE is set without TLS_KEY_FILE: set both, or neither to use the installation's own authority." },
      { case: 'a file that is no certificate', env: () => ({ TLS_CERT_FILE: file('garbage.crt'), TLS_KEY_FILE: file('good.key') }), line: () => `TLS_CERT_FILE ${file('garbage.crt')} does not hold a PEM certificate.` },
      { case: 'an expired certificate', env: () => ({ TLS_CERT_FILE: file('expired.crt'), TLS_KEY_FILE: file('expired.key') }), line: () => new RegExp(`^TLS_CERT_FILE ${file('expired.crt')} expired on .+\\.$`) },
      { case: 'a key of another certificate', env: () => ({ TLS_CERT_FILE: file('good.crt'), TLS_KEY_FILE: file('other.key') }), line: () => `TLS_KEY_FILE ${file('other.key')} is not the key of the certificate in TLS_CERT_FILE ${file('good.crt')}.` },
      { case: 'a port that is no number', env: () => ({ TLS_PORT: 'https' }), line: () => 'TLS_PORT must be a port number from 0 to 65535, not "https".' },
      { case: 'one port for both', env: () => ({ PORT: '8090', TLS_PORT: '8090' }), line: () => 'PORT and TLS_PORT are both 8090: give HTTPS a port of its own.' },
      { case: 'an HTTPS port in use', env: () => ({ TLS_PORT: String(busyPort) }), line: () => `Port ${busyPort} is already in use on 0.0.0.0: stop the program that uses it, or set TLS_PORT to another port.` },
    ])('$case', async ({ env, line }) => {
      // PORT 0 comes first so that a row can replace it, as the one with equal ports does.
      const run = await serve({ PORT: '0', ...env() });
      expect(run.code).toBe(1);
      const lines = run.stderr.trim().split('\n');
      expect(lines).toHaveLength(1);
      // A text is looked for inside the line, while the expired case uses a pattern because its
      // message holds a date that changes.
      expect(lines[0]).toMatch(line());
    }, 20_000);

    it('names a damaged authority file and makes no new authority', async () => {
      const before = readFileSync(path.join(damagedData, 'tls', 'authority.crt'), 'utf8');
      // The undefined selects the default callback, so that the data directory can be given as the
      // third argument.
      const run = await serve({ PORT: '0' }, undefined, damagedData);
      expect(run.code).toBe(1);
      expect(run.stderr.trim().split('\n')).toEqual([
        `${path.join(damagedData, 'tls', 'authority.crt')} is not a readable certificate: restore it from a copy, or remove the folder ${path.join(damagedData, 'tls')} to make a new authority (every device then has to trust the new one).`,
      ]);
      // The damaged file must stay as it was, since it may be the only trace of the authority that
      // devices already trust.
      expect(readFileSync(path.join(damagedData, 'tls', 'authority.crt'), 'utf8')).toBe(before);
    }, 20_000);
  });
});
