import type { FrameBuffer } from "@lumora/core";
import type { MachineNotice, ScreenLink } from "./machine_protocol";

/**
 * Finished frames waiting for the display. Frames finish at the sound device's pace, in bursts
 * as its thread asks for samples; the display refreshes at its own. Two waiting frames absorb the
 * bursts, so every frame is shown once; beyond that the oldest is dropped, so the picture never
 * lags more than two frames behind the machine.
 */
const maxWaitingFrames = 2;
/** The console's frame period in milliseconds. */
const framePeriodMs = 1000 / 60.0988;
/** Checksums of presented pictures kept while watching: over half a minute of them. */
const hashHistory = 2048;

/**
 * The machine's picture from its own thread, presented at each refresh of the display: drawn into
 * a canvas the page handed over, or sent to the page to draw where the page cannot hand one over.
 * Where the thread has no refresh to follow, each frame is presented as it finishes.
 */
export class WorkerScreen {
  /** Look for a change of picture at each presented frame (for measuring input to picture). */
  watchChanges = false;
  private _frameBuffer: FrameBuffer | undefined;
  private _link: ScreenLink | undefined;
  private _context: OffscreenCanvasRenderingContext2D | undefined;
  /** Pictures in waiting, oldest first, each with the machine frame it shows. */
  private readonly _waiting: { image: ImageData; frame: number }[] = [];
  private readonly _spare: ImageData[] = [];
  private _presented = 0;
  private _drawMs = 0;
  private _refreshPending = false;
  private _lastHash = 0;
  private _lastRefreshAt: number | undefined;
  private _lastPresentAt = Number.NEGATIVE_INFINITY;
  /** The display's refresh period, learnt from the refreshes seen; 60 Hz until then. */
  private _refreshPeriodMs = 1000 / 60;
  private _lastChangeFrame = -1;
  private readonly _hashes = new Uint32Array(hashHistory);
  private _hashCount = 0;

  constructor(
    private readonly _requestAnimationFrame: ((callback: (time: number) => void) => void) | undefined,
    private readonly _notify: (notice: MachineNotice) => void,
    private readonly _frameNumber: () => number,
  ) {}

  get presented(): number {
    return this._presented;
  }

  get pictureHash(): number {
    return this._lastHash;
  }

  get lastChangeFrame(): number {
    return this._lastChangeFrame;
  }

  /** The checksums of the pictures presented while watching, oldest first, since the last reset. */
  takePictureHashes(reset: boolean): Uint32Array {
    const count = Math.min(this._hashCount, hashHistory);
    const hashes = new Uint32Array(count);
    for (let i = 0; i < count; i++) hashes[i] = this._hashes[(this._hashCount - count + i) % hashHistory]!;
    if (reset) this._hashCount = 0;
    return hashes;
  }

  attach(link: ScreenLink): void {
    this._link = link;
    this._context = undefined;
    if (link.kind === "canvas") this._context = link.canvas.getContext("2d", { alpha: false }) ?? undefined;
  }

  follow(frameBuffer: FrameBuffer | undefined): void {
    this._frameBuffer = frameBuffer;
    for (const waiting of this._waiting.splice(0)) this._spare.push(waiting.image);
  }

  /** Called after each frame is published: its picture joins the waiting ones. */
  frameFinished(): void {
    const frameBuffer = this._frameBuffer;
    if (frameBuffer === undefined) return;
    let newest: Uint8Array | undefined;
    for (let next = frameBuffer.takeReadyBuffer(); next !== undefined; next = frameBuffer.takeReadyBuffer()) {
      if (newest !== undefined) frameBuffer.releaseDisplayBuffer(newest);
      newest = next;
    }
    if (newest === undefined) return;
    if (this._link !== undefined) {
      const started = performance.now();
      if (this._waiting.length >= maxWaitingFrames) this._spare.push(this._waiting.shift()!.image);
      const image = this._spare.pop() ?? new ImageData(frameBuffer.width, frameBuffer.height);
      image.data.set(newest);
      this._waiting.push({ image, frame: this._frameNumber() });
      this._drawMs += performance.now() - started;
    }
    frameBuffer.releaseDisplayBuffer(newest);
    if (this._requestAnimationFrame === undefined) {
      this._present();
      return;
    }
    if (this._refreshPending) return;
    this._refreshPending = true;
    this._requestAnimationFrame((time) => this._refresh(time));
  }

  /** Drawing time since the last call, charged to the frame that asks. */
  takeDrawTime(): number {
    const ms = this._drawMs;
    this._drawMs = 0;
    return ms;
  }

  /**
   * One frame per console frame period, whatever the display's rate: on a 120 Hz display every
   * other refresh, on 60 Hz every one, so a burst of finished frames is not shown in a rush.
   */
  private _refresh(time: number): void {
    this._refreshPending = false;
    const last = this._lastRefreshAt;
    if (last !== undefined && time > last && time - last < 100) {
      this._refreshPeriodMs += (time - last - this._refreshPeriodMs) * 0.1;
    }
    this._lastRefreshAt = time;
    if (time - this._lastPresentAt + this._refreshPeriodMs / 2 >= framePeriodMs) {
      if (this._waiting.length > 0) this._lastPresentAt = time;
      this._present();
    }
    if (this._waiting.length > 0) {
      this._refreshPending = true;
      this._requestAnimationFrame!((next) => this._refresh(next));
    }
  }

  private _present(): void {
    const link = this._link;
    const next = this._waiting.shift();
    if (link === undefined || next === undefined) return;
    const started = performance.now();
    if (this.watchChanges) this._watch(next.image.data, next.frame);
    if (link.kind === "canvas") {
      this._context?.putImageData(next.image, 0, 0);
    } else {
      const pixels = new Uint8Array(next.image.data);
      this._notify({ kind: "picture", pixels, width: next.image.width, height: next.image.height });
    }
    this._spare.push(next.image);
    this._presented++;
    this._drawMs += performance.now() - started;
  }

  private _watch(pixels: Uint8ClampedArray, frame: number): void {
    let hash = 0x811c9dc5;
    for (let i = 0; i < pixels.length; i += 12) {
      hash = Math.imul(hash ^ pixels[i]! ^ (pixels[i + 1]! << 8) ^ (pixels[i + 2]! << 16), 0x01000193);
    }
    this._hashes[this._hashCount % hashHistory] = hash >>> 0;
    this._hashCount++;
    if (hash !== this._lastHash) {
      this._lastHash = hash;
      this._lastChangeFrame = frame;
    }
  }
}
