/**
 * Scales a picture down for drawing in bubbles, grids and list rows, on the device that has it. Uses the
 * browser's own decoder and canvas: where there is none (Node), no copy is made.
 */

/** The longest side of a copy, in pixels: a gallery cell of a tablet at twice its points. */
export const SCREEN_COPY_SIDE = 640;
/** A picture at most this long on each side and this heavy is not scaled. */
const SMALL_ENOUGH_BYTES = 200 * 1024;
const COPY_TYPE = 'image/jpeg';
const COPY_QUALITY = 0.82;

interface Canvas2D {
  fillStyle: string | CanvasGradient | CanvasPattern;
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: ImageSmoothingQuality;
  fillRect(x: number, y: number, width: number, height: number): void;
  drawImage(image: ImageBitmap, dx: number, dy: number, dw: number, dh: number): void;
}

/** The copy's size: the longest side brought to `side`, the proportions kept. */
export function screenCopySize(width: number, height: number, side = SCREEN_COPY_SIDE): { width: number; height: number } {
  const scale = Math.min(1, side / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function encode(bitmap: ImageBitmap, width: number, height: number): Promise<Blob | null> {
  const draw = (context: Canvas2D | null): boolean => {
    if (!context) return false;
    // A JPEG has no transparency: transparent parts of a PNG show white, as on the app's cards.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    return true;
  };
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    return draw(canvas.getContext('2d')) ? canvas.convertToBlob({ type: COPY_TYPE, quality: COPY_QUALITY }) : null;
  }
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  if (!draw(canvas.getContext('2d'))) return null;
  return new Promise((resolve) => canvas.toBlob(resolve, COPY_TYPE, COPY_QUALITY));
}

/**
 * A JPEG of the picture no longer than `SCREEN_COPY_SIDE` on either side; null when the picture is small
 * already, cannot be decoded, or this platform cannot draw.
 */
export async function scaleForScreen(picture: Blob): Promise<Blob | null> {
  if (typeof createImageBitmap === 'undefined') return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture);
  } catch {
    return null;
  }
  try {
    const longest = Math.max(bitmap.width, bitmap.height);
    if (longest <= SCREEN_COPY_SIDE && picture.size <= SMALL_ENOUGH_BYTES) return null;
    const { width, height } = screenCopySize(bitmap.width, bitmap.height);
    const copy = await encode(bitmap, width, height);
    // A copy no lighter than the picture saves nothing.
    return copy && copy.size < picture.size ? copy : null;
  } finally {
    bitmap.close();
  }
}
