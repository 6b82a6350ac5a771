/** Digests passwords off the page's thread: a thin caller of the one digest module. */
import { hashPassword, hashPasswordInScript } from './password_hash';
import type { HashReply, HashRequest } from './password_hash_pool';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<HashRequest>) => void) | null;
  postMessage(message: HashReply): void;
};

scope.onmessage = (event) => {
  const { id, password, inScript } = event.data;
  (inScript ? hashPasswordInScript : hashPassword)(password).then(
    (digest) => scope.postMessage({ id, digest }),
    (error: unknown) => scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
};
