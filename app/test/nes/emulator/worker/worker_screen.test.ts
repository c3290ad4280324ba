import { FrameBuffer } from "@lumora/core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { MachineNotice } from "../../../../src/nes/emulator/worker/machine_protocol";
import { WorkerScreen } from "../../../../src/nes/emulator/worker/worker_screen";

/** Enough of the browser's ImageData for the screen: a pixel array of the right size. */
class TestImageData {
  readonly data: Uint8ClampedArray;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8ClampedArray(width * height * 4);
  }
}

/** A display refreshing at `hz`, run by hand. */
class ManualDisplay {
  now = 0;
  private _callbacks: ((time: number) => void)[] = [];
  constructor(private readonly _hz: number) {}
  readonly request = (callback: (time: number) => void) => void this._callbacks.push(callback);
  refresh(): void {
    this.now += 1000 / this._hz;
    for (const callback of this._callbacks.splice(0)) callback(this.now);
  }
}

describe("WorkerScreen", () => {
  beforeAll(() => {
    (globalThis as { ImageData?: unknown }).ImageData = TestImageData;
  });
  afterAll(() => {
    delete (globalThis as { ImageData?: unknown }).ImageData;
  });

  /** Frames finish in pairs every two console frames, as bursts of the sound clock deliver them. */
  function play(hz: number, seconds: number) {
    const display = new ManualDisplay(hz);
    const frames = new FrameBuffer(256, 240);
    const shown: { frame: number; at: number }[] = [];
    let frame = 0;
    const screen = new WorkerScreen(
      display.request,
      (notice: MachineNotice) => {
        if (notice.kind === "picture") shown.push({ frame: notice.pixels[0]!, at: display.now });
      },
      () => frame,
    );
    screen.attach({ kind: "page" });
    screen.follow(frames);
    let nextFrameAt = 0;
    while (display.now < seconds * 1000) {
      while (nextFrameAt <= display.now) {
        for (let i = 0; i < 2; i++) {
          frame++;
          frames.pixels[0] = frame & 0xff;
          frames.swap();
          screen.frameFinished();
        }
        nextFrameAt += (2 * 1000) / 60.0988;
      }
      display.refresh();
    }
    return shown;
  }

  it.each([60, 90, 120])("at %d Hz shows every frame once, in order, a console frame apart", (hz) => {
    const shown = play(hz, 2);
    const frames = shown.map((entry) => entry.frame);
    // In order and none skipped: each picture is the next frame's (the low byte counts frames).
    expect(frames.every((value, i) => i === 0 || value === ((frames[i - 1]! + 1) & 0xff))).toBe(true);
    expect(shown.length).toBeGreaterThan(115);
    const gaps = shown.slice(1).map((entry, i) => entry.at - shown[i]!.at);
    // Never two pictures on neighbouring refreshes of a fast display.
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(1000 / 60 - 1000 / hz / 2 - 0.01);
  });
});
