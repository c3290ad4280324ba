import { currentPlatform } from "../../platform/platform";
import { AssetRomLoader } from "./asset_rom_loader";

/**
 * The loader over the running platform's asset bundle and support directory. Kept apart from the loader so
 * that parsing images (tests use it in Node) never pulls in the browser's adapters.
 */
export function createDefaultAssetRomLoader(): AssetRomLoader {
  const platform = currentPlatform();
  return new AssetRomLoader(platform.assets, () => platform.supportDirectory());
}
