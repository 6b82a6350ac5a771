/**
 * Settles at the page's next idle moment: when it has drawn and has no task waiting (a browser
 * without idle callbacks, or Node, gets a short timer instead). `timeoutMs` bounds the wait.
 */
export function idleMoment(timeoutMs = 2000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 50);
  });
}
