/**
 * The file store: the Storage REST protocol that `firebase/storage` speaks once connected with
 * `connectStorageEmulator` (uploads multipart, resumable and raw, each named by its
 * `X-Goog-Upload-Protocol`; metadata with download tokens; downloads with `alt=media`; delete),
 * plus `/public/uploads/<object name>`, the upload server address from which the app reads files
 * of the default bucket by name.
 *
 * Every request of the storage protocol carries the signed-in account's ID token (the SDK sends
 * `Authorization: Firebase <token>`), except a download that names the object's download token
 * (`?token=`), which is what a shared download address holds. The upload server's addresses
 * (`/public/uploads/<name>`) are read by picture and video elements, which send no token; each
 * upload's name holds a fresh push key, so only those who were given the address know it.
 */
import { rmSync, truncateSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import path from 'node:path';
import { requestOrigin } from '../config.js';
import { isSameOriginRequest } from '../same_origin.js';
import type { BackendService } from '../service.js';
import { sendObjectContent } from './download.js';
import { locateMultipartParts, multipartBoundary } from './multipart.js';
import { isValidBucketName, objectNameProblem } from './object_name.js';
import { ObjectStore, objectResource, type StoredObject, type WritableMetadata } from './object_store.js';
import { BodyTooLargeError, readSmallBody } from '../request_body.js';
import { ClientGoneError, copyAndHash, PayloadTooLargeError, receiveToFile } from './receive.js';
import { parseUploadMetadata, resolvedMetadata, type UploadMetadata } from './upload_metadata.js';
import { mayRead, mayStore, type StorageAuth, type StorageRules } from '../rules/storage_rules.js';
import { TooManyUploadsError, UploadSessions, type UploadSession, type UploadSessionLimits } from './upload_sessions.js';

export const DEFAULT_UPLOAD_LIMIT_BYTES = 100 * 1024 * 1024;
export const DEFAULT_STORE_LIMIT_BYTES = 50 * 1024 * 1024 * 1024;
/** Room for the metadata part and delimiters of a multipart body on top of the content limit. */
const MULTIPART_OVERHEAD_BYTES = 1024 * 1024 + 4096;
const METADATA_LIMIT_BYTES = 1024 * 1024;
const OBJECT_PATH = /^\/v0\/b\/([^/]+)\/o(?:\/(.*))?$/;
const UPLOADS_PREFIX = '/public/uploads/';

export interface FileStoreOptions {
  dataDir: string;
  /** Largest content one upload may store. */
  uploadLimitBytes?: number;
  /** Most content the store may hold in all, uploads in progress included. */
  storeLimitBytes?: number;
  /** The bucket that `/public/uploads/` reads from (config `storageBucket`). */
  defaultBucket: string;
  /** How many resumable uploads may be open, and for how long unused; the defaults when not given. */
  uploadSessionLimits?: UploadSessionLimits;
  /** Whether the token a request carries is a valid ID token; without it no request of the storage protocol is taken. */
  verifyIdToken?(token: unknown): unknown;
  /** Who may store and read which objects (storage.rules.json); without them any signed-in account may. */
  rules?: StorageRules;
}

/** The claims of a verified token, as the storage rules read them. */
function asStorageAuth(claims: unknown): StorageAuth | null {
  if (typeof claims !== 'object' || claims === null) return null;
  const { uid, token } = claims as { uid?: unknown; token?: { school_id?: unknown; user_type?: unknown } };
  if (typeof uid !== 'string' || typeof token?.school_id !== 'string' || typeof token.user_type !== 'string') return null;
  return { uid, token: { school_id: token.school_id, user_type: token.user_type } };
}

function idToken(req: IncomingMessage): string | null {
  const value = req.headers.authorization;
  const match = typeof value === 'string' ? /^(?:Firebase|Bearer)\s+(\S+)$/i.exec(value.trim()) : null;
  return match ? (match[1] as string) : null;
}

class RequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function sendJson(res: ServerResponse, status: number, body: unknown, headers: OutgoingHttpHeaders = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text), ...headers });
  res.end(text);
}

function sendError(res: ServerResponse, status: number, message: string): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  sendJson(res, status, { error: { code: status, message } });
}

/** Methods that change something: only the server's own pages and clients outside a browser may send them. */
const CHANGING_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** The storage client's answer to 402 is "storage/quota-exceeded". */
const storeFull = () => new RequestError(402, 'The file store is full.');

function decode(component: string): string {
  try {
    return decodeURIComponent(component);
  } catch {
    throw new RequestError(400, 'The address is not correctly encoded.');
  }
}

function checkedName(name: string | null | undefined): string {
  if (name === null || name === undefined) throw new RequestError(400, 'The upload names no object.');
  const problem = objectNameProblem(name);
  if (problem) throw new RequestError(400, problem);
  return name;
}

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function metadataOrFail(json: string): UploadMetadata {
  const parsed = parseUploadMetadata(json);
  if (!parsed.ok) throw new RequestError(400, parsed.problem);
  return parsed.value;
}

export function createFileStore(options: FileStoreOptions): BackendService {
  const limit = options.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT_BYTES;
  const storeLimit = options.storeLimitBytes ?? DEFAULT_STORE_LIMIT_BYTES;
  const defaultBucket = options.defaultBucket.replace(/^gs:\/\//, '');
  const store = new ObjectStore(path.join(options.dataDir, 'storage'));
  const sessions = new UploadSessions(options.uploadSessionLimits);

  function callerOf(req: IncomingMessage): StorageAuth | null {
    const token = idToken(req);
    return token !== null && options.verifyIdToken ? asStorageAuth(options.verifyIdToken(token)) : null;
  }

  /** Refuses storing (size known) or deleting (size null) an object the rules do not let this caller change. */
  function assertMayStore(req: IncomingMessage, name: string, size: number | null): void {
    if (!options.rules) return;
    const decision = mayStore(options.rules, callerOf(req), name, size);
    if (!decision.allowed) throw new RequestError(403, decision.reason ?? 'Permission denied.');
  }

  /** Refuses reading an object without its download token that the rules do not let this caller read. */
  function assertMayRead(req: IncomingMessage, name: string): void {
    if (!options.rules) return;
    const decision = mayRead(options.rules, callerOf(req), name, false);
    if (!decision.allowed) throw new RequestError(403, decision.reason ?? 'Permission denied.');
  }

  async function receiveContent(req: IncomingMessage, file: string, maxBytes: number): Promise<number> {
    try {
      return await receiveToFile(req, file, maxBytes);
    } catch (error) {
      if (error instanceof PayloadTooLargeError) throw new RequestError(413, `The upload is larger than ${limit} bytes.`);
      throw error;
    }
  }

  /** Room left in the store for new content; what unfinished uploads announced or hold counts as taken. */
  function storeRoom(except?: UploadSession): number {
    return storeLimit - store.storedBytes() - sessions.reservedBytes(except);
  }

  /** Refuses content of this size that would take the store past its limit (replacing frees the old content). */
  function assertFits(bucket: string, name: string, size: number, alreadyCounted = 0): void {
    const replaced = store.get(bucket, name)?.size ?? 0;
    if (size - alreadyCounted - replaced > storeRoom()) throw storeFull();
  }

  async function commit(bucket: string, name: string, file: string, size: number, metadata: WritableMetadata, counted = 0): Promise<StoredObject> {
    assertFits(bucket, name, size, counted);
    const md5Hash = await copyAndHash(file, 0, size);
    return store.put(bucket, name, file, size, md5Hash, metadata);
  }

  async function simpleUpload(req: IncomingMessage, res: ServerResponse, bucket: string, url: URL): Promise<void> {
    const name = checkedName(url.searchParams.get('name'));
    assertMayStore(req, name, null);
    const file = store.temporaryPath();
    try {
      const size = await receiveContent(req, file, limit);
      assertMayStore(req, name, size);
      const stored = await commit(bucket, name, file, size, resolvedMetadata({}, header(req, 'content-type')));
      sendJson(res, 200, objectResource(stored));
    } finally {
      rmSync(file, { force: true });
    }
  }

  async function multipartUpload(req: IncomingMessage, res: ServerResponse, bucket: string, url: URL, boundary: string): Promise<void> {
    // A name in the address is checked before the body is received, so a bad one costs no upload.
    const named = url.searchParams.get('name');
    if (named !== null) assertMayStore(req, checkedName(named), null);
    const body = store.temporaryPath();
    const content = store.temporaryPath();
    try {
      const size = await receiveContent(req, body, limit + MULTIPART_OVERHEAD_BYTES);
      const layout = await locateMultipartParts(body, size, boundary);
      if (!layout) throw new RequestError(400, 'The multipart upload is malformed.');
      const metadata = metadataOrFail(layout.metadataJson);
      const name = checkedName(url.searchParams.get('name') ?? metadata.name);
      const contentSize = layout.contentEnd - layout.contentStart;
      if (contentSize > limit) throw new RequestError(413, `The upload is larger than ${limit} bytes.`);
      assertMayStore(req, name, contentSize);
      assertFits(bucket, name, contentSize);
      const md5Hash = await copyAndHash(body, layout.contentStart, layout.contentEnd, content);
      const stored = store.put(bucket, name, content, contentSize, md5Hash, resolvedMetadata(metadata, layout.contentType));
      sendJson(res, 200, objectResource(stored));
    } finally {
      rmSync(body, { force: true });
      rmSync(content, { force: true });
    }
  }

  async function startResumable(req: IncomingMessage, res: ServerResponse, bucket: string, url: URL): Promise<void> {
    if (header(req, 'x-goog-upload-command')?.trim() !== 'start') throw new RequestError(400, 'A resumable upload begins with "start".');
    let json: string;
    try {
      json = await readSmallBody(req, METADATA_LIMIT_BYTES);
    } catch (error) {
      if (error instanceof BodyTooLargeError) throw new RequestError(413, 'The upload metadata is too large.');
      throw error;
    }
    const metadata = metadataOrFail(json);
    const name = checkedName(url.searchParams.get('name') ?? metadata.name);
    assertMayStore(req, name, null);
    const announced = header(req, 'x-goog-upload-header-content-length');
    let declaredSize: number | undefined;
    if (announced !== undefined) {
      if (!/^\d{1,15}$/.test(announced.trim())) throw new RequestError(400, 'The announced upload size is not a number.');
      declaredSize = Number(announced.trim());
      if (declaredSize > limit) throw new RequestError(413, `The upload is larger than ${limit} bytes.`);
      assertMayStore(req, name, declaredSize);
      assertFits(bucket, name, declaredSize);
    }
    let session: UploadSession;
    try {
      session = sessions.start({
        client: req.socket.remoteAddress ?? '',
        bucket,
        name,
        metadata: resolvedMetadata(metadata, header(req, 'x-goog-upload-header-content-type')),
        declaredSize,
        file: store.temporaryPath(),
      });
    } catch (error) {
      // The storage client tries again later, which is what a client waiting for room should do.
      if (error instanceof TooManyUploadsError) throw new RequestError(429, error.message);
      throw error;
    }
    writeFileSync(session.file, '', { mode: 0o600 });
    const uploadUrl =
      `${requestOrigin(req)}/v0/b/${encodeURIComponent(bucket)}/o` +
      `?name=${encodeURIComponent(name)}&upload_id=${encodeURIComponent(session.id)}&upload_protocol=resumable`;
    sendJson(res, 200, {}, { 'X-Goog-Upload-Status': 'active', 'X-Goog-Upload-URL': uploadUrl, 'X-GUploader-UploadID': session.id });
  }

  function answerFinal(res: ServerResponse, session: UploadSession, stored: StoredObject): void {
    sendJson(res, 200, objectResource(stored), {
      'X-Goog-Upload-Status': 'final',
      'X-Goog-Upload-Size-Received': String(session.received),
    });
  }

  async function appendChunk(req: IncomingMessage, session: UploadSession): Promise<void> {
    const offset = header(req, 'x-goog-upload-offset');
    if (offset === undefined || !/^\d{1,15}$/.test(offset.trim()) || Number(offset.trim()) !== session.received) {
      throw new RequestError(400, `The chunk must start at offset ${session.received}.`);
    }
    const room = Math.min(limit, session.declaredSize ?? limit) - session.received;
    const freeInStore = storeRoom(session) - session.received;
    try {
      const added = await receiveToFile(req, session.file, Math.min(room, Math.max(0, freeInStore)), { append: true });
      session.received += added;
    } catch (error) {
      truncateSync(session.file, session.received);
      if (error instanceof PayloadTooLargeError) {
        if (freeInStore < room) throw storeFull();
        throw session.declaredSize !== undefined && session.declaredSize < limit
          ? new RequestError(400, 'The upload is larger than announced.')
          : new RequestError(413, `The upload is larger than ${limit} bytes.`);
      }
      throw error;
    }
  }

  async function continueResumable(req: IncomingMessage, res: ServerResponse, bucket: string, uploadId: string): Promise<void> {
    const session = sessions.get(uploadId);
    if (!session || session.bucket !== bucket) throw new RequestError(404, 'No such upload.');
    const commands = (header(req, 'x-goog-upload-command') ?? '').split(',').map((command) => command.trim());
    if (commands.includes('query')) {
      res.setHeader('X-Goog-Upload-Size-Received', String(session.received));
      sendJson(res, 200, session.stored ? objectResource(session.stored) : {}, {
        'X-Goog-Upload-Status': session.stored ? 'final' : 'active',
      });
      return;
    }
    const upload = commands.includes('upload');
    const finalize = commands.includes('finalize');
    if (!upload && !finalize) throw new RequestError(400, 'Unknown upload command.');
    if (session.stored) {
      answerFinal(res, session, session.stored);
      return;
    }
    if (session.busy) throw new RequestError(400, 'Another chunk of this upload is being received.');
    session.busy = true;
    try {
      if (upload) await appendChunk(req, session);
      if (!finalize) {
        sendJson(res, 200, {}, { 'X-Goog-Upload-Status': 'active' });
        return;
      }
      if (session.declaredSize !== undefined && session.received !== session.declaredSize) {
        throw new RequestError(400, `The upload ended after ${session.received} of ${session.declaredSize} bytes.`);
      }
      assertMayStore(req, session.name, session.received);
      const stored = await commit(session.bucket, session.name, session.file, session.received, session.metadata, session.received);
      sessions.finish(session, stored);
      answerFinal(res, session, stored);
    } finally {
      session.busy = false;
    }
  }

  /**
   * Uploads carry the storage client's own headers. A page of another site can send a form-like
   * POST without asking first, but not with these headers, so it cannot store or replace files.
   */
  async function upload(req: IncomingMessage, res: ServerResponse, bucket: string, url: URL): Promise<void> {
    const uploadId = url.searchParams.get('upload_id');
    if (uploadId !== null) {
      if (header(req, 'x-goog-upload-command') === undefined) throw new RequestError(400, 'The upload names no command.');
      return continueResumable(req, res, bucket, uploadId);
    }
    const protocol = header(req, 'x-goog-upload-protocol')?.trim().toLowerCase();
    if (protocol !== 'resumable' && protocol !== 'multipart' && protocol !== 'raw') {
      throw new RequestError(400, 'An upload names its protocol in X-Goog-Upload-Protocol.');
    }
    if (storeRoom() <= 0) throw storeFull();
    if (protocol === 'resumable') return startResumable(req, res, bucket, url);
    if (protocol === 'raw') return simpleUpload(req, res, bucket, url);
    const boundary = multipartBoundary(header(req, 'content-type'));
    if (!boundary) throw new RequestError(400, 'The multipart upload has no boundary.');
    return multipartUpload(req, res, bucket, url, boundary);
  }

  function download(req: IncomingMessage, res: ServerResponse, object: StoredObject | null, token: string | null): void {
    if (!object) throw new RequestError(404, 'Not found.');
    if (token !== null && !object.downloadTokens.split(',').includes(token)) {
      throw new RequestError(403, 'The download token does not match.');
    }
    sendObjectContent(req, res, object);
  }

  async function objectRequest(req: IncomingMessage, res: ServerResponse, url: URL, bucket: string, name: string): Promise<void> {
    checkedName(name);
    const method = req.method ?? 'GET';
    if ((method === 'GET' || method === 'HEAD') && url.searchParams.get('alt') === 'media') {
      const token = url.searchParams.get('token');
      if (token === null) assertMayRead(req, name);
      download(req, res, store.get(bucket, name), token);
      return;
    }
    if (method === 'GET') {
      assertMayRead(req, name);
      const object = store.get(bucket, name);
      if (!object) throw new RequestError(404, 'Not found.');
      sendJson(res, 200, objectResource(object));
      return;
    }
    if (method === 'DELETE') {
      assertMayStore(req, name, null);
      if (!store.delete(bucket, name)) throw new RequestError(404, 'Not found.');
      res.writeHead(204);
      res.end();
      return;
    }
    throw new RequestError(405, 'Method not allowed.');
  }

  function signedIn(req: IncomingMessage): boolean {
    const token = idToken(req);
    return token !== null && options.verifyIdToken !== undefined && options.verifyIdToken(token) !== null;
  }

  async function route(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    const ours = url.pathname.startsWith(UPLOADS_PREFIX) || OBJECT_PATH.test(url.pathname);
    if (ours && CHANGING_METHODS.has(req.method ?? '') && !isSameOriginRequest(req)) {
      throw new RequestError(403, 'Pages of other sites may not change stored files.');
    }
    if (url.pathname.startsWith(UPLOADS_PREFIX)) {
      if (req.method !== 'GET' && req.method !== 'HEAD') throw new RequestError(405, 'Method not allowed.');
      const name = checkedName(decode(url.pathname.slice(UPLOADS_PREFIX.length)));
      download(req, res, store.get(defaultBucket, name), null);
      return true;
    }
    const match = OBJECT_PATH.exec(url.pathname);
    if (!match) return false;
    const bucket = decode(match[1]);
    if (!isValidBucketName(bucket)) throw new RequestError(400, 'The bucket name is not valid.');
    const method = req.method ?? 'GET';
    const byDownloadToken = (method === 'GET' || method === 'HEAD') && url.searchParams.get('alt') === 'media' && url.searchParams.get('token') !== null;
    if (!byDownloadToken && !signedIn(req)) throw new RequestError(401, 'Sign in first: the request carries no valid token.');
    if (match[2] !== undefined && match[2] !== '') {
      await objectRequest(req, res, url, bucket, decode(match[2]));
    } else if (req.method === 'POST') {
      await upload(req, res, bucket, url);
    } else if (req.method === 'GET') {
      throw new RequestError(400, 'Listing objects is not supported.');
    } else {
      throw new RequestError(405, 'Method not allowed.');
    }
    return true;
  }

  return {
    async handleRequest(req, res, url) {
      try {
        return await route(req, res, url);
      } catch (error) {
        if (error instanceof RequestError) {
          req.resume();
          sendError(res, error.status, error.message);
          return true;
        }
        if (error instanceof ClientGoneError) return true; // nobody is left to answer
        throw error;
      }
    },
    async close() {
      sessions.close();
      store.close();
    },
  };
}
