/** Request bodies streamed to disk, with the per-upload size limit. */
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import type { IncomingMessage } from 'node:http';

export class PayloadTooLargeError extends Error {
  constructor(limitBytes: number) {
    super(`The upload is larger than the limit of ${limitBytes} bytes.`);
  }
}

export class ClientGoneError extends Error {
  constructor() {
    super('The client stopped sending the upload.');
  }
}

/**
 * Writes the body of `req` to `file` (appending when asked) and completes with its size. Past
 * `limitBytes` it fails at once but keeps reading and discarding the body, so that the client
 * can still read the refusal instead of seeing a reset connection (which it would retry).
 */
export function receiveToFile(
  req: IncomingMessage,
  file: string,
  limitBytes: number,
  options: { append?: boolean } = {},
): Promise<number> {
  return new Promise((resolve, reject) => {
    const out = createWriteStream(file, { flags: options.append ? 'a' : 'w', mode: 0o600 });
    let size = 0;
    let settled = false;
    const fail = (error: Error): void => {
      if (settled) return;
      settled = true;
      req.resume();
      // Settle only once the file is closed, so no late write lands after the caller cleans up.
      if (out.closed) reject(error);
      else out.once('close', () => reject(error)).destroy();
    };
    req.on('data', (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      if (size > limitBytes) {
        fail(new PayloadTooLargeError(limitBytes));
        return;
      }
      if (!out.write(chunk)) {
        req.pause();
        out.once('drain', () => req.resume());
      }
    });
    req.on('end', () => {
      if (settled) return;
      out.end(() => {
        if (settled) return;
        settled = true;
        resolve(size);
      });
    });
    req.on('close', () => {
      if (!req.complete) fail(new ClientGoneError());
    });
    req.on('error', fail);
    out.on('error', fail);
  });
}

/**
 * Copies bytes [start, end) of `source` to `target` and completes with their base64 MD5; without
 * a target it only hashes.
 */
export function copyAndHash(source: string, start: number, end: number, target?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('md5');
    if (end <= start) {
      const empty = target ? createWriteStream(target, { mode: 0o600 }) : null;
      if (!empty) {
        resolve(hash.digest('base64'));
        return;
      }
      empty.on('error', reject);
      empty.end(() => resolve(hash.digest('base64')));
      return;
    }
    const input = createReadStream(source, { start, end: end - 1 });
    const out = target ? createWriteStream(target, { mode: 0o600 }) : null;
    input.on('error', reject);
    out?.on('error', reject);
    input.on('data', (chunk) => {
      hash.update(chunk);
      if (out && !out.write(chunk)) {
        input.pause();
        out.once('drain', () => input.resume());
      }
    });
    input.on('end', () => {
      if (!out) resolve(hash.digest('base64'));
      else out.end(() => resolve(hash.digest('base64')));
    });
  });
}
