import { Capacitor } from "@capacitor/core";
import { ScreenOrientation } from "@capacitor/screen-orientation";
import { StatusBar } from "@capacitor/status-bar";

export type PreferredOrientation = "landscape" | "portrait" | "any";

/** Screen orientation and the system bars. */
export interface SystemChrome {
  setPreferredOrientation(orientation: PreferredOrientation): Promise<void>;
  /** Hides the system bars while `immersive` is true. */
  setImmersive(immersive: boolean): Promise<void>;
}

/**
 * On the phone the orientation and status-bar plugins do the work; in a browser orientation can
 * only be locked in full screen, so immersive mode there means full screen and a refused lock is
 * ignored.
 */
export class PlatformSystemChrome implements SystemChrome {
  async setPreferredOrientation(orientation: PreferredOrientation): Promise<void> {
    try {
      if (orientation === "any") await ScreenOrientation.unlock();
      else await ScreenOrientation.lock({ orientation });
    } catch (error) {
      if (Capacitor.isNativePlatform()) throw error;
    }
  }

  async setImmersive(immersive: boolean): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await (immersive ? StatusBar.hide() : StatusBar.show());
      return;
    }
    if (immersive && document.fullscreenElement === null) {
      await document.documentElement.requestFullscreen({ navigationUI: "hide" }).catch(() => undefined);
    } else if (!immersive && document.fullscreenElement !== null) {
      await document.exitFullscreen();
    }
  }
}
