/**
 * Turns a video blob into a PNG blob by way of a video element and a canvas that are never
 * attached to the page. Loading starts only after the listeners are in place; the first decoded
 * frame is then drawn, scaled and encoded. A load error or the timeout rejects the promise, and
 * the cleanup runs whichever way it settles.
 */
const LOAD_TIMEOUT_MS = 15000;

/** Draws the first frame of a video as a PNG picture at most `maxWidth` wide (height in proportion). */
export function captureFirstFrame(video: Blob, maxWidth: number): Promise<Blob> {
  const address = URL.createObjectURL(video);
  const element = document.createElement('video');
  element.muted = true;
  element.playsInline = true;
  element.preload = 'auto';
  return new Promise<Blob>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The video could not be read.')), LOAD_TIMEOUT_MS);
    element.addEventListener('error', () => {
      clearTimeout(timer);
      reject(new Error('The video could not be read.'));
    });
    element.addEventListener('loadeddata', () => {
      clearTimeout(timer);
      // Capped at 1 so small videos are not enlarged: with maxWidth 320, 1920x1080 becomes
      // 320x180, while 200x100 stays as it is.
      const scale = Math.min(1, maxWidth / element.videoWidth);
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(element.videoWidth * scale));
      canvas.height = Math.max(1, Math.round(element.videoHeight * scale));
      const context = canvas.getContext('2d');
      // A file without a picture track can load with width 0; the scale is then 1 and the canvas
      // 1x1, so it is rejected here instead of giving a blank picture.
      if (!context || element.videoWidth === 0) {
        reject(new Error('The video has no picture.'));
        return;
      }
      context.drawImage(element, 0, 0, canvas.width, canvas.height);
      canvas.toBlob((png) => (png ? resolve(png) : reject(new Error('No thumbnail could be made.'))), 'image/png');
    });
    element.src = address;
    element.load();
  }).finally(() => {
    // The object URL keeps the blob reachable until it is revoked, so the element lets go of it
    // first.
    element.removeAttribute('src');
    URL.revokeObjectURL(address);
  });
}
