/** Texts of the messages the server sends, built around JSON that is serialized once. */

export function dataPush(path: string, json: string, tag: number | null): string {
  // Without a tag the `t` field is left out altogether, not sent as null.
  const tagPart = tag === null ? '' : `,"t":${tag}`;
  return `{"t":"d","d":{"a":"d","b":{"p":${JSON.stringify(path)},"d":${json}${tagPart}}}}`;
}

/**
 * Keys are quoted here but values must already be JSON text: `["b/c", "1"]` becomes `"b/c":1`, and
 * the text `null` marks a removed child.
 */
export function mergePush(path: string, entries: readonly (readonly [string, string])[], tag: number | null): string {
  const tagPart = tag === null ? '' : `,"t":${tag}`;
  const body = entries.map(([key, json]) => `${JSON.stringify(key)}:${json}`).join(',');
  return `{"t":"d","d":{"a":"m","b":{"p":${JSON.stringify(path)},"d":{${body}}${tagPart}}}}`;
}

export function response(request: number, status: string, data?: unknown): string {
  const body: { s: string; d?: unknown } = { s: status };
  // Only undefined omits `d`; a null result is still sent as `"d":null`.
  if (data !== undefined) body.d = data;
  return JSON.stringify({ t: 'd', d: { r: request, b: body } });
}

/** A response whose data is JSON serialized already. */
export function okWithJson(request: number, json: string): string {
  return `{"t":"d","d":{"r":${request},"b":{"s":"ok","d":${json}}}}`;
}

export function control(type: string, data: unknown): string {
  return JSON.stringify({ t: 'c', d: { t: type, d: data } });
}
