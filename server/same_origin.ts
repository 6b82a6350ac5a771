import type { IncomingMessage } from 'node:http';

/**
 * Browsers send Origin with every WebSocket: only pages of this server's own origin may open
 * one, so a page of another site cannot read or write the school's data through the visitor's
 * browser. Clients outside a browser send no Origin and are let in.
 */
export function isSameOriginRequest(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host.toLowerCase() === (req.headers.host ?? '').toLowerCase();
  } catch {
    return false;
  }
}

/** Answers a refused WebSocket upgrade and closes the socket. */
export function refuseUpgrade(socket: { end(text: string): void }): void {
  socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
}
