import { describe, expect, it } from "vitest";
import { RewindRing } from "../../../nes/rewind/rewind_ring";

/** A snapshot-like block of `length` bytes, every byte `mark`. */
const block = (mark: number, length = 100) => new Uint8Array(length).fill(mark);

/** Everything the ring holds, newest first, as it gives it back while rewinding (and empties it). */
function drain(ring: RewindRing): { mark: number; length: number }[] {
  const out: { mark: number; length: number }[] = [];
  for (let snapshot = ring.newest(); snapshot !== undefined; snapshot = ring.newest()) {
    out.push({ mark: snapshot[0]!, length: snapshot.length });
    ring.dropNewest();
  }
  return out;
}

describe("RewindRing", () => {
  it("gives snapshots back newest first, each with its own length", () => {
    const ring = new RewindRing(1 << 20, 10);
    [block(1, 100), block(2, 90), block(3, 100)].forEach((b) => ring.push(b));
    expect(drain(ring)).toEqual([
      { mark: 3, length: 100 },
      { mark: 2, length: 90 },
      { mark: 1, length: 100 },
    ]);
    expect(ring.count).toBe(0);
    expect(ring.newest()).toBeUndefined();
  });

  it("wraps: once full, each push overwrites the oldest", () => {
    const ring = new RewindRing(1 << 20, 4);
    for (let mark = 1; mark <= 7; mark++) ring.push(block(mark));
    expect(ring.count).toBe(4);
    expect(drain(ring).map((s) => s.mark)).toEqual([7, 6, 5, 4]);
  });

  it("goes on from where a rewind left it: pushes after drops follow the kept ones", () => {
    const ring = new RewindRing(1 << 20, 4);
    for (let mark = 1; mark <= 5; mark++) ring.push(block(mark));
    ring.dropNewest();
    ring.dropNewest();
    ring.push(block(8));
    ring.push(block(9));
    ring.push(block(10));
    expect(drain(ring).map((s) => s.mark)).toEqual([10, 9, 8, 3]);
  });

  it("copies what it is given: the caller may reuse its buffer", () => {
    const ring = new RewindRing(1 << 20, 4);
    const buffer = block(1);
    ring.push(buffer);
    buffer.fill(2);
    ring.push(buffer);
    expect(drain(ring).map((s) => s.mark)).toEqual([2, 1]);
  });

  it.each([
    { budget: 10_240, entries: 100, snapshot: 3000, capacity: 2 },
    { budget: 1 << 20, entries: 5, snapshot: 3000, capacity: 5 },
    { budget: 2000, entries: 5, snapshot: 3000, capacity: 0 },
  ])(
    "keeps within a budget of $budget bytes and $entries entries: $capacity snapshots of $snapshot bytes",
    ({ budget, entries, snapshot, capacity }) => {
      const ring = new RewindRing(budget, entries);
      for (let mark = 1; mark <= 8; mark++) ring.push(block(mark, snapshot));
      expect(ring.capacity).toBe(capacity);
      expect(ring.count).toBe(capacity);
      expect(ring.allocatedBytes).toBeLessThanOrEqual(budget);
      expect(ring.allocatedBytes).toBeGreaterThanOrEqual(capacity * snapshot);
    },
  );

  it("lays itself out anew for a snapshot larger than its slots, forgetting the older ones", () => {
    const ring = new RewindRing(1 << 20, 8);
    ring.push(block(1, 1000));
    ring.push(block(2, 1000));
    ring.push(block(3, 5000));
    expect(drain(ring)).toEqual([{ mark: 3, length: 5000 }]);
  });

  it("holds nothing after clear and fills again", () => {
    const ring = new RewindRing(1 << 20, 3);
    ring.push(block(1));
    ring.push(block(2));
    ring.clear();
    expect(ring.count).toBe(0);
    ring.dropNewest();
    ring.push(block(3));
    expect(drain(ring).map((s) => s.mark)).toEqual([3]);
  });
});
