import { describe, expect, it } from "vitest";
import { MachineSession } from "../../../src/nes/emulator/machine_session";
import { fastForwardRates } from "../../../src/nes/emulator/play_motion";
import { markerProgram, programCartridge } from "../../support/program_cartridge";

/** The console makes 48,000 samples a second at 60.0988 frames a second: about 799 a frame. */
const samplesPerFrame = 48_000 / 60.0988;

function session(): MachineSession {
  return new MachineSession(programCartridge(markerProgram(7)));
}

/** Runs paced frames as a host does, publishing each; answers the processor's cycle count after each. */
function pace(machine: MachineSession, frames: number): number[] {
  const cycles: number[] = [];
  for (let i = 0; i < frames; i++) {
    expect(machine.timeline.runPacedFrame()).toBe(true);
    machine.nes.publishFrame();
    cycles.push(machine.nes.cpu.cycles);
  }
  return cycles;
}

describe("MachineTimeline", () => {
  it.each(fastForwardRates)("fast-forwards at %i frames per paced frame, leaving one frame's sound", (rate) => {
    const machine = session();
    pace(machine, 2);
    const frames = machine.nes.ppu.frameEndCount;
    machine.timeline.setMotion("fastForward", rate);
    for (let i = 0; i < 10; i++) {
      expect(machine.timeline.runPacedFrame()).toBe(true);
      expect(machine.nes.apu.sampleCount).toBeLessThan(samplesPerFrame + 2);
      expect(machine.nes.apu.sampleCount).toBeGreaterThan(samplesPerFrame - 2);
      machine.nes.publishFrame();
    }
    expect(machine.nes.ppu.frameEndCount - frames).toBe(10 * rate);
    expect(machine.timeline.emulatedFrames).toBe(2 + 10 * rate);
  });

  it("returns to one frame per paced frame as soon as play is asked for again", () => {
    const machine = session();
    machine.timeline.setMotion("fastForward", 4);
    pace(machine, 3);
    machine.timeline.setMotion("play", 4);
    const frames = machine.nes.ppu.frameEndCount;
    pace(machine, 5);
    expect(machine.nes.ppu.frameEndCount - frames).toBe(5);
  });

  it("rewinds to moments played before and plays on from there", () => {
    const machine = session();
    const played = pace(machine, 20); // snapshots before frames 1, 5, 9, 13 and 17 (counted from 0)
    machine.timeline.setMotion("rewind", 3);
    const rewound = pace(machine, 3);
    expect(rewound).toEqual([played[17], played[17], played[13]]);
    machine.timeline.setMotion("play", 3);
    expect(pace(machine, 3)).toEqual(played.slice(14, 17));
  });

  it("rewinds through what fast-forward ran, too", () => {
    const machine = session();
    pace(machine, 1);
    machine.timeline.setMotion("fastForward", 4);
    pace(machine, 5); // 20 frames: snapshots before frames 1, 5, 9, 13, 17
    const at = machine.nes.cpu.cycles;
    machine.timeline.setMotion("rewind", 4);
    const [first] = pace(machine, 1);
    expect(first).toBeLessThan(at);
    expect(machine.timeline.history.ring.count).toBe(5);
  });

  it("forgets the past when a saved moment is loaded", () => {
    const machine = session();
    pace(machine, 3);
    const saved = machine.saveState();
    pace(machine, 20);
    machine.loadState(saved);
    expect(machine.timeline.history.ring.count).toBe(0);
    // With nothing to go back to, rewinding plays forward until the history has a moment again.
    const loaded = machine.nes.cpu.cycles;
    machine.timeline.setMotion("rewind", 3);
    const [after] = pace(machine, 1);
    expect(after).toBeGreaterThan(loaded);
    expect(machine.timeline.history.ring.count).toBe(1);
  });
});
