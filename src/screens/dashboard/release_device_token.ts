import { FirebaseApi } from '../../utils/firebase/firebase_api';
import { SessionManager } from '../../utils/singletons/session_manager';

/**
 * At sign-out the account stops naming this device, so pushes sent to the account's token (school
 * status changes) do not reach the next user of the device. A token that another device has written
 * since (a sign-in elsewhere) is left alone.
 */
export async function releaseDeviceToken(): Promise<void> {
  const userId = SessionManager.getUserID();
  const ownToken = SessionManager.getToken();
  if (userId === '-1' || ownToken === '') return;
  const read = await FirebaseApi.getUserById(userId);
  if (!read.status || read.data?.token !== ownToken) return;
  await FirebaseApi.updateUser(userId, { token: '' });
}
