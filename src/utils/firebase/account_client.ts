/**
 * The app's side of the account service: every password is checked, and every digest made, by
 * the server. A sign-in answers with a custom token that `firebase/auth` trades for the ID token
 * the database, file store and push service then receive on every connection.
 */
import { signInWithCustomToken, signOut } from 'firebase/auth';
import { addSignedInSettings, getAppConfig, type AppConfig } from '../../platform/app_config.js';
import { auth, currentIdToken, isSignedIn, serviceSettings } from './service_clients.js';

export class AccountServiceError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function accountsUrl(): string {
  const settings = serviceSettings();
  if (settings.accountsUrl) return settings.accountsUrl;
  // Settings written before the account service: the backend that serves the push endpoint serves it.
  return new URL('/accounts/v1/', settings.push.postUrl).toString();
}

interface ErrorAnswer {
  error?: { message?: string; errors?: Array<{ message?: string }> };
}

/** Calls an account operation, with the signed-in account's token when there is one. */
export async function callAccountService<T>(operation: string, body: Record<string, unknown>): Promise<T> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  const token = await currentIdToken();
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(new URL(operation, accountsUrl()), { method: 'POST', headers, body: JSON.stringify(body) });
  const answer = (await response.json().catch(() => ({}))) as T & ErrorAnswer;
  if (!response.ok) {
    const code = answer.error?.message ?? `HTTP_${response.status}`;
    throw new AccountServiceError(response.status, code, answer.error?.errors?.[0]?.message ?? code);
  }
  return answer;
}

/** Signs the clients in with a custom token from the account service and fetches what a signed-in account is given. */
export async function signInWithAccountToken(customToken: string): Promise<void> {
  await signInWithCustomToken(auth(), customToken);
  await loadSignedInSettings();
}

/** The record cipher, given only to a signed-in account. */
export async function loadSignedInSettings(): Promise<void> {
  const answer = await callAccountService<{ cipher: AppConfig['cipher'] }>('settings', {});
  addSignedInSettings(answer.cipher);
}

/** The id of the account the clients are signed in as, once the remembered sign-in was looked up. */
export async function signedInAccount(): Promise<string | null> {
  const clients = auth();
  await clients.authStateReady();
  return clients.currentUser?.uid ?? null;
}

/** Whether the clients hold a sign-in right now (no waiting). */
export function hasSignedInAccount(): boolean {
  return isSignedIn();
}

/** Signs the clients out; the remembered sign-in is forgotten. */
export async function signOutAccount(): Promise<void> {
  await signOut(auth());
  const config = getAppConfig();
  if (config.cipher.key !== '') addSignedInSettings({ key: '', iv: '' });
}
