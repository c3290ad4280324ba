import { describe, expect, it } from "vitest";
import { InvalidSerializationVersion } from "../../../exception/invalid_serialization_version";
import { StateReader } from "../../../nes/serialization/state_reader";
import { StateWriter } from "../../../nes/serialization/state_writer";
import { CPUState } from "../../../nes/cpu/cpu_state";
import { FakeBus } from "./fake_bus";
import { IrqSource } from "../../../nes/cpu/irq_source";
import { InvalidSaveState } from "../../../exception/invalid_save_state";

/** A processor mid-program: registers, RAM, an open call, a pending sprite transfer and a raised IRQ. */
function busyBus(): FakeBus {
  const bus = new FakeBus();
  // JSR $0500; at $0500: LDA #$5A, STA $4014 (left pending), then NOPs.
  bus.load(0x0400, [0x20, 0x00, 0x05]);
  bus.load(0x0500, [0xa9, 0x5a, 0x8d, 0x14, 0x40, 0xea, 0xea, 0xea]);
  bus.memory.fill(0x11, 0x5a00, 0x5b00);
  const cpu = bus.resetAt(0x0400);
  for (let i = 0; i < 3; i++) cpu.step();
  cpu.ram.set([1, 2, 3], 0x7fd);
  cpu.X = 0x12;
  cpu.Y = 0x34;
  cpu.triggerIrq(IrqSource.mapper);
  return bus;
}

function roundTrip(record: CPUState): CPUState {
  const writer = new StateWriter();
  record.serialize(writer);
  return CPUState.deserialize(new StateReader(writer.toBytes()));
}

/** Writes the common head of every version: PC, SP, A, X, Y, P, irq. */
function head(w: StateWriter, version: number): void {
  w.uint8(version);
  w.uint16(0x8123);
  w.uint8(0xf0);
  w.uint8(0x01);
  w.uint8(0x02);
  w.uint8(0x03);
  w.uint8(0xa5);
  w.uint8(IrqSource.apuDmc);
}

/** RAM and the DMA fields through `cycles`, as every version lays them out. */
function ramToCycles(w: StateWriter): void {
  w.byteList(new Uint8Array([9, 8, 7]), 32);
  w.bool(true);
  w.bool(true);
  w.uint8(0x42);
  w.uint8(0x43);
  w.bool(true);
  w.bool(false);
  w.bool(true);
  w.uint8(0x44);
  w.uint8(0x02);
  w.uint64(123456789);
}

describe("CPUState", () => {
  it("round-trips through bytes and resumes the program identically", () => {
    const original = busyBus();
    const record = original.cpu.state;
    expect(roundTrip(record)).toEqual(record);

    const restored = new FakeBus();
    restored.memory.set(original.memory);
    restored.cpu.state = roundTrip(record);
    original.accesses.length = 0;
    for (let i = 0; i < 3; i++) {
      original.cpu.step();
      restored.cpu.step();
    }
    expect(restored.trace()).toEqual(original.trace());
    expect(restored.cpu.state).toEqual(original.cpu.state);
    expect(restored.ppu.oam).toEqual(original.ppu.oam);
    expect(restored.cpu.callStack).toEqual([0x0403]);
  });

  // In the NOP's last cycle (a put cycle) a reload may be asked for that halts only in cycle 6, or
  // a load that halts only in cycle 7.
  it.each([
    { kind: "reload", load: false, delay: 2, cut: false },
    { kind: "load", load: true, delay: 3, cut: false },
    // A disable reaching the fetching leaves only the halt cycle (record version 4).
    { kind: "reload cut short", load: false, delay: 2, cut: true },
  ])("resumes a sample $kind asked for in the last cycle as the original does", ({ load, delay, cut }) => {
    const original = new FakeBus();
    original.load(0x0400, [0xea, 0xad, 0x16, 0x40, 0xea]);
    const cpu = original.resetAt(0x0400);
    original.onCycle = (cycle) => cycle === 4 && cpu.triggerDmcDma(load);
    cpu.step();
    original.onCycle = null;
    if (cut) cpu.abortDmcDma();
    const record = roundTrip(cpu.state);
    expect(record.dmcDmaDelay).toBe(delay);
    expect(record.dmcDmaHaltOnly).toBe(cut);
    const restored = new FakeBus();
    restored.memory.set(original.memory);
    restored.cpu.state = record;
    original.accesses.length = 0;
    for (let i = 0; i < 2; i++) {
      original.cpu.step();
      restored.cpu.step();
    }
    expect(restored.trace()).toEqual(original.trace());
    expect(original.trace().slice(0, 2)).toEqual(["r 0401", "r 0402"]);
    expect(original.dmcBytes).toHaveLength(cut ? 0 : 1);
  });

  it("writes version 3 with its fields in order", () => {
    const cpu = busyBus().cpu;
    const w = new StateWriter();
    cpu.state.serialize(w);
    const r = new StateReader(w.toBytes());
    const fields = [
      r.uint8(),
      r.uint16(),
      r.uint8(),
      r.uint8(),
      r.uint8(),
      r.uint8(),
      r.uint8(),
      r.uint8(),
      r.bool(),
      r.bool(),
      r.bool(),
      r.bool(),
      r.bool(),
      r.byteList(32).length,
      r.bool(),
      r.bool(),
      r.uint8(),
      r.uint8(),
      r.bool(),
      r.bool(),
      r.bool(),
      r.uint8(),
      r.uint8(),
      r.uint64(),
      r.uint64(),
      r.list((x) => x.uint16()),
      r.uint8(),
    ];
    expect(fields).toEqual([
      3,
      cpu.PC,
      cpu.SP,
      cpu.A,
      0x12,
      0x34,
      cpu.P,
      IrqSource.mapper,
      false,
      false,
      false,
      false,
      false,
      2048,
      true,
      false,
      0,
      0,
      false,
      false,
      false,
      0,
      0x5a,
      cpu.cycles,
      cpu.masterClock,
      [0x0403],
      0,
    ]);
    expect(r.remaining).toBe(0);
  });

  it("reads version 1: no master clock", () => {
    const w = new StateWriter();
    head(w, 1);
    [true, false, true, true, false].forEach((b) => w.bool(b));
    ramToCycles(w);
    w.list([0x1234, 0x5678], (x, a) => x.uint16(a));
    const record = CPUState.deserialize(new StateReader(w.toBytes()));
    expect(record).toMatchObject({
      PC: 0x8123,
      SP: 0xf0,
      A: 1,
      X: 2,
      Y: 3,
      P: 0xa5,
      irq: IrqSource.apuDmc,
      irqReady: true,
      irqLatched: false,
      nmi: true,
      nmiPrevious: true,
      nmiPending: false,
      oamDmaActive: true,
      oamDmaHasValue: true,
      oamDmaIndex: 0x42,
      oamDmaValue: 0x43,
      dmcDmaActive: true,
      dmcDmaHasValue: false,
      dmcDmaHalted: true,
      dmcDmaValue: 0x44,
      oamDmaPage: 0x02,
      cycles: 123456789,
      masterClock: 0,
      callStack: [0x1234, 0x5678],
      dmcDmaDelay: 0,
    });
    expect(Array.from(record.ram)).toEqual([9, 8, 7]);
  });

  it("reads version 2: master clock, a sample transfer free to halt at once", () => {
    const w = new StateWriter();
    head(w, 2);
    [true, false, true, true, false].forEach((b) => w.bool(b));
    ramToCycles(w);
    w.uint64(555);
    w.list([0x1234], (x, a) => x.uint16(a));
    const reader = new StateReader(w.toBytes());
    const record = CPUState.deserialize(reader);
    expect(record).toMatchObject({ masterClock: 555, callStack: [0x1234], dmcDmaDelay: 0 });
    expect(reader.remaining).toBe(0);
  });

  it("reads version 0: one NMI bool, no latches, master clock or call stack", () => {
    const w = new StateWriter();
    head(w, 0);
    w.bool(true);
    ramToCycles(w);
    const record = CPUState.deserialize(new StateReader(w.toBytes()));
    expect(record).toMatchObject({
      PC: 0x8123,
      irq: IrqSource.apuDmc,
      nmi: true,
      irqReady: false,
      irqLatched: false,
      nmiPrevious: false,
      nmiPending: false,
      oamDmaPage: 0x02,
      cycles: 123456789,
      masterClock: 0,
      callStack: [],
    });
  });

  it.each([5, 255])("rejects version %i", (version) => {
    const reader = new StateReader(new Uint8Array([version, 0, 0]));
    expect(() => CPUState.deserialize(reader)).toThrow(InvalidSerializationVersion);
    expect(() => CPUState.deserialize(new StateReader(new Uint8Array([version])))).toThrow(
      `Invalid serialization version ${version} for CPUState`,
    );
  });

  it("fails with InvalidSaveState on a truncated record", () => {
    const w = new StateWriter();
    busyBus().cpu.state.serialize(w);
    const bytes = w.toBytes();
    expect(() => CPUState.deserialize(new StateReader(bytes.subarray(0, bytes.length - 3)))).toThrow(InvalidSaveState);
  });

  it("restores a shorter RAM over the start only and rejects a longer one", () => {
    const bus = new FakeBus();
    bus.cpu.ram.fill(0xee);
    const record = busyBus().cpu.state;
    const short = Object.assign(Object.create(CPUState.prototype), record, { ram: new Uint8Array([1, 2]) }) as CPUState;
    bus.cpu.state = short;
    expect(Array.from(bus.cpu.ram.subarray(0, 4))).toEqual([1, 2, 0xee, 0xee]);

    const long = Object.assign(Object.create(CPUState.prototype), record, { ram: new Uint8Array(2049) }) as CPUState;
    expect(() => (bus.cpu.state = long)).toThrow(RangeError);
    const w = new StateWriter();
    long.serialize(w);
    expect(() => CPUState.deserialize(new StateReader(w.toBytes()))).toThrow(InvalidSaveState);
  });

  it("copies RAM and call stack into the record", () => {
    const cpu = busyBus().cpu;
    const record = cpu.state;
    cpu.ram[0] = 0x99;
    cpu.PC = 0x0400;
    cpu.step();
    expect(cpu.callStack).toEqual([0x0403, 0x0403]);
    expect(record.ram[0]).toBe(0);
    expect(record.callStack).toEqual([0x0403]);
  });
});
