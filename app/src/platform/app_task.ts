/** Ends the app's task, as when the user declines what the app needs to run. */
export interface AppTask {
  close(): Promise<void>;
}
