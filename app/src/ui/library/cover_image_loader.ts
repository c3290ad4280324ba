import { createContext } from "react";
import { RemoteImageCache } from "../../nes/cache/remote_image_cache";
import { currentPlatform } from "../../platform/platform";

/** Turns a cover address into a source an image element can show; rejects when there is none. */
export type CoverImageLoader = (address: string) => Promise<string>;

const loaded = new Map<string, Promise<string>>();

/**
 * Covers come through the cover cache (downloaded once, kept on the device) and are shown from memory.
 * Tiles of the same game share one load; a failed load is tried again the next time a tile asks.
 */
export const cachedCoverImage: CoverImageLoader = (address) => {
  let source = loaded.get(address);
  if (source === undefined) {
    source = (async () => {
      const cache = await RemoteImageCache.createDefault();
      const path = await cache.ensureCached(address);
      const bytes = await (await currentPlatform().supportDirectory()).readBytes(path);
      return URL.createObjectURL(new Blob([bytes as BlobPart]));
    })();
    loaded.set(address, source);
    source.catch(() => loaded.delete(address));
  }
  return source;
};

export const CoverImageLoaderContext = createContext<CoverImageLoader>(cachedCoverImage);
