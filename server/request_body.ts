/** Small request bodies (JSON) read into memory, for the backend's HTTP endpoints. */
import type { IncomingMessage } from 'node:http';

export class BodyTooLargeError extends Error {
  constructor(readonly limitBytes: number) {
    super(`The request is larger than ${limitBytes} bytes.`);
  }
}

/**
 * Reads the body of `req` as UTF-8 text. Past `limitBytes` it keeps reading and discarding the rest
 * and then fails with `BodyTooLargeError`, so the client gets to read the refusal instead of a reset
 * connection.
 */
export function readSmallBody(req: IncomingMessage, limitBytes: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limitBytes) chunks.push(chunk);
    });
    req.on('end', () => (size > limitBytes ? reject(new BodyTooLargeError(limitBytes)) : resolve(Buffer.concat(chunks).toString('utf8'))));
    req.on('error', reject);
  });
}
