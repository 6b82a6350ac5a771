/**
 * A push service of the test's own (RFC 8030 endpoints over HTTPS on the loopback): it checks the
 * VAPID signature of each request and decrypts its body with the subscription's private keys.
 */
import { createECDH, createPublicKey, randomBytes, verify, type ECDH } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import https, { type Server } from 'node:https';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { WebPushSubscription } from './web_push_subscription.js';

interface Ece {
  decrypt(body: Buffer, params: { version: 'aes128gcm'; privateKey: ECDH; authSecret: Buffer }): Buffer;
}
const ece = createRequire(import.meta.url)('http_ece') as Ece;

const FIXTURES = path.join(import.meta.dirname, 'test_fixtures');
const certificate = readFileSync(path.join(FIXTURES, 'receiver-cert.pem'));

/** An agent that trusts the receiver's certificate, for the server under test. */
export const receiverAgent = new https.Agent({ ca: certificate });

export interface ReceivedPush {
  /** The decrypted body, read as JSON. */
  message: { notification: { title?: string; body?: string }; data: Record<string, string> };
  /** The claims of the VAPID token, checked against `k`. */
  claims: { aud: string; exp: number; sub: string };
  /** The sender's public key from the Authorization header. */
  publicKey: string;
  ttl: string | undefined;
}

/** How an endpoint answers: a status, or never. */
export type EndpointBehaviour = number | 'hang';

interface Endpoint {
  behaviour: EndpointBehaviour;
  privateKey: ECDH;
  authSecret: Buffer;
  received: ReceivedPush[];
  hits: number;
  waiters: Array<() => void>;
}

function fail(res: ServerResponse, status: number, why: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain' });
  res.end(why);
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Checks `Authorization: vapid t=<ES256 JWT>, k=<public key>` (RFC 8292); answers the claims or what is wrong. */
function checkVapid(header: string | undefined): { claims: ReceivedPush['claims']; publicKey: string } | string {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match) return 'no VAPID authorization';
  const [, token, publicKey] = match as unknown as [string, string, string];
  const [head, payload, signature] = token.split('.');
  if (!head || !payload || !signature) return 'malformed token';
  const point = Buffer.from(publicKey, 'base64url');
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') },
    format: 'jwk',
  });
  const valid = verify('sha256', Buffer.from(`${head}.${payload}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
  if (!valid) return 'bad signature';
  if ((JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg?: string }).alg !== 'ES256') return 'not ES256';
  return { claims: JSON.parse(Buffer.from(payload, 'base64url').toString()) as ReceivedPush['claims'], publicKey };
}

export class PushReceiver {
  private readonly endpoints = new Map<string, Endpoint>();
  private readonly hanging = new Set<ServerResponse>();

  private constructor(
    private readonly server: Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<PushReceiver> {
    const server = https.createServer({ cert: certificate, key: readFileSync(path.join(FIXTURES, 'receiver-key.pem')) });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const receiver = new PushReceiver(server, `https://127.0.0.1:${(server.address() as AddressInfo).port}`);
    server.on('request', (req, res) => void receiver.handle(req, res));
    return receiver;
  }

  /** A new endpoint with fresh keys, as a browser's push manager makes one. */
  subscription(behaviour: EndpointBehaviour = 201): WebPushSubscription {
    const privateKey = createECDH('prime256v1');
    privateKey.generateKeys();
    const authSecret = randomBytes(16);
    const name = `/push/${randomBytes(8).toString('hex')}`;
    this.endpoints.set(name, { behaviour, privateKey, authSecret, received: [], hits: 0, waiters: [] });
    return {
      endpoint: this.origin + name,
      keys: { p256dh: privateKey.getPublicKey().toString('base64url'), auth: authSecret.toString('base64url') },
    };
  }

  /** Resolves once the endpoint has been asked `count` times; gives what it decrypted. */
  async hits(subscription: WebPushSubscription, count: number): Promise<ReceivedPush[]> {
    const endpoint = this.endpoint(subscription);
    while (endpoint.hits < count) await new Promise<void>((resolve) => endpoint.waiters.push(resolve));
    return endpoint.received;
  }

  /** What the endpoint has received so far. */
  receivedBy(subscription: WebPushSubscription): ReceivedPush[] {
    return this.endpoint(subscription).received;
  }

  /** How often the endpoint was asked so far, whatever it answered. */
  requestsTo(subscription: WebPushSubscription): number {
    return this.endpoint(subscription).hits;
  }

  async close(): Promise<void> {
    for (const res of this.hanging) res.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private endpoint(subscription: WebPushSubscription): Endpoint {
    const endpoint = this.endpoints.get(new URL(subscription.endpoint).pathname);
    if (!endpoint) throw new Error(`not an endpoint of this receiver: ${subscription.endpoint}`);
    return endpoint;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const endpoint = this.endpoints.get(req.url ?? '');
    const body = await readBody(req);
    if (!endpoint) return fail(res, 404, 'no such endpoint');
    try {
      if (endpoint.behaviour === 'hang') {
        this.hanging.add(res);
        return;
      }
      if (endpoint.behaviour !== 201) return fail(res, endpoint.behaviour, 'gone');
      if (req.method !== 'POST' || req.headers['content-encoding'] !== 'aes128gcm') return fail(res, 400, 'not an aes128gcm POST');
      const vapid = checkVapid(req.headers.authorization);
      if (typeof vapid === 'string') return fail(res, 401, vapid);
      const text = ece.decrypt(body, { version: 'aes128gcm', privateKey: endpoint.privateKey, authSecret: endpoint.authSecret });
      const ttl = req.headers.ttl;
      endpoint.received.push({ message: JSON.parse(text.toString('utf8')) as ReceivedPush['message'], ...vapid, ttl: typeof ttl === 'string' ? ttl : undefined });
      res.writeHead(201);
      res.end();
    } catch (error) {
      fail(res, 400, `cannot read the message: ${(error as Error).message}`);
    } finally {
      endpoint.hits++;
      for (const wake of endpoint.waiters.splice(0)) wake();
    }
  }
}
