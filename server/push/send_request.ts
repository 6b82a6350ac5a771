/** The push send request (`POST /fcm/send`) as the app's push senders build it, checked. */

export const TOPIC_FORM = /^[A-Za-z0-9_.~%-]{1,900}$/;
/**
 * Tells the two kinds of target apart: a `to` that starts with this is a topic, any other is taken
 * as a device token.
 */
const TOPIC_PREFIX = '/topics/';

export interface PushMessage {
  notification: { title?: string; body?: string };
  /** Every value a text: payload objects arrive JSON-encoded, as receivers of pushes expect. */
  data: Record<string, string>;
}

export type PushTarget = { topic: string } | { token: string };

export interface SendRequest {
  target: PushTarget;
  message: PushMessage;
}

export type ParsedSend = { ok: true; request: SendRequest } | { ok: false; problem: string };

/**
 * `typeof` also gives 'object' for null and arrays, so both are ruled out before fields are read
 * by name.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Checks `to`, then `notification`, then `data`, and returns the first problem found instead of
 * throwing on malformed JSON.
 */
export function parseSendRequest(body: string): ParsedSend {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return { ok: false, problem: 'The body is not valid JSON.' };
  }
  if (!isObject(value)) return { ok: false, problem: 'The body must be a JSON object.' };

  const to = value.to;
  if (typeof to !== 'string' || to === '') return { ok: false, problem: '"to" must name a topic or a device token.' };
  let target: PushTarget;
  if (to.startsWith(TOPIC_PREFIX)) {
    // '/topics/notices_s1' becomes 'notices_s1'; a bare '/topics/' leaves an empty text, which the
    // form refuses because it needs at least one character.
    const topic = to.slice(TOPIC_PREFIX.length);
    if (!TOPIC_FORM.test(topic)) return { ok: false, problem: `"${to}" is not a valid topic.` };
    target = { topic };
  } else {
    if (to.length > 4096) return { ok: false, problem: '"to" is too long for a device token.' };
    target = { token: to };
  }

  const notification: PushMessage['notification'] = {};
  if (value.notification !== undefined) {
    if (!isObject(value.notification)) return { ok: false, problem: '"notification" must be an object.' };
    for (const key of ['title', 'body'] as const) {
      const entry = value.notification[key];
      // A null title or body counts as absent, whereas a null `notification` as a whole is refused
      // above.
      if (entry === undefined || entry === null) continue;
      if (typeof entry !== 'string') return { ok: false, problem: `"notification.${key}" must be a text.` };
      notification[key] = entry;
    }
  }

  const data: Record<string, string> = {};
  if (value.data !== undefined) {
    if (!isObject(value.data)) return { ok: false, problem: '"data" must be an object.' };
    for (const [key, entry] of Object.entries(value.data)) {
      if (entry === undefined || entry === null) continue;
      // Texts pass unchanged, without added quotes; other values are encoded, so 5 becomes '5' and
      // { a: 1 } becomes '{"a":1}'.
      data[key] = typeof entry === 'string' ? entry : JSON.stringify(entry);
    }
  }
  return { ok: true, request: { target, message: { notification, data } } };
}
