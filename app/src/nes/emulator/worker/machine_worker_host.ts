import { Cheat, ErrorNesEvent, EventBus, VexaException, type CheatJson } from "@lumora/core";
import type { BatteryRams } from "../../battery/battery_rams";
import { MemoryPatch } from "../../cheat/memory_patch";
import { stabilizeAudioSamples } from "../../audio/stabilize_audio_samples";
import type { SlotThumbnail } from "../../save_state/slot_thumbnail";
import { cartridgeFromImage, type CartridgeImage } from "../cartridge_image";
import { MachineSession } from "../machine_session";
import { defaultFastForwardRate, type FastForwardRate, type PlayMotion } from "../play_motion";
import {
  decodeInput,
  type MachineFigures,
  type MachineNotice,
  type MachineWorkerApi,
  type ScreenLink,
} from "./machine_protocol";
import { soundSinkFor, type MachineSoundSink, type SoundLinkEnd } from "./machine_sound_sink";
import { RateResampler, rateFor } from "./rate_control";
import { soundTargetFill } from "./sound_layout";
import { WorkerScreen } from "./worker_screen";

/** The console's frame rate: 39,375,000 / 655,171 frames a second. */
const consoleFramesPerSecond = 60.0988;
/** Frames run back to back at most before messages are looked at again. */
const maxFramesPerTurn = 6;
/** The sound clock counts as stopped when it has not moved for this long (the device is suspended). */
const soundClockStaleMs = 120;
/** How long to wait for a quantum before looking at the wall clock instead. */
const quantumTimeoutMs = 20;
const busyHistory = 8192;

/** The thread's own facilities, given so the host also runs outside a worker. */
export interface HostEnvironment {
  now(): number;
  /** The display's next refresh, where the thread has one. */
  readonly requestAnimationFrame: ((callback: (time: number) => void) => void) | undefined;
}

/**
 * The machine's side of the page's emulator: one machine at a time, paced by the sound device's
 * consumption, with its picture presented at the display's refresh and everything the page asks
 * answered between two frames, in the order asked.
 */
export class MachineWorkerHost implements MachineWorkerApi {
  private _session: MachineSession | undefined;
  private _eventBus = new EventBus();
  private _page: MessagePort | undefined;
  private _sound: MachineSoundSink | undefined;
  private readonly _screen: WorkerScreen;
  private readonly _resampler = new RateResampler();
  private _lastSample = 0;
  private _generation = 0;
  private _firstFramePending = false;
  // The wall clock, for when the sound clock does not move.
  private _wallStart = 0;
  private _wallFrames = 0;
  private _lastConsumed = -1;
  private _lastConsumedAt = 0;
  // Figures.
  private _frames = 0;
  private _framesAtReset = 0;
  private _presentedAtReset = 0;
  private _underrunsAtReset = 0;
  private readonly _busy = new Float64Array(busyHistory);
  private readonly _draw = new Float64Array(busyHistory);
  private _busyCount = 0;
  private _lastInputFrame = -1;
  private _firstInputFrame = -1;
  private _emulatedAtReset = 0;
  private _motion: PlayMotion = "play";
  private _rate: FastForwardRate = defaultFastForwardRate;

  constructor(private readonly _environment: HostEnvironment) {
    this._screen = new WorkerScreen(
      _environment.requestAnimationFrame,
      (notice) => this._notify(notice),
      () => this._frames,
    );
    this._eventBus.stream.listen((event) => {
      if (event instanceof ErrorNesEvent) this._reportCoreError();
    });
  }

  connect(page: MessagePort, sound: SoundLinkEnd | undefined): void {
    this._page = page;
    page.onmessage = (event: MessageEvent<number>) => this._input(event.data);
    this._sound?.close();
    this._sound = sound === undefined ? undefined : soundSinkFor(sound);
  }

  attachScreen(screen: ScreenLink): void {
    this._screen.attach(screen);
  }

  load(image: CartridgeImage): void {
    this.stop();
    const session = new MachineSession(cartridgeFromImage(image), this._eventBus);
    this._session = session;
    session.timeline.setMotion(this._motion, this._rate);
    this._emulatedAtReset = 0;
    this._screen.follow(session.nes.ppu.frameBuffer);
    this._firstFramePending = true;
    this.discardSound();
    const generation = ++this._generation;
    this._restartWallClock();
    void this._runLoop(generation);
  }

  stop(): void {
    this._generation++;
    this._session = undefined;
    this._screen.follow(undefined);
  }

  pause(): void {
    this._session?.nes.pause();
  }

  resume(): void {
    const nes = this._session?.nes;
    if (nes === undefined) return;
    nes.unpause();
    this._restartWallClock();
  }

  setMotion(motion: PlayMotion, rate: FastForwardRate): void {
    this._motion = motion;
    this._rate = rate;
    this._session?.timeline.setMotion(motion, rate);
  }

  applyCheats(cheats: readonly CheatJson[]): void {
    this._session?.applyCheats(cheats.map((json) => Cheat.fromJson(json as unknown as Record<string, unknown>)));
  }

  applyMemoryPatches(patches: readonly { address: number; value: number }[]): void {
    this._session?.applyMemoryPatches(patches.map((patch) => new MemoryPatch(patch.address, patch.value)));
  }

  saveState(): Uint8Array | undefined {
    return this._session?.saveState();
  }

  loadState(bytes: Uint8Array): void {
    const session = this._session;
    if (session === undefined) return;
    session.loadState(bytes);
    // The queued sound belongs to the moment left behind.
    this.discardSound();
  }

  thumbnail(): SlotThumbnail | undefined {
    return this._session?.thumbnail();
  }

  picture(): SlotThumbnail | undefined {
    return this._session?.picture();
  }

  batteryRams(): BatteryRams | undefined {
    return this._session?.batteryRams();
  }

  discardSound(): void {
    this._sound?.discard();
    this._resampler.reset();
    this._lastSample = 0;
  }

  figures(reset: boolean): MachineFigures {
    const count = Math.min(this._busyCount, busyHistory);
    const busyMs = new Float64Array(count);
    const drawMs = new Float64Array(count);
    for (let i = 0; i < count; i++) {
      const at = (this._busyCount - count + i) % busyHistory;
      busyMs[i] = this._busy[at]!;
      drawMs[i] = this._draw[at]!;
    }
    const underruns = this._sound?.underruns() ?? 0;
    const emulated = this._session?.timeline.emulatedFrames ?? 0;
    const figures: MachineFigures = {
      frameNumber: this._frames,
      machineFrames: this._frames - this._framesAtReset,
      emulatedFrames: emulated - this._emulatedAtReset,
      pictureHashes: this._screen.takePictureHashes(reset),
      presentedFrames: this._screen.presented - this._presentedAtReset,
      underruns: underruns - this._underrunsAtReset,
      consumedSamples: this._sound?.consumed() ?? 0,
      queuedSamples: this._sound?.queued() ?? 0,
      busyMs,
      drawMs,
      lastInputFrame: this._lastInputFrame,
      firstInputFrame: this._firstInputFrame,
      lastPictureChangeFrame: this._screen.lastChangeFrame,
      pictureHash: this._screen.pictureHash,
    };
    if (reset) {
      this._framesAtReset = this._frames;
      this._emulatedAtReset = emulated;
      this._presentedAtReset = this._screen.presented;
      this._underrunsAtReset = underruns;
      this._busyCount = 0;
      this._firstInputFrame = -1;
    }
    return figures;
  }

  watchPicture(on: boolean): void {
    this._screen.watchChanges = on;
  }

  // ---- the loop ----

  private async _runLoop(generation: number): Promise<void> {
    while (generation === this._generation) {
      const sound = this._sound;
      if (sound !== undefined) await sound.nextQuantum(quantumTimeoutMs);
      else await this._nextRefresh();
      if (generation !== this._generation) return;
      this._turn();
    }
  }

  private _nextRefresh(): Promise<void> {
    const raf = this._environment.requestAnimationFrame;
    return new Promise((resolve) => (raf !== undefined ? raf(() => resolve()) : setTimeout(resolve, 4)));
  }

  /** Runs the frames that are due: by the sound queue while the device plays, else by the wall clock. */
  private _turn(): void {
    const session = this._session;
    if (session === undefined || session.nes.paused) return;
    const now = this._environment.now();
    const sound = this._sound;
    if (sound !== undefined) {
      const consumed = sound.consumed();
      if (consumed !== this._lastConsumed) {
        this._lastConsumed = consumed;
        this._lastConsumedAt = now;
      }
    }
    const soundClock = sound !== undefined && now - this._lastConsumedAt < soundClockStaleMs;
    for (let i = 0; i < maxFramesPerTurn; i++) {
      if (soundClock) {
        if (sound.queued() >= soundTargetFill) break;
      } else {
        const due = ((this._environment.now() - this._wallStart) * consoleFramesPerSecond) / 1000;
        if (this._wallFrames >= due) break;
      }
      if (!this._runFrame(session)) return;
      this._wallFrames++;
    }
    if (!soundClock) {
      // Behind by more than a turn's worth: drop the debt rather than race to catch up.
      const due = ((this._environment.now() - this._wallStart) * consoleFramesPerSecond) / 1000;
      if (due - this._wallFrames > maxFramesPerTurn) this._restartWallClock();
    }
  }

  /** One frame: answers false when the machine stopped (paused by an error). */
  private _runFrame(session: MachineSession): boolean {
    const started = this._environment.now();
    const nes = session.nes;
    try {
      if (!session.timeline.runPacedFrame()) return false;
    } catch (error) {
      // Not one of the core's errors: a fault of the program. The machine stops where it is.
      nes.pause();
      this._notify({ kind: "error", core: false, message: String(error) });
      return false;
    }
    const samples = nes.publishFrame();
    this._frames++;
    this._screen.frameFinished();
    this._queueSound(samples);
    if (this._firstFramePending) {
      this._firstFramePending = false;
      this._notify({ kind: "firstFrame" });
    }
    const drawn = this._screen.takeDrawTime();
    this._busy[this._busyCount % busyHistory] = this._environment.now() - started + drawn;
    this._draw[this._busyCount % busyHistory] = drawn;
    this._busyCount++;
    return true;
  }

  private _queueSound(samples: Float32Array): void {
    const sound = this._sound;
    if (sound === undefined || samples.length === 0) return;
    const queued = sound.queued();
    // A device that has stopped taking sound (held back until a touch) gets no more than its aim.
    if (queued >= soundTargetFill) return;
    // Muted sound is still sent: the audio thread turns it down, and its clock keeps going.
    const smoothed = stabilizeAudioSamples(samples, this._lastSample);
    this._lastSample = smoothed[smoothed.length - 1]!;
    sound.write(this._resampler.process(smoothed, rateFor(queued)));
  }

  private _restartWallClock(): void {
    this._wallStart = this._environment.now();
    this._wallFrames = 0;
  }

  private _input(code: number): void {
    const nes = this._session?.nes;
    if (nes === undefined) return;
    const { button, down, port } = decodeInput(code);
    if (down) nes.buttonDown(button, port);
    else nes.buttonUp(button, port);
    this._lastInputFrame = this._frames;
    if (this._firstInputFrame < 0) this._firstInputFrame = this._frames;
  }

  private _reportCoreError(): void {
    const error = this._session?.nes.lastError;
    if (error instanceof VexaException || error === undefined) this._notify({ kind: "error", core: true, message: "" });
    else this._notify({ kind: "error", core: false, message: String(error) });
  }

  private _notify(notice: MachineNotice): void {
    const page = this._page;
    if (page === undefined) return;
    if (notice.kind === "picture") page.postMessage(notice, [notice.pixels.buffer]);
    else page.postMessage(notice);
  }
}
