/**
 * The installation's settings: DATA_DIR/config.json, written with fresh secrets on the first start
 * and kept afterwards, and served to the app as /config.json.
 *
 * Address fields left empty in the file follow the origin each request came to, so a phone on the
 * LAN gets addresses it can reach; a filled-in address (a hosted project) is served as it stands.
 * The file is read once at start: restart the server after editing it.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TLSSocket } from 'node:tls';
import path from 'node:path';
import type { AppConfig } from '../src/platform/app_config.js';
import type { BackendService } from './service.js';
import { isPrivateTransport } from './accounts/secure_transport.js';

export const CONFIG_FILE_NAME = 'config.json';
const DEFAULT_PROJECT_ID = 'quillora-local';
const SERVER_KEY_FORM = /^[A-Za-z0-9_-]{11}:[A-Za-z0-9_-]{140}$/;
const HOST_FORM = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;

/** Base64 with padding of `length` random bytes; the URL-safe alphabet as the record cipher takes it. */
function randomBase64Url(length: number): string {
  const text = randomBytes(length).toString('base64url');
  return text + '='.repeat((4 - (text.length % 4)) % 4);
}

/** Eleven characters, a colon and 140 characters of the URL-safe alphabet, as push senders send it. */
export function generateServerKey(): string {
  return `${randomBytes(9).toString('base64url').slice(0, 11)}:${randomBytes(105).toString('base64url')}`;
}

function decodedLength(text: string, characters: number): number {
  if (text.length !== characters || !/^[A-Za-z0-9+/_-]+={0,2}$/.test(text)) return -1;
  return Buffer.from(text.replace(/-/g, '+').replace(/_/g, '/'), 'base64').length;
}

function defaultConfig(): AppConfig {
  return {
    firebase: {
      projectId: DEFAULT_PROJECT_ID,
      apiKey: 'local',
      appId: DEFAULT_PROJECT_ID,
      databaseURL: '',
      storageBucket: `${DEFAULT_PROJECT_ID}.appspot.com`,
    },
    local: true,
    push: { postUrl: '', serverKey: generateServerKey() },
    cipher: { key: randomBase64Url(32), iv: randomBase64Url(16) },
    uploadBaseUrl: '',
  };
}

type Section = Record<string, unknown>;

function section(value: unknown, name: string): Section {
  if (value === undefined) return {};
  if (!isSection(value)) {
    throw new Error(`${CONFIG_FILE_NAME}: "${name}" must be an object.`);
  }
  return value as Section;
}

function text(values: Section, key: string, fallback: string, where: string): string {
  const value = values[key];
  if (value === undefined) return fallback;
  if (typeof value !== 'string') throw new Error(`${CONFIG_FILE_NAME}: "${where ? `${where}.` : ''}${key}" must be a text.`);
  return value;
}

/** Completes a stored file with defaults; a value of the wrong form stops the start instead of being replaced. */
function completeConfig(stored: unknown): AppConfig {
  const root = section(stored, 'the file');
  const fresh = defaultConfig();
  const firebase = section(root.firebase, 'firebase');
  const push = section(root.push, 'push');
  const cipher = section(root.cipher, 'cipher');
  if (root.local !== undefined && typeof root.local !== 'boolean') {
    throw new Error(`${CONFIG_FILE_NAME}: "local" must be true or false.`);
  }
  const config: AppConfig = {
    firebase: {
      projectId: text(firebase, 'projectId', fresh.firebase.projectId, 'firebase'),
      apiKey: text(firebase, 'apiKey', fresh.firebase.apiKey, 'firebase'),
      appId: text(firebase, 'appId', fresh.firebase.appId, 'firebase'),
      databaseURL: text(firebase, 'databaseURL', fresh.firebase.databaseURL, 'firebase'),
      storageBucket: text(firebase, 'storageBucket', fresh.firebase.storageBucket, 'firebase'),
    },
    local: typeof root.local === 'boolean' ? root.local : fresh.local,
    push: {
      postUrl: text(push, 'postUrl', fresh.push.postUrl, 'push'),
      serverKey: text(push, 'serverKey', fresh.push.serverKey, 'push'),
    },
    cipher: {
      key: text(cipher, 'key', fresh.cipher.key, 'cipher'),
      iv: text(cipher, 'iv', fresh.cipher.iv, 'cipher'),
    },
    uploadBaseUrl: text(root, 'uploadBaseUrl', fresh.uploadBaseUrl, ''),
  };
  if (decodedLength(config.cipher.key, 44) !== 32) {
    throw new Error(`${CONFIG_FILE_NAME}: "cipher.key" must be 44 characters of base64 that decode to 32 bytes.`);
  }
  if (decodedLength(config.cipher.iv, 24) !== 16) {
    throw new Error(`${CONFIG_FILE_NAME}: "cipher.iv" must be 24 characters of base64 that decode to 16 bytes.`);
  }
  if (config.local && !SERVER_KEY_FORM.test(config.push.serverKey)) {
    throw new Error(`${CONFIG_FILE_NAME}: "push.serverKey" must be 11 characters, a colon and 140 characters.`);
  }
  return config;
}

function isSection(value: unknown): value is Section {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Copies into `target` every key of `defaults` that it lacks; true when something was added. */
function fillMissing(target: Section, defaults: Section): boolean {
  let added = false;
  for (const [key, value] of Object.entries(defaults)) {
    if (target[key] === undefined) {
      target[key] = value;
      added = true;
    } else if (isSection(target[key]) && isSection(value)) {
      added = fillMissing(target[key], value) || added;
    }
  }
  return added;
}

function writeConfig(file: string, config: unknown): void {
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, JSON.stringify(config, null, 2) + '\n', { mode: 0o600 });
  renameSync(temporary, file);
}

/**
 * Reads DATA_DIR/config.json, creating it on the first start. A file that cannot be read as JSON
 * stops the start: writing new secrets over it would make every enciphered message unreadable.
 */
export function loadInstallationConfig(dataDir: string): AppConfig {
  const file = path.join(dataDir, CONFIG_FILE_NAME);
  if (!existsSync(file)) {
    const config = defaultConfig();
    writeConfig(file, config);
    return config;
  }
  const raw = readFileSync(file, 'utf8');
  let stored: unknown;
  try {
    stored = JSON.parse(raw);
  } catch (error) {
    throw new Error(`${file} is not valid JSON (${(error as Error).message}); fix or remove it.`);
  }
  const config = completeConfig(stored);
  // Only the fields that were missing are added; everything the file holds stays as it is.
  if (fillMissing(stored as Section, config as unknown as Section)) writeConfig(file, stored);
  return config;
}

/** The origin this request was addressed to, from its Host header when that is a plain host[:port]. */
export function requestOrigin(req: IncomingMessage): string {
  const scheme = (req.socket as Partial<TLSSocket>).encrypted ? 'https' : 'http';
  const host = req.headers.host;
  if (host && HOST_FORM.test(host)) return `${scheme}://${host}`;
  return `${scheme}://127.0.0.1:${req.socket.localPort ?? 80}`;
}

/** The settings as one request's origin sees them. */
export function configForOrigin(config: AppConfig, origin: string): AppConfig {
  return {
    ...config,
    firebase: {
      ...config.firebase,
      databaseURL: config.firebase.databaseURL || `${origin}/?ns=${encodeURIComponent(config.firebase.projectId)}`,
    },
    push: { ...config.push, postUrl: config.push.postUrl || `${origin}/fcm/send` },
    uploadBaseUrl: config.uploadBaseUrl || `${origin}/public/uploads/`,
    accountsUrl: config.accountsUrl || `${origin}/accounts/v1/`,
  };
}

/**
 * What one request may see: the record cipher only with a valid token of a signed-in account, the
 * push server key never (the app's pushes are sent with the sender's token).
 */
export function configForCaller(config: AppConfig, signedIn: boolean): AppConfig {
  return {
    ...config,
    push: { ...config.push, serverKey: '' },
    cipher: signedIn ? config.cipher : { key: '', iv: '' },
  };
}

function bearer(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header.trim()) : null;
  return match ? (match[1] as string) : null;
}

/** What the server adds to the settings it serves, besides those of the file, and how it checks a caller's token. */
export type ServedExtras = Pick<AppConfig, 'webPush'> & { verifyIdToken?: (token: unknown) => unknown };

export function createConfigService(config: AppConfig, extras: ServedExtras = {}): BackendService {
  const { verifyIdToken = () => null, ...served } = extras;
  return {
    handleRequest(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
      if (url.pathname !== '/config.json') return false;
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ error: 'Method not allowed' }));
        return true;
      }
      const token = bearer(req);
      // The cipher never crosses the network in the clear: not over the plain address.
      const signedIn = token !== null && isPrivateTransport(req) && verifyIdToken(token) !== null;
      // Only an app that uses this backend's push channel subscribes for its Web Push messages.
      const body = JSON.stringify(configForCaller({ ...configForOrigin(config, requestOrigin(req)), ...(config.local ? served : {}) }, signedIn));
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': Buffer.byteLength(body),
        'Cache-Control': 'no-store',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
      return true;
    },
    async close() {},
  };
}
