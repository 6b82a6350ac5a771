/// <reference lib="webworker" />
/** Runs the script PBKDF2 off the page's thread, so a sign-in or an import keeps the page responsive. */
import { pbkdf2Sha256Script } from './pbkdf2_script';
import type { Pbkdf2Reply, Pbkdf2Request } from './pbkdf2_off_thread';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<Pbkdf2Request>) => {
  const { id, password, salt, iterations, length } = event.data;
  pbkdf2Sha256Script(password, salt, iterations, length).then(
    (digest) => scope.postMessage({ id, digest } satisfies Pbkdf2Reply, [digest.buffer]),
    (error: unknown) => scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) } satisfies Pbkdf2Reply),
  );
};
