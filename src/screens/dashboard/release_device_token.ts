import { ref, runTransaction } from 'firebase/database';
import { FirebaseApi } from '../../utils/firebase/firebase_api';
import { SessionManager } from '../../utils/singletons/session_manager';

/**
 * At sign-out the account stops naming this device, so pushes sent to the account's token (school
 * status changes) do not reach the next user of the device. The check and the write are one
 * transaction: a token that another device has written meanwhile (its sign-in is what signs this one
 * out) is never overwritten.
 */
export async function releaseDeviceToken(): Promise<void> {
  const userId = SessionManager.getUserID();
  const ownToken = SessionManager.getToken();
  if (userId === '-1' || ownToken === '') return;
  await runTransaction(
    ref(FirebaseApi._database, `user/${userId}/token`),
    // The first guess may be the empty cache (null): keeping null lets the service answer with the real value.
    (current: unknown) => (current === null ? null : current === ownToken ? '' : undefined),
    { applyLocally: false },
  );
}
