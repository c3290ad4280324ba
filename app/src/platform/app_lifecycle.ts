export interface LifecycleSubscription {
  cancel(): Promise<void>;
}

/** Background and foreground notifications, the system back action and leaving the app. */
export interface AppLifecycle {
  onActiveChange(listener: (active: boolean) => void): Promise<LifecycleSubscription>;
  onBackButton(listener: () => void): Promise<LifecycleSubscription>;
  exitApp(): Promise<void>;
}
