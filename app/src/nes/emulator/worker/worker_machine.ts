import {
  ErrorNesEvent,
  FrameNesEvent,
  type Cheat,
  type EventBus,
  type NesButton,
  type ControllerPort,
} from "@lumora/core";
import { transfer, wrap, type Remote } from "comlink";
import type { BatteryRams } from "../../battery/battery_rams";
import type { MemoryPatch } from "../../cheat/memory_patch";
import type { SlotThumbnail } from "../../save_state/slot_thumbnail";
import { cartridgeImageBuffers, type CartridgeImage } from "../cartridge_image";
import { RunLoopErrorNesEvent } from "../run_loop_error_nes_event";
import {
  inputCode,
  machineReadyMessage,
  type MachineFigures,
  type MachineNotice,
  type MachineWorkerApi,
} from "./machine_protocol";
import { MachineThreadError } from "./machine_thread_error";
import { PageSoundLink } from "./page_sound_link";
import type { FastForwardRate, PlayMotion } from "../play_motion";

/** A worker that has not said it is ready by then cannot run the machine here. */
const startTimeoutMs = 8000;
/** Leaving waits this long at most for the answers still owed before the thread is ended. */
const stopGraceMs = 3000;

export interface WorkerMachineOptions {
  readonly createWorker: () => Worker;
  /** Shared memory with the audio thread (the page is cross-origin isolated). */
  readonly shareSoundMemory: boolean;
  /** Hand the canvas to the machine's thread; otherwise pictures come to the page to draw. */
  readonly offscreenCanvas: boolean;
}

/** The machine's thread did not start: the caller runs the machine on the page instead. */
export class MachineThreadUnavailable extends Error {}

/**
 * The page's end of one machine thread: calls answered in the order asked, button changes sent as
 * they happen, the sound linked straight to the audio thread and the picture drawn there or here.
 * A thread that faults is reported once, as a run-loop error, and answers nothing more: every call
 * still owed then fails instead of waiting for ever.
 */
export class WorkerMachine {
  private _dead = false;
  private readonly _death: Promise<never>;
  private _die!: (error: Error) => void;
  private _canvas: HTMLCanvasElement | undefined;
  private _canvasContext: CanvasRenderingContext2D | undefined;
  private _picture: ImageData | undefined;
  private _drawPending = false;
  private _ended = false;
  private _stopWatchingSound: () => void = () => undefined;

  private constructor(
    private readonly _worker: Worker,
    private readonly _remote: Remote<MachineWorkerApi>,
    private readonly _port: MessagePort,
    private readonly _sound: PageSoundLink | undefined,
    private readonly _eventBus: EventBus,
    private readonly _offscreen: boolean,
  ) {
    this._death = new Promise<never>((_resolve, reject) => (this._die = reject));
    this._death.catch(() => undefined);
    _port.onmessage = (event: MessageEvent<MachineNotice>) => this._notice(event.data);
    _worker.addEventListener("error", (event) => {
      event.preventDefault();
      this._fault(event.message || "游戏线程意外结束");
    });
    _worker.addEventListener("messageerror", () => this._fault("游戏线程收到无法读取的消息"));
  }

  static async start(options: WorkerMachineOptions, eventBus: EventBus): Promise<WorkerMachine> {
    let worker: Worker | undefined;
    try {
      worker = options.createWorker();
      await WorkerMachine._ready(worker);
      const remote = wrap<MachineWorkerApi>(worker);
      let sound: PageSoundLink | undefined;
      try {
        sound = await PageSoundLink.open(options.shareSoundMemory);
      } catch {
        // Without a sound device the machine keeps time by the wall clock, silently.
        sound = undefined;
      }
      const channel = new MessageChannel();
      const end = sound?.end;
      const transfers: Transferable[] = [channel.port2];
      if (end?.kind === "port") transfers.push(end.port);
      await remote.connect(transfer(channel.port2, transfers), end);
      return new WorkerMachine(worker, remote, channel.port1, sound, eventBus, options.offscreenCanvas);
    } catch (error) {
      worker?.terminate();
      throw error instanceof MachineThreadUnavailable ? error : new MachineThreadUnavailable(String(error));
    }
  }

  /** Settles once the worker's module has run, fails when it cannot load or takes too long. */
  private static _ready(worker: Worker): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => fail("the machine thread did not start in time"), startTimeoutMs);
      const done = () => {
        clearTimeout(timer);
        worker.removeEventListener("message", ready);
        worker.removeEventListener("error", failed);
      };
      function fail(reason: string): void {
        done();
        reject(new MachineThreadUnavailable(reason));
      }
      function ready(event: MessageEvent): void {
        if (event.data !== machineReadyMessage) return;
        done();
        resolve();
      }
      function failed(event: ErrorEvent): void {
        fail(event.message || "the machine thread failed to start");
      }
      worker.addEventListener("message", ready);
      worker.addEventListener("error", failed);
    });
  }

  get dead(): boolean {
    return this._dead || this._ended;
  }

  get soundWaitsForTouch(): boolean {
    return this._sound?.waitingForUserGesture ?? false;
  }

  /** Calls the listener when the sound device starts or stops playing, until the thread ends. */
  onSoundStateChange(listener: () => void): void {
    this._stopWatchingSound();
    this._stopWatchingSound = this._sound?.onStateChange(listener) ?? (() => undefined);
  }

  get outputLatencyMs(): number | undefined {
    return this._sound?.outputLatencyMs;
  }

  load(image: CartridgeImage): Promise<void> {
    return this._call(() => this._remote.load(transfer(image, cartridgeImageBuffers(image))));
  }

  pause(): void {
    // The sound fades out at once rather than playing the queue out and stopping dead.
    this._sound?.hold(true);
    void this._call(() => this._remote.pause()).catch(() => undefined);
  }

  resume(): void {
    this._sound?.hold(false);
    void this._call(() => this._remote.resume()).catch(() => undefined);
  }

  buttonDown(button: NesButton, port: ControllerPort = 0): void {
    if (!this.dead) this._port.postMessage(inputCode(button, true, port));
  }

  buttonUp(button: NesButton, port: ControllerPort = 0): void {
    if (!this.dead) this._port.postMessage(inputCode(button, false, port));
  }

  saveState(): Promise<Uint8Array | undefined> {
    return this._call(() => this._remote.saveState());
  }

  loadState(bytes: Uint8Array): Promise<void> {
    return this._call(() => this._remote.loadState(bytes));
  }

  thumbnail(): Promise<SlotThumbnail | undefined> {
    return this._call(() => this._remote.thumbnail());
  }

  picture(): Promise<SlotThumbnail | undefined> {
    return this._call(() => this._remote.picture());
  }

  batteryRams(): Promise<BatteryRams | undefined> {
    return this._call(() => this._remote.batteryRams());
  }

  setMotion(motion: PlayMotion, rate: FastForwardRate): void {
    void this._call(() => this._remote.setMotion(motion, rate)).catch(() => undefined);
  }

  applyCheats(cheats: readonly Cheat[]): void {
    const json = cheats.map((cheat) => cheat.toJson());
    void this._call(() => this._remote.applyCheats(json)).catch(() => undefined);
  }

  applyMemoryPatches(patches: readonly MemoryPatch[]): void {
    const plain = patches.map((patch) => ({ address: patch.address, value: patch.value }));
    void this._call(() => this._remote.applyMemoryPatches(plain)).catch(() => undefined);
  }

  /** Loudness from 0 to 1, 0 while muted; the audio thread fades to it. */
  setSoundLevel(level: number): void {
    this._sound?.setLevel(level);
  }

  figures(reset: boolean): Promise<MachineFigures> {
    return this._call(() => this._remote.figures(reset));
  }

  watchPicture(on: boolean): Promise<void> {
    return this._call(() => this._remote.watchPicture(on));
  }

  /** Draws the machine's pictures on this canvas from now on. */
  attachScreen(canvas: HTMLCanvasElement): void {
    if (this.dead) return;
    if (this._offscreen && typeof canvas.transferControlToOffscreen === "function") {
      const offscreen = canvas.transferControlToOffscreen();
      void this._call(() =>
        this._remote.attachScreen(transfer({ kind: "canvas", canvas: offscreen }, [offscreen])),
      ).catch(() => undefined);
      return;
    }
    this._canvas = canvas;
    this._canvasContext = canvas.getContext("2d", { alpha: false }) ?? undefined;
    void this._call(() => this._remote.attachScreen({ kind: "page" })).catch(() => undefined);
  }

  /** Ends the thread once every call asked before has been answered (or after a grace period). */
  end(): void {
    if (this._ended) return;
    const stopped = this._dead ? Promise.resolve() : this._call(() => this._remote.stop());
    this._ended = true;
    const finish = () => {
      this._stopWatchingSound();
      this._port.close();
      this._sound?.close();
      this._worker.terminate();
    };
    const grace = setTimeout(finish, stopGraceMs);
    void stopped
      .catch(() => undefined)
      .then(() => {
        clearTimeout(grace);
        finish();
      });
  }

  private _call<T>(call: () => Promise<T>): Promise<T> {
    if (this._dead) return Promise.reject(new MachineThreadError("游戏线程已停止"));
    return Promise.race([call(), this._death]);
  }

  private _notice(notice: MachineNotice): void {
    if (this._dead) return;
    switch (notice.kind) {
      case "firstFrame":
        this._eventBus.add(new FrameNesEvent(new Float32Array(0)));
        break;
      case "picture":
        this._showPicture(notice.pixels, notice.width, notice.height);
        break;
      case "error":
        if (notice.core) this._eventBus.add(new ErrorNesEvent());
        else this._eventBus.add(new RunLoopErrorNesEvent(new MachineThreadError(notice.message)));
        break;
    }
  }

  /** Pictures drawn here are drawn at the display's next refresh, the newest one only. */
  private _showPicture(pixels: Uint8Array, width: number, height: number): void {
    if (this._picture === undefined || this._picture.width !== width || this._picture.height !== height) {
      this._picture = new ImageData(width, height);
    }
    this._picture.data.set(pixels);
    if (this._drawPending) return;
    this._drawPending = true;
    requestAnimationFrame(() => {
      this._drawPending = false;
      if (this._picture !== undefined) this._canvasContext?.putImageData(this._picture, 0, 0);
    });
  }

  private _fault(message: string): void {
    if (this._dead || this._ended) return;
    this._dead = true;
    const error = new MachineThreadError(message);
    this._die(error);
    this._eventBus.add(new RunLoopErrorNesEvent(error));
    this._stopWatchingSound();
    this._port.close();
    this._sound?.close();
    this._worker.terminate();
  }
}
