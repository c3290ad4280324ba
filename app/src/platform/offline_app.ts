/** Keeps the app's own files on the device so it opens without a network. */
export interface OfflineApp {
  /** Starts keeping them; never fails its caller. */
  install(): Promise<void>;
}
