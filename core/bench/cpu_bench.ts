/**
 * Processor-only throughput: runs a mixed loop (loads, stores, read-modify-write, indexed and
 * indirect modes, a subroutine call, branches) against a flat memory whose per-cycle neighbours do
 * nothing, and prints instructions and cycles per emulated-free second.
 * Run with: npx tsx core/bench/cpu_bench.ts
 */
import { CPU } from "../nes/cpu/cpu";
import type { CpuHost } from "../nes/cpu/cpu_host";

const program = [
  [0xa2, 0x00], // LDX #$00
  [0xbd, 0x00, 0x02], // loop: LDA $0200,X
  [0x69, 0x01], // ADC #$01
  [0x9d, 0x00, 0x02], // STA $0200,X
  [0xb1, 0x10], // LDA ($10),Y
  [0xc8], // INY
  [0x06, 0x20], // ASL $20
  [0xee, 0x00, 0x03], // INC $0300
  [0x20, 0x20, 0x80], // JSR sub
  [0xe8], // INX
  [0xd0, 0xea], // BNE loop
  [0x4c, 0x00, 0x80], // JMP $8000
  [0xea, 0xea, 0xea], // padding up to sub at $8020
  [0x48], // sub: PHA
  [0x68], // PLA
  [0x60], // RTS
].flat();

const memory = new Uint8Array(0x10000);
memory.set(program, 0x8000);
memory[0xfffc] = 0x00;
memory[0xfffd] = 0x80;
memory[0x10] = 0x00;
memory[0x11] = 0x04;

const host: CpuHost = {
  cpuRead: (address: number) => memory[address & 0xffff],
  dmaRead: (address: number) => memory[address & 0xffff],
  cpuWrite: (address: number, value: number) => {
    memory[address & 0xffff] = value;
  },
  sync() {},
  catchUp() {},
  clockSet() {},
  apuCycleCount: 0,
  apuStepCycle: () => cpu.cycles,
  dmcAddress: 0,
  writeDmcSample() {},
  writeOam() {},
  oamRunsUnseen: () => false,
};

const cpu = new CPU(host);
cpu.reset();

function run(milliseconds: number): { instructions: number; cycles: number; seconds: number } {
  const startCycles = cpu.cycles;
  const start = performance.now();
  let instructions = 0;
  let now = start;
  while (now - start < milliseconds) {
    for (let i = 0; i < 100_000; i++) cpu.step();
    instructions += 100_000;
    now = performance.now();
  }
  return { instructions, cycles: cpu.cycles - startCycles, seconds: (now - start) / 1000 };
}

run(500);
// The median of several rounds, so that a busy machine disturbs the figure less.
const rounds = Array.from({ length: 7 }, () => run(1000)).sort((a, b) => a.cycles / a.seconds - b.cycles / b.seconds);
const result = rounds[3];
const perSecond = (n: number) => Math.round(n / result.seconds);
console.log(
  JSON.stringify({
    instructionsPerSecond: perSecond(result.instructions),
    cyclesPerSecond: perSecond(result.cycles),
    realTimeFactor: +(result.cycles / result.seconds / 1_789_773).toFixed(1),
  }),
);
