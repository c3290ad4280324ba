import { describe, expect, it } from "vitest";
import { parseSoundVolumePercent, SoundVolumeStore } from "../../../src/nes/audio/sound_volume_store";
import { memoryPreferences } from "../../support/memory_stores";
import { startedPage } from "../../ui/emulator/emulator_page_kit";

describe("the sound volume setting", () => {
  it.each([
    [undefined, 100],
    [40, 40],
    [-5, 0],
    [180, 100],
    [33.4, 33],
    [Number.NaN, 100],
  ])("a stored %s reads as %i %", (stored, expected) => {
    expect(parseSoundVolumePercent(stored)).toBe(expected);
  });

  it("is kept under sound_volume_v1 and read back", async () => {
    const { preferences } = memoryPreferences();
    const store = new SoundVolumeStore(preferences);
    expect(await store.load()).toBe(100);
    await store.save(35);
    expect(await preferences.getInt("sound_volume_v1")).toBe(35);
    expect(await store.load()).toBe(35);
  });

  it("the play page plays at the stored volume", async () => {
    const page = await startedPage({ storedVolumePercent: 40 });
    expect(page.audio.volume).toBe(0.4);
  });
});
