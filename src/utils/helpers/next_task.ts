/**
 * Resolves in a later task of the event loop, so that long work split by it leaves the page's thread
 * free between its parts: taps, drawing and arriving data are handled in between. Unlike a chain of
 * zero timeouts it is not slowed to one step per 4 ms.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
