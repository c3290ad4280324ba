import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { CPU } from "../../../nes/cpu/cpu";
import type { CpuHost } from "../../../nes/cpu/cpu_host";
import { ops } from "../../../nes/cpu/operation";
import { testProgramFolder } from "../../kit/test_programs";

const romDir = join(testProgramFolder(), "other");
const romPath = join(romDir, "nestest.nes");
const logPath = join(romDir, "nestest.log");
const present = existsSync(romPath) && existsSync(logPath);
if (!present) console.warn(`nestest skipped: ${romPath} or ${logPath} not found (set LUMORA_TESTROMS)`);

/**
 * NROM-128 wiring: 2 KB RAM mirrored below $2000, the 16 KB program at $8000 and again at $C000;
 * no other unit, so syncing them does nothing.
 */
class NromHost implements CpuHost {
  readonly cpu: CPU = new CPU(this);
  readonly apuCycleCount = 0;
  readonly dmcAddress = 0;

  constructor(private readonly _prg: Uint8Array) {}

  cpuRead(address: number): number {
    address &= 0xffff;
    if (address < 0x2000) return this.cpu.ram[address & 0x7ff];
    if (address >= 0x8000) return this._prg[address & 0x3fff];
    return 0;
  }

  dmaRead(address: number): number {
    return this.cpuRead(address);
  }

  cpuWrite(address: number, value: number): void {
    address &= 0xffff;
    if (address < 0x2000) this.cpu.ram[address & 0x7ff] = value & 0xff;
  }

  sync(): void {}
  catchUp(): void {}
  clockSet(): void {}
  apuStepCycle(): number {
    return this.cpu.cycles;
  }
  writeDmcSample(): void {}
  writeOam(): void {}
  oamRunsUnseen(): boolean {
    return false;
  }
}

function hex(value: number, digits: number): string {
  return value.toString(16).toUpperCase().padStart(digits, "0");
}

/** The log's fields that the processor decides: address, instruction bytes, registers, cycle offset. */
function logFields(line: string, firstCycle: number): string {
  const bytes = line.slice(6, 14).trim();
  const registers = line.slice(48, 73);
  const cycles = Number(/CYC:(\d+)/.exec(line)![1]) - firstCycle;
  return `${line.slice(0, 4)} ${bytes} ${registers} +${cycles}`;
}

describe.skipIf(!present)("nestest automation run from $C000", () => {
  it("matches every line of the reference log", () => {
    const image = readFileSync(romPath);
    const prg = new Uint8Array(image.subarray(16, 16 + 0x4000));
    const lines = readFileSync(logPath, "latin1")
      .split(/\r?\n/)
      .filter((l) => l.length > 0);
    const firstCycle = Number(/CYC:(\d+)/.exec(lines[0])![1]);

    const bus = new NromHost(prg);
    const cpu = bus.cpu;
    cpu.reset();
    cpu.PC = 0xc000;
    const startCycles = cpu.cycles;

    let matched = 0;
    for (const line of lines) {
      const opcode = bus.cpuRead(cpu.PC);
      const bytes: string[] = [];
      for (let i = 0; i < ops[opcode].size; i++) bytes.push(hex(bus.cpuRead(cpu.PC + i), 2));
      const ours =
        `${hex(cpu.PC, 4)} ${bytes.join(" ")} ` +
        `A:${hex(cpu.A, 2)} X:${hex(cpu.X, 2)} Y:${hex(cpu.Y, 2)} P:${hex(cpu.P, 2)} SP:${hex(cpu.SP, 2)} ` +
        `+${cpu.cycles - startCycles}`;
      expect(ours, `line ${matched + 1}: ${line}`).toBe(logFields(line, firstCycle));
      expect(ops[opcode].name, `line ${matched + 1}: ${line}`).toBe(line.slice(16, 19).replace("ISB", "ISC"));
      matched += 1;
      cpu.step();
    }
    expect(matched).toBe(8991);
    // The program's own verdict: both result bytes are zero when every test passed.
    expect([cpu.ram[2], cpu.ram[3]]).toEqual([0, 0]);
  });
});
