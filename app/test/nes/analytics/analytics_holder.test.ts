/*
 * Checks a holder whose current analytics reporter can be swapped while the app runs. Code that
 * keeps the holder reaches whichever reporter is set at the time of the call, and subscribers hear
 * of a swap only when the value really changes.
 */
import { describe, expect, it } from "vitest";
import { AnalyticsHolder } from "../../../src/nes/analytics/analytics_holder";
import { AppAnalyticsEventName } from "../../../src/nes/analytics/app_analytics_event_name";
import { NoopAppAnalyticsReporter, type AppAnalyticsReporter } from "../../../src/nes/analytics/app_analytics_reporter";

describe("AnalyticsHolder", () => {
  it("holds the no-op reporter until another is put in, and tells its listeners once per change", async () => {
    const holder = new AnalyticsHolder();
    expect(holder.value).toBeInstanceOf(NoopAppAnalyticsReporter);
    await expect(holder.value.track(AppAnalyticsEventName.appOpen)).resolves.toBeUndefined();

    const sent: string[] = [];
    const real: AppAnalyticsReporter = { track: async (name) => void sent.push(name) };
    const seen: AppAnalyticsReporter[] = [];
    const stop = holder.subscribe((reporter) => seen.push(reporter));
    holder.value = real;
    // Setting the same reporter again is no change, so seen gets one entry; the no-op set after
    // stop() adds none.
    holder.value = real;
    stop();
    holder.value = new NoopAppAnalyticsReporter();
    expect(seen).toEqual([real]);

    // A sender that kept the holder, not the reporter, reaches whichever reporter is current.
    holder.value = real;
    await holder.value.track(AppAnalyticsEventName.enterHome);
    expect(sent).toEqual(["enter_home"]);
  });
});
