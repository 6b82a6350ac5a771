/**
 * The installation's own certificate authority, kept in DATA_DIR/tls. Devices trust it once; so a
 * file that cannot be read stops the start instead of being replaced by a new authority, which
 * every device that trusted the old one would refuse.
 */
import { X509Certificate, createPrivateKey, type KeyObject } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { createAuthority, type KeyAndCertificate } from './issue.js';
import { PRIVATE_FILE_MODE, ensurePrivateFolder, keepPrivate, writeFileAtomically } from './key_files.js';
import { TlsSetupError } from './setup_error.js';

export const TLS_FOLDER = 'tls';
export const AUTHORITY_KEY_FILE = 'authority-key.pem';
export const AUTHORITY_CERTIFICATE_FILE = 'authority.crt';

/**
 * `parsed` is the same certificate as the inherited text, ready for reading its fields.
 */
export interface Authority extends KeyAndCertificate {
  parsed: X509Certificate;
}

function readAuthorityFile(file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    throw new TlsSetupError(`${file} cannot be read (${(error as NodeJS.ErrnoException).code ?? String(error)}): the installation's certificate authority is in it.`);
  }
}

/**
 * Returns the error instead of throwing it, so that callers write `throw unusable(...)` and
 * TypeScript sees that the path ends there.
 */
function unusable(file: string, why: string): TlsSetupError {
  return new TlsSetupError(
    `${file} ${why}: restore it from a copy, or remove the folder ${path.dirname(file)} to make a new authority (every device then has to trust the new one).`,
  );
}

function parseKey(file: string, pem: string): KeyObject {
  try {
    return createPrivateKey(pem);
  } catch {
    throw unusable(file, 'is not a readable private key');
  }
}

function parseCertificate(file: string, pem: string): X509Certificate {
  try {
    return new X509Certificate(pem);
  } catch {
    throw unusable(file, 'is not a readable certificate');
  }
}

/**
 * Checks run from the coarse to the fine: both files present, readable, parseable, a CA
 * certificate, matching key, not expired. Each failure names the file at fault, and none leads to
 * a new authority being made.
 */
function readAuthority(folder: string, now: Date): Authority {
  const keyFile = path.join(folder, AUTHORITY_KEY_FILE);
  const certificateFile = path.join(folder, AUTHORITY_CERTIFICATE_FILE);
  // Each file is paired with its counterpart so that the message can name both. With the key gone
  // it says that authority-key.pem is missing while authority.crt is there.
  for (const [file, other] of [[keyFile, certificateFile], [certificateFile, keyFile]] as const) {
    if (!existsSync(file)) throw unusable(file, `is missing while ${path.basename(other)} is there`);
  }
  keepPrivate(keyFile);
  const key = readAuthorityFile(keyFile);
  const certificate = readAuthorityFile(certificateFile);
  const privateKey = parseKey(keyFile, key);
  const parsed = parseCertificate(certificateFile, certificate);
  if (!parsed.ca) throw unusable(certificateFile, 'is not a certificate authority');
  // Two files can each be well formed and still stem from different authorities, for instance
  // after restoring just one of them.
  if (!parsed.checkPrivateKey(privateKey)) throw unusable(keyFile, `does not belong to ${AUTHORITY_CERTIFICATE_FILE}`);
  // A certificate whose end is exactly `now` already counts as expired.
  if (new Date(parsed.validTo).getTime() <= now.getTime()) throw unusable(certificateFile, `expired on ${parsed.validTo}`);
  return { key, certificate, parsed };
}

/** The authority of the installation whose data is in `dataDir`, made on the first start. */
export async function loadOrCreateAuthority(dataDir: string, now = new Date()): Promise<Authority> {
  const folder = path.join(dataDir, TLS_FOLDER);
  ensurePrivateFolder(folder);
  const keyFile = path.join(folder, AUTHORITY_KEY_FILE);
  const certificateFile = path.join(folder, AUTHORITY_CERTIFICATE_FILE);
  // One existing file is enough to take the reading path, where an incomplete pair is refused. A
  // new authority is made just when neither file exists, so an existing key or certificate is not
  // overwritten.
  if (existsSync(keyFile) || existsSync(certificateFile)) return readAuthority(folder, now);
  const made = await createAuthority(now);
  writeFileAtomically(keyFile, made.key, PRIVATE_FILE_MODE);
  // The certificate is meant to be handed out, so everyone may read it, while the key gets the
  // private mode.
  writeFileAtomically(certificateFile, made.certificate, 0o644);
  return { ...made, parsed: new X509Certificate(made.certificate) };
}
