import { useEffect, useState, type RefObject } from 'react';

/**
 * True once the element has come within `margin` of the viewport, and from then on: pictures start
 * loading as they scroll into view, never all at once.
 */
export function useSeenOnce(ref: RefObject<Element | null>, margin = '200px'): boolean {
  const [seen, setSeen] = useState(false);
  useEffect(() => {
    const element = ref.current;
    if (seen || !element) return undefined;
    if (typeof IntersectionObserver === 'undefined') {
      setSeen(true);
      return undefined;
    }
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) setSeen(true);
    }, { rootMargin: margin });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, seen, margin]);
  return seen;
}

/** An address for the local file at `path` while the caller is shown, once `wanted`; null until then. */
export function useLocalFileUrl(path: string | null | undefined, wanted: boolean, open: (path: string) => Promise<string>): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!path || !wanted) return undefined;
    let address: string | null = null;
    let live = true;
    open(path).then(
      (opened) => {
        if (live) setUrl((address = opened));
        else URL.revokeObjectURL(opened);
      },
      () => undefined,
    );
    return () => {
      live = false;
      setUrl(null);
      if (address) URL.revokeObjectURL(address);
    };
  }, [path, wanted, open]);
  return url;
}
