/**
 * What the HTTPS listener serves with: the school's own certificate when TLS_CERT_FILE and
 * TLS_KEY_FILE name one, otherwise a server certificate from the installation's authority.
 */
import path from 'node:path';
import { TLS_FOLDER, loadOrCreateAuthority } from './authority.js';
import { loadSchoolCertificate } from './school_certificate.js';
import { ensureServerCertificate } from './server_certificate.js';
import { TlsSetupError } from './setup_error.js';

export { TlsSetupError } from './setup_error.js';
export { certificateNames } from './certificate_names.js';
export { createAuthorityPage } from './authority_page.js';

export interface SchoolCertificateFiles {
  /** PEM: the certificate, optionally followed by its chain. */
  certFile?: string;
  /** PEM: its private key, without a passphrase. */
  keyFile?: string;
}

export interface TlsMaterial {
  key: string;
  certificate: string;
  /** The installation authority's certificate (PEM) devices trust; null with the school's own certificate. */
  authority: string | null;
}

export async function prepareTls(dataDir: string, names: readonly string[], files: SchoolCertificateFiles = {}): Promise<TlsMaterial> {
  if (files.certFile || files.keyFile) {
    if (!files.certFile || !files.keyFile) {
      throw new TlsSetupError(
        `${files.certFile ? 'TLS_CERT_FILE is set without TLS_KEY_FILE' : 'TLS_KEY_FILE is set without TLS_CERT_FILE'}: set both, or neither to use the installation's own authority.`,
      );
    }
    return { ...loadSchoolCertificate(files.certFile, files.keyFile), authority: null };
  }
  const authority = await loadOrCreateAuthority(dataDir);
  const server = await ensureServerCertificate(path.join(dataDir, TLS_FOLDER), authority, names);
  return { key: server.key, certificate: server.certificate, authority: authority.certificate };
}
