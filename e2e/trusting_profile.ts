import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * A home folder whose NSS database trusts one certificate authority, for a Chromium started with
 * HOME pointing at it: on Linux, Chromium takes the authorities a user added from $HOME/.pki/nssdb,
 * as a phone takes the one its user installed. Needs `certutil` (Debian's libnss3-tools).
 */
export interface TrustingHome {
  home: string;
  remove(): void;
}

function certutil(args: string[]): void {
  const run = spawnSync('certutil', args, { encoding: 'utf8' });
  if (run.error) throw new Error(`certutil could not run (${run.error.message}): install libnss3-tools.`);
  if (run.status !== 0) throw new Error(`certutil ${args.join(' ')} failed: ${run.stderr || run.stdout}`);
}

export function trustingHome(authorityPem: string, name = 'Quillora test authority'): TrustingHome {
  const home = mkdtempSync(path.join(tmpdir(), 'quillora-home-'));
  const nssdb = path.join(home, '.pki', 'nssdb');
  mkdirSync(nssdb, { recursive: true });
  const authorityFile = path.join(home, 'authority.crt');
  writeFileSync(authorityFile, authorityPem);
  certutil(['-d', `sql:${nssdb}`, '-N', '--empty-password']);
  certutil(['-d', `sql:${nssdb}`, '-A', '-t', 'C,,', '-n', name, '-i', authorityFile]);
  return { home, remove: () => rmSync(home, { recursive: true, force: true }) };
}
