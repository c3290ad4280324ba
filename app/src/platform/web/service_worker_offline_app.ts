import type { OfflineApp } from "../offline_app";

/**
 * The built web app's service worker ("sw.js" at the app's root). The development server has none,
 * and a browser without service workers simply stays online-only.
 */
export class ServiceWorkerOfflineApp implements OfflineApp {
  constructor(private readonly _enabled: boolean = import.meta.env.PROD) {}

  async install(): Promise<void> {
    if (!this._enabled || typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
    try {
      // The worker script itself is always fetched anew, so a new build is noticed at the next start.
      // From the app's root, so a first visit at a deep link such as /play/<id> installs it too.
      const script = new URL(`${import.meta.env.BASE_URL}sw.js`, location.origin);
      await navigator.serviceWorker.register(script, { updateViaCache: "none" });
    } catch {
      // Without the worker the app still runs; it just needs the network to open.
    }
  }
}
