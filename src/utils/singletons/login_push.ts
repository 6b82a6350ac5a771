import { postJson } from '../../platform/json_post';
import { encodePushBody, pushHeaders } from '../firebase/push_sender';
import { serviceSettings } from '../firebase/service_clients';
import { PushTopic } from './push_topics';

/**
 * The sign-in push: type "login" with the signing-in device's token, addressed to the account's own
 * topic, so that only the other devices of the same account sign out (never other users of the
 * school). Completes with whether the push service took it; a failed send never fails sign-in.
 */
export async function sendAccountLoginNotification(userId: string, token: string): Promise<boolean> {
  try {
    const { postUrl } = serviceSettings().push;
    const body = encodePushBody({ title: '', body: '', type: 'login', payload: () => ({ token }), to: `/topics/${PushTopic.login(userId)}` });
    // The push service also ends the other devices' sign-ins on the server.
    const response = await postJson(postUrl, await pushHeaders(), body);
    return response.status === 200;
  } catch (error: unknown) {
    console.warn('the sign-in push was not sent:', error);
    return false;
  }
}
