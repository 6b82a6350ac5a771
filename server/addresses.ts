import { isIP } from 'node:net';
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';

const EVERY_INTERFACE = new Set(['0.0.0.0', '::', '']);
const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

function address(host: string, port: number): string {
  return `http://${isIP(host) === 6 ? `[${host}]` : host}:${port}`;
}

/**
 * Every address the app can be opened by when the server listens on `host`: on every interface,
 * "localhost" and each address of the machine's network interfaces (IPv6 ones only when listening
 * on "::"; link-local ones need a zone that browsers do not take).
 */
export function openingAddresses(
  host: string,
  port: number,
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): string[] {
  if (LOOPBACK.has(host)) return [address('localhost', port), ...(host === 'localhost' ? [] : [address(host, port)])];
  if (!EVERY_INTERFACE.has(host)) return [address(host, port)];
  const found: string[] = [address('localhost', port)];
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      if (entry.internal) continue;
      if (entry.family === 'IPv6' && (host !== '::' || entry.address.toLowerCase().startsWith('fe80:'))) continue;
      const text = address(entry.address, port);
      if (!found.includes(text)) found.push(text);
    }
  }
  return found;
}

/** One line for the errors that stop the server from listening; null for any other error. */
export function listenProblem(error: unknown, host: string, port: number): string | null {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  switch (code) {
    case 'EADDRINUSE':
      return `Port ${port} is already in use on ${host}: stop the program that uses it, or set PORT to another port.`;
    case 'EACCES':
      return `Listening on port ${port} is not permitted for this user: set PORT to a port above 1023.`;
    case 'EADDRNOTAVAIL':
      return `HOST ${host} is not an address of this machine: set HOST to one of its addresses, or leave it unset to listen on every interface.`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `HOST ${host} could not be resolved to an address of this machine.`;
    default:
      return null;
  }
}
