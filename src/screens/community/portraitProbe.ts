// Whether a feed card's single picture is taller than wide, measured once per address by loading it on its
// own. Until it is known (or when it cannot be loaded) the card uses the landscape layout.
import { useEffect, useSyncExternalStore } from 'react';

const portraitByUrl = new Map<string, boolean>();
const probing = new Set<string>();
const listeners = new Set<() => void>();

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function probe(url: string): void {
  if (portraitByUrl.has(url) || probing.has(url)) return;
  probing.add(url);
  const image = new Image();
  image.referrerPolicy = 'no-referrer';
  image.decoding = 'async';
  image.onload = () => {
    probing.delete(url);
    portraitByUrl.set(url, image.naturalWidth < image.naturalHeight);
    listeners.forEach((l) => l());
  };
  // A picture that fails stays unmeasured; the next card built for it tries again.
  image.onerror = () => probing.delete(url);
  image.src = url;
}

/** The portrait flag of the picture at `url` (false until measured; false for no address). */
export function usePortrait(url: string | null): boolean {
  useEffect(() => {
    if (url !== null) probe(url);
  }, [url]);
  const read = () => (url === null ? false : (portraitByUrl.get(url) ?? false));
  return useSyncExternalStore(subscribe, read, read);
}
