/** The answer of a GET: its status and the body's bytes (read whatever the status). */
export interface HttpBytesResponse {
  status: number;
  bytes: Uint8Array<ArrayBuffer>;
}

/** GETs the address; network failures reject, any HTTP status resolves. */
export async function httpGetBytes(address: string, signal?: AbortSignal): Promise<HttpBytesResponse> {
  const response = await fetch(address, { signal });
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, bytes };
}
