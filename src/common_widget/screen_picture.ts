import { useEffect, useState } from 'react';

/** Where a small drawing of a stored picture comes from, once that is known. */
export type ScreenPicture = { kind: 'looking' } | { kind: 'copy'; url: string } | { kind: 'none' };

const LOOKING: ScreenPicture = { kind: 'looking' };
const NONE: ScreenPicture = { kind: 'none' };

/** Only file store addresses can have a copy; assets, local files and data addresses are drawn as they are. */
function mayHaveCopy(address: string): boolean {
  return /^https?:\/\//.test(address);
}

async function lookUp(address: string): Promise<string | null> {
  // The file store's client loads with the first picture drawn.
  const { screenCopyAddress } = await import('../utils/firebase/screen_copies.js');
  return screenCopyAddress(address);
}

/**
 * The copy scaled for the screen of the stored picture at `address`, looked up once `wanted` (when it
 * comes into view): bubbles, grid cells and list rows draw it, and the stored original only when the
 * picture has no copy (stored before copies were made, or small already).
 */
export function useScreenPicture(address: string | null | undefined, wanted = true): ScreenPicture {
  const [found, setFound] = useState<{ address: string; picture: ScreenPicture } | null>(null);
  const candidate = address && mayHaveCopy(address) ? address : null;
  useEffect(() => {
    if (!candidate || !wanted) return undefined;
    let live = true;
    lookUp(candidate).then(
      (url) => live && setFound({ address: candidate, picture: url ? { kind: 'copy', url } : NONE }),
      () => live && setFound({ address: candidate, picture: NONE }),
    );
    return () => {
      live = false;
    };
  }, [candidate, wanted]);
  if (!address || !candidate) return NONE;
  return found?.address === candidate ? found.picture : LOOKING;
}

/** The address a small drawing loads: the copy, else the original once it is known that there is no copy. */
export function screenPictureSource(address: string, picture: ScreenPicture): string | undefined {
  if (picture.kind === 'copy') return picture.url;
  return picture.kind === 'none' ? address : undefined;
}
