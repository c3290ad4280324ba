/*
 * Measures how many cycles an instruction takes by running it on a fresh FakeBus and comparing the
 * CPU's cycle counter with a table of 256 cells. Cells with a number run twice through cyclesOf,
 * once with index registers of 0 and once with 0xFF, to separate the base count from the
 * page-cross penalty. Branches and STP opcodes have no number in the table and get tests of their
 * own, which also check that their opcode lists match the table's marks.
 */
import { describe, expect, it } from "vitest";
import { Stop } from "../../../exception/stop";
import { FakeBus } from "./fake_bus";
import { AddressMode } from "../../../nes/cpu/address_mode";
import { ops } from "../../../nes/cpu/operation";

// Standard NMOS 6502 cycle counts, rows by high nibble. "p": one more when an index crosses a
// page; "b": branch (2 not taken, 3 taken, 4 taken across a page); "-": STP.
const CYCLE_TABLE = `
7  6  -  8  3  3  5  5  3  2  2  2  4  4  6  6
b  5p -  8  4  4  6  6  2  4p 2  7  4p 4p 7  7
6  6  -  8  3  3  5  5  4  2  2  2  4  4  6  6
b  5p -  8  4  4  6  6  2  4p 2  7  4p 4p 7  7
6  6  -  8  3  3  5  5  3  2  2  2  3  4  6  6
b  5p -  8  4  4  6  6  2  4p 2  7  4p 4p 7  7
6  6  -  8  3  3  5  5  4  2  2  2  5  4  6  6
b  5p -  8  4  4  6  6  2  4p 2  7  4p 4p 7  7
2  6  2  6  3  3  3  3  2  2  2  2  4  4  4  4
b  6  -  6  4  4  4  4  2  5  2  5  5  5  5  5
2  6  2  6  3  3  3  3  2  2  2  2  4  4  4  4
b  5p -  5p 4  4  4  4  2  4p 2  4p 4p 4p 4p 4p
2  6  2  8  3  3  5  5  2  2  2  2  4  4  6  6
b  5p -  8  4  4  6  6  2  4p 2  7  4p 4p 7  7
2  6  2  8  3  3  5  5  2  2  2  2  4  4  6  6
b  5p -  8  4  4  6  6  2  4p 2  7  4p 4p 7  7
`;

/**
 * A cell's position is its opcode: row 0xB, column 0xD is cell 0xBD.
 */
const cells = CYCLE_TABLE.trim().split(/\s+/);
/**
 * Returning an empty array drops a cell while `opcode` still counts it. `parseInt` stops at the
 * letter, so "4p" gives 4 cycles and `crosses` true.
 */
const plain = cells.flatMap((cell, opcode) =>
  cell === "-" || cell === "b"
    ? []
    : [{ opcode, label: label(opcode), cycles: parseInt(cell), crosses: cell.endsWith("p") }],
);

function label(opcode: number): string {
  return `${opcode.toString(16).padStart(2, "0")} ${ops[opcode].name}`;
}

const CODE = 0x0400;

/**
 * Runs one instruction at CODE with operand bytes 80 04: zero page 0x80, absolute 0x0480, and a
 * pointer at 0x80 to 0x0480. With X = Y = 0xFF every indexed access crosses a page; with 0 none does.
 */
function cyclesOf(opcode: number, index: number): number {
  const bus = new FakeBus();
  bus.load(CODE, [opcode, 0x80, 0x04]);
  bus.load(0x0080, [0x80, 0x04]);
  // With X = 0xFF, (zp,X) finds its pointer at 0x80 + 0xFF = 0x17F, wrapped to 0x7F. This low byte
  // and the 0x80 after it give 0x8080.
  bus.load(0x007f, [0x80]);
  // BRK continues at this vector.
  bus.vector(0xfffe, 0x0600);
  const cpu = bus.resetAt(CODE);
  cpu.X = index;
  cpu.Y = index;
  // Taken after the reset, so the reset's own cycles are left out.
  const before = cpu.cycles;
  cpu.step();
  return cpu.cycles - before;
}

describe("instruction cycle counts", () => {
  it("the table covers 256 opcodes", () => {
    expect(cells).toHaveLength(256);
  });

  it.each(plain)("$label takes $cycles cycles without a page cross", ({ opcode, cycles }) => {
    expect(cyclesOf(opcode, 0)).toBe(cycles);
  });

  it.each(plain)("$label page-cross penalty", ({ opcode, cycles, crosses }) => {
    // Absolute 0x0480 + 0xFF = 0x057F leaves page 4. Opcodes without a "p" must keep their count
    // even then.
    expect(cyclesOf(opcode, 0xff)).toBe(cycles + (crosses ? 1 : 0));
  });

  // Each opcode's handler fixes whether it takes the index cycle; it must agree with its instruction.
  const indexedModes = [AddressMode.absoluteX, AddressMode.absoluteY, AddressMode.indirectIndexed];
  const indexed = plain.filter(({ opcode }) => indexedModes.includes(ops[opcode].mode));
  it.each(indexed)(
    "$label takes the index cycle without a page cross exactly when its instruction always does",
    ({ opcode }) => {
      // Equal counts mean the index cycle is taken regardless of a cross: STA abs,X needs 5 both
      // times, LDA abs,X 4 and then 5.
      expect(cyclesOf(opcode, 0) === cyclesOf(opcode, 0xff)).toBe(ops[opcode].alwaysIndexCycle);
    },
  );

  // `when` is the state of the flag in which the branch is taken.
  const branches = [
    { opcode: 0x10, flag: 0x80, when: false },
    { opcode: 0x30, flag: 0x80, when: true },
    { opcode: 0x50, flag: 0x40, when: false },
    { opcode: 0x70, flag: 0x40, when: true },
    { opcode: 0x90, flag: 0x01, when: false },
    { opcode: 0xb0, flag: 0x01, when: true },
    { opcode: 0xd0, flag: 0x02, when: false },
    { opcode: 0xf0, flag: 0x02, when: true },
  ];
  // Offsets count from CODE + 2 = 0x0402. 0x10 reaches 0x0412 on the same page; 0xF0 is -16 and
  // reaches 0x03F2, a page lower.
  const branchCases = branches.flatMap((b) => [
    { ...b, taken: false, offset: 0x10, cycles: 2, target: CODE + 2 },
    { ...b, taken: true, offset: 0x10, cycles: 3, target: CODE + 0x12 },
    { ...b, taken: true, offset: 0xf0, cycles: 4, target: CODE + 2 - 0x10 },
  ]);

  it("lists every branch opcode", () => {
    expect(cells.flatMap((cell, opcode) => (cell === "b" ? [opcode] : []))).toEqual(branches.map((b) => b.opcode));
  });

  it.each(branchCases)(
    "branch $opcode taken=$taken offset=$offset: $cycles cycles",
    ({ opcode, flag, when, taken, offset, cycles, target }) => {
      const bus = new FakeBus();
      bus.load(CODE, [opcode, offset]);
      const cpu = bus.resetAt(CODE);
      // BNE (0xD0) branches on a clear Z, so `when` false and `taken` true give false, and the
      // flag is cleared.
      const set = when === taken;
      cpu.P = set ? cpu.P | flag : cpu.P & ~flag;
      cpu.step();
      // The counter already stands at 2 after the reset.
      expect(cpu.cycles - 2).toBe(cycles);
      expect(cpu.PC).toBe(target);
    },
  );

  it("every STP opcode stops without a bus cycle beyond the fetch and the implied read", () => {
    const stops = cells.flatMap((cell, opcode) => (cell === "-" ? [opcode] : []));
    expect(stops).toEqual([0x02, 0x12, 0x22, 0x32, 0x42, 0x52, 0x62, 0x72, 0x92, 0xb2, 0xd2, 0xf2]);
    for (const opcode of stops) {
      const bus = new FakeBus();
      bus.load(CODE, [opcode, 0x80, 0x04]);
      const cpu = bus.resetAt(CODE);
      expect(() => cpu.step()).toThrow(Stop);
      expect(bus.trace()).toEqual(["r 0400", "r 0401"]);
      // The implied read looks at 0x0401 without moving PC past it.
      expect(cpu.PC).toBe(CODE + 1);
    }
  });
});
