import { describe, expect, it } from "vitest";
import { InvalidSerializationVersion } from "../../../exception/invalid_serialization_version";
import { StateReader } from "../../../nes/serialization/state_reader";
import { StateWriter } from "../../../nes/serialization/state_writer";
import { FrameBuffer } from "../../../nes/ppu/frame_buffer";
import { InvalidSaveState } from "../../../exception/invalid_save_state";

/** Marks the drawing buffer so that a buffer can be recognised after it has moved through the pool. */
function mark(frameBuffer: FrameBuffer, value: number): Uint8Array {
  frameBuffer.pixels[0] = value;
  return frameBuffer.pixels;
}

function record(frameBuffer: FrameBuffer): Uint8Array {
  const writer = new StateWriter();
  frameBuffer.serialize(writer);
  return writer.toBytes();
}

describe("FrameBuffer pool", () => {
  it("has no finished frame when new", () => {
    expect(new FrameBuffer(256, 240).takeReadyBuffer()).toBeUndefined();
  });

  it("queues at most two frames and recycles the oldest through the spares", () => {
    const frameBuffer = new FrameBuffer(256, 240);
    const first = mark(frameBuffer, 1);
    frameBuffer.swap();
    const second = mark(frameBuffer, 2);
    frameBuffer.swap();
    const third = mark(frameBuffer, 3);
    frameBuffer.swap();
    expect(frameBuffer.pixels).toBe(first);
    expect(frameBuffer.takeReadyBuffer()).toBe(second);
    expect(frameBuffer.takeReadyBuffer()).toBe(third);
    expect(frameBuffer.takeReadyBuffer()).toBeUndefined();
  });

  it("does not clear a reused buffer", () => {
    const frameBuffer = new FrameBuffer(256, 240);
    mark(frameBuffer, 7);
    frameBuffer.swap();
    frameBuffer.swap();
    frameBuffer.swap();
    expect(frameBuffer.pixels[0]).toBe(7);
  });

  it("keeps a lent buffer out of reuse until it is released, then reuses it", () => {
    const frameBuffer = new FrameBuffer(256, 240);
    const first = frameBuffer.pixels;
    frameBuffer.swap();
    expect(frameBuffer.takeReadyBuffer()).toBe(first);
    const seen = new Set<Uint8Array>();
    for (let i = 0; i < 6; i++) {
      frameBuffer.swap();
      seen.add(frameBuffer.pixels);
    }
    expect(seen.has(first)).toBe(false);
  });

  it("reuses a released buffer as the next drawing buffer while spares are short", () => {
    const frameBuffer = new FrameBuffer(256, 240);
    const first = frameBuffer.pixels;
    frameBuffer.swap();
    frameBuffer.releaseDisplayBuffer(frameBuffer.takeReadyBuffer()!);
    frameBuffer.swap();
    expect(frameBuffer.pixels).toBe(first);
  });

  it("ignores a release after resetBuffers", () => {
    const frameBuffer = new FrameBuffer(256, 240);
    frameBuffer.swap();
    const lent = frameBuffer.takeReadyBuffer()!;
    frameBuffer.resetBuffers();
    frameBuffer.releaseDisplayBuffer(lent);
    frameBuffer.swap();
    expect(frameBuffer.pixels).not.toBe(lent);
  });

  it("ignores a second release of the same buffer", () => {
    const frameBuffer = new FrameBuffer(256, 240);
    frameBuffer.swap();
    const lent = frameBuffer.takeReadyBuffer()!;
    frameBuffer.releaseDisplayBuffer(lent);
    frameBuffer.releaseDisplayBuffer(lent);
    frameBuffer.swap();
    expect(frameBuffer.pixels).toBe(lent);
    frameBuffer.swap();
    expect(frameBuffer.pixels).not.toBe(lent);
  });

  it("settles on a fixed set of buffers when the display takes and returns every frame late", () => {
    const frameBuffer = new FrameBuffer(256, 240);
    const all = new Set<Uint8Array>([frameBuffer.pixels]);
    let lent: Uint8Array | undefined;
    for (let frame = 0; frame < 50; frame++) {
      frameBuffer.swap();
      all.add(frameBuffer.pixels);
      if (frame % 3 === 0) {
        if (lent) frameBuffer.releaseDisplayBuffer(lent);
        lent = frameBuffer.takeReadyBuffer();
      }
    }
    expect(all.size).toBeLessThanOrEqual(5);
  });

  it("empties the queue on resetBuffers but keeps the drawing buffer", () => {
    const frameBuffer = new FrameBuffer(256, 240);
    frameBuffer.swap();
    const drawing = frameBuffer.pixels;
    frameBuffer.resetBuffers();
    expect(frameBuffer.takeReadyBuffer()).toBeUndefined();
    expect(frameBuffer.pixels).toBe(drawing);
  });
});

describe("FrameBuffer pixels", () => {
  it("shares one memory between the byte and 32-bit views, red first", () => {
    const frameBuffer = new FrameBuffer(256, 240);
    expect(frameBuffer.pixels.length).toBe(256 * 240 * 4);
    expect(frameBuffer.pixels32.length).toBe(256 * 240);
    frameBuffer.pixels32[256 * 2 + 3] = 0xff332211;
    expect(Array.from(frameBuffer.pixels.subarray(4 * (256 * 2 + 3), 4 * (256 * 2 + 4)))).toEqual([
      0x11, 0x22, 0x33, 0xff,
    ]);
    frameBuffer.swap();
    frameBuffer.pixels[0] = 0x44;
    expect(frameBuffer.pixels32[0] & 0xff).toBe(0x44);
  });

  it("setPixels copies from offset 0 and forgets queued frames", () => {
    const frameBuffer = new FrameBuffer(4, 2);
    frameBuffer.swap();
    frameBuffer.setPixels([9, 8, 7]);
    expect(Array.from(frameBuffer.pixels.subarray(0, 4))).toEqual([9, 8, 7, 0]);
    expect(frameBuffer.takeReadyBuffer()).toBeUndefined();
  });

  it("setPixels with too many bytes is a range error after the queues are emptied", () => {
    const frameBuffer = new FrameBuffer(4, 2);
    frameBuffer.swap();
    expect(() => frameBuffer.setPixels(new Uint8Array(33))).toThrow(RangeError);
    expect(frameBuffer.takeReadyBuffer()).toBeUndefined();
  });
});

describe("FrameBuffer record", () => {
  it("round-trips the drawing buffer", () => {
    const frameBuffer = new FrameBuffer(256, 240);
    frameBuffer.pixels32[1000] = 0xff123456;
    const bytes = record(frameBuffer);
    expect(Array.from(bytes.subarray(0, 13))).toEqual([0, 0, 0, 1, 0, 0, 0, 0, 0xf0, 0x00, 0x03, 0xc0, 0x00]);
    const copy = FrameBuffer.deserialize(new StateReader(bytes));
    expect([copy.width, copy.height]).toEqual([256, 240]);
    expect(copy.pixels).toEqual(frameBuffer.pixels);
  });

  it("rejects version 1", () => {
    const bytes = record(new FrameBuffer(256, 240));
    bytes[0] = 1;
    expect(() => FrameBuffer.deserialize(new StateReader(bytes))).toThrow(
      new InvalidSerializationVersion(1, "FrameBuffer"),
    );
    expect(() => FrameBuffer.deserialize(new StateReader(bytes))).toThrow(
      "Invalid serialization version 1 for FrameBuffer",
    );
  });

  it.each([
    ["width", 1, 0x7f],
    ["height", 5, 0x7f],
    ["byte count", 9, 0x7f],
    ["byte count below the picture", 12, 0xff],
  ])("rejects a record with another %s before reading the pixels", (_name, offset, value) => {
    const bytes = record(new FrameBuffer(256, 240));
    bytes[offset] = value;
    expect(() => FrameBuffer.deserialize(new StateReader(bytes))).toThrow(InvalidSaveState);
  });

  it("rejects a small record that claims a huge picture without allocating for it", () => {
    const writer = new StateWriter();
    writer.uint8(0);
    writer.uint32(0x10000);
    writer.uint32(0x10000);
    writer.uint32(0xffffffff);
    expect(() => FrameBuffer.deserialize(new StateReader(writer.toBytes()))).toThrow(/256 x 240/);
  });
});
