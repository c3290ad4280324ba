import { App } from "@capacitor/app";
import type { AppLifecycle, LifecycleSubscription } from "../app_lifecycle";

/**
 * Capacitor's App plugin reports the activity's state on the phone and the page's visibility in a
 * browser, so this serves both; the back button only exists on the phone.
 */
export class CapacitorAppLifecycle implements AppLifecycle {
  async onActiveChange(listener: (active: boolean) => void): Promise<LifecycleSubscription> {
    const handle = await App.addListener("appStateChange", ({ isActive }) => listener(isActive));
    return { cancel: () => handle.remove() };
  }

  async onBackButton(listener: () => void): Promise<LifecycleSubscription> {
    const handle = await App.addListener("backButton", () => listener());
    return { cancel: () => handle.remove() };
  }

  exitApp(): Promise<void> {
    return App.exitApp();
  }
}
