import type { PreferredOrientation } from "./system_chrome";

/** Our own native plugin for the game page's orientation and system bars. */
export interface SystemChromeChannel {
  setPreferredOrientation(options: { orientation: PreferredOrientation }): Promise<void>;
  setImmersive(options: { immersive: boolean }): Promise<void>;
}
