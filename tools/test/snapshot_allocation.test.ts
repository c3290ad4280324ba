import { beforeAll, describe, expect, it } from "vitest";
import { MapperFactory, StateWriter } from "@lumora/core";
import { measureAllocation } from "../src/allocation_meter";
import type { HeadlessMachine } from "../src/headless_machine";
import { switcherMachine } from "./boards/switcher_machine";

const BOARDS = MapperFactory.supportedIds;
const WARM_UP_FRAMES = 5;
/**
 * Snapshots before measuring. Until the optimising compiler has the path, every number the
 * interpreter reads off a record is a new box, and that swamps what a board itself allocates.
 */
const WARM_UP_SNAPSHOTS = 1000;
const MEASURED_SNAPSHOTS = 200;
const RUNS = 5;
/**
 * What a board's snapshot may allocate beyond NROM's: boxes of a few more numbers (its counters,
 * its sound chip's sums, read through code that many boards share). A record made anew with a list
 * in it, or a list copied, costs over twice this; a record made anew at all is what the check of
 * the kept objects catches.
 */
const ALLOWANCE = 96;
/** NROM's snapshot is the number boxes of the processor, picture and audio units' records alone. */
const FLOOR_LIMIT = 512;

interface Snapshots {
  readonly machine: HeadlessMachine;
  readonly writer: StateWriter;
}

/** A machine on board `id` that has run a few frames and taken enough snapshots for its code to be optimised. */
function warmedUp(id: number): Snapshots {
  const machine = switcherMachine(id);
  for (let frame = 0; frame < WARM_UP_FRAMES; frame++) machine.frame();
  const writer = new StateWriter({ picture: false });
  for (let i = 0; i < WARM_UP_SNAPSHOTS; i++) snapshot(machine, writer);
  return { machine, writer };
}

/** As the rewind history takes it: into a kept writer, reset. */
function snapshot(machine: HeadlessMachine, writer: StateWriter): void {
  writer.reset();
  machine.nes.saveStateInto(writer);
}

/** Bytes one snapshot allocates: the least of several runs, so a compilation or collection that lands in one does not count. */
function bytesPerSnapshot({ machine, writer }: Snapshots): number {
  let least = Infinity;
  for (let run = 0; run < RUNS; run++) {
    const bytes = measureAllocation(() => {
      for (let i = 0; i < MEASURED_SNAPSHOTS; i++) snapshot(machine, writer);
    });
    least = Math.min(least, bytes / MEASURED_SNAPSHOTS);
  }
  return least;
}

/** Every object a record holds, its lists and nested records and theirs in turn, by where it sits. */
function heldObjects(value: object, path: string, into = new Map<string, object>()): Map<string, object> {
  into.set(path, value);
  // A memory is held whole; its bytes are no objects.
  if (ArrayBuffer.isView(value)) return into;
  for (const [key, field] of Object.entries(value)) {
    if (typeof field === "object" && field !== null) heldObjects(field, `${path}.${key}`, into);
  }
  return into;
}

describe("snapshots for the rewind history", () => {
  let floor = 0;

  beforeAll(() => {
    floor = bytesPerSnapshot(warmedUp(0));
  });

  it("cost NROM no more than the boxes of the units' numbers", () => {
    expect(floor).toBeGreaterThan(0);
    expect(floor).toBeLessThan(FLOOR_LIMIT);
  });

  it.each(BOARDS)("mapper %i fills the record it keeps and allocates no more than NROM's boxes", (id) => {
    const snapshots = warmedUp(id);
    const mapper = snapshots.machine.cartridge.mapper;
    const kept = heldObjects(mapper.liveState, "record");
    const again = heldObjects(mapper.liveState, "record");
    expect([...again.keys()]).toEqual([...kept.keys()]);
    for (const [path, object] of kept) expect(again.get(path), `${path} was made anew`).toBe(object);

    const bytes = bytesPerSnapshot(snapshots);
    expect(bytes, `${Math.round(bytes)} bytes a snapshot, NROM ${Math.round(floor)}`).toBeLessThanOrEqual(
      floor + ALLOWANCE,
    );
  });
});
