/*
 * Loads an image from the cache or else the network, and hands it out as an object URL that lives
 * until the inputs change or the component unmounts.
 */
import { useEffect, useState } from 'react';
import { ThumbnailCacheManager } from '../../../utils/thumbnail_utils';

export type CachedImage =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly src: string }
  | { readonly status: 'error' };

/** An image by address, kept in the thumbnail cache under `cacheKey` so that a new address finds it. */
export function useCachedImage(url: string | null, cacheKey: string): CachedImage {
  const [image, setImage] = useState<CachedImage>({ status: 'loading' });
  useEffect(() => {
    // Without an address nothing is started, not even a cache lookup.
    if (url === null) return;
    let live = true;
    let objectUrl: string | null = null;
    setImage({ status: 'loading' });
    void (async () => {
      const cache = ThumbnailCacheManager.instance;
      // A failing cache read counts as a miss.
      let bytes = await cache.getFile(cacheKey).catch(() => null);
      if (!bytes) {
        const response = await fetch(url);
        if (!response.ok) throw new Error(`status ${response.status}`);
        bytes = new Uint8Array(await response.arrayBuffer());
        // A failed write is ignored, because the bytes are already there to show.
        await cache.putFile(cacheKey, bytes).catch(() => {});
      }
      // Checked before the object URL is made, since cleanup has already run and could not revoke
      // it.
      if (!live) return;
      objectUrl = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      setImage({ status: 'ready', src: objectUrl });
    })().catch(() => live && setImage({ status: 'error' }));
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url, cacheKey]);
  return image;
}
