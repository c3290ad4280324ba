import { Capacitor } from "@capacitor/core";
import type { AppLifecycle } from "./app_lifecycle";
import type { AppTask } from "./app_task";
import type { AssetBundle } from "./asset_bundle";
import type { AudioOutputStream } from "./audio_output_stream";
import type { Clock } from "./clock";
import type { AnimationFrames, GamepadSource } from "./gamepads";
import type { CredentialStorage } from "./credential_storage";
import type { FileDropTarget } from "./file_drop";
import type { OfflineApp } from "./offline_app";
import { PlatformHapticFeedbackService } from "./haptics/platform_haptic_feedback_service";
import type { HttpClient } from "./http_client";
import type { KeyEventSource } from "./key_events";
import { CapacitorAppLifecycle } from "./native/capacitor_app_lifecycle";
import { CapacitorAppTask } from "./native/capacitor_app_task";
import { CapacitorPackageInfoSource } from "./native/capacitor_package_info_source";
import { CapacitorPreferenceStore } from "./native/capacitor_preference_store";
import { CapacitorStandardHaptics } from "./native/capacitor_standard_haptics";
import { LumoraVibration } from "./native/lumora_vibration";
import { NativeCredentialStorage } from "./native/native_credential_storage";
import { NativeSystemChrome } from "./native/native_system_chrome";
import { NativeUrlLauncher } from "./native/native_url_launcher";
import { ShareScreenshotSaver } from "./native/share_screenshot_saver";
import type { ScreenshotSaver } from "./screenshot_saver";
import { DownloadScreenshotSaver } from "./web/download_screenshot_saver";
import { BundledOfflineApp } from "./native/bundled_offline_app";
import type { PackageInfoSource } from "./package_info";
import type { PageHistory } from "./page_history";
import type { PreferenceStore } from "./preference_store";
import type { RawImageDecoder } from "./raw_image_decoder";
import type { SupportDirectory } from "./support_directory";
import type { SystemChrome } from "./system_chrome";
import type { SystemPicker } from "./system_picker";
import type { UrlLauncher } from "./url_launcher";
import { BrowserPageHistory } from "./web/browser_page_history";
import { BuildPackageInfoSource } from "./web/build_package_info_source";
import { FetchAssetBundle } from "./web/fetch_asset_bundle";
import { FetchHttpClient } from "./web/fetch_http_client";
import { OpfsSupportDirectory } from "./web/opfs_support_directory";
import { ServiceWorkerOfflineApp } from "./web/service_worker_offline_app";
import { SystemClock } from "./web/system_clock";
import { WebAppTask } from "./web/web_app_task";
import { WebAudioOutputStream } from "./web/web_audio_output_stream";
import { WebCredentialStorage } from "./web/web_credential_storage";
import { WebAnimationFrames, WebGamepadSource } from "./web/web_gamepad_source";
import { WebKeyEventSource } from "./web/web_key_event_source";
import { WebFileDropTarget } from "./web/web_file_drop_target";
import { WebRawImageDecoder } from "./web/web_raw_image_decoder";
import { WebSystemChrome } from "./web/web_system_chrome";
import { WebSystemPicker } from "./web/web_system_picker";
import { WebUrlLauncher } from "./web/web_url_launcher";

/** Every platform facility the app uses, as the running platform provides it. */
export interface Platform {
  readonly preferences: PreferenceStore;
  readonly credentials: CredentialStorage;
  /** The same directory on every call, opened on the first. */
  supportDirectory(): Promise<SupportDirectory>;
  readonly assets: AssetBundle;
  readonly http: HttpClient;
  readonly clock: Clock;
  readonly picker: SystemPicker;
  readonly fileDrops: FileDropTarget;
  readonly offlineApp: OfflineApp;
  readonly urlLauncher: UrlLauncher;
  readonly packageInfo: PackageInfoSource;
  readonly systemChrome: SystemChrome;
  readonly lifecycle: AppLifecycle;
  readonly appTask: AppTask;
  /** The browser's history for the page stack; none on the phone, whose back action is its own. */
  readonly pageHistory: PageHistory | undefined;
  readonly imageDecoder: RawImageDecoder;
  /** A new stream for each player. */
  createAudioOutputStream(): AudioOutputStream;
  /** A new service at the default strength; each holds its own strength. */
  createHapticFeedback(): PlatformHapticFeedbackService;
  /** The page's keyboard, and physical gamepads read once per repaint. */
  readonly keyEvents: KeyEventSource;
  readonly gamepads: GamepadSource;
  readonly animationFrames: AnimationFrames;
  /** Screenshots: downloaded in a browser, shared on the phone. */
  readonly screenshots: ScreenshotSaver;
}

/**
 * One factory for each member of T, returning exactly that member's type, so a member added to
 * Platform without a factory fails to compile.
 */
type Factories<T> = { readonly [K in keyof T]: () => T[K] };

/** Each member is made on first use, so nothing touches a browser facility before it is needed. */
function lazily<T extends object>(factories: Factories<T>): T {
  const record = {} as T;
  for (const key of Object.keys(factories) as (keyof T)[]) {
    // Declared inside the loop, so each key's getter closes over its own slot. The value sits in a
    // wrapper object so that even a factory returning undefined would count as made and not run
    // again.
    let made: { value: T[typeof key] } | undefined;
    // There is no setter, so members cannot be reassigned. They are enumerable, which means
    // spreading the record reads each getter and thereby builds everything at once.
    Object.defineProperty(record, key, {
      enumerable: true,
      // A factory that throws leaves the slot empty, so the next read runs it again.
      get: () => (made ??= { value: factories[key]() }).value,
    });
  }
  return record;
}

/**
 * Runs once, when the member is first read, and returns the function callers then invoke. That
 * function keeps the promise rather than the directory, so calls overlapping the first open wait
 * for the same attempt.
 */
function sharedSupportDirectory(): () => Promise<SupportDirectory> {
  let opened: Promise<SupportDirectory> | undefined;
  return () => {
    opened ??= OpfsSupportDirectory.createDefault().catch((error: unknown) => {
      // A failed open is tried again on the next call instead of failing for good.
      opened = undefined;
      // Rethrowing makes everyone waiting on this attempt see the failure; without it they would
      // receive undefined as their directory.
      throw error;
    });
    return opened;
  };
}

/** The phone's plugins where it has them; Capacitor's Preferences and App events serve the browser too. */
function createPlatform(native: boolean): Platform {
  return lazily<Platform>({
    preferences: () => new CapacitorPreferenceStore(),
    credentials: () => (native ? new NativeCredentialStorage() : new WebCredentialStorage()),
    supportDirectory: sharedSupportDirectory,
    assets: () => new FetchAssetBundle(),
    http: () => new FetchHttpClient(),
    clock: () => SystemClock.shared,
    picker: () => new WebSystemPicker(),
    fileDrops: () => new WebFileDropTarget(),
    offlineApp: () => (native ? new BundledOfflineApp() : new ServiceWorkerOfflineApp()),
    urlLauncher: () => (native ? new NativeUrlLauncher() : new WebUrlLauncher()),
    packageInfo: () => (native ? new CapacitorPackageInfoSource() : new BuildPackageInfoSource()),
    systemChrome: () => (native ? new NativeSystemChrome() : new WebSystemChrome()),
    lifecycle: () => new CapacitorAppLifecycle(),
    appTask: () => (native ? new CapacitorAppTask() : new WebAppTask()),
    pageHistory: () => (native ? undefined : new BrowserPageHistory()),
    imageDecoder: () => new WebRawImageDecoder(),
    createAudioOutputStream: () => () => new WebAudioOutputStream(),
    createHapticFeedback: () => () =>
      new PlatformHapticFeedbackService(LumoraVibration, new CapacitorStandardHaptics()),
    keyEvents: () => new WebKeyEventSource(),
    gamepads: () => new WebGamepadSource(),
    animationFrames: () => new WebAnimationFrames(),
    screenshots: () => (native ? new ShareScreenshotSaver() : new DownloadScreenshotSaver()),
  });
}

/**
 * Undefined until the first request, and again after a test resets it.
 */
let current: Platform | undefined;

/** The one place that asks which platform runs. */
export function currentPlatform(): Platform {
  current ??= createPlatform(Capacitor.isNativePlatform());
  return current;
}

/** Puts stand-ins in place of the platform; undefined goes back to the running platform. */
export function setPlatformForTesting(platform: Platform | undefined): void {
  // Resetting also drops the members already built: the next request creates a new platform with
  // its own lazy slots. Code that kept the earlier object goes on using that one.
  current = platform;
}
