/**
 * Tells when a video element enters and leaves full screen, whether through the standard API or
 * through iOS Safari's own video full screen, and lets the app leave full screen itself.
 */
interface WebKitVideoElement extends HTMLVideoElement {
  webkitDisplayingFullscreen?: boolean;
  webkitExitFullscreen?: () => void;
}

interface WebKitDocument extends Document {
  webkitFullscreenElement?: Element | null;
  webkitExitFullscreen?: () => void;
}

function fullScreenElement(): Element | null {
  const doc = document as WebKitDocument;
  return doc.fullscreenElement ?? doc.webkitFullscreenElement ?? null;
}

export function isVideoFullScreen(video: HTMLVideoElement): boolean {
  const element = fullScreenElement();
  return (element !== null && (element === video || element.contains(video))) || (video as WebKitVideoElement).webkitDisplayingFullscreen === true;
}

/** Calls `onChange` with the new value each time the video enters or leaves full screen. */
export function watchVideoFullScreen(video: HTMLVideoElement, onChange: (fullScreen: boolean) => void): () => void {
  let last = isVideoFullScreen(video);
  const check = () => {
    const now = isVideoFullScreen(video);
    if (now === last) return;
    last = now;
    onChange(now);
  };
  const enterIos = () => {
    last = true;
    onChange(true);
  };
  const leaveIos = () => {
    last = false;
    onChange(false);
  };
  document.addEventListener('fullscreenchange', check);
  document.addEventListener('webkitfullscreenchange', check);
  video.addEventListener('webkitbeginfullscreen', enterIos);
  video.addEventListener('webkitendfullscreen', leaveIos);
  return () => {
    document.removeEventListener('fullscreenchange', check);
    document.removeEventListener('webkitfullscreenchange', check);
    video.removeEventListener('webkitbeginfullscreen', enterIos);
    video.removeEventListener('webkitendfullscreen', leaveIos);
  };
}

/** Leaves full screen when the video holds it (the page is going away). */
export function exitVideoFullScreen(video: HTMLVideoElement): void {
  const doc = document as WebKitDocument;
  const element = fullScreenElement();
  if (element !== null && (element === video || element.contains(video))) {
    if (doc.exitFullscreen) void doc.exitFullscreen().catch(() => undefined);
    else doc.webkitExitFullscreen?.();
  } else if ((video as WebKitVideoElement).webkitDisplayingFullscreen) {
    (video as WebKitVideoElement).webkitExitFullscreen?.();
  }
}
