import { Capacitor } from "@capacitor/core";
import { LumoraSystemChrome, type SystemChromeChannel } from "./system_chrome_channel";

export type PreferredOrientation = "landscape" | "portrait" | "any";

/** Screen orientation and the system bars. */
export interface SystemChrome {
  setPreferredOrientation(orientation: PreferredOrientation): Promise<void>;
  /** Hides the system bars while `immersive` is true. */
  setImmersive(immersive: boolean): Promise<void>;
}

/** The part of the browser's orientation API that TypeScript's DOM types leave out. */
type LockableOrientation = ScreenOrientation & { lock?(orientation: string): Promise<void> };

/**
 * On the phone our native plugin does the work, and its failures reach the caller. In a browser
 * orientation can only be locked in full screen, so immersive mode there means full screen and a
 * refused lock is ignored.
 */
export class PlatformSystemChrome implements SystemChrome {
  constructor(
    private readonly _native: SystemChromeChannel | undefined = Capacitor.isNativePlatform()
      ? LumoraSystemChrome
      : undefined,
  ) {}

  async setPreferredOrientation(orientation: PreferredOrientation): Promise<void> {
    if (this._native !== undefined) {
      await this._native.setPreferredOrientation({ orientation });
      return;
    }
    const screenOrientation = screen.orientation as LockableOrientation | undefined;
    try {
      if (orientation === "any") screenOrientation?.unlock();
      else await screenOrientation?.lock?.(orientation);
    } catch {
      // Browsers refuse locks outside full screen and on desktops; the page still works unlocked.
    }
  }

  async setImmersive(immersive: boolean): Promise<void> {
    if (this._native !== undefined) {
      await this._native.setImmersive({ immersive });
      return;
    }
    if (immersive && document.fullscreenElement === null) {
      await document.documentElement.requestFullscreen({ navigationUI: "hide" }).catch(() => undefined);
    } else if (!immersive && document.fullscreenElement !== null) {
      await document.exitFullscreen();
    }
  }
}
