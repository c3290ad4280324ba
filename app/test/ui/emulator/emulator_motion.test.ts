import { describe, expect, it } from "vitest";
import type { FastForwardRate, PlayMotion } from "../../../src/nes/emulator/play_motion";
import { EmulatorMotion } from "../../../src/ui/emulator/emulator_motion";

function rig() {
  const asked: string[] = [];
  const motion = new EmulatorMotion({
    setMotion: (motion: PlayMotion, rate: FastForwardRate) => asked.push(`${motion} ${rate}`),
  });
  return { motion, asked };
}

describe("EmulatorMotion", () => {
  it("moves so while any holder holds, and plays again once the last lets go", () => {
    const { motion, asked } = rig();
    motion.hold("fastForward", "touch", true);
    motion.hold("fastForward", "key:Space", true);
    motion.hold("fastForward", "touch", false);
    expect(motion.motion).toBe("fastForward");
    motion.hold("fastForward", "key:Space", false);
    expect(motion.motion).toBe("play");
    expect(asked).toEqual(["fastForward 3", "fastForward 3", "fastForward 3", "play 3"]);
  });

  it("rewinds while rewind is held, even with fast-forward held too", () => {
    const { motion } = rig();
    motion.hold("fastForward", "touch", true);
    motion.hold("rewind", "pad0:button-6", true);
    expect(motion.motion).toBe("rewind");
    motion.hold("rewind", "pad0:button-6", false);
    expect(motion.motion).toBe("fastForward");
  });

  it("takes a new speed at once and lets go of everything on releaseAll", () => {
    const { motion, asked } = rig();
    motion.hold("fastForward", "touch", true);
    motion.rate = 4;
    motion.hold("rewind", "touch", true);
    motion.releaseAll();
    expect(motion.motion).toBe("play");
    expect(asked).toEqual(["fastForward 3", "fastForward 4", "rewind 4", "play 4"]);
  });
});
