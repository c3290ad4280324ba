import { describe, expect, it } from "vitest";
import { CapacitorPreferenceStore } from "../../../src/platform/native/capacitor_preference_store";
import { HapticFeedbackSettingsStore } from "../../../src/platform/haptics/haptic_feedback_settings_store";
import {
  hapticFeedbackStrengthLabels,
  type HapticFeedbackStrength,
} from "../../../src/platform/haptics/haptic_feedback_strength";
import { MemoryPreferencesBackend } from "../../support/platform/memory_preferences_backend";
import { PlatformHapticFeedbackService } from "../../../src/platform/haptics/platform_haptic_feedback_service";
import type { StandardHaptics } from "../../../src/platform/standard_haptics";
import type { VibrationChannel } from "../../../src/platform/vibration_channel";

describe("HapticFeedbackSettingsStore", () => {
  function settings() {
    const backend = new MemoryPreferencesBackend();
    return { backend, store: new HapticFeedbackSettingsStore(new CapacitorPreferenceStore(backend)) };
  }

  it.each([
    [undefined, "standard"],
    ['"medium"', "standard"],
    ['"STRONG"', "standard"],
    ["3", "standard"],
    ['"off"', "off"],
    ['"strong"', "strong"],
  ])("loads the stored value %s as %s", async (raw, strength) => {
    const { backend, store } = settings();
    if (raw !== undefined) backend.values.set("haptic_feedback_strength_v1", raw);
    expect(await store.load()).toBe(strength);
  });

  it("saves the member name under its key", async () => {
    const { backend, store } = settings();
    await store.save("light");
    expect(await new CapacitorPreferenceStore(backend).getString("haptic_feedback_strength_v1")).toBe("light");
    expect(await store.load()).toBe("light");
  });

  it("labels the strengths in order", () => {
    expect(Object.entries(hapticFeedbackStrengthLabels)).toEqual([
      ["off", "关闭"],
      ["light", "轻"],
      ["standard", "标准"],
      ["strong", "强"],
    ]);
  });
});

describe("PlatformHapticFeedbackService", () => {
  type ChannelAnswer = boolean | Error;

  function service(answer: ChannelAnswer, standardFails = false) {
    const calls: string[] = [];
    const channel: VibrationChannel = {
      vibrate: async ({ strength }) => {
        calls.push(`vibrate:${strength}`);
        if (answer instanceof Error) throw answer;
        return { value: answer };
      },
    };
    const fallback = (name: string) => async () => {
      calls.push(name);
      if (standardFails) throw new Error("no haptics");
    };
    const standard: StandardHaptics = {
      lightImpact: fallback("light impact"),
      mediumImpact: fallback("medium impact"),
      selectionClick: fallback("selection click"),
    };
    return { calls, haptics: new PlatformHapticFeedbackService(channel, standard) };
  }

  const unimplemented = Object.assign(new Error('"LumoraVibration" plugin is not implemented on web'), {
    code: "UNIMPLEMENTED",
  });

  it("starts at the standard strength", () => {
    expect(service(true).haptics.strength).toBe("standard");
  });

  it.each<[HapticFeedbackStrength, ChannelAnswer, string[]]>([
    ["off", true, []],
    ["light", true, ["vibrate:light"]],
    ["strong", false, ["vibrate:strong", "medium impact"]],
    ["light", false, ["vibrate:light", "light impact"]],
    ["standard", unimplemented, ["vibrate:standard", "selection click"]],
    ["strong", new Error("native crash"), ["vibrate:strong", "medium impact"]],
  ])("at %s with the channel answering %o makes the calls %o", async (strength, answer, calls) => {
    const { calls: made, haptics } = service(answer);
    haptics.strength = strength;
    await haptics.press();
    expect(made).toEqual(calls);
  });

  it("resolves even when the fallback fails too", async () => {
    const { calls, haptics } = service(new Error("native crash"), true);
    await expect(haptics.press()).resolves.toBeUndefined();
    expect(calls).toEqual(["vibrate:standard", "selection click"]);
  });
});
