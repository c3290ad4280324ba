import { createContext } from "react";
import { RemoteImageCache } from "../../nes/cache/remote_image_cache";
import { currentPlatform } from "../../platform/platform";

/** Turns a cover address into a source an image element can show; rejects when there is none. */
export type CoverImageLoader = (address: string) => Promise<string>;

/**
 * Covers come through the cover cache: downloaded once and kept on the device, then read from there
 * each time a tile shows one, so a cleared cache is noticed. The answer is an object address that the
 * caller revokes once it no longer shows it.
 */
export const cachedCoverImage: CoverImageLoader = async (address) => {
  const cache = await RemoteImageCache.createDefault();
  const path = await cache.ensureCached(address);
  const bytes = await (await currentPlatform().supportDirectory()).readBytes(path);
  return URL.createObjectURL(new Blob([bytes as BlobPart]));
};

export const CoverImageLoaderContext = createContext<CoverImageLoader>(cachedCoverImage);
