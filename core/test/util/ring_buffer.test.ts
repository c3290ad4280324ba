import { describe, expect, it } from "vitest";
import { RingBuffer } from "../../util/ring_buffer";

function floats(...values: number[]): Float32Array {
  return Float32Array.from(values);
}

function ring(capacity: number): RingBuffer<number, Float32Array> {
  return new RingBuffer((length) => new Float32Array(length), capacity);
}

describe("RingBuffer", () => {
  it("keeps one cell free: a new buffer of 8 takes 7 and drops the rest", () => {
    const buffer = ring(8);
    expect(buffer.remaining).toBe(7);
    expect(buffer.write(floats(1, 2, 3, 4, 5, 6, 7, 8, 9, 10))).toBe(7);
    expect(buffer.remaining).toBe(0);
    expect(buffer.used).toBe(7);
    expect(buffer.write(floats(11))).toBe(0);
    expect(Array.from(buffer.read(100))).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it("reads at most what it holds, and nothing from an empty buffer", () => {
    const buffer = ring(8);
    const empty = buffer.read(5);
    expect(empty).toBeInstanceOf(Float32Array);
    expect(empty.length).toBe(0);
    buffer.write(floats(1, 2, 3));
    expect(Array.from(buffer.read(2))).toEqual([1, 2]);
    expect(Array.from(buffer.read(5))).toEqual([3]);
    expect(buffer.read(1).length).toBe(0);
  });

  it("keeps the order across writes and reads that wrap around the end", () => {
    const buffer = ring(8);
    buffer.write(floats(1, 2, 3, 4, 5, 6));
    expect(Array.from(buffer.read(5))).toEqual([1, 2, 3, 4, 5]);
    // Write index is at 6: this block is split over cells 6, 7 and 0-3.
    expect(buffer.write(floats(7, 8, 9, 10, 11, 12))).toBe(6);
    expect(buffer.used).toBe(7);
    expect(buffer.remaining).toBe(0);
    // Read index is at 5: this read is split too.
    expect(Array.from(buffer.read(4))).toEqual([6, 7, 8, 9]);
    expect(buffer.write(floats(13, 14, 15, 16))).toBe(4);
    expect(Array.from(buffer.read(10))).toEqual([10, 11, 12, 13, 14, 15, 16]);
  });

  it("streams many uneven blocks without losing or reordering elements", () => {
    const buffer = ring(13);
    const written: number[] = [];
    const read: number[] = [];
    let next = 0;
    for (let round = 0; round < 200; round++) {
      const block = Float32Array.from({ length: (round * 7) % 11 }, () => next++);
      const stored = buffer.write(block);
      written.push(...Array.from(block.subarray(0, stored)));
      next -= block.length - stored;
      read.push(...Array.from(buffer.read((round * 5) % 9)));
    }
    read.push(...Array.from(buffer.read(13)));
    expect(read).toEqual(written);
    expect(written.length).toBeGreaterThan(500);
  });

  it("clear empties the buffer without erasing the cells", () => {
    const buffer = ring(8);
    buffer.write(floats(1, 2, 3, 4, 5));
    buffer.read(2);
    buffer.clear();
    expect(buffer.remaining).toBe(7);
    expect(buffer.read(4).length).toBe(0);
    // Writing after a clear starts again at cell 0.
    buffer.write(floats(9));
    expect(Array.from(buffer.read(4))).toEqual([9]);
  });
});
