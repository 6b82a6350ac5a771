import type { Message } from '../../models/message.js';
import type { SchoolNotification } from '../../models/notification.js';
import { postJson } from '../../platform/json_post.js';
import { PushTopic } from '../singletons/push_topics.js';
import { SessionManager } from '../singletons/session_manager.js';
import { currentIdToken, serviceSettings } from './service_clients.js';

/**
 * Sends push messages as HTTP requests to the push service's send endpoint, addressed to a topic or
 * to the device an account's record names. Each sender completes with whether the service took the request (status 200);
 * a failed send never fails the caller.
 */

/** The click action the receiving push client expects; the same for every kind of push. */
export const PUSH_CLICK_ACTION = 'OPEN_APP';

export type PushType = 'message' | 'notification' | 'school_status' | 'login';

interface PushRequest {
  title: string;
  body: string;
  type: PushType;
  /** Builds the payload; runs while the body is encoded, so its errors count as a failed send. */
  payload: () => unknown;
  to: string;
}

/** The JSON body, keys in the order the push service's clients are used to. */
export function encodePushBody(request: PushRequest): string {
  return JSON.stringify({
    notification: { body: request.body, title: request.title },
    priority: 'high',
    data: { clickaction: PUSH_CLICK_ACTION, type: request.type, data: request.payload() },
    to: request.to,
  });
}

/** Pushes are sent with the sender's ID token: the push service checks it, and no device holds a server key. */
export async function pushHeaders(): Promise<Record<string, string>> {
  const token = await currentIdToken();
  return { 'content-type': 'application/json', Authorization: `Bearer ${token ?? ''}` };
}

async function send(request: PushRequest): Promise<boolean> {
  try {
    const { postUrl } = serviceSettings().push;
    const response = await postJson(postUrl, await pushHeaders(), encodePushBody(request));
    if (response.status === 200) {
      console.log('Request Sent To Driver');
      return true;
    }
    console.warn('notification sending failed');
    return false;
  } catch (error) {
    console.warn(`exception ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
}

function required<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) throw new TypeError(`A push needs its ${what}.`);
  return value;
}

/** A chat message to a topic; the payload carries the message enciphered, the visible body in clear. */
export async function sendTopicMessage(title: string, topic: string, message: Message): Promise<boolean> {
  // A missing record fails the returned future (not the call itself): the push is not sent.
  const record = required(message, 'message');
  return send({
    title,
    body: record.fileName === '' ? (record.message ?? '') : 'Attachment',
    type: 'message',
    payload: () => record.toJson(),
    to: `/topics/${topic}`,
  });
}

/**
 * A notice to a topic. One notice goes to several topics (a grade and each of its students), so the
 * payload carries the notice's id: a device holding more than one of them counts the notice once.
 */
export async function sendNotification(title: string, topic: string, notice: SchoolNotification): Promise<boolean> {
  const record = required(notice, 'notice');
  return send({
    title,
    body: record.description ?? '',
    type: 'notification',
    payload: () => ({ ...record.toJson(), ...(record.id ? { id: record.id } : {}) }),
    to: `/topics/${topic}`,
  });
}

/**
 * A change of a school's status to one member, addressed by the device its record names: the push
 * service passes it to every device of that member's account.
 */
export async function sendMessageToSingleDevice(
  title: string,
  body: string,
  token: string,
  data: Record<string, unknown>,
): Promise<boolean> {
  return send({ title, body, type: 'school_status', payload: () => data, to: token });
}

/**
 * A sign-in, to the other devices of the session's own account (never to the school: the push
 * service refuses a sign-in notice to anyone else's devices).
 */
export async function sendLoginNotification(token: string): Promise<boolean> {
  return send({
    title: '',
    body: '',
    type: 'login',
    payload: () => ({ token }),
    to: `/topics/${PushTopic.login(SessionManager.getUserID())}`,
  });
}
