import type { OfflineApp } from "../offline_app";

/** The phone's web view loads the app from the package itself: there is nothing to keep. */
export class BundledOfflineApp implements OfflineApp {
  async install(): Promise<void> {}
}
