import { describe, expect, it } from "vitest";
import type { NES } from "../../../nes/nes";
import { REWIND_BUDGET_BYTES, REWIND_FRAMES_PER_STEP, RewindHistory } from "../../../nes/rewind/rewind_history";
import { nromMachine, programAt8000 } from "../machine_test_kit";

/** Each pass writes a counter to the backdrop colour and the scroll: every frame looks different. */
const PROGRAM = [
  ...[0xa9, 0x1e, 0x8d, 0x01, 0x20], // LDA #$1E; STA $2001
  ...[0xe6, 0x10], // loop: INC $10
  ...[0xa5, 0x10, 0x8d, 0x05, 0x20], // LDA $10; STA $2005
  ...[0xa9, 0x3f, 0x8d, 0x06, 0x20], // LDA #$3F; STA $2006
  ...[0xa9, 0x00, 0x8d, 0x06, 0x20], // LDA #$00; STA $2006
  ...[0xa5, 0x10, 0x29, 0x3f, 0x8d, 0x07, 0x20], // LDA $10; AND #$3F; STA $2007
  ...[0x4c, 0x05, 0x80], // JMP loop
];

/** A small checksum of the picture the frame just drawn left. */
function frame(nes: NES): number {
  expect(nes.stepFrame()).toBe(true);
  let hash = 0;
  const pixels = nes.ppu.frameBuffer.pixels32;
  for (let i = 0; i < pixels.length; i += 7) hash = (Math.imul(hash, 31) + pixels[i]!) | 0;
  nes.publishFrame();
  return hash;
}

/** Plays `frames` frames forward with the history recording; answers each frame's picture. */
function play(nes: NES, history: RewindHistory, frames: number): number[] {
  return Array.from({ length: frames }, () => {
    history.beforeFrame(nes);
    return frame(nes);
  });
}

function rewind(nes: NES, history: RewindHistory, frames: number): number[] {
  return Array.from({ length: frames }, () => {
    expect(history.stepBack(nes)).toBe(true);
    return frame(nes);
  });
}

describe("RewindHistory", () => {
  it("takes a snapshot every few frames, the first once the machine's first frame has ended", () => {
    const nes = nromMachine(programAt8000(PROGRAM));
    const history = new RewindHistory({ framesPerSnapshot: 4 });
    play(nes, history, 1);
    expect(history.ring.count).toBe(0);
    play(nes, history, 1);
    expect(history.ring.count).toBe(1);
    play(nes, history, 38);
    expect(history.ring.count).toBe(10);
  });

  it("rewinds through pictures seen before, newest first, each for two frames, and holds at the oldest", () => {
    const nes = nromMachine(programAt8000(PROGRAM));
    const history = new RewindHistory({ framesPerSnapshot: 4 });
    const seen = play(nes, history, 13); // snapshots before frames 1, 5 and 9
    expect(new Set(seen).size).toBe(13);
    const shown = rewind(nes, history, 3 * REWIND_FRAMES_PER_STEP + 2);
    expect(shown).toEqual([seen[9], seen[9], seen[5], seen[5], seen[1], seen[1], seen[1], seen[1]]);
  });

  it("plays on from the moment rewound to, recording anew from there", () => {
    const nes = nromMachine(programAt8000(PROGRAM));
    const history = new RewindHistory({ framesPerSnapshot: 4 });
    const seen = play(nes, history, 20);
    rewind(nes, history, 3); // back to the snapshot before frame 13, its frame run once
    expect(play(nes, history, 6)).toEqual(seen.slice(14, 20));
    // Again from the moment that play reached: what it recorded leads back through it.
    expect(rewind(nes, history, 4)).toEqual([seen[17], seen[17], seen[13], seen[13]]);
  });

  it("has nothing to go back to before the first frame, and after clear", () => {
    const nes = nromMachine(programAt8000(PROGRAM));
    const history = new RewindHistory();
    expect(history.stepBack(nes)).toBe(false);
    play(nes, history, 5);
    history.clear();
    expect(history.stepBack(nes)).toBe(false);
  });

  it("keeps 30 seconds of a small cartridge's play within its memory budget", () => {
    const nes = nromMachine(programAt8000(PROGRAM), { chrRamBytes: 0x2000 });
    const history = new RewindHistory();
    play(nes, history, 2);
    expect(history.ring.capacity).toBe(Math.ceil((30 * 60.0988) / 4));
    expect(history.ring.allocatedBytes).toBeLessThanOrEqual(REWIND_BUDGET_BYTES);
  });
});
