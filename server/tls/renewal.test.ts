/*
 * Starts and stops the server three times on one temporary data folder and compares the TLS files
 * found on disk after each start, so a certificate that was kept or made again shows up as equal
 * or different PEM text.
 */
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer } from '../app.js';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so a folder is not removed a
  // second time after a later test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the installation authority across starts', () => {
  it('renews the server certificate when the names change, keeping the authority', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'quillora-renewal-'));
    dirs.push(dataDir);
    const read = (name: string) => readFileSync(path.join(dataDir, 'tls', name), 'utf8');
    const startWith = async (allowedHosts: string[]) => {
      const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, allowedHosts, tls: { port: 0 } });
      await server.close();
      return { authority: read('authority.crt'), authorityKey: read('authority-key.pem'), certificate: read('server.crt'), names: server.certificateNames };
    };

    const first = await startWith(['school.test']);
    // Differs from the first start only in letter case, which must not count as a change of names.
    const same = await startWith(['School.test']);
    const changed = await startWith(['school.test', 'library.test']);

    expect(same.certificate).toBe(first.certificate);
    expect(changed.certificate).not.toBe(first.certificate);
    expect([same.authority, changed.authority]).toEqual([first.authority, first.authority]);
    expect(changed.authorityKey).toBe(first.authorityKey);
    const renewed = new X509Certificate(changed.certificate);
    expect(renewed.checkHost('library.test')).toBe('library.test');
    expect(renewed.checkIssued(new X509Certificate(first.authority))).toBe(true);
    expect(changed.names).toEqual(['localhost', 'school.test', 'library.test', '127.0.0.1', '::1']);
  });
});
