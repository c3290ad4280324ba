import type { OfflineApp } from "../offline_app";

/**
 * The built web app's service worker ("sw.js" beside the page). The development server has none,
 * and a browser without service workers simply stays online-only.
 */
export class ServiceWorkerOfflineApp implements OfflineApp {
  constructor(private readonly _enabled: boolean = import.meta.env.PROD) {}

  async install(): Promise<void> {
    if (!this._enabled || typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
    try {
      // The worker script itself is always fetched anew, so a new build is noticed at the next start.
      await navigator.serviceWorker.register(new URL("sw.js", document.baseURI), { updateViaCache: "none" });
    } catch {
      // Without the worker the app still runs; it just needs the network to open.
    }
  }
}
