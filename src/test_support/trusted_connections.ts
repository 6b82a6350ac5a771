/**
 * Lets this test process's clients (fetch, the database SDK's WebSocket, `ws`) trust a backend's
 * own certificate authority beside the usual roots, as a device that installed it does, and records
 * every connection they open, so a test can tell which went over TLS. Node takes extra roots only
 * from NODE_EXTRA_CA_CERTS at start, too early for an authority a test makes.
 */
import net from 'node:net';
import tls from 'node:tls';

export interface OpenedConnection {
  secure: boolean;
  port: number;
}

export interface TrustedConnections {
  /** Every connection opened since, in order. */
  opened: OpenedConnection[];
  /** Puts the original connect functions back. */
  restore(): void;
}

type Connect = (...args: unknown[]) => unknown;

/** The port of a connect call: `(options, ...)` or `(port, ...)`. */
function portOf(args: unknown[]): number {
  const [first] = args;
  if (typeof first === 'number' || typeof first === 'string') return Number(first);
  return Number((first as { port?: number | string } | undefined)?.port ?? NaN);
}

export function trustAuthority(authorityPem: string): TrustedConnections {
  const opened: OpenedConnection[] = [];
  const originals = { tls: tls.connect, netConnect: net.connect, netCreate: net.createConnection };
  const withAuthority = (options: tls.ConnectionOptions): tls.ConnectionOptions => {
    const given = options.ca === undefined ? [...tls.rootCertificates] : Array.isArray(options.ca) ? options.ca : [options.ca];
    return { ...options, ca: [...given, authorityPem] };
  };
  (tls as { connect: Connect }).connect = (...args: unknown[]) => {
    opened.push({ secure: true, port: portOf(args) });
    if (typeof args[0] === 'object' && args[0] !== null) args[0] = withAuthority(args[0] as tls.ConnectionOptions);
    return (originals.tls as Connect)(...args);
  };
  const plain = (original: Connect): Connect => (...args: unknown[]) => {
    opened.push({ secure: false, port: portOf(args) });
    return original(...args);
  };
  (net as { connect: Connect }).connect = plain(originals.netConnect as Connect);
  (net as { createConnection: Connect }).createConnection = plain(originals.netCreate as Connect);
  return {
    opened,
    restore() {
      tls.connect = originals.tls;
      net.connect = originals.netConnect;
      net.createConnection = originals.netCreate;
    },
  };
}
