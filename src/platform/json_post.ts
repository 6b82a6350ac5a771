/** The answer of a JSON POST: only the status code is used by callers; the body is read and dropped. */
export interface JsonPostResponse {
  status: number;
}

/**
 * POSTs `body` (already encoded JSON text) with exactly the given headers and asks for a JSON answer.
 * Network failures reject; any HTTP status resolves.
 */
export async function postJson(
  url: string,
  headers: Record<string, string>,
  body: string,
): Promise<JsonPostResponse> {
  const response = await fetch(url, { method: 'POST', headers, body });
  // Drain the answer so the connection can be reused; its content is not used.
  await response.text();
  return { status: response.status };
}
