import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

/** Ends the app's task; in a browser the tab is asked to close, which only works for tabs script opened. */
export async function closeAppTask(): Promise<void> {
  if (Capacitor.isNativePlatform()) await App.exitApp();
  else window.close();
}
