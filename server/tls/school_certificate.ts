/**
 * The school's own certificate and key (TLS_CERT_FILE, TLS_KEY_FILE), for a name its devices
 * already trust. Anything wrong with them stops the start with one line: a server that starts with
 * a broken certificate only shows devices an error page.
 */
import { X509Certificate, createPrivateKey, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createSecureContext } from 'node:tls';
import type { KeyAndCertificate } from './issue.js';
import { TlsSetupError } from './setup_error.js';

function readSetting(setting: string, file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const why = code === 'ENOENT' ? 'does not exist' : code === 'EACCES' ? 'cannot be read by this user' : `cannot be read (${code ?? String(error)})`;
    throw new TlsSetupError(`${setting} ${file} ${why}.`);
  }
}

export function loadSchoolCertificate(certificateFile: string, keyFile: string, now = new Date()): KeyAndCertificate {
  const certificate = readSetting('TLS_CERT_FILE', certificateFile);
  const key = readSetting('TLS_KEY_FILE', keyFile);
  let parsed: X509Certificate;
  try {
    parsed = new X509Certificate(certificate);
  } catch {
    throw new TlsSetupError(`TLS_CERT_FILE ${certificateFile} does not hold a PEM certificate.`);
  }
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(key);
  } catch {
    throw new TlsSetupError(`TLS_KEY_FILE ${keyFile} does not hold a PEM private key (without a passphrase).`);
  }
  if (new Date(parsed.validTo).getTime() <= now.getTime()) {
    throw new TlsSetupError(`TLS_CERT_FILE ${certificateFile} expired on ${parsed.validTo}.`);
  }
  if (new Date(parsed.validFrom).getTime() > now.getTime()) {
    throw new TlsSetupError(`TLS_CERT_FILE ${certificateFile} is not valid before ${parsed.validFrom}.`);
  }
  if (!parsed.checkPrivateKey(privateKey)) {
    throw new TlsSetupError(`TLS_KEY_FILE ${keyFile} is not the key of the certificate in TLS_CERT_FILE ${certificateFile}.`);
  }
  try {
    // What the HTTPS server will do with them: catches a chain file the TLS library refuses.
    createSecureContext({ cert: certificate, key });
  } catch (error) {
    throw new TlsSetupError(`TLS_CERT_FILE ${certificateFile} cannot be used for TLS (${(error as Error).message}).`);
  }
  return { key, certificate };
}
