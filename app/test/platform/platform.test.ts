import { afterEach, describe, expect, it } from "vitest";
import { currentPlatform, setPlatformForTesting, type Platform } from "../../src/platform/platform";
import { CapacitorAppLifecycle } from "../../src/platform/native/capacitor_app_lifecycle";
import { BuildPackageInfoSource } from "../../src/platform/web/build_package_info_source";
import { SystemClock } from "../../src/platform/web/system_clock";
import { WebAppTask } from "../../src/platform/web/web_app_task";
import { WebSystemChrome } from "../../src/platform/web/web_system_chrome";
import { WebUrlLauncher } from "../../src/platform/web/web_url_launcher";

describe("currentPlatform outside the phone", () => {
  afterEach(() => setPlatformForTesting(undefined));

  it("picks the browser implementations, and Capacitor's App events for the lifecycle", () => {
    const platform = currentPlatform();
    expect(platform.urlLauncher).toBeInstanceOf(WebUrlLauncher);
    expect(platform.systemChrome).toBeInstanceOf(WebSystemChrome);
    expect(platform.packageInfo).toBeInstanceOf(BuildPackageInfoSource);
    expect(platform.appTask).toBeInstanceOf(WebAppTask);
    expect(platform.lifecycle).toBeInstanceOf(CapacitorAppLifecycle);
    expect(platform.clock).toBe(SystemClock.shared);
  });

  it("makes each facility once, on first use, so browser-only ones do not break Node", () => {
    const platform = currentPlatform();
    expect(currentPlatform()).toBe(platform);
    // Reading the property twice must give the same object, so the getter has to keep what it
    // made.
    expect(platform.urlLauncher).toBe(platform.urlLauncher);
    // The asset bundle needs a document: only touching it fails.
    expect(() => platform.assets).toThrow();
  });

  it("gives a new haptic feedback service each time, each with its own strength", () => {
    const platform = currentPlatform();
    const first = platform.createHapticFeedback();
    // Were the strength shared, the service made next would start as "off" too.
    first.strength = "off";
    expect(platform.createHapticFeedback().strength).toBe("standard");
  });

  it("answers the stand-in a test supplies until it is taken back", () => {
    const standIn = { clock: SystemClock.shared } as unknown as Platform;
    setPlatformForTesting(standIn);
    expect(currentPlatform()).toBe(standIn);
    setPlatformForTesting(undefined);
    // Compared by hand: printing a platform would make every facility, the browser-only ones too.
    expect(currentPlatform() === standIn).toBe(false);
  });
});
