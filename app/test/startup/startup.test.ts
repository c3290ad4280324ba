/*
 * Covers the crash hooks, which stay silent until they are installed, and the deferred step that
 * brings up analytics, the hooks and the runtime configuration. The hooks keep state at module
 * level, so it is reset after each test. Reports go to a recorder and requests to a fake
 * transport, which lets the tests compare exactly what was sent and when.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AnalyticsHolder } from "../../src/nes/analytics/analytics_holder";
import { AppAnalyticsService } from "../../src/nes/analytics/app_analytics_service";
import { InstallationIdStore } from "../../src/nes/analytics/installation_id_store";
import { GameApiClient } from "../../src/nes/server/game_api_client";
import {
  _handleFrameworkError,
  _handleUncaughtZoneError,
  _installGlobalCrashHandlers,
  frameworkErrorSource,
  resetCrashHandlersForTesting,
} from "../../src/startup/crash_handlers";
import { createDeferredStartupStep } from "../../src/startup/deferred_startup";
import { FakeGameApiTransport } from "../support/fake_game_api_transport";

afterEach(() => resetCrashHandlersForTesting());

/**
 * Each report becomes one string of source and error, such as "zone Error: late", so a single
 * comparison covers origin, message and order.
 */
function recordingReporter() {
  const reports: string[] = [];
  return { reports, report: async (error: unknown, source: string) => void reports.push(`${source} ${String(error)}`) };
}

describe("crash hooks", () => {
  it("drop errors before consent and report them by where they surfaced after it", async () => {
    const target = new EventTarget() as unknown as Window;
    const reporter = recordingReporter();
    const originalError = console.error;
    console.error = () => undefined;
    try {
      // These two errors come before installation and are missing from the expected list: they are
      // dropped, not held back for later.
      _handleUncaughtZoneError(new Error("early"), undefined);
      _handleFrameworkError(new Error("early render"), { componentStack: "" });
      _installGlobalCrashHandlers(reporter, target);
      _handleUncaughtZoneError(new Error("late"), undefined);
      _handleFrameworkError(new Error("render"), { componentStack: "in Shell" });
      // A plain Event with an error property added carries what the hook reads from a window
      // error.
      const event = new Event("error") as Event & { error: unknown };
      event.error = new Error("thrown");
      target.dispatchEvent(event);
    } finally {
      console.error = originalError;
    }
    expect(reporter.reports).toEqual([
      "zone Error: late",
      `${frameworkErrorSource} Error: render`,
      "platform Error: thrown",
    ]);
  });

  it("install their hooks once; a second call only swaps the reporter", () => {
    const target = new EventTarget() as unknown as Window;
    const first = recordingReporter();
    const second = recordingReporter();
    _installGlobalCrashHandlers(first, target);
    _installGlobalCrashHandlers(second, target);
    const event = new Event("error") as Event & { error: unknown };
    event.error = "x";
    target.dispatchEvent(event);
    // A second listener would have produced two reports. One report, in the second recorder, shows
    // that the reporter was swapped behind the existing listener.
    expect([first.reports, second.reports]).toEqual([[], ["platform x"]]);
  });
});

describe("the deferred start-up step", () => {
  it("puts the real analytics in the holder, pings, tracks app_open, installs hooks and refreshes", async () => {
    const transport = new FakeGameApiTransport();
    const client = new GameApiClient(new URL("https://games.example/"), transport);
    const analytics = new AnalyticsHolder();
    const steps: string[] = [];
    // The function given to the id store rejects, yet both requests are still expected below, so
    // that failure must not stop analytics.
    const ids = new InstallationIdStore(async () => Promise.reject(new Error("memory only")));
    const step = createDeferredStartupStep({
      client,
      versionName: "1.2.0",
      analytics,
      crashReporter: recordingReporter(),
      installationIds: ids,
      installCrashHandlers: () => steps.push("hooks"),
      refreshRuntimeConfig: async () => void steps.push("config"),
    });
    // Creating the step sends nothing; the work begins when it is called.
    expect(transport.sent).toEqual([]);
    step();
    expect(analytics.value).toBeInstanceOf(AppAnalyticsService);
    // Nothing has been awaited since the call, so both must have been started synchronously, the
    // hooks before the configuration.
    expect(steps).toEqual(["hooks", "config"]);
    // The requests leave asynchronously, hence the polling; the paths are sorted so that their
    // order does not matter.
    await expect
      .poll(() => transport.sent.map((request) => new URL(request.uri).pathname).sort())
      .toEqual(["/api/app/analytics/events", "/api/app/stats/daily"]);
  });
});
