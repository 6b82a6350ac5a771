import { signInWithCustomToken, signOut, type Auth } from 'firebase/auth';
import type { Database } from 'firebase/database';
import type { FirebaseStorage } from 'firebase/storage';
import { getAppConfig, type AppConfig } from '../../platform/app_config.js';
import { setPushIdTokenSource } from '../../platform/push_messaging.js';
import { createFirebaseClients, type ClientOptions, type FirebaseClients } from '../../platform/firebase_clients.js';

/**
 * The clients of the realtime database service, made from the app settings on first use.
 * `configureClients` replaces them, e.g. in Node where the backend's origin must be given.
 */
let clients: FirebaseClients | null = null;
let clientsOrigin: string | undefined;
// The push channel's hello carries the signed-in account's token.
setPushIdTokenSource(() => (clients ? clients.idToken() : Promise.resolve(null)));
let settings: AppConfig | null = null;

/**
 * Points the service at the installation described by `config` (the loaded app settings by
 * default). `origin` is the local backend's origin; in the browser it defaults to the page's own.
 */
export function configureClients(config: AppConfig = getAppConfig(), origin?: string, options?: ClientOptions): void {
  const previous = clients;
  clients = createFirebaseClients(config, origin, options);
  clientsOrigin = origin;
  settings = config;
  if (previous) void previous.close().catch((error: unknown) => console.warn('closing old clients failed:', error));
}

function current(): FirebaseClients {
  if (!clients) configureClients();
  return clients as FirebaseClients;
}

export function database(): Database {
  return current().database;
}

export function storage(): FirebaseStorage {
  return current().storage;
}

export function auth(): Auth {
  return current().auth;
}

/**
 * Clients of their own, signed in with `customToken`, for one piece of work done as another
 * account than this device's (a new account storing its picture); released afterwards.
 */
export async function withOwnClients<T>(customToken: string, work: (own: FirebaseClients) => Promise<T>): Promise<T> {
  const own = createFirebaseClients(serviceSettings(), clientsOrigin);
  try {
    await signInWithCustomToken(own.auth, customToken);
    return await work(own);
  } finally {
    await signOut(own.auth).catch(() => undefined);
    await own.close();
  }
}

/** Whether the clients are signed in now. */
export function isSignedIn(): boolean {
  return current().isSignedIn();
}

/** The signed-in account's ID token, null when no one is signed in. */
export function currentIdToken(): Promise<string | null> {
  return current().idToken();
}

/** The settings the clients were made from (the app settings unless configured otherwise). */
export function serviceSettings(): AppConfig {
  return settings ?? getAppConfig();
}

/** Releases the clients; the next use makes new ones from the app settings. */
export async function closeClients(): Promise<void> {
  const previous = clients;
  clients = null;
  settings = null;
  if (previous) await previous.close();
}
