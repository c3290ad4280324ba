import type { PreferredOrientation, SystemChrome } from "../system_chrome";

/** The part of the browser's orientation API that TypeScript's DOM types leave out. */
type LockableOrientation = ScreenOrientation & { lock?(orientation: string): Promise<void> };

/**
 * Orientation can only be locked in full screen, so immersive mode here means full screen and a
 * refused lock is ignored.
 */
export class WebSystemChrome implements SystemChrome {
  async setPreferredOrientation(orientation: PreferredOrientation): Promise<void> {
    const screenOrientation = screen.orientation as LockableOrientation | undefined;
    try {
      if (orientation === "any") screenOrientation?.unlock();
      else await screenOrientation?.lock?.(orientation);
    } catch {
      // Browsers refuse locks outside full screen and on desktops; the page still works unlocked.
    }
  }

  async setImmersive(immersive: boolean): Promise<void> {
    if (immersive && document.fullscreenElement === null) {
      await document.documentElement.requestFullscreen({ navigationUI: "hide" }).catch(() => undefined);
    } else if (!immersive && document.fullscreenElement !== null) {
      await document.exitFullscreen();
    }
  }
}
