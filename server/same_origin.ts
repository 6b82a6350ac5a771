import { isIP } from 'node:net';
import type { IncomingMessage } from 'node:http';
import type { TLSSocket } from 'node:tls';

/** A plain host[:port] as a Host header holds it: a name or address, no user, path or query. */
const HOST_FORM = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;

function hostUrl(scheme: string, host: string | undefined): URL | null {
  if (!host || !HOST_FORM.test(host)) return null;
  try {
    return new URL(`${scheme}://${host}`);
  } catch {
    return null;
  }
}

/** The origin (scheme, host and port) a request was addressed to, or null without a usable Host. */
export function ownOrigin(req: IncomingMessage): string | null {
  const scheme = (req.socket as Partial<TLSSocket>).encrypted ? 'https' : 'http';
  return hostUrl(scheme, req.headers.host)?.origin ?? null;
}

/**
 * Browsers send Origin with every WebSocket and with every request that changes something: only
 * pages of this server's own origin (scheme, host and port) may make them, so a page of another
 * site cannot read or change the school's data through the visitor's browser. Clients outside a
 * browser send no Origin and are let in.
 */
export function isSameOriginRequest(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  const own = ownOrigin(req);
  if (own === null) return false;
  try {
    return new URL(origin).origin === own;
  } catch {
    return false;
  }
}

/** The host name of a Host header ("name", "name:port", "[v6]:port"), lower case; null when malformed. */
export function hostName(host: string | undefined): string | null {
  const url = hostUrl('http', host);
  return url ? url.hostname.replace(/^\[(.*)\]$/, '$1') : null;
}

/**
 * Which host names requests may be addressed to: address literals, "localhost" and the names
 * given. A page of another site that makes its own name resolve to this server (DNS rebinding)
 * sends that name as Host and is refused.
 */
export function hostCheck(names: Iterable<string> = []): (req: IncomingMessage) => boolean {
  const allowed = new Set([...names].map((name) => name.trim().toLowerCase().replace(/\.$/, '')).filter((name) => name !== ''));
  return (req) => {
    const name = hostName(req.headers.host);
    if (name === null) return false;
    return isIP(name) !== 0 || name === 'localhost' || allowed.has(name.replace(/\.$/, ''));
  };
}

/** Answers a refused WebSocket upgrade and closes the socket. */
export function refuseUpgrade(socket: { end(text: string): void }): void {
  socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
}
