import {
  EventBus,
  NESState,
  type Region,
  type Cartridge,
  type Cheat,
  type FrameBuffer,
  type NesButton,
  type ControllerPort,
  type NesEventStream,
} from "@lumora/core";
import { recordMachineThread, type MachineThread } from "../analytics/machine_thread_record";
import type { BatteryRams } from "../battery/battery_rams";
import type { MemoryPatch } from "../cheat/memory_patch";
import type { SlotThumbnail } from "../save_state/slot_thumbnail";
import { cartridgeImageOf } from "./cartridge_image";
import { MachineSession } from "./machine_session";
import { defaultFastForwardRate, type FastForwardRate, type PlayMotion } from "./play_motion";
import { RunLoopErrorNesEvent } from "./run_loop_error_nes_event";
import type { MachineFigures } from "./worker/machine_protocol";
import { canShareSoundMemory } from "./worker/page_sound_link";
import { canStartModuleWorker, startMachineWorker } from "./worker/start_machine_worker";
import { MachineThreadUnavailable, WorkerMachine, type WorkerMachineOptions } from "./worker/worker_machine";

/** Where the machine may run: its own thread when a worker can be started, else the page. */
export interface MachineThreadOptions {
  /** Absent: the machine runs on the page. */
  readonly worker?: WorkerMachineOptions;
}

/** The machine's own thread where this browser has one, with what the page can share with it. */
export function defaultMachineThreadOptions(): MachineThreadOptions {
  if (!canStartModuleWorker()) return {};
  return {
    worker: {
      createWorker: startMachineWorker,
      shareSoundMemory: canShareSoundMemory(),
      offscreenCanvas:
        typeof HTMLCanvasElement !== "undefined" && "transferControlToOffscreen" in HTMLCanvasElement.prototype,
    },
  };
}

/**
 * The page's handle on the emulation core: one event bus for the page's whole life and at most one
 * machine at a time. The machine runs on a thread of its own where it can, and on the page where it
 * cannot; answers that must cross threads are promises, answered in the order asked. Every
 * operation is harmless while no game is loaded.
 */
export class NativeNesEmulator {
  private _session: MachineSession | undefined;
  private _worker: WorkerMachine | undefined;
  private _workerLoaded = false;
  private _workerUnavailable = false;
  private _thread: MachineThread | undefined;
  private _loads = 0;
  private _region: Region | undefined;
  private readonly _screenLost = new Set<() => void>();
  private readonly _soundChanged = new Set<() => void>();
  private _soundEnabled = true;
  private _volume = 1;
  private _motion: PlayMotion = "play";
  private _rate: FastForwardRate = defaultFastForwardRate;

  constructor(
    readonly eventBus: EventBus = new EventBus(),
    private readonly _options: MachineThreadOptions = {},
  ) {}

  get events(): NesEventStream {
    return this.eventBus.stream;
  }

  /** Which thread runs the current machine; undefined before the first load. */
  get thread(): MachineThread | undefined {
    return this._thread;
  }

  get isLoaded(): boolean {
    return this._session !== undefined || (this._workerLoaded && this._worker?.dead === false);
  }

  /** What made the machine on the page report its latest error event, when it reported one. */
  get lastError(): unknown {
    return this._session?.nes.lastError;
  }

  /** The picture pool of a machine on the page, which the page itself turns into images. */
  get frameBuffer(): FrameBuffer | undefined {
    return this._session?.nes.ppu.frameBuffer;
  }

  /** The console timing the loaded machine keeps: its cartridge's, or that of the snapshot last loaded. */
  get region(): Region | undefined {
    return this.isLoaded ? this._region : undefined;
  }

  /** The sound of a machine on its own thread waits for the user to touch the page. */
  get soundWaitsForTouch(): boolean {
    return this._worker !== undefined && this._workerLoaded && this._worker.soundWaitsForTouch;
  }

  /** From the machine to the loudspeaker, for a machine on its own thread. */
  get outputLatencyMs(): number | undefined {
    return this._workerLoaded ? this._worker?.outputLatencyMs : undefined;
  }

  /**
   * A fresh machine on the cartridge, running when the promise settles. A thread that cannot start
   * leaves the machine to the page, for this load and every later one.
   */
  async load(cartridge: Cartridge): Promise<void> {
    const load = ++this._loads;
    this._region = cartridge.region;
    this._stopOnPage();
    const options = this._options.worker;
    if (options !== undefined && !this._workerUnavailable) {
      try {
        if (this._worker === undefined || this._worker.dead) {
          this._worker?.end();
          this._workerLoaded = false;
          const replaced = this._worker !== undefined;
          this._worker = undefined;
          const worker = await WorkerMachine.start(options, this.eventBus);
          if (load !== this._loads) {
            worker.end();
            return;
          }
          this._worker = worker;
          worker.onSoundStateChange(() => {
            for (const listener of this._soundChanged) listener();
          });
          // A canvas handed to the old thread went with it.
          if (replaced) for (const listener of this._screenLost) listener();
        }
        // Known before the thread can answer: its first frame may come before the load's answer
        // (they travel on different ports), and calls made meanwhile follow the load in order.
        const loading = this._worker.load(cartridgeImageOf(cartridge));
        this._worker.setMotion(this._motion, this._rate);
        this._workerLoaded = true;
        this._setThread("worker");
        this._applySoundLevel();
        try {
          await loading;
        } catch (error) {
          if (load === this._loads) this._workerLoaded = false;
          throw error;
        }
        return;
      } catch (error) {
        if (!(error instanceof MachineThreadUnavailable)) throw error;
        this._workerUnavailable = true;
      }
    }
    if (load !== this._loads) return;
    this._loadOnPage(cartridge);
    this._setThread("page");
  }

  /** Leaves the machine; its thread ends once what was asked before has been answered. */
  stop(): void {
    this._loads++;
    this._stopOnPage();
    this._worker?.end();
    this._worker = undefined;
    this._workerLoaded = false;
  }

  pause(): void {
    this._session?.nes.pause();
    if (this._workerLoaded) this._worker?.pause();
  }

  resume(): void {
    this._session?.nes.unpause();
    if (this._workerLoaded) this._worker?.resume();
  }

  /** A button of controller 1 (port 0, the touch controls' own) or controller 2 (port 1). */
  buttonDown(button: NesButton, port: ControllerPort = 0): void {
    this._session?.nes.buttonDown(button, port);
    if (this._workerLoaded) this._worker?.buttonDown(button, port);
  }

  buttonUp(button: NesButton, port: ControllerPort = 0): void {
    this._session?.nes.buttonUp(button, port);
    if (this._workerLoaded) this._worker?.buttonUp(button, port);
  }

  /**
   * Fast-forward, rewind or play, from the next frame on, on whichever thread runs the machine; kept
   * for the machines loaded later. The sound is silent while the game is not at play.
   */
  setMotion(motion: PlayMotion, rate: FastForwardRate): void {
    if (motion === this._motion && rate === this._rate) return;
    this._motion = motion;
    this._rate = rate;
    this._session?.timeline.setMotion(motion, rate);
    if (this._workerLoaded) this._worker?.setMotion(motion, rate);
    this._applySoundLevel();
  }

  get motion(): PlayMotion {
    return this._motion;
  }

  /** A small picture of the screen for a save slot. */
  async screenThumbnail(): Promise<SlotThumbnail | undefined> {
    if (this._session !== undefined) return this._session.thumbnail();
    return this._workerLoaded ? this._worker?.thumbnail() : undefined;
  }

  /** The whole picture on screen, for a screenshot. */
  async screenPicture(): Promise<SlotThumbnail | undefined> {
    if (this._session !== undefined) return this._session.picture();
    return this._workerLoaded ? this._worker?.picture() : undefined;
  }

  /** Taken between two frames, in the order asked among the other calls. */
  async saveStateBytes(): Promise<Uint8Array | undefined> {
    if (this._session !== undefined) return this._session.saveState();
    return this._workerLoaded ? this._worker?.saveState() : undefined;
  }

  /**
   * A snapshot that does not parse, or whose records do not fit this machine's board and memories,
   * fails before anything changes, so the running game goes on untouched.
   */
  async loadStateBytes(bytes: Uint8Array): Promise<void> {
    if (this._session !== undefined) this._session.loadState(bytes);
    else if (this._workerLoaded) await this._worker?.loadState(bytes);
    else return;
    // Loaded: the header parses, and it names the timing the machine now keeps.
    this._region = NESState.regionOf(bytes);
  }

  /** Copies of the battery-backed RAMs as they are now. */
  async batteryRams(): Promise<BatteryRams | undefined> {
    if (this._session !== undefined) return this._session.nes.bus.cartridge;
    return this._workerLoaded ? this._worker?.batteryRams() : undefined;
  }

  applyCheats(cheats: readonly Cheat[]): void {
    this._session?.applyCheats(cheats);
    if (this._workerLoaded) this._worker?.applyCheats(cheats);
  }

  /** Straight into work RAM, and again before every frame: no bus access, no side effect. */
  applyMemoryPatches(patches: readonly MemoryPatch[]): void {
    this._session?.applyMemoryPatches(patches);
    if (this._workerLoaded) this._worker?.applyMemoryPatches(patches);
  }

  /** Sound off: the machine's own thread goes on sounding, turned down to nothing, which keeps its clock going. */
  setSoundEnabled(enabled: boolean): void {
    this._soundEnabled = enabled;
    this._applySoundLevel();
  }

  /** From 0 to 1, for a machine on its own thread (the page's player takes its own). */
  setVolume(volume: number): void {
    this._volume = Math.min(1, Math.max(0, volume));
    this._applySoundLevel();
  }

  private _applySoundLevel(): void {
    // Fast or backwards the game's sound is no music, only noise: it fades out until play goes on.
    const sounding = this._soundEnabled && this._motion === "play";
    if (this._workerLoaded) this._worker?.setSoundLevel(sounding ? this._volume : 0);
  }

  /** The machine on its own thread draws on this canvas; a machine on the page leaves it to the page. */
  attachScreen(canvas: HTMLCanvasElement): void {
    if (this._workerLoaded) this._worker?.attachScreen(canvas);
  }

  /** Called when the sound of a machine on its own thread starts or stops waiting for a touch. */
  onSoundWaitChange(listener: () => void): () => void {
    this._soundChanged.add(listener);
    return () => this._soundChanged.delete(listener);
  }

  /** Called when a canvas handed to the machine's thread is gone with that thread. */
  onScreenLost(listener: () => void): () => void {
    this._screenLost.add(listener);
    return () => this._screenLost.delete(listener);
  }

  /** Figures of a machine on its own thread, for the benchmark. */
  async figures(reset = false): Promise<MachineFigures | undefined> {
    return this._workerLoaded ? this._worker?.figures(reset) : undefined;
  }

  async watchPicture(on: boolean): Promise<void> {
    if (this._workerLoaded) await this._worker?.watchPicture(on);
  }

  private _loadOnPage(cartridge: Cartridge): void {
    const session = new MachineSession(cartridge, this.eventBus);
    this._session = session;
    session.timeline.setMotion(this._motion, this._rate);
    session.nes.frameRunner = () => session.timeline.runPacedFrame();
    // The loop runs on by itself; only its failure needs an answer, since a frozen picture says nothing.
    session.nes.run().catch((error: unknown) => this._runLoopFailed(session, error));
  }

  private _stopOnPage(): void {
    this._session?.nes.stop();
    this._session = undefined;
  }

  private _setThread(thread: MachineThread): void {
    this._thread = thread;
    recordMachineThread(thread);
  }

  private _runLoopFailed(session: MachineSession, error: unknown): void {
    // A machine already replaced or stopped has nobody left to tell.
    if (this._session !== session) return;
    session.nes.pause();
    this.eventBus.add(new RunLoopErrorNesEvent(error));
  }
}
