/**
 * The installation's settings, served as /config.json by the backend that hosts the app.
 * Nothing here is built in: every value comes from that file (or, in tests, from setAppConfig).
 */
export interface AppConfig {
  firebase: {
    projectId: string;
    apiKey: string;
    appId: string;
    databaseURL: string;
    storageBucket: string;
  };
  /** True when the app is served by the local backend: the SDK is pointed at the serving origin. */
  local: boolean;
  push: {
    /** Where push send requests are posted. */
    postUrl: string;
    /** Sent as `Authorization: key=<serverKey>`. */
    serverKey: string;
  };
  cipher: {
    /** 44 characters of base64 that decode to 32 bytes. */
    key: string;
    /** 24 characters of base64 that decode to 16 bytes. */
    iv: string;
  };
  /** Base address of the upload server from which PDF files and pictures are read. */
  uploadBaseUrl: string;
  /**
   * Base address of the account service (sign-in, passwords, new accounts), ending in a slash:
   * the local backend's own, or the one run beside a hosted project.
   */
  accountsUrl?: string;
  /** Present when the serving backend delivers pushes to closed apps by Web Push: its VAPID public key. */
  webPush?: { publicKey: string };
}

let current: AppConfig | null = null;
let loading: Promise<AppConfig> | null = null;

function isAppConfig(value: unknown): value is AppConfig {
  if (typeof value !== 'object' || value === null) return false;
  const config = value as Partial<AppConfig>;
  return (
    typeof config.firebase?.databaseURL === 'string' &&
    typeof config.firebase.storageBucket === 'string' &&
    typeof config.local === 'boolean' &&
    typeof config.push?.postUrl === 'string' &&
    typeof config.push.serverKey === 'string' &&
    typeof config.cipher?.key === 'string' &&
    typeof config.cipher.iv === 'string' &&
    typeof config.uploadBaseUrl === 'string'
  );
}

/** Fetches /config.json once; later calls share the same answer. */
export function loadAppConfig(address = '/config.json'): Promise<AppConfig> {
  if (current) return Promise.resolve(current);
  loading ??= (async () => {
    const response = await fetch(address, { cache: 'no-store' });
    if (!response.ok) throw new Error(`The app's settings could not be read (HTTP ${response.status}).`);
    const body: unknown = await response.json();
    if (!isAppConfig(body)) throw new Error("The app's settings are incomplete.");
    current = body;
    return body;
  })().finally(() => {
    loading = null;
  });
  return loading;
}

/** The loaded settings; start-up loads them before anything reads them. */
export function getAppConfig(): AppConfig {
  if (!current) throw new Error("The app's settings have not been loaded yet.");
  return current;
}

/**
 * Adds what only a signed-in account is given (the record cipher) to the loaded settings; the
 * settings served before sign-in leave it empty.
 */
export function addSignedInSettings(cipher: AppConfig['cipher']): void {
  if (current) current = { ...current, cipher };
}

/** For Node and tests, where there is no serving origin to fetch from. */
export function setAppConfig(config: AppConfig | null): void {
  current = config;
}
