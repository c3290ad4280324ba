import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Cartridge } from "../../nes/cartridge/cartridge";
import { NametableLayout } from "../../nes/cartridge/mapper/mapper";
import { MapperFactory } from "../../nes/cartridge/mapper/mapper_factory";
import { Cheat } from "../../nes/cheat/cheat";
import { CheatType } from "../../nes/cheat/cheat_type";
import { ErrorNesEvent } from "../../nes/event/error_nes_event";
import { EventBus } from "../../nes/event/event_bus";
import { FrameNesEvent } from "../../nes/event/frame_nes_event";
import type { NesEvent } from "../../nes/event/nes_event";
import { ResumeNesEvent } from "../../nes/event/resume_nes_event";
import { SuspendNesEvent } from "../../nes/event/suspend_nes_event";
import { NesButton } from "../../nes/input/nes_button";
import { NES } from "../../nes/nes";
import { monotonicClock } from "../../util/clock";

/** A 32 KB NROM cartridge with `code` at 0x8000, which is also the reset vector. */
function cartridgeWith(code: number[]): Cartridge {
  const prg = new Uint8Array(0x8000);
  prg.set(code, 0);
  prg[0x7ffc] = 0x00;
  prg[0x7ffd] = 0x80;
  return new Cartridge(
    prg,
    new Uint8Array(0x10000),
    new Uint8Array(0x2000),
    new Uint8Array(0x2000),
    new Uint8Array(0x2000),
    NametableLayout.vertical,
    false,
    MapperFactory.fromId(0),
  );
}

const SPIN = [0x4c, 0x00, 0x80]; // JMP $8000

function machine(code: number[] = SPIN) {
  const eventBus = new EventBus();
  const nes = new NES(cartridgeWith(code), eventBus);
  nes.powerOn();
  const events: NesEvent[] = [];
  eventBus.stream.listen((e) => events.push(e));
  const kinds = () => events.map((e) => e.constructor.name);
  return { nes, events, kinds };
}

/**
 * Replaces the processor step with one that ends a frame every `instructions` steps and reports
 * `samples` audio samples for it, so the loop's logic is tested apart from real timing.
 */
function scriptFrames(nes: NES, instructions: number, samples: number): { steps: () => number } {
  let steps = 0;
  nes.cpu.step = () => {
    steps++;
    if (steps % instructions === 0) {
      nes.ppu.frameEndCount += 1;
      nes.apu.sampleCount += samples;
    }
  };
  return { steps: () => steps };
}

const internals = (nes: NES) => nes as unknown as Record<string, unknown>;
const lifecycle = (nes: NES) => {
  const n = internals(nes);
  return { isRunning: n._isRunning, running: n._running, active: n._active, paused: nes.paused };
};

describe("NES construction", () => {
  it("wires bus, units and board together without resetting anything", () => {
    const cartridge = cartridgeWith(SPIN);
    const nes = new NES(cartridge, new EventBus());
    expect(nes.bus.cartridge).toBe(cartridge);
    expect(nes.bus.cpu).toBe(nes.cpu);
    expect(nes.bus.ppu).toBe(nes.ppu);
    expect(nes.bus.apu).toBe(nes.apu);
    expect(cartridge.mapper.bus).toBe(nes.bus);
    expect(nes.cpu.PC).toBe(0);
    expect(lifecycle(nes)).toEqual({ isRunning: false, running: false, active: false, paused: false });
  });

  it("powers on board first, picture unit last: the vector comes through the board's banks and the units start afresh after it", () => {
    const nes = new NES(cartridgeWith(SPIN), new EventBus());
    nes.powerOn();
    expect({ PC: nes.cpu.PC, cycles: nes.cpu.cycles }).toEqual({ PC: 0x8000, cycles: 2 });
    // The processor's two vector cycles ran the audio unit; its reset after them starts it at 0.
    expect(nes.apu.cycleCount).toBe(0);
    expect(nes.ppu.pageTable.slice(0, 12).every((page) => page !== null)).toBe(true);
  });

  it("refuses a second machine on the same cartridge", () => {
    const cartridge = cartridgeWith(SPIN);
    new NES(cartridge, new EventBus());
    expect(() => new NES(cartridge, new EventBus())).toThrow(Error);
  });
});

describe("NES frame stepping", () => {
  it("runs to the instruction in which vertical blank begins and hands out the frame's samples", async () => {
    const { nes, events } = machine();
    expect(nes.stepFrame()).toBe(true);
    expect(nes.ppu.PPUSTATUS & 0x80).toBe(0x80);
    expect(nes.ppu.scanline).toBe(241);
    const produced = nes.apu.sampleCount;
    const first = nes.apu.sampleBuffer.slice(0, produced);
    const samples = nes.publishFrame();
    expect(samples).toEqual(first);
    expect(nes.apu.sampleCount).toBe(0);
    // About 27,400 cycles from reset to the first vertical blank, at one sample per 37.3 cycles.
    expect(produced).toBeGreaterThan(700);
    expect(produced).toBeLessThan(760);
    expect(nes.stepFrame()).toBe(true);
    // A whole frame is 29,780.5 cycles: 798 or 799 samples.
    expect([798, 799]).toContain(nes.publishFrame().length);
    await Promise.resolve();
    expect(events).toHaveLength(2);
    expect(events[0]).toBeInstanceOf(FrameNesEvent);
    expect((events[0] as FrameNesEvent).samples).toBe(samples);
  });

  it("publishes the finished picture by swapping the frame buffer", () => {
    const { nes } = machine();
    nes.stepFrame();
    const drawn = nes.ppu.frameBuffer.pixels;
    nes.publishFrame();
    expect(nes.ppu.frameBuffer.takeReadyBuffer()).toBe(drawn);
    expect(nes.ppu.frameBuffer.pixels).not.toBe(drawn);
  });

  it("ends every video frame, also when the instruction that saw vertical blank begin read it away", () => {
    // loop: LDA $2002; BPL loop. A rise during the LDA is cleared by that LDA's own read.
    const { nes } = machine([0xad, 0x02, 0x20, 0x10, 0xfb, 0x4c, 0x00, 0x80]);
    nes.stepFrame();
    const frame = nes.ppu.frame;
    const cycles = nes.cpu.cycles;
    const frames = 12;
    for (let i = 0; i < frames; i++) {
      expect(nes.stepFrame()).toBe(true);
      expect(nes.ppu.scanline).toBe(241);
    }
    expect(nes.ppu.frame - frame).toBe(frames);
    // 29,780.5 processor cycles a frame, give or take the instruction that ends it.
    expect(Math.abs(nes.cpu.cycles - cycles - frames * 29780.5)).toBeLessThan(8);
  });

  it("still ends the frame in the pass in which an error was caught", async () => {
    const { nes, kinds } = machine([0xea, 0xea]);
    const { Stop } = await import("../../exception/stop");
    nes.cpu.step = () => {
      nes.ppu.frameEndCount += 1;
      throw new Stop();
    };
    expect(nes.stepFrame()).toBe(true);
    nes.publishFrame();
    await Promise.resolve();
    expect(kinds()).toEqual(["ErrorNesEvent", "SuspendNesEvent", "FrameNesEvent"]);
    expect(nes.paused).toBe(true);
  });

  it("forwards buttons to controller 1 and replaces the cheats in order", () => {
    const { nes } = machine();
    nes.buttonDown(NesButton.start);
    nes.bus.cpuWrite(0x4016, 1);
    nes.bus.cpuWrite(0x4016, 0);
    expect([0, 1, 2, 3].map(() => nes.bus.cpuRead(0x4016))).toEqual([0, 0, 0, 1]);
    nes.buttonUp(NesButton.start);
    nes.bus.cpuWrite(0x4016, 1);
    expect([0, 1, 2, 3].map(() => nes.bus.cpuRead(0x4016))).toEqual([0, 0, 0, 0]);

    const cheat = (value: number) =>
      new Cheat({
        id: `${value}`,
        name: "c",
        type: CheatType.gameGenie,
        address: 0x8000,
        value,
        code: "",
        enabled: true,
      });
    nes.cheats = [cheat(1), cheat(2)];
    expect(nes.bus.cpuRead(0x8000)).toBe(2);
    nes.cheats = [cheat(3)];
    expect(nes.bus.cheatEngine.cheats.map((c) => c.value)).toEqual([3]);
    expect(nes.bus.cpuRead(0x8000)).toBe(3);
    nes.cheats = [];
    expect(nes.bus.cpuRead(0x8000)).toBe(0x4c);
  });
});

describe("NES run loop", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("paces each frame by its audio and keeps running until stopped after the frame's wait", async () => {
    const { nes, kinds } = machine();
    scriptFrames(nes, 3, 800);
    const done = nes.run();
    expect(lifecycle(nes)).toEqual({ isRunning: true, running: true, active: true, paused: false });
    // 800 samples are 16,666 µs of audio; the first frame took no time.
    expect(internals(nes)._sleepTime).toBe(16666);
    // Waits are timer milliseconds: frames at 0, 16, 33 and 49 ms.
    await vi.advanceTimersByTimeAsync(50);
    expect(kinds()).toEqual(["FrameNesEvent", "FrameNesEvent", "FrameNesEvent", "FrameNesEvent"]);
    nes.stop();
    expect(lifecycle(nes)).toEqual({ isRunning: true, running: false, active: false, paused: false });
    let ended = false;
    void done.then(() => (ended = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    expect(ended).toBe(true);
    expect(kinds()).toHaveLength(4);
    expect(lifecycle(nes).isRunning).toBe(false);
  });

  it("lets a frame runner stand in for each paced frame: three frames run, one frame's wait, one frame published", async () => {
    const { nes, kinds } = machine();
    scriptFrames(nes, 3, 800);
    let runs = 0;
    nes.frameRunner = () => {
      runs++;
      for (let i = 0; i < 2; i++) {
        nes.stepFrame();
        nes.apu.sampleCount = 0;
      }
      return nes.stepFrame();
    };
    const done = nes.run();
    // As without a runner: 800 samples, a frame's wait, frames at 0, 16, 33 and 49 ms.
    expect(internals(nes)._sleepTime).toBe(16666);
    await vi.advanceTimersByTimeAsync(50);
    expect(runs).toBe(4);
    expect(nes.ppu.frameEndCount).toBe(12);
    expect(kinds()).toEqual(["FrameNesEvent", "FrameNesEvent", "FrameNesEvent", "FrameNesEvent"]);
    nes.stop();
    await vi.advanceTimersByTimeAsync(20);
    await done;
  });

  it("ignores a second run while a loop is running and starts a new loop once ended", async () => {
    const { nes } = machine();
    const { steps } = scriptFrames(nes, 2, 480);
    const first = nes.run();
    await nes.run();
    expect(steps()).toBe(2);
    nes.stop();
    await vi.advanceTimersByTimeAsync(20);
    await first;
    const second = nes.run();
    expect(steps()).toBe(4);
    nes.stop();
    await vi.advanceTimersByTimeAsync(20);
    await second;
  });

  it("goes through suspend, pause, refused resume, unpause and stop while suspended", async () => {
    const { nes, kinds, events } = machine();
    const { steps } = scriptFrames(nes, 2, 480);
    const done = nes.run();
    nes.suspend();
    nes.suspend();
    expect(lifecycle(nes)).toEqual({ isRunning: true, running: true, active: false, paused: false });
    await vi.advanceTimersByTimeAsync(50);
    expect(steps()).toBe(2);
    expect(kinds()).toEqual(["FrameNesEvent", "SuspendNesEvent", "SuspendNesEvent"]);

    nes.resume();
    expect(lifecycle(nes)).toEqual({ isRunning: true, running: true, active: true, paused: false });
    expect(internals(nes)._sleepTime).toBe(0);
    nes.pause();
    expect(lifecycle(nes)).toEqual({ isRunning: true, running: true, active: false, paused: true });
    nes.resume();
    expect(lifecycle(nes).active).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(kinds().slice(3)).toEqual(["ResumeNesEvent", "SuspendNesEvent"]);

    nes.unpause();
    expect(lifecycle(nes)).toEqual({ isRunning: true, running: true, active: true, paused: false });
    await vi.advanceTimersByTimeAsync(10);
    expect(kinds().slice(5)).toEqual(["ResumeNesEvent", "FrameNesEvent"]);
    expect(events).toHaveLength(7);

    nes.suspend();
    await vi.advanceTimersByTimeAsync(10);
    nes.stop();
    let ended = false;
    void done.then(() => (ended = true));
    await vi.advanceTimersByTimeAsync(10);
    expect(ended).toBe(true);
  });

  it("turns a core error into an error event, a pause and a suspend, and continues after the STP on unpause", async () => {
    // NOP; STP; LDA #$42; STA $00; JMP to itself.
    const { nes, kinds } = machine([0xea, 0x02, 0xa9, 0x42, 0x85, 0x00, 0x4c, 0x06, 0x80]);
    const done = nes.run();
    expect(lifecycle(nes)).toEqual({ isRunning: true, running: true, active: false, paused: true });
    expect(nes.cpu.PC).toBe(0x8002);
    await vi.advanceTimersByTimeAsync(30);
    expect(kinds()).toEqual(["ErrorNesEvent", "SuspendNesEvent"]);
    expect(nes.cpu.ram[0]).toBe(0);
    nes.resume();
    await vi.advanceTimersByTimeAsync(10);
    expect(kinds()).toHaveLength(2);
    nes.unpause();
    await vi.advanceTimersByTimeAsync(10);
    expect(nes.cpu.ram[0]).toBe(0x42);
    expect(kinds().slice(2, 4)).toEqual(["ResumeNesEvent", "FrameNesEvent"]);
    nes.stop();
    await vi.advanceTimersByTimeAsync(40);
    await done;
  });

  it("reports any other error of a frame as it does a core error, and carries on after unpause", async () => {
    const { nes, kinds } = machine();
    const { steps } = scriptFrames(nes, 2, 480);
    const scripted = nes.cpu.step;
    const broken = new TypeError("broken");
    nes.cpu.step = () => {
      nes.cpu.step = scripted;
      throw broken;
    };
    const done = nes.run();
    expect(lifecycle(nes)).toEqual({ isRunning: true, running: true, active: false, paused: true });
    expect(nes.lastError).toBe(broken);
    await vi.advanceTimersByTimeAsync(30);
    expect(kinds()).toEqual(["ErrorNesEvent", "SuspendNesEvent"]);
    expect(steps()).toBe(0);

    nes.unpause();
    await vi.advanceTimersByTimeAsync(10);
    expect(steps()).toBeGreaterThan(0);
    expect(kinds().slice(2, 4)).toEqual(["ResumeNesEvent", "FrameNesEvent"]);
    nes.stop();
    await vi.advanceTimersByTimeAsync(40);
    await expect(done).resolves.toBeUndefined();
    // The ended loop can be started again on the same machine.
    const again = nes.run();
    expect(lifecycle(nes).isRunning).toBe(true);
    nes.stop();
    await vi.advanceTimersByTimeAsync(40);
    await again;
    expect(lifecycle(nes).isRunning).toBe(false);
  });

  it("pauses on an audio buffer nobody emptied, and a good state loaded then plays on", async () => {
    const { nes, kinds } = machine();
    const good = nes.saveState();
    nes.apu.sampleCount = nes.apu.sampleBuffer.length;
    const done = nes.run();
    expect(nes.lastError).toBeInstanceOf(RangeError);
    expect(lifecycle(nes)).toEqual({ isRunning: true, running: true, active: false, paused: true });
    await vi.advanceTimersByTimeAsync(10);
    expect(kinds()).toEqual(["ErrorNesEvent", "SuspendNesEvent"]);

    nes.loadState(good);
    nes.unpause();
    await vi.advanceTimersByTimeAsync(10);
    expect(kinds().slice(2, 4)).toEqual(["ResumeNesEvent", "FrameNesEvent"]);
    expect(nes.paused).toBe(false);
    nes.stop();
    await vi.advanceTimersByTimeAsync(40);
    await done;
  });

  it("gives an empty sample list and no wait for a frame without audio", async () => {
    const { nes, events } = machine();
    scriptFrames(nes, 2, 0);
    const done = nes.run();
    expect(internals(nes)._sleepTime).toBe(0);
    nes.stop();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect((events[0] as FrameNesEvent).samples).toEqual(new Float32Array(0));
  });

  it("settles the wait at audio time minus emulation time and carries no debt when slow", async () => {
    const { nes } = machine();
    let emulationCost = 0;
    let emulationTotal = 0;
    vi.spyOn(monotonicClock, "nowMicroseconds").mockImplementation(() => performance.now() * 1000 + emulationTotal);
    let steps = 0; // every frame, the first included, takes two steps
    nes.cpu.step = () => {
      emulationTotal += emulationCost;
      steps += 1;
      if (steps % 2 === 0) {
        nes.ppu.frameEndCount += 1;
        nes.apu.sampleCount += 960; // 20,000 µs of audio
      }
    };
    const sleeps: number[] = [];
    const frame = async () => {
      await vi.advanceTimersToNextTimerAsync();
      sleeps.push(internals(nes)._sleepTime as number);
    };
    emulationCost = 2_500; // two steps per frame: 5,000 µs of emulation
    const done = nes.run();
    sleeps.push(internals(nes)._sleepTime as number);
    for (let i = 0; i < 3; i++) await frame();
    expect(sleeps).toEqual([15_000, 15_000, 15_000, 15_000]);
    emulationCost = 15_000; // 30,000 µs per frame: slower than real time
    for (let i = 0; i < 3; i++) await frame();
    expect(sleeps.slice(4)).toEqual([0, 0, 0]);
    emulationCost = 0;
    await frame();
    await frame();
    // No catching up: the wait is back to the full audio time at once, never above it.
    expect(sleeps.slice(7)).toEqual([20_000, 20_000]);
    nes.stop();
    await vi.advanceTimersByTimeAsync(30);
    await done;
  });

  it("paces the real machine to its audio: 100 ms of timer time give 100 ms of samples", async () => {
    const { nes, events } = machine();
    const done = nes.run();
    await vi.advanceTimersByTimeAsync(100);
    const frames = events.filter((e): e is FrameNesEvent => e instanceof FrameNesEvent);
    const samples = frames.reduce((n, e) => n + e.samples.length, 0);
    // Frames end every 16.6 ms of audio; the first one comes early after reset.
    expect(frames.length).toBeGreaterThanOrEqual(6);
    expect(frames.length).toBeLessThanOrEqual(7);
    expect(samples).toBeGreaterThan(100 * 48 - 800);
    expect(samples).toBeLessThan(100 * 48 + 800);

    // Snapshots taken and applied between frames while the loop runs.
    const snapshot = nes.saveState();
    await vi.advanceTimersByTimeAsync(50);
    nes.loadState(snapshot);
    // Deep equality of a quarter-megabyte array is slow; a byte comparison is not.
    expect(Buffer.from(nes.saveState()).equals(snapshot)).toBe(true);
    await vi.advanceTimersByTimeAsync(50);
    expect(events.length).toBeGreaterThan(frames.length + 4);
    nes.stop();
    await vi.advanceTimersByTimeAsync(20);
    await done;
  });

  it.each([
    { elapsed: 0, samples: 800, sleep: 16_666 },
    { elapsed: 16_666, samples: 800, sleep: 0 },
    { elapsed: 20_000, samples: 800, sleep: -3_334 },
    { elapsed: 0, samples: 0, sleep: 0 },
    { elapsed: 5, samples: 0, sleep: -5 },
    { elapsed: 0.5, samples: 1, sleep: 20 },
    { elapsed: 1_000_000, samples: 48_000, sleep: 0 },
  ])("computes a sleep of $sleep µs for $samples samples after $elapsed µs", ({ elapsed, samples, sleep }) => {
    const { nes } = machine();
    const calculate = internals(nes)._calculateSleepTime as (e: number, s: number) => number;
    expect(calculate.call(nes, elapsed, samples)).toBe(sleep);
  });
});

describe("NES events", () => {
  it("are delivered after the call that added them", async () => {
    const { nes, events } = machine();
    nes.pause();
    expect(events).toEqual([]);
    await Promise.resolve();
    expect(events[0]).toBeInstanceOf(SuspendNesEvent);
    nes.unpause();
    await Promise.resolve();
    expect(events[1]).toBeInstanceOf(ResumeNesEvent);
    expect(events.some((e) => e instanceof ErrorNesEvent)).toBe(false);
  });
});

describe("NES reset button", () => {
  // LDA #$5A; STA $0200; STA $6000; LDA #$01; STA $4015; LDA #$08; STA $4003; LDA #$80; STA $4017;
  // LDA #$04; STA $2000; spin: JMP spin
  const SETUP = [
    0xa9, 0x5a, 0x8d, 0x00, 0x02, 0x8d, 0x00, 0x60, 0xa9, 0x01, 0x8d, 0x15, 0x40, 0xa9, 0x08, 0x8d, 0x03, 0x40, 0xa9,
    0x80, 0x8d, 0x17, 0x40, 0xa9, 0x04, 0x8d, 0x00, 0x20, 0x4c, 0x1c, 0x80,
  ];

  it("restarts the program keeping RAM, cartridge memory and registers; silences audio; clears the picture controls", () => {
    const { nes } = machine(SETUP);
    nes.stepFrame();
    nes.stepFrame();
    expect(nes.cpu.PC).toBe(0x801c);
    expect(nes.apu.pulse1.lengthCounter.value).toBeGreaterThan(0);
    expect(nes.ppu.PPUCTRL).toBe(0x04);
    const { SP, A, cycles } = nes.cpu;
    nes.cpu.P &= ~0x04;
    nes.ppu.vram[5] = 0x77;
    nes.ppu.oam[3] = 0x55;
    nes.ppu.paletteRam[1] = 0x21;
    nes.bus.cpuWrite(0x2005, 0x10);
    expect(nes.ppu.w).toBe(1);
    nes.reset();
    expect([nes.ppu.vram[5], nes.ppu.oam[3], nes.ppu.paletteRam[1], nes.ppu.w]).toEqual([0x77, 0x55, 0x21, 0]);
    expect(nes.cpu.PC).toBe(0x8000);
    expect(nes.cpu.SP).toBe((SP - 3) & 0xff);
    expect(nes.cpu.A).toBe(A);
    expect(nes.cpu.P & 0x04).toBe(0x04);
    expect(nes.cpu.cycles).toBeGreaterThan(cycles);
    expect(nes.cpu.ram[0x200]).toBe(0x5a);
    expect(nes.bus.cpuRead(0x6000)).toBe(0x5a);
    expect(nes.apu.pulse1.enabled).toBe(false);
    expect(nes.apu.pulse1.lengthCounter.value).toBe(0);
    expect(nes.apu.frameCounter.fiveStepMode).toBe(true);
    expect(nes.ppu.PPUCTRL).toBe(0);
    // The machine goes on producing frames from the restarted program.
    expect(nes.stepFrame()).toBe(true);
    expect(nes.cpu.PC).toBe(0x801c);
  });
});
