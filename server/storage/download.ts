/** Sends an object's content, with single byte ranges so that videos can seek and play on phones. */
import { createReadStream, existsSync } from 'node:fs';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { StoredObject } from './object_store.js';

/** Kinds a browser shows without running anything; any other content opens sandboxed. */
const INERT_TYPE = /^(?:image\/(?!svg)[\w.+-]+|audio\/[\w.+-]+|video\/[\w.+-]+|application\/pdf|text\/plain)(?:\s*;.*)?$/i;

/**
 * Null means the whole content is sent: there is no header, or its form is not handled, such as
 * several ranges in one. 'invalid' leads to a 416. Otherwise both ends are inclusive.
 */
function parseRange(header: string | undefined, size: number): { start: number; end: number } | 'invalid' | null {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  // The last n bytes: for 1000 bytes "bytes=-10" gives 990 to 999, and "bytes=-5000" is cut to the
  // whole content. Zero bytes, asked for or present, cannot be satisfied.
  if (match[1] === '') {
    const suffix = Math.min(Number(match[2]), size);
    return suffix === 0 ? 'invalid' : { start: size - suffix, end: size - 1 };
  }
  const start = Number(match[1]);
  // An end past the content is cut back: "bytes=990-5000" of 1000 bytes ends at 999.
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  return start >= size || end < start ? 'invalid' : { start, end };
}

export function sendObjectContent(req: IncomingMessage, res: ServerResponse, object: StoredObject): void {
  // Has to come before any header is sent, while the status can still be a 404.
  if (!existsSync(object.contentPath)) {
    console.error(`file store: the content of ${object.bucket}/${object.name} is missing on disk`);
    res.writeHead(404, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ error: { code: 404, message: 'Not found.' } }));
    return;
  }
  const headers: OutgoingHttpHeaders = {
    'Content-Type': object.contentType,
    'Accept-Ranges': 'bytes',
    ETag: `"${object.md5Hash}"`,
    'Last-Modified': new Date(object.updated).toUTCString(),
    'Cache-Control': object.cacheControl ?? 'private, max-age=0',
    'X-Content-Type-Options': 'nosniff',
  };
  // Uploaded pages and scripts are served from the app's own origin: never let them run as the app.
  if (!INERT_TYPE.test(object.contentType)) headers['Content-Security-Policy'] = 'sandbox';
  if (object.contentDisposition) headers['Content-Disposition'] = object.contentDisposition;
  if (object.contentEncoding && object.contentEncoding !== 'identity') headers['Content-Encoding'] = object.contentEncoding;
  if (object.contentLanguage) headers['Content-Language'] = object.contentLanguage;

  const range = parseRange(req.headers.range, object.size);
  if (range === 'invalid') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${object.size}`, 'Content-Length': 0 });
    res.end();
    return;
  }
  const start = range?.start ?? 0;
  // For an empty object this is -1; the return on zero length below keeps it from
  // createReadStream, which rejects a negative end.
  const end = range?.end ?? object.size - 1;
  const length = object.size === 0 ? 0 : end - start + 1;
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${object.size}`;
  res.writeHead(range ? 206 : 200, { ...headers, 'Content-Length': length });
  // HEAD gets the same status and headers as GET, Content-Length included, without a body.
  if (req.method === 'HEAD' || length === 0) {
    res.end();
    return;
  }
  // The stream's end is inclusive like the range's, so both pass unchanged.
  const content = createReadStream(object.contentPath, { start, end });
  // pipe does not forward read errors, and the headers are already out, so cutting the connection
  // is how the client learns that the content is incomplete.
  content.on('error', (error) => {
    console.error('file store: reading content failed:', error);
    res.destroy(error);
  });
  content.pipe(res);
}
