import type { FrameBuffer } from "@lumora/core";
import type { MachineNotice, ScreenLink } from "./machine_protocol";

/**
 * The machine's picture from its own thread: at every refresh of the display the newest finished
 * frame is drawn, into a canvas the page handed over, or sent to the page to draw when the page
 * cannot hand one over. Older finished frames are skipped, so a slow refresh never piles up
 * pictures; where the thread has no refresh to follow, each frame is presented as it finishes.
 */
export class WorkerScreen {
  /** Look for a change of picture at each presented frame (for measuring input to picture). */
  watchChanges = false;
  private _frameBuffer: FrameBuffer | undefined;
  private _link: ScreenLink | undefined;
  private _context: OffscreenCanvasRenderingContext2D | undefined;
  private _image: ImageData | undefined;
  private _presented = 0;
  private _drawMs = 0;
  private _refreshPending = false;
  private _newestFrame = 0;
  private _shownFrame = -1;
  private _lastHash = 0;
  private _lastChangeFrame = -1;

  constructor(
    private readonly _requestAnimationFrame: ((callback: () => void) => void) | undefined,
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

  attach(link: ScreenLink): void {
    this._link = link;
    this._context = undefined;
    if (link.kind === "canvas") {
      const context = link.canvas.getContext("2d", { alpha: false });
      this._context = context ?? undefined;
    }
    this._shownFrame = -1;
  }

  follow(frameBuffer: FrameBuffer | undefined): void {
    this._frameBuffer = frameBuffer;
    this._shownFrame = -1;
  }

  /** Called after each frame is published. */
  frameFinished(): void {
    this._newestFrame = this._frameNumber();
    if (this._requestAnimationFrame === undefined) {
      this._present();
      return;
    }
    if (this._refreshPending) return;
    this._refreshPending = true;
    this._requestAnimationFrame(() => {
      this._refreshPending = false;
      this._present();
    });
  }

  /** Drawing time since the last call, charged to the frame that asks. */
  takeDrawTime(): number {
    const ms = this._drawMs;
    this._drawMs = 0;
    return ms;
  }

  private _present(): void {
    const frameBuffer = this._frameBuffer;
    const link = this._link;
    if (frameBuffer === undefined || link === undefined || this._shownFrame === this._newestFrame) return;
    const started = performance.now();
    // The newest finished frame; older ones go straight back to the pool.
    let newest: Uint8Array | undefined;
    for (let next = frameBuffer.takeReadyBuffer(); next !== undefined; next = frameBuffer.takeReadyBuffer()) {
      if (newest !== undefined) frameBuffer.releaseDisplayBuffer(newest);
      newest = next;
    }
    if (newest === undefined) return;
    try {
      if (this.watchChanges) this._watch(newest);
      if (link.kind === "canvas") this._draw(newest, frameBuffer.width, frameBuffer.height);
      else
        this._notify({ kind: "picture", pixels: newest.slice(), width: frameBuffer.width, height: frameBuffer.height });
    } finally {
      frameBuffer.releaseDisplayBuffer(newest);
    }
    this._shownFrame = this._newestFrame;
    this._presented++;
    this._drawMs += performance.now() - started;
  }

  private _draw(pixels: Uint8Array, width: number, height: number): void {
    const context = this._context;
    if (context === undefined) return;
    if (this._image === undefined || this._image.width !== width || this._image.height !== height) {
      this._image = new ImageData(width, height);
    }
    this._image.data.set(pixels);
    context.putImageData(this._image, 0, 0);
  }

  private _watch(pixels: Uint8Array): void {
    let hash = 0x811c9dc5;
    for (let i = 0; i < pixels.length; i += 12)
      hash = Math.imul(hash ^ pixels[i]! ^ (pixels[i + 1]! << 8) ^ (pixels[i + 2]! << 16), 0x01000193);
    if (hash !== this._lastHash) {
      this._lastHash = hash;
      this._lastChangeFrame = this._newestFrame;
    }
  }
}
