import { describe, expect, it } from "vitest";
import type { FastForwardRate, PlayMotion } from "../../../src/nes/emulator/play_motion";
import { settle, startedPage } from "./emulator_page_kit";

/** The page's motion requests as the machine receives them. */
function recordMotions(page: Awaited<ReturnType<typeof startedPage>>): string[] {
  const asked: string[] = [];
  const original = page.emulator.setMotion.bind(page.emulator);
  page.emulator.setMotion = (motion: PlayMotion, rate: FastForwardRate) => {
    asked.push(`${motion} ${rate}`);
    original(motion, rate);
  };
  return asked;
}

describe("fast-forward and rewind on the play page", () => {
  it("follows the touch control and the key holding it, at the stored speed, and plays on when both let go", async () => {
    const page = await startedPage({
      storedPreferences: (preferences) => preferences.setInt("fast_forward_rate_v1", 4),
    });
    const asked = recordMotions(page);
    page.state.holdMotion("fastForward", "touch", true);
    page.keys.down("Space");
    page.state.holdMotion("fastForward", "touch", false);
    expect(page.emulator.motion).toBe("fastForward");
    page.keys.up("Space");
    expect(page.emulator.motion).toBe("play");
    expect(asked[0]).toBe("fastForward 4");
    expect(asked.at(-1)).toBe("play 4");
  });

  it("silences the page's own player while not at play and plays the next frame after", async () => {
    const page = await startedPage();
    page.audio.calls.length = 0;
    page.state.holdMotion("rewind", "touch", true);
    expect(page.audio.calls).toEqual(["reset"]);
    page.emulator.sendFrame(new Float32Array(800));
    await settle();
    expect(page.audio.calls).toEqual(["reset"]);
    page.state.holdMotion("rewind", "touch", false);
    page.emulator.sendFrame(new Float32Array(800));
    await settle();
    expect(page.audio.calls).toEqual(["reset", "play 800"]);
  });

  it("lets go when the pause menu opens and takes no new hold while it is open", async () => {
    const page = await startedPage();
    page.state.holdMotion("rewind", "touch", true);
    await page.state.showSaveStateMenu();
    expect(page.emulator.motion).toBe("play");
    page.state.holdMotion("fastForward", "touch", true);
    expect(page.emulator.motion).toBe("play");
    page.state.continueGame();
    page.state.holdMotion("fastForward", "touch", true);
    expect(page.emulator.motion).toBe("fastForward");
  });
});
