export interface ScreenInsets {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** The visible screen in CSS pixels and the parts of it the system takes (notch, home bar). */
export interface ScreenMetrics {
  width: number;
  height: number;
  padding: ScreenInsets;
}

let probe: HTMLDivElement | null = null;

/** Reads the safe-area insets through an invisible element padded with the CSS env() values. */
function readInsets(): ScreenInsets {
  if (!probe) {
    probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;top:0;left:0;' +
      'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px);';
    document.body.append(probe);
  }
  const style = getComputedStyle(probe);
  const px = (value: string) => Number.parseFloat(value) || 0;
  return { left: px(style.paddingLeft), right: px(style.paddingRight), top: px(style.paddingTop), bottom: px(style.paddingBottom) };
}

let cached: ScreenMetrics | null = null;

/** The metrics now; read again only after the screen changed, since screens ask on every drawing. */
export function readScreenMetrics(): ScreenMetrics {
  if (!cached) {
    cached = { width: window.innerWidth, height: window.innerHeight, padding: readInsets() };
    window.addEventListener('resize', () => (cached = null), { once: true });
  }
  return cached;
}

/** Calls the listener when the screen's size changes (a turn of the device, a resized window). */
export function onScreenMetricsChanged(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}
