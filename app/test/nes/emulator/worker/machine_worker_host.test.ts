import { NES, NESState, NesButton, type NesButton as Button } from "@lumora/core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { cartridgeImageOf } from "../../../../src/nes/emulator/cartridge_image";
import { inputCode, type MachineNotice } from "../../../../src/nes/emulator/worker/machine_protocol";
import type { MachineSoundSink } from "../../../../src/nes/emulator/worker/machine_sound_sink";
import { MachineWorkerHost } from "../../../../src/nes/emulator/worker/machine_worker_host";
import { maxRateChange } from "../../../../src/nes/emulator/worker/rate_control";
import { soundTargetFill } from "../../../../src/nes/emulator/worker/sound_layout";
import { markerProgram, programCartridge } from "../../../support/program_cartridge";

/** Strobes the pads and ORs every button bit of one port ($4016 or $4017) into $20-$27, for ever. */
const portProgram = (port: 0x16 | 0x17) => [
  0xa9,
  0x01,
  0x8d,
  0x16,
  0x40,
  0xa9,
  0x00,
  0x8d,
  0x16,
  0x40,
  0xa2,
  0x00,
  0xad,
  port,
  0x40,
  0x29,
  0x01,
  0x15,
  0x20,
  0x95,
  0x20,
  0xe8,
  0xe0,
  0x08,
  0xd0,
  0xf2,
  0x4c,
  0x00,
  0xc0,
];
const padProgram = portProgram(0x16);

/**
 * A sound device the test plays by hand: each quantum it consumes 128 samples, and the host's wait
 * for the next quantum settles at once, as the audio thread's would.
 */
class ManualSoundSink implements MachineSoundSink {
  written = 0;
  read = 0;
  highest = 0;
  discards = 0;
  private _waiters: (() => void)[] = [];

  queued(): number {
    return this.written - this.read;
  }
  consumed(): number {
    return this.read;
  }
  underruns(): number {
    return 0;
  }
  write(samples: Float32Array): void {
    this.written += samples.length;
    this.highest = Math.max(this.highest, this.queued());
  }
  discard(): void {
    this.discards++;
    this.read = this.written;
  }
  nextQuantum(timeoutMs: number): Promise<void> {
    return new Promise((resolve) => {
      this._waiters.push(resolve);
      setTimeout(resolve, timeoutMs);
    });
  }
  close(): void {}

  /** One render quantum: the device takes what it can, and the machine's thread wakes. */
  async quantum(): Promise<void> {
    this.read = Math.min(this.written, this.read + 128);
    const waiters = this._waiters.splice(0);
    for (const wake of waiters) wake();
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe("MachineWorkerHost", () => {
  const channels: MessageChannel[] = [];
  const hosts: MachineWorkerHost[] = [];

  afterEach(() => {
    for (const host of hosts.splice(0)) host.stop();
    for (const channel of channels.splice(0)) {
      channel.port1.close();
      channel.port2.close();
    }
    vi.restoreAllMocks();
  });

  function host(sound?: MachineSoundSink) {
    const made = new MachineWorkerHost({ now: () => performance.now(), requestAnimationFrame: undefined });
    const channel = new MessageChannel();
    channels.push(channel);
    hosts.push(made);
    const notices: MachineNotice[] = [];
    channel.port1.onmessage = (event: MessageEvent<MachineNotice>) => notices.push(event.data);
    made.connect(channel.port2, undefined);
    if (sound !== undefined) (made as unknown as { _sound: MachineSoundSink })._sound = sound;
    const press = (button: Button, down: boolean, port: 0 | 1 = 0) =>
      channel.port1.postMessage(inputCode(button, down, port));
    return { host: made, notices, press };
  }

  const ram = (bytes: Uint8Array | undefined) => NESState.fromBytes(bytes!).cpu.ram;

  it("keeps the sound queue at its aim, one frame at a time, with at most half a percent of stretch", async () => {
    const sound = new ManualSoundSink();
    const { host: machine } = host(sound);
    machine.load(cartridgeImageOf(programCartridge(markerProgram(1))));
    // Three seconds of the device's quanta (48,000 / 128 a second).
    let lowest = Number.POSITIVE_INFINITY;
    for (let i = 0; i < 1125; i++) {
      await sound.quantum();
      if (i > 50) lowest = Math.min(lowest, sound.queued());
    }
    // Whenever the machine's thread stops, at least 100 ms of sound (4,800 samples) is queued.
    expect(lowest).toBeGreaterThan(4800);
    const figures = machine.figures(false);
    // The console's 60.0988 frames a second of sound, give or take the stretch.
    expect(figures.machineFrames).toBeGreaterThan(180 * (1 - maxRateChange) - 8);
    expect(figures.machineFrames).toBeLessThan(180 * (1 + maxRateChange) + 8);
    expect(sound.queued()).toBeGreaterThan(soundTargetFill - 900);
    expect(sound.highest).toBeLessThan(soundTargetFill + 900);
    expect(figures.busyMs.length).toBe(figures.machineFrames);
  });

  it("a device that stops taking sound holds the machine briefly, then the wall clock keeps it going, without piling up sound", async () => {
    const sound = new ManualSoundSink();
    const { host: machine } = host(sound);
    machine.load(cartridgeImageOf(programCartridge(markerProgram(1))));
    for (let i = 0; i < 100; i++) await sound.quantum();
    const before = machine.figures(false).machineFrames;
    await new Promise((resolve) => setTimeout(resolve, 60));
    // The queue is at its aim and nothing is taken: no frame is due yet.
    expect(machine.figures(false).machineFrames).toBe(before);
    await new Promise((resolve) => setTimeout(resolve, 600));
    const later = machine.figures(false).machineFrames - before;
    expect(later).toBeGreaterThan(15);
    expect(later).toBeLessThan(40);
    expect(sound.highest).toBeLessThan(soundTargetFill + 900);
  });

  it("keeps time by the wall clock without a sound device", async () => {
    const { host: machine, notices } = host();
    machine.load(cartridgeImageOf(programCartridge(markerProgram(1))));
    await new Promise((resolve) => setTimeout(resolve, 500));
    const frames = machine.figures(false).machineFrames;
    expect(frames).toBeGreaterThan(20);
    expect(frames).toBeLessThan(40);
    expect(notices.filter((notice) => notice.kind === "firstFrame")).toHaveLength(1);
  });

  it("a tap whose press and release arrive between two frames still reaches the program", async () => {
    const { host: machine, press } = host();
    machine.load(cartridgeImageOf(programCartridge(padProgram)));
    await new Promise((resolve) => setTimeout(resolve, 100));
    machine.pause();
    press(NesButton.start, true);
    press(NesButton.start, false);
    press(NesButton.left, true);
    press(NesButton.left, false);
    await new Promise((resolve) => setTimeout(resolve, 20));
    machine.resume();
    await new Promise((resolve) => setTimeout(resolve, 100));
    const seen = ram(machine.saveState()).subarray(0x20, 0x28);
    expect(Array.from(seen)).toEqual([0, 0, 0, 1, 0, 0, 1, 0]);
  });

  it.each([
    { name: "$4016", port: 0x16, seen: [1, 0, 0, 0, 0, 0, 0, 0] },
    { name: "$4017", port: 0x17, seen: [0, 0, 0, 1, 0, 0, 0, 0] },
  ] as const)("controller 2's button changes reach port 2 only (a program reading $name)", async ({ port, seen }) => {
    const { host: machine, press } = host();
    machine.load(cartridgeImageOf(programCartridge(portProgram(port))));
    await new Promise((resolve) => setTimeout(resolve, 50));
    press(NesButton.a, true, 0);
    press(NesButton.start, true, 1);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(Array.from(ram(machine.saveState()).subarray(0x20, 0x28))).toEqual(seen);
  });

  it("answers snapshots, pictures and battery RAM between frames; a bad snapshot changes nothing", async () => {
    const { host: machine } = host();
    expect(machine.saveState()).toBeUndefined();
    expect(machine.thumbnail()).toBeUndefined();
    expect(machine.batteryRams()).toBeUndefined();
    machine.load(cartridgeImageOf(programCartridge(markerProgram(0x42), { battery: true })));
    await new Promise((resolve) => setTimeout(resolve, 100));
    const snapshot = machine.saveState()!;
    expect(ram(snapshot)[0x10]).toBe(0x42);
    expect(machine.thumbnail()!.width).toBe(128);
    expect(machine.batteryRams()!.batteryRams.length).toBe(2);
    machine.pause();
    const before = machine.saveState()!;
    expect(() => machine.loadState(before.slice(0, 100))).toThrow();
    expect(Buffer.from(machine.saveState()!).equals(Buffer.from(before))).toBe(true);
    machine.loadState(snapshot);
    expect(ram(machine.saveState())[0x10]).toBe(0x42);
  });

  it("applies cheats' memory patches before every frame", async () => {
    const { host: machine } = host();
    machine.load(cartridgeImageOf(programCartridge(markerProgram(7))));
    machine.applyMemoryPatches([{ address: 0x0810, value: 0x99 }]);
    await new Promise((resolve) => setTimeout(resolve, 100));
    machine.pause();
    expect(ram(machine.saveState())[0x10]).toBe(0x99);
  });

  it("reports a fault of the program with its text and stops the machine, which the menu can still save", async () => {
    const { host: machine, notices } = host();
    vi.spyOn(NES.prototype, "stepFrame").mockImplementationOnce(() => {
      throw new TypeError("board exploded");
    });
    machine.load(cartridgeImageOf(programCartridge(markerProgram(4))));
    await vi.waitFor(() => expect(notices.some((notice) => notice.kind === "error")).toBe(true));
    expect(notices.find((notice) => notice.kind === "error")).toEqual({
      kind: "error",
      core: false,
      message: "TypeError: board exploded",
    });
    const frames = machine.figures(false).machineFrames;
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(machine.figures(false).machineFrames).toBe(frames);
    expect(machine.saveState()).toBeDefined();
  });

  it("reports the core's own error quietly, as a core error", async () => {
    const { host: machine, notices } = host();
    // STP (0x02) stops the processor: the core's own error.
    machine.load(cartridgeImageOf(programCartridge([0x02])));
    await vi.waitFor(() => expect(notices.some((notice) => notice.kind === "error")).toBe(true));
    expect(notices.find((notice) => notice.kind === "error")).toEqual({ kind: "error", core: true, message: "" });
  });
});
