/**
 * The server certificate the installation's authority signs, kept beside it in DATA_DIR/tls. It is
 * made again whenever the names the app can be opened by change, when it nears its end, or when it
 * was not signed by the present authority; the authority itself stays.
 */
import { X509Certificate, createPrivateKey } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import type { Authority } from './authority.js';
import { issueServerCertificate, type KeyAndCertificate } from './issue.js';
import { PRIVATE_FILE_MODE, keepPrivate, writeFileAtomically } from './key_files.js';

export const SERVER_KEY_FILE = 'server-key.pem';
export const SERVER_CERTIFICATE_FILE = 'server.crt';
/** A certificate with less left than this is renewed at start. */
const RENEW_BEFORE_MS = 30 * 24 * 60 * 60 * 1000;

/** True when the certificate names exactly `names`: each of them, and nothing else. */
function namesExactly(certificate: X509Certificate, names: readonly string[]): boolean {
  const entries = (certificate.subjectAltName ?? '').split(', ').filter((entry) => entry !== '');
  const unique = new Set(names.map((name) => name.toLowerCase()));
  return (
    entries.length === unique.size &&
    [...unique].every((name) =>
      isIP(name) ? certificate.checkIP(name) !== undefined : certificate.checkHost(name, { subject: 'never', wildcards: false }) !== undefined,
    )
  );
}

function readKept(folder: string): (KeyAndCertificate & { parsed: X509Certificate }) | null {
  const keyFile = path.join(folder, SERVER_KEY_FILE);
  const certificateFile = path.join(folder, SERVER_CERTIFICATE_FILE);
  if (!existsSync(keyFile) || !existsSync(certificateFile)) return null;
  try {
    keepPrivate(keyFile);
    const key = readFileSync(keyFile, 'utf8');
    const certificate = readFileSync(certificateFile, 'utf8');
    const parsed = new X509Certificate(certificate);
    return parsed.checkPrivateKey(createPrivateKey(key)) ? { key, certificate, parsed } : null;
  } catch {
    // Made by this server from the authority: a damaged one is simply made again.
    return null;
  }
}

function stillFits(kept: X509Certificate, authority: Authority, names: readonly string[], now: Date): boolean {
  return (
    kept.checkIssued(authority.parsed) &&
    kept.verify(authority.parsed.publicKey) &&
    new Date(kept.validTo).getTime() - now.getTime() > RENEW_BEFORE_MS &&
    namesExactly(kept, names)
  );
}

/** The kept server certificate when it still fits, otherwise a new one for `names`. */
export async function ensureServerCertificate(
  folder: string,
  authority: Authority,
  names: readonly string[],
  now = new Date(),
): Promise<KeyAndCertificate> {
  const kept = readKept(folder);
  if (kept && stillFits(kept.parsed, authority, names, now)) return { key: kept.key, certificate: kept.certificate };
  const made = await issueServerCertificate(authority, names, now);
  writeFileAtomically(path.join(folder, SERVER_KEY_FILE), made.key, PRIVATE_FILE_MODE);
  writeFileAtomically(path.join(folder, SERVER_CERTIFICATE_FILE), made.certificate, 0o644);
  return made;
}
