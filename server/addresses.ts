import { isIP } from 'node:net';
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';

const EVERY_INTERFACE = new Set(['0.0.0.0', '::', '']);
const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

export type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

/** `scheme://host:port`, an IPv6 address in brackets. */
export function addressOf(scheme: 'http' | 'https', host: string, port: number): string {
  return `${scheme}://${isIP(host) === 6 ? `[${host}]` : host}:${port}`;
}

/**
 * Every host name or address the app can be opened by when the server listens on `host`: on every
 * interface, "localhost" and each address of the machine's network interfaces (IPv6 ones only when
 * listening on "::"; link-local ones need a zone that browsers do not take).
 */
export function openingHosts(host: string, interfaces: Interfaces = networkInterfaces()): string[] {
  if (LOOPBACK.has(host)) return ['localhost', ...(host === 'localhost' ? [] : [host])];
  if (!EVERY_INTERFACE.has(host)) return [host];
  const found = ['localhost'];
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      if (entry.internal) continue;
      if (entry.family === 'IPv6' && (host !== '::' || entry.address.toLowerCase().startsWith('fe80:'))) continue;
      if (!found.includes(entry.address)) found.push(entry.address);
    }
  }
  return found;
}

/** The addresses of `openingHosts` on `port`. */
export function openingAddresses(host: string, port: number, interfaces: Interfaces = networkInterfaces(), scheme: 'http' | 'https' = 'http'): string[] {
  return openingHosts(host, interfaces).map((name) => addressOf(scheme, name, port));
}

/** One line for the errors that stop the server from listening on `port` (set by `setting`); null for any other error. */
export function listenProblem(error: unknown, host: string, port: number, setting = 'PORT'): string | null {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  switch (code) {
    case 'EADDRINUSE':
      return `Port ${port} is already in use on ${host}: stop the program that uses it, or set ${setting} to another port.`;
    case 'EACCES':
      return `Listening on port ${port} is not permitted for this user: set ${setting} to a port above 1023.`;
    case 'EADDRNOTAVAIL':
      return `HOST ${host} is not an address of this machine: set HOST to one of its addresses, or leave it unset to listen on every interface.`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `HOST ${host} could not be resolved to an address of this machine.`;
    default:
      return null;
  }
}
