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

/** The inputs that start work the user waits for. */
const INPUTS = ['pointerdown', 'keydown'] as const;

/** When the user last tapped or pressed a key (`performance.now()`), noted from the first `quietMoment`. */
let lastInput = Number.NEGATIVE_INFINITY;
let watching = false;

function watchInput(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  const note = () => (lastInput = performance.now());
  for (const type of INPUTS) document.addEventListener(type, note, { capture: true, passive: true });
}

/**
 * An idle moment at least `quietMs` after the user's last tap or key press. Background work that
 * waits for it does not start in the middle of what a tap set going (a print, a page opening, a
 * save), whose own waits for the network or a worker would otherwise read as idle moments.
 */
export async function quietMoment(quietMs = 2500, timeoutMs = 2000): Promise<void> {
  watchInput();
  for (;;) {
    const since = performance.now() - lastInput;
    if (since < quietMs) await new Promise((resolve) => setTimeout(resolve, quietMs - since));
    await idleMoment(timeoutMs);
    if (performance.now() - lastInput >= quietMs) return;
  }
}
