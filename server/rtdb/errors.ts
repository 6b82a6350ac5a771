/** A refusal reported to the client as a request's status code and reason. */
export class RtdbError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'RtdbError';
  }
}
