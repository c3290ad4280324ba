import { describe, expect, it } from "vitest";
import { StateReader } from "../../../nes/serialization/state_reader";
import { StateWriter } from "../../../nes/serialization/state_writer";
import { InvalidSaveState } from "../../../exception/invalid_save_state";

function bytesOf(write: (w: StateWriter) => void): number[] {
  const writer = new StateWriter();
  write(writer);
  return Array.from(writer.toBytes());
}

function reader(...bytes: number[]): StateReader {
  return new StateReader(Uint8Array.from(bytes));
}

describe("StateWriter encodings", () => {
  it.each([
    { kind: "uint8 300", write: (w: StateWriter) => w.uint8(300), bytes: [0x2c] },
    { kind: "uint8 -1", write: (w: StateWriter) => w.uint8(-1), bytes: [0xff] },
    { kind: "uint16 65537", write: (w: StateWriter) => w.uint16(65537), bytes: [0x00, 0x01] },
    { kind: "uint16 0x1234", write: (w: StateWriter) => w.uint16(0x1234), bytes: [0x12, 0x34] },
    { kind: "uint32 1", write: (w: StateWriter) => w.uint32(1), bytes: [0, 0, 0, 1] },
    { kind: "uint32 2^32+5", write: (w: StateWriter) => w.uint32(2 ** 32 + 5), bytes: [0, 0, 0, 5] },
    { kind: "uint32 -2", write: (w: StateWriter) => w.uint32(-2), bytes: [0xff, 0xff, 0xff, 0xfe] },
    { kind: "uint64 0x0102030405", write: (w: StateWriter) => w.uint64(0x0102030405), bytes: [0, 0, 0, 1, 2, 3, 4, 5] },
    { kind: "uint64 -1", write: (w: StateWriter) => w.uint64(-1), bytes: Array(8).fill(0xff) },
    { kind: "uint64 2^32", write: (w: StateWriter) => w.uint64(2 ** 32), bytes: [0, 0, 0, 1, 0, 0, 0, 0] },
    {
      kind: "uint64 2^53-1",
      write: (w: StateWriter) => w.uint64(2 ** 53 - 1),
      bytes: [0x00, 0x1f, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff],
    },
    { kind: "uint64 5.9", write: (w: StateWriter) => w.uint64(5.9), bytes: [0, 0, 0, 0, 0, 0, 0, 5] },
    { kind: "uint64 2^64-1n", write: (w: StateWriter) => w.uint64(2n ** 64n - 1n), bytes: Array(8).fill(0xff) },
    { kind: "bool true", write: (w: StateWriter) => w.bool(true), bytes: [1] },
    { kind: "bool false", write: (w: StateWriter) => w.bool(false), bytes: [0] },
    { kind: "float32 0.1", write: (w: StateWriter) => w.float32(0.1), bytes: [0x3d, 0xcc, 0xcc, 0xcd] },
    { kind: "enumeration", write: (w: StateWriter) => w.enumeration("c", ["a", "b", "c"]), bytes: [2] },
    { kind: "empty byte list", write: (w: StateWriter) => w.byteList(new Uint8Array(0)), bytes: [0, 0, 0, 0] },
    {
      kind: "byte list uint16",
      write: (w: StateWriter) => w.byteList(Uint8Array.from([9, 8]), 16),
      bytes: [0, 2, 9, 8],
    },
    {
      kind: "list of uint16",
      write: (w: StateWriter) => w.list([1, 0x203], (x, v) => x.uint16(v)),
      bytes: [0, 0, 0, 2, 0, 1, 2, 3],
    },
    { kind: "fixed", write: (w: StateWriter) => w.fixed([0x56, 0x45]), bytes: [0x56, 0x45] },
  ])("writes $kind", ({ write, bytes }) => {
    expect(bytesOf(write)).toEqual(bytes);
  });

  it("concatenates values with nothing between them and grows past its first buffer", () => {
    const big = new Uint8Array(10_000).map((_, i) => i & 0xff);
    const bytes = bytesOf((w) => {
      w.uint8(7);
      w.byteList(big);
      w.uint16(0xbeef);
    });
    expect(bytes.length).toBe(1 + 4 + 10_000 + 2);
    expect(bytes.slice(0, 5)).toEqual([7, 0, 0, 0x27, 0x10]);
    expect(bytes.slice(5, 5 + 10_000)).toEqual(Array.from(big));
    expect(bytes.slice(-2)).toEqual([0xbe, 0xef]);
  });
});

describe("StateReader decodings", () => {
  it("reads back every kind in order", () => {
    const bytes = new StateWriter();
    bytes.uint8(0xab);
    bytes.uint16(0xcdef);
    bytes.uint32(0xfedcba98);
    bytes.uint64(-123456789);
    bytes.uint64(2 ** 40 + 3);
    bytes.float32(0.1);
    bytes.bool(true);
    bytes.enumeration("y", ["x", "y"]);
    bytes.byteList(Uint8Array.from([1, 2, 3]));
    bytes.byteList(Uint8Array.from([4]), 16);
    bytes.list(["a", "b"], (w, v) => w.uint8(v.charCodeAt(0)));
    bytes.fixed([0x56, 0x45, 0x58, 0x61]);
    const r = new StateReader(bytes.toBytes());
    expect(r.uint8()).toBe(0xab);
    expect(r.uint16()).toBe(0xcdef);
    expect(r.uint32()).toBe(0xfedcba98);
    expect(r.uint64()).toBe(-123456789);
    expect(r.uint64()).toBe(2 ** 40 + 3);
    expect(r.float32()).toBe(Math.fround(0.1));
    expect(r.bool()).toBe(true);
    expect(r.enumeration(["x", "y"])).toBe("y");
    expect(Array.from(r.byteList())).toEqual([1, 2, 3]);
    expect(Array.from(r.byteList(16))).toEqual([4]);
    expect(r.list((x) => String.fromCharCode(x.uint8()))).toEqual(["a", "b"]);
    expect(Array.from(r.fixed(4))).toEqual([0x56, 0x45, 0x58, 0x61]);
    expect(r.remaining).toBe(0);
  });

  it.each([
    0n,
    1n,
    2n ** 31n,
    2n ** 32n - 1n,
    2n ** 53n - 1n,
    2n ** 53n + 1n,
    2n ** 62n + 12345n,
    2n ** 63n - 1n,
    -1n,
    -(2n ** 40n) - 5n,
    -(2n ** 53n) - 3n,
    -(2n ** 63n),
  ])("reads the 64-bit value %s as the number a bigint conversion gives, rounding included", (value) => {
    const bytes = new Uint8Array(8);
    new DataView(bytes.buffer).setBigInt64(0, value);
    expect(new StateReader(bytes).uint64()).toBe(Number(value));
  });

  it("reads float32 0.1 as its single-precision value", () => {
    expect(reader(0x3d, 0xcc, 0xcc, 0xcd).float32()).toBeCloseTo(0.100000001490116, 15);
  });

  it.each([
    [0, false],
    [1, true],
    [2, false],
    [255, false],
  ])("reads bool byte %i as %s", (byte, value) => {
    expect(reader(byte).bool()).toBe(value);
  });

  it("copies its input and returns byte lists that share nothing with it", () => {
    const input = Uint8Array.from([0, 0, 0, 2, 7, 8]);
    const r = new StateReader(input);
    input[4] = 99;
    const list = r.byteList();
    expect(Array.from(list)).toEqual([7, 8]);
    list[0] = 55;
    expect(input[4]).toBe(99);
  });

  it("ignores bytes left after the last field", () => {
    const r = reader(1, 2, 3);
    expect(r.uint8()).toBe(1);
    expect(r.remaining).toBe(2);
  });

  it.each([
    { kind: "uint8 of nothing", read: (r: StateReader) => r.uint8(), bytes: [] },
    { kind: "uint16 of one byte", read: (r: StateReader) => r.uint16(), bytes: [1] },
    { kind: "uint32 of three bytes", read: (r: StateReader) => r.uint32(), bytes: [1, 2, 3] },
    { kind: "uint64 of seven bytes", read: (r: StateReader) => r.uint64(), bytes: [0, 0, 0, 0, 0, 0, 0] },
    { kind: "float32 of two bytes", read: (r: StateReader) => r.float32(), bytes: [0, 0] },
    { kind: "bool of nothing", read: (r: StateReader) => r.bool(), bytes: [] },
    { kind: "enumeration past the values", read: (r: StateReader) => r.enumeration(["a", "b"]), bytes: [2] },
    { kind: "byte list longer than the input", read: (r: StateReader) => r.byteList(), bytes: [0, 0, 0, 3, 1, 2] },
    { kind: "byte list with a huge count", read: (r: StateReader) => r.byteList(), bytes: [0xff, 0xff, 0xff, 0xff] },
    { kind: "uint16 byte list truncated", read: (r: StateReader) => r.byteList(16), bytes: [0, 2, 1] },
    { kind: "list with a huge count", read: (r: StateReader) => r.list((x) => x.uint8()), bytes: [0x7f, 0, 0, 0, 1] },
    {
      kind: "list whose items run out",
      read: (r: StateReader) => r.list((x) => x.uint16()),
      bytes: [0, 0, 0, 2, 0, 1, 0],
    },
    { kind: "fixed past the end", read: (r: StateReader) => r.fixed(4), bytes: [1, 2, 3] },
  ])("fails with a InvalidSaveState on $kind", ({ read, bytes }) => {
    expect(() => read(reader(...bytes))).toThrow(InvalidSaveState);
  });
});

describe("StateReader record versions", () => {
  it.each([
    [0, 0],
    [1, 2],
    [2, 2],
  ])("accepts version %i when %i is the newest known", (version, newest) => {
    expect(new StateReader(Uint8Array.of(version)).recordVersion("Thing", newest)).toBe(version);
  });

  it.each([
    [1, 0],
    [3, 2],
    [255, 1],
  ])("refuses version %i when %i is the newest known", (version, newest) => {
    expect(() => new StateReader(Uint8Array.of(version)).recordVersion("Thing", newest)).toThrow(
      `Invalid serialization version ${version} for Thing`,
    );
  });
});
