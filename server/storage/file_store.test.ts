/*
 * Runs real servers on temporary folders and drives their file store through the Firebase storage
 * SDK, with hand-made HTTP requests where the exact status or headers matter. The first suite
 * shares one server, app and token, which its connect and disconnect helpers replace together when
 * a test needs a restart. Two later suites start servers of their own, one to fill up the upload
 * sessions and one with a small total size limit. Content comes from a repeatable byte pattern, so
 * a download can be compared with what was sent without keeping files around.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectStorageEmulator,
  deleteObject,
  getDownloadURL,
  getMetadata,
  getStorage,
  ref,
  uploadBytes,
  uploadBytesResumable,
  uploadString,
  type FirebaseStorage,
  type StorageReference,
  type UploadMetadata,
} from 'firebase/storage';
import { startServer, type RunningServer } from '../app.js';
import { operatorToken } from '../accounts/test_accounts.js';

const BUCKET = 'quillora-local.appspot.com';
/**
 * Upload limit of the first suite's server; its tests go exactly to it and one byte past.
 */
const LIMIT = 1_000_000;

/**
 * The pattern starts 1, 32, 63 for seed 1 and repeats every 251 bytes. As 251 shares no factor
 * with a power of two, a chunk stored at the wrong offset does not match by chance. Another seed
 * gives different content for telling versions apart.
 */
function bytes(length: number, seed = 1): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 31 + seed) % 251);
}

/**
 * Gives the SDK's error code as a value. A promise that succeeds yields "no error", so a missing
 * refusal shows up as a plain mismatch in the expectation.
 */
async function storageError(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as { code?: string }).code ?? String(error);
  }
  return 'no error';
}

describe('file store through the storage SDK', () => {
  let root: string;
  let dataDir: string;
  let server: RunningServer;
  let app: FirebaseApp;
  let storage: FirebaseStorage;
  let token: string;

  // Also used for a restart: dataDir stays the same while port 0 lets the system pick a free port.
  // The server comes first because its port goes into the app's name and its token into the
  // emulator connection.
  async function connect(): Promise<void> {
    server = await startServer({ port: 0, host: '127.0.0.1', dataDir, uploadLimitBytes: LIMIT });
    app = initializeApp({ projectId: 'quillora-local', storageBucket: BUCKET, apiKey: 'local', appId: 'x' }, `files-${server.port}`);
    storage = getStorage(app);
    token = operatorToken(server);
    connectStorageEmulator(storage, '127.0.0.1', server.port, { mockUserToken: token });
  }

  /** A request as the storage client sends it: with the signed-in account's token. */
  function authedFetch(address: string, init: RequestInit = {}): Promise<Response> {
    // Authorization is spread last, so it wins over one in init. Headers must be a plain object; a
    // Headers instance would lose its entries in the spread.
    return fetch(address, { ...init, headers: { ...(init.headers as Record<string, string>), Authorization: `Firebase ${token}` } });
  }

  // Leaves dataDir in place, which the restart test depends on.
  async function disconnect(): Promise<void> {
    await deleteApp(app);
    await server.close();
  }

  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'quillora-files-'));
    // One level below root, so that a file written beside the data folder shows up in a listing of
    // root.
    dataDir = path.join(root, 'data');
    await connect();
  });

  afterAll(async () => {
    await disconnect();
    rmSync(root, { recursive: true, force: true });
  });

  // One signature for the SDK's three ways to upload, so that the tables below can swap them.
  type Upload = (reference: StorageReference, content: Uint8Array, metadata: UploadMetadata) => Promise<unknown>;
  const viaBytes: Upload = (reference, content, metadata) => uploadBytes(reference, content, metadata);
  // An upload task is merely thenable; then() makes a real promise of it.
  const viaResumable: Upload = (reference, content, metadata) => uploadBytesResumable(reference, content, metadata).then();
  const viaString: Upload = (reference, content, metadata) =>
    uploadString(reference, Buffer.from(content).toString('base64'), 'base64', metadata);

  // The names bring in a space, a non-ASCII letter and a plus sign, which have to survive encoding
  // in addresses. The SDK sends up to 256 KiB in a single request, so 1000 bytes stay whole while
  // 600 KiB go out in chunks.
  it.each([
    ['uploadBytes', viaBytes, 'school 1/attachments/-Nk1/report ü+1.pdf', 5000],
    ['uploadBytesResumable (one request)', viaResumable, 'school 1/galleries/-Nk2/pic.jpg', 1000],
    ['uploadBytesResumable (in chunks)', viaResumable, 'school 1/projects/-Nk3/clip.mp4', 600 * 1024],
    ['uploadString', viaString, 'profilers/-Nk4/IMG_1.jpg', 2048],
    ['uploadBytes of an empty file', viaBytes, '0/users/-Nk5/empty.txt', 0],
  ])('%s: upload, download address, metadata, reference from the address, delete', async (_label, upload, name, size) => {
    // Seeding with the name's length varies the pattern between rows.
    const content = bytes(size, name.length);
    const reference = ref(storage, name);
    await upload(reference, content, { contentType: 'application/x-test', customMetadata: { owner: 'teacher 7' } });

    const address = await getDownloadURL(reference);
    expect(address.startsWith(`http://127.0.0.1:${server.port}/v0/b/${BUCKET}/o/`)).toBe(true);
    // Sent without an Authorization header: the token inside the address has to be enough.
    const download = await fetch(address);
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe('application/x-test');
    expect(Buffer.from(await download.arrayBuffer()).equals(content)).toBe(true);

    const metadata = await getMetadata(reference);
    expect(metadata).toMatchObject({ fullPath: name, size, contentType: 'application/x-test', customMetadata: { owner: 'teacher 7' } });
    expect(metadata.md5Hash).toBe(createHash('md5').update(content).digest('base64'));

    // The SDK takes the object's name back out of the address, so this fails if the server's
    // address does not have the form the SDK parses.
    const fromAddress = ref(storage, address);
    expect(fromAddress.fullPath).toBe(name);
    expect((await getMetadata(fromAddress)).size).toBe(size);

    await deleteObject(fromAddress);
    expect(await storageError(getMetadata(reference))).toBe('storage/object-not-found');
    // With the object gone its old address answers 404, and a second removal reports a missing
    // object instead of succeeding.
    expect((await fetch(address)).status).toBe(404);
    expect(await storageError(deleteObject(reference))).toBe('storage/object-not-found');
  });

  it('keeps files and their download addresses across a restart', async () => {
    const reference = ref(storage, '0/chats/-Nk6/kept.png');
    await uploadBytes(reference, bytes(300), { contentType: 'image/png' });
    const address = await getDownloadURL(reference);
    await disconnect();
    await connect();
    const download = await fetch(address.replace(/:\d+\//, `:${server.port}/`));
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(bytes(300));
  });

  it('replacing a file keeps its download address', async () => {
    const reference = ref(storage, '0/avatars/-Nk7/grade.png');
    await uploadBytes(reference, bytes(10, 1));
    const address = await getDownloadURL(reference);
    await uploadBytes(reference, bytes(20, 2));
    // The address stays the same while its content changes, so links saved elsewhere lead to the
    // new file.
    expect(await getDownloadURL(reference)).toBe(address);
    expect(new Uint8Array(await (await fetch(address)).arrayBuffer())).toEqual(bytes(20, 2));
  });

  it.each(['../../outside.txt', '0/../../../outside.txt', './config.json', 'a/..', 'a\\..\\..\\outside.txt'])(
    'refuses the name %s that climbs out of its folder',
    async (name) => {
      const before = readdirSync(root).sort();
      // The SDK has no code of its own for status 400 and reports it as storage/unknown; the raw
      // request below checks the status itself.
      expect(await storageError(uploadBytes(ref(storage, name), bytes(10)))).toBe('storage/unknown');
      // 300 KiB is over the single-request size, so this name arrives through the start of a
      // resumable upload instead.
      expect(await storageError(uploadBytesResumable(ref(storage, name), bytes(300 * 1024)).then())).toBe('storage/unknown');
      const raw = await authedFetch(`${server.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
        method: 'POST',
        headers: { 'X-Goog-Upload-Protocol': 'raw' },
        body: 'x',
      });
      expect(raw.status).toBe(400);
      // Compares with the listing taken before, so a stray file next to the data folder fails the
      // test.
      expect(readdirSync(root).sort()).toEqual(before);
    },
  );

  // An encoded slash is no separator to the URL parser in fetch, so "..%2F" is not resolved on the
  // client and reaches the server as written.
  it.each([
    ['/public/uploads/..%2Fconfig.json'],
    ['/public/uploads/%2e%2e/config.json'],
    [`/v0/b/${BUCKET}/o/..%2F..%2Fconfig.json?alt=media`],
    [`/v0/b/..%2F..%2F/o/config.json?alt=media`],
  ])('reads nothing outside the store through %s', async (address) => {
    const response = await fetch(server.url + address);
    // Which refusal comes back may differ by route; the body is checked as well.
    expect([400, 401, 404]).toContain(response.status);
    expect(await response.text()).not.toContain('serverKey');
  });

  // Of 1000 announced bytes, 400 arrive first. A piece at offset 100 is refused because the server
  // stands at 400. Finalizing after bytes 400 to 900 is refused as too short, yet those bytes are
  // kept, so the query reports 900 and the last 100 complete the file.
  it('resumes an interrupted resumable upload at the size the server reports', async () => {
    const name = '0/projects/-Nk11/resumed.bin';
    const content = bytes(1000);
    const start = await authedFetch(`${server.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: {
        'X-Goog-Upload-Protocol': 'resumable',
        'X-Goog-Upload-Command': 'start',
        'X-Goog-Upload-Header-Content-Length': '1000',
        'Content-Type': 'application/json; charset=utf-8',
      },
      body: JSON.stringify({ name, contentType: 'application/x-test' }),
    });
    expect(start.headers.get('x-goog-upload-status')).toBe('active');
    // Without the header this is an empty string, and the next expectation fails.
    const session = start.headers.get('x-goog-upload-url') ?? '';
    expect(session.startsWith(`${server.url}/v0/b/`)).toBe(true);
    // A null offset leaves the header out, since spreading false adds nothing.
    const send = (command: string, offset: number | null, body?: Uint8Array) =>
      authedFetch(session, {
        method: 'POST',
        headers: { 'X-Goog-Upload-Command': command, ...(offset !== null && { 'X-Goog-Upload-Offset': String(offset) }) },
        body: body ? Buffer.from(body) : undefined,
      });

    expect((await send('upload', 0, content.subarray(0, 400))).status).toBe(200);
    const query = await send('query', null);
    expect(query.headers.get('x-goog-upload-status')).toBe('active');
    expect(query.headers.get('x-goog-upload-size-received')).toBe('400');
    expect((await send('upload', 100, content.subarray(100, 400))).status).toBe(400);
    expect((await send('upload, finalize', 400, content.subarray(400, 900))).status).toBe(400);
    expect((await send('query', null)).headers.get('x-goog-upload-size-received')).toBe('900');
    const done = await send('upload, finalize', 900, content.subarray(900));
    expect(done.headers.get('x-goog-upload-status')).toBe('final');
    expect(await done.json()).toMatchObject({ name, size: '1000', contentType: 'application/x-test' });
    // A client that lost the last answer can still learn that its upload was completed.
    expect((await send('query', null)).headers.get('x-goog-upload-status')).toBe('final');
    const stored = await fetch(await getDownloadURL(ref(storage, name)));
    expect(Buffer.from(await stored.arrayBuffer()).equals(content)).toBe(true);
  });

  describe('upload size limit', () => {
    it.each([
      ['uploadBytes', viaBytes],
      ['uploadBytesResumable', viaResumable],
    ])('%s stores a file of exactly the limit and refuses one byte more', async (_label, upload) => {
      const reference = ref(storage, `0/projects/-Nk8/limit-${_label}.bin`);
      await upload(reference, bytes(LIMIT), {});
      expect((await getMetadata(reference)).size).toBe(LIMIT);
      const larger = ref(storage, `0/projects/-Nk8/larger-${_label}.bin`);
      // The SDK has no code for status 413 either; the plain request in the next test sees the
      // number.
      expect(await storageError(upload(larger, bytes(LIMIT + 1), {}))).toBe('storage/unknown');
      // A refused upload must not leave a partial object under its name.
      expect(await storageError(getMetadata(larger))).toBe('storage/object-not-found');
    });

    it('answers 413 to a plain upload past the limit', async () => {
      const response = await authedFetch(`${server.url}/v0/b/${BUCKET}/o?name=big.bin`, {
        method: 'POST',
        headers: { 'X-Goog-Upload-Protocol': 'raw' },
        body: Buffer.from(bytes(LIMIT + 10)),
      });
      expect(response.status).toBe(413);
    });

    // The padding alone is 1 MiB, so the JSON around it takes the body past that size. The small
    // upload afterwards shows that the refusal did not stop the server.
    it('answers 413 to resumable upload metadata past its limit, and keeps serving', async () => {
      const response = await authedFetch(`${server.url}/v0/b/${BUCKET}/o?name=big.bin`, {
        method: 'POST',
        headers: { 'X-Goog-Upload-Protocol': 'resumable', 'X-Goog-Upload-Command': 'start', 'Content-Type': 'application/json' },
        body: JSON.stringify({ name: 'big.bin', padding: 'x'.repeat(1024 * 1024) }),
      });
      expect(response.status).toBe(413);
      expect(await response.text()).toContain('metadata is too large');
      expect((await authedFetch(`${server.url}/v0/b/${BUCKET}/o?name=small.bin`, {
        method: 'POST',
        headers: { 'X-Goog-Upload-Protocol': 'raw' },
        body: Buffer.from(bytes(10)),
      })).status).toBe(200);
    });
  });

  describe('changes asked by pages of other sites', () => {
    const picture = '0/avatars/-Nk12/school.png';
    let address: string;
    // Each refused case below compares this picture's content with what is stored here.
    beforeAll(async () => {
      await uploadBytes(ref(storage, picture), bytes(50, 5), { contentType: 'image/png' });
      address = await getDownloadURL(ref(storage, picture));
    });

    // Functions rather than strings, because the tables are built while tests are collected,
    // before beforeAll has started the server and set its address. The requests in the table are
    // wrapped for the same reason.
    const uploadAddress = () => `${server.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(picture)}`;
    const objectAddress = () => `${server.url}/v0/b/${BUCKET}/o/${encodeURIComponent(picture)}`;
    // A complete upload written by hand: an empty JSON part for the metadata, then the four bytes
    // EVIL as content.
    const multipart = (origin: string) => ({
      method: 'POST',
      headers: { Origin: origin, 'X-Goog-Upload-Protocol': 'multipart', 'Content-Type': 'multipart/related; boundary=b' },
      body: '--b\r\nContent-Type: application/json\r\n\r\n{}\r\n--b\r\nContent-Type: image/png\r\n\r\nEVIL\r\n--b--',
    });

    it.each([
      // What a page can send without asking first: a form-like POST with no upload headers.
      ['a simple upload from another site', () => authedFetch(uploadAddress(), { method: 'POST', headers: { Origin: 'http://evil.example', 'Content-Type': 'text/plain' }, body: 'EVIL' }), 403],
      ['a simple upload without an Origin', () => authedFetch(uploadAddress(), { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: 'EVIL' }), 400],
      ['an upload with the upload headers from another site', () => authedFetch(uploadAddress(), multipart('http://evil.example')), 403],
      ['an upload from this host and port over https', () => authedFetch(uploadAddress(), multipart(`https://127.0.0.1:${server.port}`)), 403],
      ['an upload from this host on another port', () => authedFetch(uploadAddress(), multipart(`http://127.0.0.1:${server.port + 1}`)), 403],
      ['an upload from an Origin of "https://"', () => authedFetch(uploadAddress(), multipart('https://')), 403],
      ['a removal from another site', () => authedFetch(objectAddress(), { method: 'DELETE', headers: { Origin: 'http://evil.example' } }), 403],
    ])('refuses %s and keeps the file', async (_label, send, status) => {
      expect((await send()).status).toBe(status);
      const kept = await fetch(address);
      expect(new Uint8Array(await kept.arrayBuffer())).toEqual(bytes(50, 5));
    });

    // The counterpart to the refusals: the same multipart body is stored when scheme, host and
    // port all match.
    it('takes an upload from a page of its own origin', async () => {
      const response = await authedFetch(uploadAddress(), multipart(`http://127.0.0.1:${server.port}`));
      expect(response.status).toBe(200);
      expect(await (await fetch(address)).text()).toBe('EVIL');
      // Puts the original picture back, as this test has overwritten it.
      await uploadBytes(ref(storage, picture), bytes(50, 5), { contentType: 'image/png' });
    });
  });

  describe('downloads', () => {
    let address: string;
    beforeAll(async () => {
      const reference = ref(storage, '0/projects/-Nk9/video.mp4');
      await uploadBytes(reference, bytes(1000), { contentType: 'video/mp4' });
      address = await getDownloadURL(reference);
    });

    it('refuses a wrong download token', async () => {
      // Sent without an account token, so nothing but the wrong download token could let it in.
      const response = await fetch(address.replace(/token=[^&]+/, 'token=wrong'));
      expect(response.status).toBe(403);
    });

    // Of 1000 bytes, "bytes=990-" and "bytes=-10" both select 990 to 999, answered as "bytes
    // 990-999/1000". A start of 5000 lies past the end and gives 416; the start and length in that
    // row are not used.
    it.each([
      ['bytes=0-99', 206, 0, 100],
      ['bytes=990-', 206, 990, 10],
      ['bytes=-10', 206, 990, 10],
      ['bytes=5000-6000', 416, 0, 0],
    ])('answers the range %s', async (range, status, start, length) => {
      const response = await fetch(address, { headers: { Range: range } });
      expect(response.status).toBe(status);
      const body = new Uint8Array(await response.arrayBuffer());
      if (status === 206) {
        expect(body).toEqual(bytes(1000).subarray(start, start + length));
        expect(response.headers.get('content-range')).toBe(`bytes ${start}-${start + length - 1}/1000`);
      }
    });

    it('serves a file of the default bucket by name under /public/uploads/', async () => {
      // Here the object's name is the rest of the path with its slashes as they are, while the /o/
      // addresses hold it as one encoded segment.
      const response = await fetch(`${server.url}/public/uploads/0/projects/-Nk9/video.mp4`);
      expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes(1000));
    });

    // SVG is an image but may carry script, so it is sandboxed like HTML. A policy of null means
    // that the header is absent.
    it.each([
      ['text/html', 'sandbox'],
      ['image/svg+xml', 'sandbox'],
      ['image/png', null],
      ['application/pdf', null],
    ])('serves uploaded %s with the content security policy %s', async (contentType, policy) => {
      // The slash of the type becomes an underscore, since it would otherwise add a path level to
      // the name.
      const reference = ref(storage, `0/attachments/-Nk10/file-${contentType.replace('/', '_')}`);
      await uploadBytes(reference, new TextEncoder().encode('<script>alert(1)</script>'), { contentType });
      const response = await fetch(await getDownloadURL(reference));
      expect(response.headers.get('content-security-policy')).toBe(policy);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    });
  });
});

/** Starts a resumable upload from the given local address (any of 127.0.0.0/8), signed in as the server's test Admin; answers its status. */
function startResumable(server: RunningServer, name: string, size: number, localAddress = '127.0.0.1'): Promise<number> {
  const port = server.port;
  const token = operatorToken(server);
  // Uses node:http because fetch has no option for the local address, which is what makes one test
  // process look like many clients.
  return new Promise((resolve, reject) => {
    const body = JSON.stringify({ name, contentType: 'application/x-test' });
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method: 'POST',
        path: `/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`,
        headers: {
          'X-Goog-Upload-Protocol': 'resumable',
          'X-Goog-Upload-Command': 'start',
          'X-Goog-Upload-Header-Content-Length': String(size),
          'Content-Type': 'application/json; charset=utf-8',
          'Content-Length': Buffer.byteLength(body),
          Authorization: `Firebase ${token}`,
        },
      },
      (res) => {
        // The body has to be drained, or "end" would not fire and the promise would stay pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('resumable uploads in progress', () => {
  let dataDir: string;
  let server: RunningServer;

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'quillora-sessions-'));
    server = await startServer({ port: 0, host: '127.0.0.1', dataDir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('are bounded per client and in all: one more is answered 429, which the storage client retries later', async () => {
    // Starts the uploads one after another, so the position of each status in the list tells how
    // many sessions came before it.
    const statuses = async (address: string, count: number) => {
      const answers: number[] = [];
      for (let n = 0; n < count; n++) answers.push(await startResumable(server, `0/${address}/${n}.bin`, 300_000, address));
      return answers;
    };
    // The first 20 sessions of one address are accepted and the 21st is refused. None is finished,
    // so they all stay open for the total counted below.
    const first = await statuses('127.0.0.2', 21);
    expect(first.slice(0, 20).every((status) => status === 200)).toBe(true);
    expect(first[20]).toBe(429);
    // Addresses 3 to 26 are 24 more clients with 20 sessions each: 480 and the first 20 make 500.
    for (let client = 3; client < 27; client++) await statuses(`127.0.0.${client}`, 20);
    // 25 clients hold 20 each: the server holds as many as it takes, even for a client holding none.
    expect(await statuses('127.0.0.27', 1)).toEqual([429]);
    // Each open session holds one temporary file, and the refused starts leave none behind, so the
    // count is exactly 500.
    const temporary = readdirSync(path.join(dataDir, 'storage', 'tmp'));
    expect(temporary.length).toBe(500);
  }, 60_000);
});

describe('a file store with a total size limit', () => {
  // The tests below depend on this figure and on their order: the second begins with the files the
  // first one leaves.
  const STORE_LIMIT = 700 * 1024;
  let dataDir: string;
  let server: RunningServer;
  let app: FirebaseApp;
  let storage: FirebaseStorage;

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'quillora-full-'));
    server = await startServer({ port: 0, host: '127.0.0.1', dataDir, storeLimitBytes: STORE_LIMIT });
    app = initializeApp({ projectId: 'quillora-local', storageBucket: BUCKET, apiKey: 'local', appId: 'x' }, `full-${server.port}`);
    storage = getStorage(app);
    connectStorageEmulator(storage, '127.0.0.1', server.port, { mockUserToken: operatorToken(server) });
  });
  afterAll(async () => {
    await deleteApp(app);
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers quota-exceeded once full, to every kind of upload, and takes files again after a removal', async () => {
    // In KiB, 400 and 280 make 680 of 700, so 30 more are refused. Growing a.bin to 410 gives 690
    // and fits, although 410 on top of 680 would not. Removing b.bin leaves 410, and c.bin brings
    // it to 440.
    await uploadBytes(ref(storage, '0/a.bin'), bytes(400 * 1024));
    await uploadBytesResumable(ref(storage, '0/b.bin'), bytes(280 * 1024)).then();
    expect(await storageError(uploadBytes(ref(storage, '0/c.bin'), bytes(30 * 1024)))).toBe('storage/quota-exceeded');
    // Over 256 KiB, so the refusal is met on the resumable route as well.
    expect(await storageError(uploadBytesResumable(ref(storage, '0/d.bin'), bytes(300 * 1024)).then())).toBe('storage/quota-exceeded');
    // Replacing a file only needs room for what it adds.
    await uploadBytes(ref(storage, '0/a.bin'), bytes(410 * 1024));
    await deleteObject(ref(storage, '0/b.bin'));
    await uploadBytes(ref(storage, '0/c.bin'), bytes(30 * 1024));
    expect((await getMetadata(ref(storage, '0/c.bin'))).size).toBe(30 * 1024);
    // Neither finished nor refused uploads may leave temporary files behind.
    expect(readdirSync(path.join(dataDir, 'storage', 'tmp'))).toEqual([]);
  });

  it('counts what an upload in progress announced as taken', async () => {
    // Empties the store, so that what is refused below is due to the announced size alone.
    await deleteObject(ref(storage, '0/a.bin'));
    await deleteObject(ref(storage, '0/c.bin'));
    // Announces 500 KiB without sending any content. Another 300 would make 800 and 250 would make
    // 750, both over 700. The SDK shows status 402 as quota-exceeded.
    expect(await startResumable(server, '0/e.bin', 500 * 1024)).toBe(200);
    expect(await startResumable(server, '0/f.bin', 300 * 1024)).toBe(402);
    expect(await storageError(uploadBytes(ref(storage, '0/g.bin'), bytes(250 * 1024)))).toBe('storage/quota-exceeded');
  });
});
