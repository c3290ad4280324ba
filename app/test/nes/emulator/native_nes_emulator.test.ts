import {
  ErrorNesEvent,
  FrameNesEvent,
  InvalidSaveState,
  InvalidSaveStateHeader,
  NES,
  NESState,
  NesButton,
  SuspendNesEvent,
  type NesEvent,
} from "@lumora/core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryPatch } from "../../../src/nes/cheat/memory_patch";
import { NativeNesEmulator } from "../../../src/nes/emulator/native_nes_emulator";
import { markerProgram, programCartridge } from "../../support/program_cartridge";

function nextEvent<T extends NesEvent>(
  emulator: NativeNesEmulator,
  kind: abstract new (...args: never[]) => T,
  count = 1,
): Promise<T> {
  return new Promise((resolve) => {
    let seen = 0;
    const subscription = emulator.events.listen((event) => {
      if (event instanceof kind && ++seen === count) {
        subscription.cancel();
        resolve(event);
      }
    });
  });
}

async function ramOf(emulator: NativeNesEmulator): Promise<Uint8Array> {
  return NESState.fromBytes((await emulator.saveStateBytes())!).cpu.ram;
}

describe("NativeNesEmulator", () => {
  const emulators: NativeNesEmulator[] = [];
  function emulator(): NativeNesEmulator {
    const made = new NativeNesEmulator();
    emulators.push(made);
    return made;
  }

  afterEach(() => {
    for (const made of emulators.splice(0)) made.stop();
    vi.restoreAllMocks();
  });

  it("does nothing and answers none while no game is loaded", async () => {
    const idle = emulator();
    expect(await idle.saveStateBytes()).toBeUndefined();
    expect(idle.frameBuffer).toBeUndefined();
    expect(await idle.screenThumbnail()).toBeUndefined();
    expect(await idle.batteryRams()).toBeUndefined();
    await expect(idle.loadStateBytes(new Uint8Array([1, 2, 3]))).resolves.toBeUndefined();
    expect(() => {
      idle.pause();
      idle.resume();
      idle.buttonDown(NesButton.a);
      idle.buttonUp(NesButton.a);
      idle.applyCheats([]);
      idle.applyMemoryPatches([new MemoryPatch(0, 1)]);
      idle.stop();
    }).not.toThrow();
    expect(idle.isLoaded).toBe(false);
    expect(idle.thread).toBeUndefined();
  });

  it("resets cartridge, processor, audio unit and picture unit in this order, then runs", async () => {
    const probe = new NES(programCartridge([]), emulator().eventBus);
    const calls: string[] = [];
    const spy = (target: { reset(): void }, name: string) =>
      vi.spyOn(target, "reset").mockImplementation(function (this: unknown) {
        calls.push(name);
      });
    const cartridge = programCartridge(markerProgram(7));
    spy(cartridge, "cartridge");
    spy(Object.getPrototypeOf(probe.cpu) as { reset(): void }, "cpu");
    spy(Object.getPrototypeOf(probe.apu) as { reset(): void }, "apu");
    spy(Object.getPrototypeOf(probe.ppu) as { reset(): void }, "ppu");
    const running = emulator();
    await running.load(cartridge);
    expect(calls).toEqual(["cartridge", "cpu", "apu", "ppu"]);
    vi.restoreAllMocks();
    await nextEvent(running, FrameNesEvent);
  });

  it("delivers frames with their samples from the loaded machine", async () => {
    const running = emulator();
    await running.load(programCartridge(markerProgram(0x42)));
    const frame = await nextEvent(running, FrameNesEvent, 2);
    expect(frame.samples.length).toBeGreaterThan(700);
    expect(running.thread).toBe("page");
    running.pause();
    expect((await ramOf(running))[0x10]).toBe(0x42);
  });

  it("on the page, fast-forward runs the chosen frames per paced frame with one frame's sound, set before the load", async () => {
    const running = emulator();
    running.setMotion("fastForward", 3);
    await running.load(programCartridge(markerProgram(0x42)));
    const cyclesPerFrame = 1_789_773 / 60.0988;
    const cycles = async () => NESState.fromBytes((await running.saveStateBytes())!).cpu.cycles;
    await nextEvent(running, FrameNesEvent);
    const before = await cycles();
    const frame = await nextEvent(running, FrameNesEvent);
    expect((await cycles()) - before).toBeCloseTo(3 * cyclesPerFrame, -2);
    expect(frame.samples.length).toBeLessThan(810);
    running.setMotion("play", 3);
    await nextEvent(running, FrameNesEvent);
    const playing = await cycles();
    await nextEvent(running, FrameNesEvent);
    expect((await cycles()) - playing).toBeCloseTo(cyclesPerFrame, -2);
  });

  it("after a second load, frames come from the second machine only", async () => {
    const running = emulator();
    await running.load(programCartridge(markerProgram(1)));
    await nextEvent(running, FrameNesEvent);
    await running.load(programCartridge(markerProgram(2)));
    const publish = vi.spyOn(NES.prototype, "publishFrame");
    await nextEvent(running, FrameNesEvent, 3);
    const machines = new Set(publish.mock.contexts);
    expect(machines.size).toBe(1);
    running.pause();
    expect((await ramOf(running))[0x10]).toBe(2);
  });

  it("hands over copies of the battery RAMs, taken between two frames", async () => {
    const running = emulator();
    const cartridge = programCartridge(markerProgram(1), { battery: true });
    await running.load(cartridge);
    await nextEvent(running, FrameNesEvent);
    const rams = (await running.batteryRams())!.batteryRams;
    expect(rams.map((ram) => ram.length)).toEqual(cartridge.batteryRams.map((ram) => ram.length));
  });

  it("writes memory patches straight into work RAM through its mirrors and ignores other addresses", async () => {
    const running = emulator();
    await running.load(programCartridge(markerProgram(9)));
    await nextEvent(running, FrameNesEvent);
    running.pause();
    running.applyMemoryPatches([
      new MemoryPatch(0x0800, 0x5a),
      new MemoryPatch(0x1fff, 0x33),
      new MemoryPatch(0x0020, 0x01),
      new MemoryPatch(0x0020, 0x02),
      new MemoryPatch(0x2000, 0x77),
      new MemoryPatch(0x6000, 0x77),
    ]);
    const ram = await ramOf(running);
    expect([ram[0x000], ram[0x7ff], ram[0x020]]).toEqual([0x5a, 0x33, 0x02]);
    expect(ram.filter((value) => value === 0x77)).toHaveLength(0);
  });

  it("restores a snapshot, also one of another game on the same board", async () => {
    const other = emulator();
    await other.load(programCartridge(markerProgram(0x66)));
    await nextEvent(other, FrameNesEvent, 2);
    other.pause();
    const snapshot = (await other.saveStateBytes())!;
    const running = emulator();
    await running.load(programCartridge(markerProgram(0x11)));
    await nextEvent(running, FrameNesEvent, 2);
    running.pause();
    await running.loadStateBytes(snapshot);
    expect((await ramOf(running))[0x10]).toBe(0x66);
  });

  it.each([
    ["a damaged header", (bytes: Uint8Array) => bytes.map((b, i) => (i === 0 ? b ^ 0xff : b)), InvalidSaveStateHeader],
    ["a cut-off snapshot", (bytes: Uint8Array) => bytes.slice(0, bytes.length >> 1), InvalidSaveState],
    ["bytes after the trailer", (bytes: Uint8Array) => Uint8Array.from([...bytes, 0]), InvalidSaveState],
  ])("refuses %s and leaves the running machine exactly as it was", async (_name, damage, kind) => {
    const running = emulator();
    await running.load(programCartridge(markerProgram(3)));
    await nextEvent(running, FrameNesEvent, 2);
    running.pause();
    const before = (await running.saveStateBytes())!;
    await expect(running.loadStateBytes(damage(before))).rejects.toThrow(kind);
    // Compared as buffers: element-wise matching of a whole snapshot is slow.
    expect(Buffer.from((await running.saveStateBytes())!).equals(Buffer.from(before))).toBe(true);
  });

  it("reports a run loop that fails with a non-core error on the event bus and pauses the machine", async () => {
    const failure = new TypeError("board exploded");
    vi.spyOn(NES.prototype, "stepFrame").mockImplementationOnce(() => {
      throw failure;
    });
    const running = emulator();
    const reported = nextEvent(running, ErrorNesEvent);
    const suspended = nextEvent(running, SuspendNesEvent);
    void running.load(programCartridge(markerProgram(4)));
    // The machine reports it as it reports its own errors; the wrapper tells what caused it.
    expect(await reported).toBeInstanceOf(ErrorNesEvent);
    expect(running.lastError).toBe(failure);
    await suspended;
    // The menu still works on the halted machine: snapshots can be taken and loaded.
    const snapshot = (await running.saveStateBytes())!;
    await expect(running.loadStateBytes(snapshot)).resolves.toBeUndefined();
  });

  it("says nothing about a failed run loop of a machine already replaced", async () => {
    const running = emulator();
    const errors: NesEvent[] = [];
    running.events.listen((event) => {
      if (event instanceof ErrorNesEvent) errors.push(event);
    });
    let failLoop: (error: Error) => void = () => undefined;
    vi.spyOn(NES.prototype, "run").mockImplementationOnce(() => new Promise((_resolve, reject) => (failLoop = reject)));
    await running.load(programCartridge(markerProgram(5)));
    await running.load(programCartridge(markerProgram(6)));
    failLoop(new Error("late failure of the first loop"));
    await nextEvent(running, FrameNesEvent, 2);
    expect(errors).toEqual([]);
  });

  describe("where the machine's own thread cannot start, the page runs it", () => {
    /** A worker whose module fails to load, as one where module workers do not run. */
    class FailingWorker extends EventTarget {
      terminated = false;
      constructor() {
        super();
        setTimeout(() => this.dispatchEvent(Object.assign(new Event("error"), { message: "SyntaxError" })));
      }
      postMessage(): void {}
      terminate(): void {
        this.terminated = true;
      }
    }

    it.each([
      [
        "a worker that cannot be made",
        () => (): Worker => {
          throw new TypeError("module workers are not supported");
        },
      ],
      ["a worker whose module fails", () => (): Worker => new FailingWorker() as unknown as Worker],
    ])("%s: the machine runs on the page, for this load and the next", async (_name, factory) => {
      const created: unknown[] = [];
      const make = factory();
      const running = new NativeNesEmulator(undefined, {
        worker: {
          createWorker: () => {
            const worker = make();
            created.push(worker);
            return worker;
          },
          shareSoundMemory: false,
          offscreenCanvas: false,
        },
      });
      emulators.push(running);
      await running.load(programCartridge(markerProgram(0x21)));
      expect(running.thread).toBe("page");
      await nextEvent(running, FrameNesEvent);
      expect((await ramOf(running))[0x10]).toBe(0x21);
      await running.load(programCartridge(markerProgram(0x22)));
      expect(running.thread).toBe("page");
      expect(created.length).toBeLessThanOrEqual(1);
      for (const worker of created) expect((worker as FailingWorker).terminated).toBe(true);
    });
  });

  it("makes a half-size thumbnail of the screen", async () => {
    const running = emulator();
    await running.load(programCartridge(markerProgram(8)));
    await nextEvent(running, FrameNesEvent);
    const thumbnail = (await running.screenThumbnail())!;
    expect([thumbnail.width, thumbnail.height, thumbnail.rgba.length]).toEqual([128, 120, 128 * 120 * 4]);
  });
});
