/** (bytes received so far, total bytes or -1 when the server does not say). */
export type ProgressCallback = (received: number, total: number) => void;

export class DownloadError extends Error {}

function announcedLength(response: Response): number {
  const encoding = response.headers.get('content-encoding');
  // With a compressed transfer the header counts compressed bytes, not the bytes we receive.
  if (encoding && encoding !== 'identity') return -1;
  const length = Number(response.headers.get('content-length') ?? Number.NaN);
  return Number.isInteger(length) && length >= 0 ? length : -1;
}

/**
 * GETs an address and gives its whole body, reporting progress as it arrives. A failed status, a
 * broken connection or a body shorter than announced fails with a `DownloadError`; nothing partial is given.
 */
export async function fetchWithProgress(address: string, onProgress?: ProgressCallback, signal?: AbortSignal): Promise<Blob> {
  let response: Response;
  try {
    response = await fetch(address, { signal });
  } catch (error) {
    throw new DownloadError(`The download could not start: ${String(error)}`);
  }
  if (!response.ok) throw new DownloadError(`The download failed (HTTP ${response.status}).`);
  const total = announcedLength(response);
  const type = response.headers.get('content-type') ?? '';
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  if (response.body) {
    const reader = response.body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        onProgress?.(received, total);
      }
    } catch (error) {
      throw new DownloadError(`The download was interrupted: ${String(error)}`);
    } finally {
      reader.releaseLock();
    }
  }
  if (total >= 0 && received !== total) {
    throw new DownloadError(`The download was interrupted (${received} of ${total} bytes).`);
  }
  return new Blob(chunks, { type });
}
