import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdirSync } from 'node:fs';
import type { BackendService } from './service.js';
import { createStaticFiles } from './static_files.js';
import { createConfigService, loadInstallationConfig } from './config.js';
import { createFileStore } from './storage/index.js';
import { createPushService } from './push/index.js';
import { ensureFirstAdmin } from './first_admin.js';
import { createRealtimeDatabase, type RealtimeDatabase } from './rtdb/index.js';

export interface ServerOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  dataDir: string;
  /** The built app; omitted in data-layer tests. */
  staticDir?: string;
  /** Creates this Admin account when node user holds none (QUILLORA_ADMIN_EMAIL / _PASSWORD). */
  admin?: { email: string; password: string };
  /** Largest file one upload may store; 100 MB when not given. */
  uploadLimitBytes?: number;
}

export interface RunningServer {
  port: number;
  /** http://127.0.0.1:<port> */
  url: string;
  /** The realtime database the server serves at /.ws. */
  database: RealtimeDatabase;
  close(): Promise<void>;
}

/** The request's address; null when its target is not one (e.g. "//"), which URL refuses. */
function requestUrl(req: IncomingMessage): URL | null {
  try {
    return new URL(req.url ?? '/', 'http://localhost');
  } catch {
    return null;
  }
}

function sendNotFound(res: ServerResponse): void {
  res.writeHead(404, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify({ error: 'Not found' }));
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  mkdirSync(options.dataDir, { recursive: true });
  const services: BackendService[] = [];
  // Each stand-in service is mounted here, in the order requests are offered to them.
  const config = loadInstallationConfig(options.dataDir);
  services.push(createConfigService(config));
  services.push(
    createFileStore({ dataDir: options.dataDir, uploadLimitBytes: options.uploadLimitBytes, defaultBucket: config.firebase.storageBucket }),
  );
  services.push(createPushService({ dataDir: options.dataDir, serverKey: config.push.serverKey }));
  const database = createRealtimeDatabase({ dataDir: options.dataDir });
  services.push(database);
  await ensureFirstAdmin(database, options.admin);
  if (options.staticDir) services.push(createStaticFiles(options.staticDir));

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    void (async () => {
      const url = requestUrl(req);
      if (!url) {
        res.writeHead(400, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ error: 'Bad request address' }));
        return;
      }
      for (const service of services) {
        if (service.handleRequest && (await service.handleRequest(req, res, url))) return;
      }
      sendNotFound(res);
    })().catch((error: unknown) => {
      console.error('request failed:', error);
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ error: 'Internal error' }));
    });
  });

  server.on('upgrade', (req, socket, head) => {
    // The HTTP server stops watching upgraded sockets: a client that resets one must not
    // raise an unhandled error (the services add their own handlers on top of this one).
    socket.on('error', () => socket.destroy());
    const url = requestUrl(req);
    if (!url) {
      socket.destroy();
      return;
    }
    for (const service of services) {
      if (service.handleUpgrade?.(req, socket, head, url)) return;
    }
    socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host ?? '0.0.0.0', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    port,
    url: `http://127.0.0.1:${port}`,
    database,
    async close() {
      server.closeAllConnections();
      // Upgraded sockets keep the server open until their services close them.
      const stopped = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const service of services.reverse()) await service.close();
      await stopped;
    },
  };
}
