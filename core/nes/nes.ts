import { VexaException } from "../exception/vexa_exception";
import { monotonicClock } from "../util/clock";
import { wait } from "../util/wait";
import { APU } from "./apu/apu";
import { SAMPLE_RATE } from "./apu/sample_clock";
import { Bus } from "./bus";
import type { Cartridge } from "./cartridge/cartridge";
import type { Cheat } from "./cheat/cheat";
import { CPU } from "./cpu/cpu";
import { ErrorNesEvent } from "./event/error_nes_event";
import type { EventBus } from "./event/event_bus";
import { FrameNesEvent } from "./event/frame_nes_event";
import { ResumeNesEvent } from "./event/resume_nes_event";
import { SuspendNesEvent } from "./event/suspend_nes_event";
import { Controller } from "./input/controller";
import { ControllerState } from "./input/controller_state";
import type { InputDevice } from "./input/input_device";
import type { ControllerPort, NesButton } from "./input/nes_button";
import { PPU } from "./ppu/ppu";
import type { Region } from "./region/region";
import { REGION_TIMINGS } from "./region/region_timing";
import { Scheduler } from "./scheduler";
import { NESState } from "./serialization/nes_state";
import { StateReader } from "./serialization/state_reader";
import type { StateWriter } from "./serialization/state_writer";
import type { Writable } from "./serialization/record_fields";

const IDLE_WAIT_MICROSECONDS = 10_000;

/**
 * One console around one cartridge. Its run loop executes a whole frame without yielding, then
 * waits so that emulated time keeps pace with the audio it produced; everything the application
 * does to the machine therefore lands between two frames.
 */
export class NES {
  readonly bus: Bus;
  readonly cpu: CPU;
  readonly ppu: PPU;
  readonly apu: APU;
  /** When each unit runs; see `stepped`. */
  readonly scheduler: Scheduler;
  /** User-level pause: while set, `resume` is refused. */
  paused = false;
  /**
   * The error behind the latest `ErrorNesEvent`, which itself carries nothing: for a host that
   * wants to say what went wrong. Undefined until an error was reported.
   */
  lastError: unknown = undefined;
  /**
   * What the run loop does for each frame it paces, instead of `stepFrame`: a host that runs
   * several frames in the time of one (fast-forward) or goes back to an earlier moment first
   * (rewind). It answers as `stepFrame` does, leaving one frame's picture and samples to publish.
   */
  frameRunner: (() => boolean) | undefined = undefined;

  private _region: Region;
  private _running = false;
  private _active = false;
  private _isRunning = false;
  private _frameStart = 0;
  private _sleepTime = 0;

  /** Does not reset anything: the owner calls `powerOn` before `run`. */
  constructor(
    cartridge: Cartridge,
    readonly eventBus: EventBus,
  ) {
    this.bus = new Bus(cartridge);
    this.cpu = new CPU(this.bus);
    this.bus.cpu = this.cpu;
    this.ppu = new PPU(this.bus);
    this.bus.ppu = this.ppu;
    this.apu = new APU(this.bus);
    this.bus.apu = this.apu;
    this.scheduler = new Scheduler(this.cpu, this.ppu, this.apu, cartridge);
    this.bus.scheduler = this.scheduler;
    // The board accepts its bus once, so a second machine on the same cartridge fails here.
    cartridge.mapper.bus = this.bus;
    this.apu.expansion = cartridge.mapper.sound;
    this._region = cartridge.region;
    this._applyRegion(cartridge.region);
  }

  /** The console whose timing the machine keeps: the cartridge's, or that of the last snapshot loaded. */
  get region(): Region {
    return this._region;
  }

  /**
   * Resets every part as at power-on, in the order the parts rely on: the board maps its banks
   * first, so the processor fetches the reset vector through them; the processor's two vector
   * cycles run the other units, so they are reset after it; the picture unit last, because its
   * reset takes the board's page views back.
   */
  powerOn(): void {
    this.bus.cartridge.reset();
    this.cpu.reset();
    this.apu.reset();
    this.ppu.reset();
  }

  async run(): Promise<void> {
    if (this._isRunning) return;
    this._isRunning = true;
    this._running = true;
    this._active = true;
    this.paused = false;
    this._frameStart = monotonicClock.nowMicroseconds();
    try {
      while (this._running) {
        if (!this._active) {
          await wait(IDLE_WAIT_MICROSECONDS);
          continue;
        }
        try {
          const runner = this.frameRunner;
          if (runner !== undefined ? runner() : this.stepFrame()) await this._sendFrame();
        } catch (error) {
          // Not one of the core's own errors, and so a fault of the machine itself; it is reported
          // and pauses the machine all the same, so the game can still be left or another state loaded.
          this._reportError(error);
        }
      }
    } finally {
      this._isRunning = false;
    }
  }

  /**
   * Executes instructions up to the one during which vertical blank begins and answers true, or
   * stops early and answers false when a core error paused the machine. Any other error is passed
   * on to the caller (the run loop reports it as it does a core error). The run loop and headless
   * tools share this path; only the loop adds the pacing wait.
   */
  stepFrame(): boolean {
    const cpu = this.cpu;
    const ppu = this.ppu;
    // Counted by the picture unit itself: a program that reads the status at the dot the flag
    // rises clears it within the same instruction, and watching the flag would miss that frame.
    const frameEnds = ppu.frameEndCount;
    try {
      for (;;) {
        cpu.step();
        if (ppu.frameEndCount !== frameEnds) break;
      }
    } catch (error) {
      if (!(error instanceof VexaException)) throw error;
      this.scheduler.catchUp();
      this._reportError(error);
      // A frame that ends in the same instruction as an error is still a frame.
      return ppu.frameEndCount !== frameEnds;
    }
    // The frame's samples and everything a host may look at between frames are those of now.
    this.scheduler.catchUp();
    return true;
  }

  /**
   * Whether the processor runs the other units every cycle rather than letting them run behind
   * until something can see them. Both give the same machine; the stepped one is the reference
   * the faster one is compared against.
   */
  get stepped(): boolean {
    return this.scheduler.stepped;
  }

  set stepped(value: boolean) {
    this.scheduler.catchUp();
    this.scheduler.stepped = value;
    this.cpu.nextSync = 0;
  }

  /** Publishes the finished picture and the frame's samples; answers the samples. */
  publishFrame(): Float32Array {
    this.ppu.frameBuffer.swap();
    const apu = this.apu;
    const samples = apu.sampleBuffer.slice(0, apu.sampleCount);
    apu.sampleCount = 0;
    this.eventBus.add(new FrameNesEvent(samples));
    return samples;
  }

  /**
   * The console's reset button, between frames: the processor restarts from the reset vector
   * keeping its RAM, the audio unit is silenced and its frame counter restarts, the picture unit
   * clears its control registers; the cartridge and its board keep their banks and memory. A
   * power-on is `powerOn`.
   */
  reset(): void {
    const cpu = this.cpu;
    cpu.softReset();
    this.scheduler.catchUp();
    this.apu.softReset();
    this.ppu.softReset();
    cpu.nextSync = 0;
  }

  pause(): void {
    this.paused = true;
    this.suspend();
  }

  unpause(): void {
    this.paused = false;
    this.resume();
  }

  suspend(): void {
    this._active = false;
    this.eventBus.add(new SuspendNesEvent());
  }

  resume(): void {
    if (this.paused) return;
    this._active = true;
    // Time spent suspended is not emulation lag.
    this._frameStart = monotonicClock.nowMicroseconds();
    this._sleepTime = 0;
    this.eventBus.add(new ResumeNesEvent());
  }

  stop(): void {
    this._running = false;
    this._active = false;
  }

  /** A button of controller 1 (port 0) or controller 2 (port 1). */
  buttonDown(button: NesButton, port: ControllerPort = 0): void {
    this.bus.buttonDown(button, port);
  }

  buttonUp(button: NesButton, port: ControllerPort = 0): void {
    this.bus.buttonUp(button, port);
  }

  set cheats(cheats: readonly Cheat[]) {
    const engine = this.bus.cheatEngine;
    engine.removeAllCheats();
    for (const cheat of cheats) engine.addCheat(cheat);
  }

  /** Records of processor, picture unit, audio unit, cartridge and pads; serialize before the machine runs on. */
  get state(): NESState {
    return this._takeState(false);
  }

  /** Applies a snapshot already checked against this machine (see `NESState.fromBytesFor`). */
  set state(state: NESState) {
    this._applyRegion(state.region);
    this.cpu.state = state.cpu;
    this.ppu.state = state.ppu;
    this.apu.state = state.apu;
    this.bus.cartridge.state = state.cartridge;
    this.bus.dropStrobe();
    const controllers = state.controllers;
    if (controllers === null) return;
    const devices = this.bus.inputDevices;
    for (let port = 0; port < devices.length; port++) {
      const device = devices[port];
      if (device instanceof Controller) device.state = controllers[port]!;
    }
  }

  /**
   * Parses the whole snapshot and checks that it fits before anything changes, so a bad one leaves
   * the machine untouched. Should a component still refuse its record while applying, the machine
   * is put back as it was before the error is passed on.
   */
  loadState(bytes: Uint8Array): void {
    const incoming = NESState.fromBytesFor(bytes, this);
    const previous = this.saveState();
    try {
      this.state = incoming;
    } catch (error) {
      this.state = NESState.fromBytes(previous);
      throw error;
    }
  }

  saveState(): Uint8Array {
    return this.state.serialize();
  }

  /**
   * Appends a snapshot to a writer the caller keeps and resets: for a history of the machine's own
   * recent past, taken often, where a fresh byte array each time would be garbage each time. A
   * writer made with `picture: false` leaves the picture out.
   */
  saveStateInto(writer: StateWriter): void {
    this._takeState(true).serializeInto(writer);
  }

  /**
   * Applies a snapshot this machine wrote with `saveStateInto`, read in place (the caller keeps the
   * bytes still until this returns). One without its picture leaves the picture as it is; the next
   * frame draws it anew. Parsing and checking come first, so a snapshot that fails changes nothing.
   */
  restoreStateFrom(bytes: Uint8Array): void {
    const reader = new StateReader(bytes, { copy: false, pictureOptional: true });
    this.state = NESState.readFor(reader, this, this._liveState ?? undefined);
  }

  /** `live`: every unit's kept record over its memories themselves, for a snapshot serialized at once. */
  private _takeState(live: boolean): NESState {
    this.scheduler.catchUp();
    this.bus.settleStrobe();
    // Indexed, not destructured: destructuring walks an iterator, an object at every snapshot.
    const devices = this.bus.inputDevices;
    const one = devices[0];
    const two = devices[1];
    if (!live) {
      const cartridge = this.bus.cartridge.state;
      return new NESState(
        this.cpu.state,
        this.ppu.state,
        this.apu.state,
        cartridge,
        [portState(one), portState(two)],
        this._region,
      );
    }
    const cpu = this.cpu.liveState;
    const ppu = this.ppu.liveState;
    const apu = this.apu.liveState;
    const cartridge = this.bus.cartridge.liveState;
    const ports = this._livePorts;
    ports[0] = livePortState(one);
    ports[1] = livePortState(two);
    const kept = this._liveState;
    if (kept === null) return (this._liveState = new NESState(cpu, ppu, apu, cartridge, ports, this._region));
    // The units fill their records in place, so the snapshot's record stays the same object too.
    const record = kept as Writable<NESState>;
    record.cpu = cpu;
    record.ppu = ppu;
    record.apu = apu;
    record.cartridge = cartridge;
    // A restore read into the kept record leaves its own pads there.
    record.controllers = ports;
    record.region = this._region;
    return kept;
  }

  private _liveState: NESState | null = null;
  private readonly _livePorts: [ControllerState, ControllerState] = [ControllerState.powerOn, ControllerState.powerOn];

  /** Every unit takes the console's clocks; a snapshot brings the timing it was taken with. */
  private _applyRegion(region: Region): void {
    const timing = REGION_TIMINGS[region];
    this._region = region;
    this.cpu.timing = timing;
    this.ppu.timing = timing;
    this.apu.timing = timing;
  }

  /** The error event, then the pause; the machine keeps its state and `unpause` carries on. */
  private _reportError(error: unknown): void {
    this.lastError = error;
    this.eventBus.add(new ErrorNesEvent());
    this.paused = true;
    this.suspend();
  }

  private async _sendFrame(): Promise<void> {
    const samples = this.publishFrame();
    const elapsed = monotonicClock.nowMicroseconds() - this._frameStart;
    const sleep = this._calculateSleepTime(elapsed, samples.length);
    this._sleepTime = Math.max(0, this._sleepTime + sleep);
    this._frameStart = monotonicClock.nowMicroseconds();
    await wait(this._sleepTime);
  }

  /** The emulated time the frame's audio covers minus the real time since the last frame end, in microseconds. */
  private _calculateSleepTime(elapsed: number, samples: number): number {
    return Math.floor((samples * 1_000_000) / SAMPLE_RATE - elapsed);
  }
}

/** A port holds a pad; anything else plugged in keeps no report of its own, and stands as a fresh pad. */
function portState(device: InputDevice): ControllerState {
  return device instanceof Controller ? device.state : ControllerState.powerOn;
}

function livePortState(device: InputDevice): ControllerState {
  return device instanceof Controller ? device.liveState : ControllerState.powerOn;
}
