import { describe, expect, it } from "vitest";
import { FakeBus, buildBoard } from "./board_test_kit";
import { seededRandom } from "../../../util/seeded_random";
import type { Mapper } from "../../../../nes/cartridge/mapper/mapper";
import { VrcIrq } from "../../../../nes/cartridge/mapper/vrc_irq";
import { VRC3 } from "../../../../nes/cartridge/mapper/vrc3";

const LATCH = 0;
const CONTROL = 1;
const COUNTER = 2;
const PRESCALER = 3;

/** The counter one processor cycle at a time, as the chip counts: the model the bulk run must match. */
function referenceStep(r: number[]): boolean {
  const control = r[CONTROL];
  if ((control & 0x02) === 0) return false;
  if ((control & 0x04) === 0) {
    r[PRESCALER] -= 3;
    if (r[PRESCALER] > 0) return false;
    r[PRESCALER] += 341;
  }
  if (r[COUNTER] === 0xff) {
    r[COUNTER] = r[LATCH];
    return true;
  }
  r[COUNTER] += 1;
  return false;
}

function counterAt(registers: number[]) {
  const bus = new FakeBus();
  const irq = new VrcIrq({ bus } as unknown as Mapper, registers, 0);
  irq.restart();
  return { bus, irq };
}

describe("Konami IRQ counter run in one go", () => {
  it("ends where cycle-by-cycle counting ends, raises the IRQ if it passed 0xFF and names that cycle", () => {
    const random = seededRandom(85);
    for (let trial = 0; trial < 400; trial++) {
      // Latches near 0xFF reload into periods of a cycle or a line; a prescaler of 0 is the power-on one.
      const latch = random(4) === 0 ? 0xfc + random(4) : random(256);
      const control = 0x02 | (random(2) << 2) | random(2);
      const start = [latch, control, random(256), random(342)];
      const registers = [...start];
      const { bus, irq } = counterAt(registers);
      const reference = [...start];
      const bound = irq.bound();
      let firstIrq = Infinity;
      const spans = [1 + random(3), random(400), 1 + random(40_000)];
      for (const span of spans) {
        let fired = false;
        for (let cycle = 1; cycle <= span; cycle++) {
          if (referenceStep(reference)) {
            fired = true;
            firstIrq = Math.min(firstIrq, bus.cpuCycles + cycle);
          }
        }
        bus.cpuCycles += span;
        bus.irq = 0;
        irq.syncTo(bus.cpuCycles);
        expect({ trial, span, registers, irq: bus.irq !== 0 }).toEqual({
          trial,
          span,
          registers: reference,
          irq: fired,
        });
      }
      if (firstIrq !== Infinity) expect({ trial, bound }).toEqual({ trial, bound: firstIrq });
      else expect(bound).toBeGreaterThan(bus.cpuCycles);
    }
  });

  it("names no cycle while disabled, and a run while disabled changes nothing", () => {
    const registers = [0x10, 0x05, 0xfe, 7];
    const { bus, irq } = counterAt(registers);
    expect(irq.bound()).toBe(Infinity);
    bus.cpuCycles = 100_000;
    irq.syncTo(bus.cpuCycles);
    expect(registers).toEqual([0x10, 0x05, 0xfe, 7]);
    expect(bus.irq).toBe(0);
  });
});

/** VRC3's counter a cycle at a time: 16 bits, or only the low byte in 8-bit mode. */
function referenceVrc3(state: { counter: number; latch: number; eightBit: boolean }): boolean {
  if (state.eightBit) {
    if ((state.counter & 0xff) === 0xff) {
      state.counter = (state.counter & 0xff00) | (state.latch & 0xff);
      return true;
    }
  } else if (state.counter === 0xffff) {
    state.counter = state.latch;
    return true;
  }
  state.counter += 1;
  return false;
}

describe("VRC3 counter run in one go", () => {
  it.each([
    { mode: "16-bit", eightBit: false, latch: 0xff00 },
    { mode: "16-bit, a period of one", eightBit: false, latch: 0xffff },
    { mode: "8-bit, the high byte kept", eightBit: true, latch: 0x12f0 },
    { mode: "8-bit, a period of one", eightBit: true, latch: 0x34ff },
  ])("$mode: the IRQ in the cycles counted singly, at the cycle it names", ({ eightBit, latch }) => {
    const { mapper, bus } = buildBoard(new VRC3(), { chrKb: 0, prgKb: 128 });
    for (let nibble = 0; nibble < 4; nibble++) mapper.cpuWrite(0x8000 + nibble * 0x1000, latch >> (nibble * 4));
    mapper.cpuWrite(0xc000, eightBit ? 0x06 : 0x02);
    const reference = { counter: latch, latch, eightBit };
    const random = seededRandom(latch);
    for (let span = 0; span < 40; span++) {
      const bound = mapper.irqBound(bus.cpuCycles);
      const cycles = 1 + random(600);
      let firstIrq = Infinity;
      for (let cycle = 1; cycle <= cycles; cycle++) {
        if (referenceVrc3(reference)) firstIrq = Math.min(firstIrq, bus.cpuCycles + cycle);
      }
      bus.cpuCycles += cycles;
      bus.irq = 0;
      mapper.syncCycle(bus.cpuCycles);
      expect(bus.irq !== 0).toBe(firstIrq !== Infinity);
      if (firstIrq !== Infinity) expect(bound).toBe(firstIrq);
      else expect(bound).toBeGreaterThan(bus.cpuCycles);
    }
    // The counter's value shows in the record, which must match the model's.
    const values = (mapper.state as unknown as { values: number[] }).values;
    expect(values[3]).toBe(reference.counter);
  });
});
