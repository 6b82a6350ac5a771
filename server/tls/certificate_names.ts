import { isIP } from 'node:net';
import { openingHosts, type Interfaces } from '../addresses.js';

/**
 * The names and addresses the server certificate is made for: every one the app can be opened by
 * (those printed at start and the names of QUILLORA_HOSTS), and the loopback addresses. Lower
 * case, each once, in a stable order so that an unchanged list keeps the kept certificate.
 */
export function certificateNames(host: string, allowedHosts: readonly string[], interfaces?: Interfaces): string[] {
  const names = ['localhost', '127.0.0.1', '::1', ...openingHosts(host, interfaces), ...allowedHosts]
    .map((name) => name.trim().toLowerCase().replace(/\.$/, ''))
    .filter((name) => name !== '' && name !== '0.0.0.0' && name !== '::');
  const unique = [...new Set(names)];
  return [...unique.filter((name) => isIP(name) === 0), ...unique.filter((name) => isIP(name) !== 0)];
}
