import { readFileSync } from "node:fs";
import { HeadlessMachine, hex } from "./headless_machine";

export interface TraceLine {
  pc: number;
  bytes: number[];
  a: number;
  x: number;
  y: number;
  p: number;
  sp: number;
  cycle: number;
}

export interface NestestResult {
  total: number;
  matched: number;
  /** At the first mismatch: the log's line and ours, in the log's register layout. */
  mismatch?: { line: number; expected: string; actual: string };
}

const LINE =
  /^([0-9A-F]{4})\s+((?:[0-9A-F]{2} ){1,3})\s*.*A:([0-9A-F]{2}) X:([0-9A-F]{2}) Y:([0-9A-F]{2}) P:([0-9A-F]{2}) SP:([0-9A-F]{2}).*CYC:(\d+)/;

export function parseTraceLine(text: string): TraceLine {
  const m = LINE.exec(text);
  if (m === null) throw new Error(`Not a trace line: ${text}`);
  const byte = (s: string) => parseInt(s, 16);
  return {
    pc: byte(m[1]),
    bytes: m[2].trim().split(" ").map(byte),
    a: byte(m[3]),
    x: byte(m[4]),
    y: byte(m[5]),
    p: byte(m[6]),
    sp: byte(m[7]),
    cycle: Number(m[8]),
  };
}

export function formatTraceLine(line: TraceLine): string {
  const bytes = line.bytes
    .map((b) => hex(b, 2))
    .join(" ")
    .padEnd(8);
  const regs = `A:${hex(line.a, 2)} X:${hex(line.x, 2)} Y:${hex(line.y, 2)} P:${hex(line.p, 2)} SP:${hex(line.sp, 2)}`;
  return `${hex(line.pc, 4)}  ${bytes}  ${regs} CYC:${line.cycle}`;
}

/**
 * Runs the program from $C000 (its automation entry) and compares the processor before every
 * instruction with the log. Cycle counts are compared as distances from the first line, because the
 * log starts at 7 and our reset ends at 2.
 */
export function runNestest(romPath: string, logPath: string): NestestResult {
  const expected = readFileSync(logPath, "latin1")
    .split(/\r?\n/)
    .filter((line) => line.trim() !== "")
    .map(parseTraceLine);
  const machine = HeadlessMachine.fromFile(romPath);
  const cpu = machine.nes.cpu;
  cpu.PC = 0xc000;
  const firstCycle = cpu.cycles;
  for (let i = 0; i < expected.length; i++) {
    const want = expected[i];
    const have: TraceLine = {
      pc: cpu.PC & 0xffff,
      bytes: want.bytes.map((_, k) => machine.peek(cpu.PC + k)),
      a: cpu.A,
      x: cpu.X,
      y: cpu.Y,
      p: cpu.P,
      sp: cpu.SP,
      cycle: cpu.cycles - firstCycle + expected[0].cycle,
    };
    if (formatTraceLine(have) !== formatTraceLine(want)) {
      return {
        total: expected.length,
        matched: i,
        mismatch: { line: i + 1, expected: formatTraceLine(want), actual: formatTraceLine(have) },
      };
    }
    try {
      cpu.step();
    } catch (error) {
      // The last line may be an instruction the log never completes; an error before it is a mismatch.
      if (i === expected.length - 1) break;
      return {
        total: expected.length,
        matched: i + 1,
        mismatch: {
          line: i + 2,
          expected: formatTraceLine(expected[i + 1]),
          actual: `error: ${(error as Error).message}`,
        },
      };
    }
  }
  return { total: expected.length, matched: expected.length };
}
