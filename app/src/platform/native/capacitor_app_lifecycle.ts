import { App } from "@capacitor/app";

export interface LifecycleSubscription {
  cancel(): Promise<void>;
}

/**
 * Background and foreground notifications. Capacitor's App plugin reports the activity's state
 * on the phone and the page's visibility in a browser.
 */
export async function onAppActiveChange(listener: (active: boolean) => void): Promise<LifecycleSubscription> {
  const handle = await App.addListener("appStateChange", ({ isActive }) => listener(isActive));
  return { cancel: () => handle.remove() };
}
