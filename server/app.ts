import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createSecureServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { BackendService } from './service.js';
import { createStaticFiles } from './static_files.js';
import { createConfigService, loadInstallationConfig } from './config.js';
import { createFileStore } from './storage/index.js';
import { addressRecordTokens } from './push/record_tokens.js';
import { createPushService } from './push/index.js';
import { loadVapidKeys } from './push/vapid_keys.js';
import type { WebPushSenderSettings } from './push/web_push_sender.js';
import { ensureFirstAdmin } from './first_admin.js';
import { createRealtimeDatabase, type RealtimeDatabase, type RealtimeDatabaseOptions } from './rtdb/index.js';
import { hostCheck } from './same_origin.js';
import { createLocalAccounts, type LocalAccounts } from './accounts/index.js';
import { secureAddressFor } from './accounts/secure_transport.js';
import type { AccessGate } from './rtdb/access.js';
import { AccessRules, loadRulesFile } from './rules/index.js';
import { completeIndexNodes } from './rules/index_nodes.js';
import { firstManagerIndex } from './rules/first_manager.js';
import { loadStorageRules } from './rules/storage_rules.js';

const DATABASE_RULES_FILE = fileURLToPath(new URL('../database.rules.json', import.meta.url));
const STORAGE_RULES_FILE = fileURLToPath(new URL('../storage.rules.json', import.meta.url));
import { certificateNames, createAuthorityPage, prepareTls, type SchoolCertificateFiles } from './tls/index.js';

/** HTTPS beside plain HTTP: the same services on a second port. */
export interface TlsOptions extends SchoolCertificateFiles {
  /** 0 picks a free port. */
  port: number;
}

export interface ServerOptions {
  /** 0 picks a free port. */
  port: number;
  /** The address to listen on; every interface when not given. */
  host?: string;
  /** Host names besides address literals and "localhost" that requests may be addressed to (QUILLORA_HOSTS). */
  allowedHosts?: string[];
  dataDir: string;
  /** The built app; omitted in data-layer tests. */
  staticDir?: string;
  /** Creates this Admin account when node user holds none (QUILLORA_ADMIN_EMAIL / _PASSWORD). */
  admin?: { email: string; password: string };
  /** Largest file one upload may store; 100 MB when not given. */
  uploadLimitBytes?: number;
  /** Most bytes the file store may hold in all; 50 GiB when not given. */
  storeLimitBytes?: number;
  /** The realtime database's limits on request size and unread output, when not its defaults. */
  databaseLimits?: Omit<RealtimeDatabaseOptions, 'dataDir' | 'authenticate' | 'access' | 'rules'>;
  /** Decides the database's reads and writes in place of the rules (the benchmark's token-less clients). */
  access?: AccessGate;
  /** The database's access rules; database.rules.json of the repository when not given. */
  databaseRulesFile?: string;
  /** The file store's access rules; storage.rules.json of the repository when not given. */
  storageRulesFile?: string;
  /**
   * Serves HTTPS too, with the school's certificate files when given, else with a certificate of the
   * installation's own authority (kept in dataDir) for every name and address the app can be opened by.
   */
  tls?: TlsOptions;
  /** How Web Push messages reach the push services, when not the defaults (e.g. an agent through a proxy). */
  webPush?: Partial<WebPushSenderSettings>;
}

export interface RunningServer {
  port: number;
  /** http://127.0.0.1:<port> */
  url: string;
  /** The HTTPS port, when serving TLS. */
  securePort?: number;
  /** https://127.0.0.1:<securePort>, when serving TLS. */
  secureUrl?: string;
  /** The installation authority's certificate (PEM) that signed the server's; null with the school's own certificate. */
  authorityCertificate?: string | null;
  /** The names and addresses the served certificate of the installation's authority is made for. */
  certificateNames?: string[];
  /** The realtime database the server serves at /.ws. */
  database: RealtimeDatabase;
  /** The account service and its tokens. */
  accounts: LocalAccounts;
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

const UNKNOWN_HOST_ANSWER =
  'This server answers only to its addresses, to "localhost" and to the names listed in QUILLORA_HOSTS.\n';

function sendUnknownHost(res: ServerResponse): void {
  res.writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(UNKNOWN_HOST_ANSWER) });
  res.end(UNKNOWN_HOST_ANSWER);
}

function sendNotFound(res: ServerResponse): void {
  res.writeHead(404, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify({ error: 'Not found' }));
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  // Rules that do not compile stop the start, before any store is opened.
  const rules = new AccessRules(loadRulesFile(options.databaseRulesFile ?? DATABASE_RULES_FILE));
  const storageRules = loadStorageRules(options.storageRulesFile ?? STORAGE_RULES_FILE);
  mkdirSync(options.dataDir, { recursive: true });
  // Certificate problems stop the start before any store is opened.
  const names = certificateNames(options.host ?? '0.0.0.0', options.allowedHosts ?? []);
  const tls = options.tls ? await prepareTls(options.dataDir, names, options.tls) : null;
  const services: BackendService[] = [];
  const isKnownHost = hostCheck(options.allowedHosts);
  let securePort = 0;
  // Each stand-in service is mounted here, in the order requests are offered to them.
  const config = loadInstallationConfig(options.dataDir);
  // The database asks the accounts about tokens, the accounts keep their nodes in the database.
  let accounts: LocalAccounts | null = null;
  const verifyIdToken = (token: unknown) => accounts?.verifyIdToken(token) ?? null;
  const database = createRealtimeDatabase({
    ...options.databaseLimits,
    dataDir: options.dataDir,
    authenticate: verifyIdToken,
    rules,
    access: options.access,
    derivedRecords: firstManagerIndex,
  });
  accounts = createLocalAccounts({
    dataDir: options.dataDir,
    database,
    projectId: config.firebase.projectId,
    cipher: config.cipher,
    secureAddress: (req) => secureAddressFor(req, tls ? securePort : null),
  });
  const indexed = completeIndexNodes(database);
  if (indexed > 0) console.log(`Wrote ${indexed} index entries that the access rules look up.`);
  const addressed = addressRecordTokens(database);
  if (addressed > 0) console.log(`Replaced the push tokens of ${addressed} accounts by their device addresses.`);
  const vapid = loadVapidKeys(options.dataDir, options.admin?.email);
  const push = createPushService({
    dataDir: options.dataDir,
    serverKey: config.push.serverKey,
    vapid,
    webPush: options.webPush,
    verifyIdToken,
    signInHolds: (uid, signedInAt) => accounts?.tokens.currentFacts(uid, signedInAt) != null,
    directory: database,
    accounts: accounts.accounts,
  });
  accounts.accounts.onSignedOut((uid) => {
    database.recheckAccount(uid);
    push.recheckAccount(uid);
  });
  services.push(createConfigService(config, { webPush: { publicKey: vapid.publicKey }, verifyIdToken }));
  if (tls) services.push(createAuthorityPage(tls.authority, () => securePort));
  services.push(accounts);
  services.push(
    createFileStore({
      dataDir: options.dataDir,
      uploadLimitBytes: options.uploadLimitBytes,
      storeLimitBytes: options.storeLimitBytes,
      defaultBucket: config.firebase.storageBucket,
      verifyIdToken,
      rules: storageRules,
    }),
  );
  services.push(push);
  services.push(database);
  await ensureFirstAdmin(database, options.admin);
  if (options.staticDir) services.push(createStaticFiles(options.staticDir));

  const handleRequest = (req: IncomingMessage, res: ServerResponse): void => {
    void (async () => {
      if (!isKnownHost(req)) {
        req.resume();
        sendUnknownHost(res);
        return;
      }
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
  };

  const handleUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    // The HTTP server stops watching upgraded sockets: a client that resets one must not
    // raise an unhandled error (the services add their own handlers on top of this one).
    socket.on('error', () => socket.destroy());
    if (!isKnownHost(req)) {
      socket.end('HTTP/1.1 421 Misdirected Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const url = requestUrl(req);
    if (!url) {
      socket.destroy();
      return;
    }
    for (const service of services) {
      if (service.handleUpgrade?.(req, socket, head, url)) return;
    }
    socket.destroy();
  };

  const servers: Server[] = [createServer(handleRequest)];
  if (tls) servers.push(createSecureServer({ key: tls.key, cert: tls.certificate }, handleRequest));
  for (const server of servers) server.on('upgrade', handleUpgrade);
  const listenOn = (server: Server, port: number) =>
    new Promise<number>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, options.host ?? '0.0.0.0', () => resolve((server.address() as AddressInfo).port));
    });

  let port: number;
  try {
    port = await listenOn(servers[0]!, options.port);
    if (tls) securePort = await listenOn(servers[1]!, options.tls!.port);
  } catch (error) {
    // Nothing is served: let go of the listener, the stores and the timers before telling the caller.
    for (const server of servers) server.close();
    for (const service of [...services].reverse()) await service.close();
    throw error;
  }

  return {
    port,
    url: `http://127.0.0.1:${port}`,
    ...(tls
      ? {
          securePort,
          secureUrl: `https://127.0.0.1:${securePort}`,
          authorityCertificate: tls.authority,
          ...(tls.authority ? { certificateNames: names } : {}),
        }
      : {}),
    database,
    accounts,
    async close() {
      for (const server of servers) server.closeAllConnections();
      // Upgraded sockets keep the servers open until their services close them.
      const stopped = Promise.all(servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))));
      for (const service of services.reverse()) await service.close();
      await stopped;
    },
  };
}
