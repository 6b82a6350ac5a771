/**
 * Locates the two parts of a multipart/related upload (JSON metadata, then the content) in a
 * body already received to disk, so that large contents never sit in memory.
 */
import { open } from 'node:fs/promises';

/**
 * Both offsets count bytes from the start of the file and bound the half-open range [contentStart,
 * contentEnd), which is the form copyAndHash takes. They are equal when the content is empty.
 */
export interface MultipartLayout {
  metadataJson: string;
  contentType: string | undefined;
  contentStart: number;
  contentEnd: number;
}

/** Metadata and part headers must fit in this many leading bytes. */
const HEAD_BYTES = 1024 * 1024;

export function multipartBoundary(contentType: string | undefined): string | null {
  if (!contentType || !/^multipart\/related\s*;/i.test(contentType)) return null;
  // A quoted boundary lands in group 1 and a bare one in group 2; the bare form ends at
  // whitespace, a semicolon or a quote.
  const match = /;\s*boundary=(?:"([^"]{1,200})"|([^\s;"]{1,200}))/i.exec(contentType);
  return match ? (match[1] ?? match[2]) : null;
}

function partContentType(headers: string): string | undefined {
  return /^content-type:[ \t]*(.+?)[ \t]*$/im.exec(headers)?.[1];
}

export async function locateMultipartParts(file: string, size: number, boundary: string): Promise<MultipartLayout | null> {
  const handle = await open(file, 'r');
  try {
    const head = Buffer.alloc(Math.min(size, HEAD_BYTES));
    await handle.read(head, 0, head.length, 0);
    const delimiter = `--${boundary}`;
    // Requiring the CRLF keeps a longer delimiter that merely begins with this one from matching.
    const first = head.indexOf(delimiter + '\r\n');
    if (first < 0) return null;
    const metadataHeadersEnd = head.indexOf('\r\n\r\n', first);
    if (metadataHeadersEnd < 0) return null;
    const metadataStart = metadataHeadersEnd + 4;
    const metadataEnd = head.indexOf(`\r\n${delimiter}\r\n`, metadataStart);
    if (metadataEnd < 0) return null;
    const contentHeadersStart = metadataEnd + 2 + delimiter.length + 2;
    // Searching from two bytes earlier lets the CRLF of the delimiter line count as half of the
    // blank line, so a content part without headers is found too. With boundary "b" and
    // metadataEnd 100, contentHeadersStart is 107; without headers the match is at 105 and the
    // content starts at 109.
    const contentHeadersEnd = head.indexOf('\r\n\r\n', contentHeadersStart - 2);
    if (contentHeadersEnd < 0) return null;
    const contentStart = contentHeadersEnd + 4;

    const closing = Buffer.from(`\r\n${delimiter}--`);
    // Up to eight bytes of trailing whitespace may follow the closing delimiter.
    const tailLength = Math.min(size, closing.length + 8);
    const tail = Buffer.alloc(tailLength);
    await handle.read(tail, 0, tailLength, size - tailLength);
    const closingAt = tail.lastIndexOf(closing);
    if (closingAt < 0 || tail.subarray(closingAt + closing.length).toString('latin1').trim() !== '') return null;
    // Turns the position in the tail into one in the file. For size 1000 and boundary "b", the
    // closing takes 7 bytes and the tail 15, so it begins at 985; with a final CRLF closingAt is 6
    // and the content ends at 991.
    const contentEnd = size - tailLength + closingAt;
    if (contentEnd < contentStart) return null;

    return {
      metadataJson: head.subarray(metadataStart, metadataEnd).toString('utf8'),
      contentType: partContentType(head.subarray(contentHeadersStart, contentHeadersEnd).toString('latin1')),
      contentStart,
      contentEnd,
    };
  } finally {
    await handle.close();
  }
}
