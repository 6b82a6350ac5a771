import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const SIGNING_KEY_FILE = 'accounts_signing.key';
const KEY_BYTES = 32;

/**
 * The key that signs this installation's tokens, made on the first start and kept in the data
 * directory, readable by the server's user only. Replacing it signs every device out.
 */
export function loadSigningKey(dataDir: string): Buffer {
  const file = path.join(dataDir, SIGNING_KEY_FILE);
  if (existsSync(file)) {
    const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
    if (key.length !== KEY_BYTES) throw new Error(`${file} does not hold a key of ${KEY_BYTES} bytes; remove it to make a new one (every device is then signed out).`);
    chmodSync(file, 0o600);
    return key;
  }
  const key = randomBytes(KEY_BYTES);
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, key.toString('base64') + '\n', { mode: 0o600 });
  renameSync(temporary, file);
  return key;
}
