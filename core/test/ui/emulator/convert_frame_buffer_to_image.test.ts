import { describe, expect, it } from "vitest";
import { FrameBuffer } from "../../../nes/ppu/frame_buffer";
import {
  convertFrameBufferToImage,
  type RawPixelImageDecoder,
} from "../../../ui/emulator/convert_frame_buffer_to_image";

interface Call {
  readonly rgba: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly rowStride: number;
}

/** Records what it was given and settles only when told, so the test can look at the pool meanwhile. */
class HeldDecoder implements RawPixelImageDecoder<string> {
  readonly calls: Call[] = [];
  private _settle: (() => void)[] = [];

  constructor(private readonly _fail = false) {}

  decode(rgba: Uint8Array, width: number, height: number, rowStride: number): Promise<string> {
    this.calls.push({ rgba, width, height, rowStride });
    return new Promise((resolve, reject) => {
      this._settle.push(() => (this._fail ? reject(new Error("decoder failed")) : resolve(`image ${rgba[0]}`)));
    });
  }

  settleAll(): void {
    for (const settle of this._settle.splice(0)) settle();
  }
}

function finishedFrame(frameBuffer: FrameBuffer, marker: number): Uint8Array {
  frameBuffer.pixels[0] = marker;
  const buffer = frameBuffer.pixels;
  frameBuffer.swap();
  return buffer;
}

describe("convertFrameBufferToImage", () => {
  it("hands the oldest finished buffer itself to the decoder with the frame's geometry", async () => {
    const frameBuffer = new FrameBuffer(256, 240);
    const oldest = finishedFrame(frameBuffer, 1);
    finishedFrame(frameBuffer, 2);
    const decoder = new HeldDecoder();
    const image = convertFrameBufferToImage(frameBuffer, decoder);
    decoder.settleAll();
    expect(await image).toBe("image 1");
    expect(decoder.calls).toHaveLength(1);
    expect(decoder.calls[0].rgba).toBe(oldest);
    expect(decoder.calls[0]).toMatchObject({ width: 256, height: 240, rowStride: 1024 });
  });

  it("keeps the lent buffer out of reuse until decoding settles, then gives it back", async () => {
    const frameBuffer = new FrameBuffer(256, 240);
    const lentBuffer = finishedFrame(frameBuffer, 1);
    const decoder = new HeldDecoder();
    const image = convertFrameBufferToImage(frameBuffer, decoder);
    // Frames finished meanwhile must never draw into the buffer being decoded.
    const drawnMeanwhile = [frameBuffer.pixels];
    for (let i = 0; i < 4; i++) {
      finishedFrame(frameBuffer, 10 + i);
      drawnMeanwhile.push(frameBuffer.pixels);
    }
    expect(drawnMeanwhile).not.toContain(lentBuffer);
    decoder.settleAll();
    await image;
    // Given back, it is the first spare the pool hands out again.
    while (frameBuffer.takeReadyBuffer() !== undefined);
    const reusedSoon: Uint8Array[] = [];
    for (let i = 0; i < 3; i++) {
      frameBuffer.swap();
      reusedSoon.push(frameBuffer.pixels);
    }
    expect(reusedSoon).toContain(lentBuffer);
  });

  it("converts a copy of the drawing buffer when no frame is ready, and lends nothing", async () => {
    const frameBuffer = new FrameBuffer(256, 240);
    finishedFrame(frameBuffer, 1);
    frameBuffer.pixels[0] = 9;
    const decoder = new HeldDecoder();
    const first = convertFrameBufferToImage(frameBuffer, decoder);
    // The second call before another frame finds nothing ready.
    const second = convertFrameBufferToImage(frameBuffer, decoder);
    decoder.settleAll();
    expect(await first).toBe("image 1");
    expect(await second).toBe("image 9");
    const copy = decoder.calls[1].rgba;
    expect(copy === frameBuffer.pixels).toBe(false);
    expect(copy.length).toBe(frameBuffer.pixels.length);
    expect(copy.every((value, i) => value === frameBuffer.pixels[i])).toBe(true);
    expect(decoder.calls[1]).toMatchObject({ width: 256, height: 240, rowStride: 1024 });
  });

  it("gives the lent buffer back when the decoder fails, and passes the error on", async () => {
    const frameBuffer = new FrameBuffer(256, 240);
    const lentBuffer = finishedFrame(frameBuffer, 1);
    const decoder = new HeldDecoder(true);
    const image = convertFrameBufferToImage(frameBuffer, decoder);
    decoder.settleAll();
    await expect(image).rejects.toThrow("decoder failed");
    frameBuffer.swap();
    expect(frameBuffer.pixels).toBe(lentBuffer);
  });
});
