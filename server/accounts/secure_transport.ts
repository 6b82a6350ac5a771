/**
 * Passwords, tokens and the record cipher travel only where nobody on the school's network can
 * read them: over TLS, or over plain HTTP inside this machine (a browser on it opening
 * `http://localhost`). A device on the network that opened the plain address is sent to the
 * secure one instead.
 */
import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';
import type { TLSSocket } from 'node:tls';
import { hostName } from '../same_origin.js';

function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.toLowerCase().replace(/^::ffff:/, '');
  return plain === '::1' || (isIP(plain) === 4 && plain.startsWith('127.'));
}

function isLoopbackName(name: string | null): boolean {
  if (name === null) return false;
  return name === 'localhost' || name.endsWith('.localhost') || isLoopbackAddress(name);
}

/** Whether what the request carries stays unreadable on the network. */
export function isPrivateTransport(req: IncomingMessage): boolean {
  if ((req.socket as Partial<TLSSocket>).encrypted) return true;
  return isLoopbackAddress(req.socket.remoteAddress) && isLoopbackName(hostName(req.headers.host));
}

/** The app's HTTPS address by the name the request used; null without an HTTPS port. */
export function secureAddressFor(req: IncomingMessage, securePort: number | null): string | null {
  if (!securePort) return null;
  const name = hostName(req.headers.host) ?? 'localhost';
  return `https://${isIP(name) === 6 ? `[${name}]` : name}:${securePort}/`;
}

/** What a device that asked over the plain address is told. */
export function plainHttpRefusal(secureAddress: string | null): string {
  return secureAddress
    ? `Passwords are not sent over the plain address: open the app at ${secureAddress} (set up this device first if it asks).`
    : 'Passwords are not sent over the plain address: open the app at its https address.';
}
