import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { DOCUMENTS_DIRECTORY, joinLocalPath } from '../../platform/local_files';

/**
 * Where a downloaded PDF is kept: one file per address, so opening one document never replaces
 * another that is still on the device. The address is digested because it may hold any character.
 */
export function pdfCachePath(address: string): string {
  const digest = bytesToHex(sha256(new TextEncoder().encode(address))).slice(0, 32);
  return joinLocalPath(DOCUMENTS_DIRECTORY, 'pdf', `${digest}.pdf`);
}
