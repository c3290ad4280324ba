import { describe, expect, it } from "vitest";
import { defaultPlayDisplaySettings } from "../../../src/nes/display/play_display_settings";
import { PlayDisplaySettingsStore } from "../../../src/nes/display/play_display_settings_store";
import { memoryPreferences } from "../../support/memory_stores";

describe("play display settings store", () => {
  it("gives landscape locked, the console's pixels and free scaling when nothing is stored", async () => {
    const { preferences } = memoryPreferences();
    expect(await new PlayDisplaySettingsStore(preferences).load()).toEqual({
      pixelAspect: "console",
      integerScaling: false,
      landscapeLock: true,
    });
  });

  it("keeps each choice under its own key and reads back what was saved", async () => {
    const { preferences } = memoryPreferences();
    const store = new PlayDisplaySettingsStore(preferences);
    const after = await store.save(defaultPlayDisplaySettings, { landscapeLock: false, pixelAspect: "square" });
    expect(after).toEqual({ pixelAspect: "square", integerScaling: false, landscapeLock: false });
    expect(await preferences.getString("screen_pixel_aspect_v1")).toBe("square");
    expect(await preferences.getBool("screen_landscape_lock_v1")).toBe(false);
    // Only what changed is written.
    expect(await preferences.getBool("screen_integer_scaling_v1")).toBeUndefined();
    await store.save(after, { integerScaling: true });
    expect(await new PlayDisplaySettingsStore(preferences).load()).toEqual({
      pixelAspect: "square",
      integerScaling: true,
      landscapeLock: false,
    });
  });

  it("reads an unknown pixel shape or a value of another type as the default", async () => {
    const { preferences } = memoryPreferences();
    await preferences.setString("screen_pixel_aspect_v1", "wide");
    await preferences.setString("screen_landscape_lock_v1", "no");
    expect(await new PlayDisplaySettingsStore(preferences).load()).toEqual(defaultPlayDisplaySettings);
  });
});
