/** A TLS setting or file that stops the start; its message is the one line the operator reads. */
export class TlsSetupError extends Error {
  override name = 'TlsSetupError';
}
