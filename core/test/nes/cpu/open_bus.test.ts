import { describe, expect, it } from "vitest";
import type { NES } from "../../../nes/nes";
import { nromMachine, programAt8000 } from "../machine_test_kit";

/** A whole machine on a 32 KB NROM cartridge running `code` from $8000. */
function machine(code: number[]): NES {
  return nromMachine(programAt8000(code), { chrRamBytes: 0x2000 });
}

describe("open bus on a whole machine", () => {
  // Before the data read of LDA abs the bus last carried the operand's high byte.
  it.each([
    { name: "an address no board memory answers", address: 0x5000, value: 0x50 },
    { name: "a write-only audio register", address: 0x4000, value: 0x40 },
    { name: "an unused I/O address", address: 0x4018, value: 0x40 },
    { name: "the pad port, whose top three bits are not driven", address: 0x4016, value: 0x40 },
  ])("LDA of $name gives the last bus value", ({ address, value }) => {
    const nes = machine([0xad, address & 0xff, address >> 8, 0x85, 0x00, 0x4c, 0x05, 0x80]);
    for (let i = 0; i < 3; i++) nes.cpu.step();
    expect(nes.cpu.ram[0]).toBe(value);
  });

  it("executes from open bus: the operand's high byte becomes the next opcode", () => {
    // JMP $4018: the opcode fetch there finds the jump's high byte, $40 (RTI), still on the bus.
    const nes = machine([0x4c, 0x18, 0x40]);
    nes.cpu.step();
    expect(nes.cpu.PC).toBe(0x4018);
    nes.cpu.step();
    expect(nes.cpu.operation.name).toBe("RTI");
  });
});
