import { HeadlessMachine } from "./headless_machine";
import { type MenuSuite, describeMenuSuite, menuSuiteFor, runMenuSuite } from "./menu_suite";

export type TestRomOutcome = "passed" | "failed" | "timeout";

export interface TestRomResult {
  outcome: TestRomOutcome;
  /** The status byte of programs that report at $6000, or the code shown on screen; null if none. */
  code: number | null;
  /** The program's own text, from $6004 or from the screen. */
  text: string;
  frames: number;
  /** Where the result came from. */
  source: "memory" | "screen" | "none";
}

const STATUS = 0x6000;
const SIGNATURE = [0xde, 0xb0, 0x61];
const RUNNING = 0x80;
const NEEDS_RESET = 0x81;
/** The programs ask for the reset to come at least 100 ms after the request. */
export const RESET_DELAY_FRAMES = 7;
const TEXT_LIMIT = 4096;
/** On-screen results are taken once the screen has stopped changing for this long. */
const SCREEN_SETTLE_FRAMES = 30;
/**
 * Programs that end by printing only a checksum of what they printed. Their sources list the
 * checksums the console gives: several, as the outcome depends on how processor and picture unit
 * line up at power-on.
 */
const ACCEPTED_CHECKSUMS: Readonly<Record<string, readonly string[]>> = {
  "dma_2007_read.nes": ["159A7A8F", "5E3DF9C4"],
  "double_2007_read.nes": ["85CFD627", "F018C287", "440EF923", "E52F41A5"],
};
/** The programs colour their console with terminal escapes; they carry nothing of the result. */
const TERMINAL_COLOUR = new RegExp(`${String.fromCharCode(0x1b)}\\[[0-9;]*m`, "g");

/**
 * Runs a test program until it reports. Newer programs write a status byte, a signature and a text
 * at $6000; older ones only print, and their text sits in the nametable as ASCII tile numbers.
 */
export function runTestRom(path: string, frames: number): TestRomResult {
  const suite = menuSuiteFor(path);
  if (suite !== undefined) return menuSuiteVerdict(path, suite, Math.max(frames, suite.frames));
  const machine = HeadlessMachine.fromFile(path);
  let resetAt = -1;
  let screen = "";
  let screenSince = 0;
  try {
    while (machine.frames < frames) {
      machine.frame();
      if (hasSignature(machine)) {
        const status = machine.peek(STATUS);
        if (status === NEEDS_RESET) {
          if (resetAt < 0) resetAt = machine.frames + RESET_DELAY_FRAMES;
          if (machine.frames >= resetAt) {
            machine.pressReset();
            resetAt = -1;
          }
          continue;
        }
        // A program that stopped asking starts its delay afresh should it ask again.
        resetAt = -1;
        if (status === RUNNING) continue;
        return {
          outcome: status === 0 ? "passed" : "failed",
          code: status,
          text: memoryText(machine),
          frames: machine.frames,
          source: "memory",
        };
      }
      const text = screenText(machine);
      if (text !== screen) {
        screen = text;
        screenSince = machine.frames;
      } else if (machine.frames - screenSince >= SCREEN_SETTLE_FRAMES) {
        const verdict = screenVerdict(text) ?? checksumVerdict(path, text);
        if (verdict !== null) return { ...verdict, text, frames: machine.frames, source: "screen" };
      }
    }
  } catch (error) {
    return { outcome: "failed", code: null, text: (error as Error).message, frames: machine.frames, source: "none" };
  }
  return { outcome: "timeout", code: null, text: screen, frames: machine.frames, source: "none" };
}

/**
 * Suites that run from a menu report in their own RAM; they pass when every test they list passed.
 * The code is the number of tests that did not pass.
 */
function menuSuiteVerdict(path: string, suite: MenuSuite, frames: number): TestRomResult {
  try {
    const result = runMenuSuite(path, suite, frames);
    const missed = result.results.filter((test) => test.outcome !== "passed").length;
    const complete = result.tests === result.results.length && result.passed === result.tests;
    return {
      outcome: missed === 0 && complete ? "passed" : "failed",
      code: missed,
      text: describeMenuSuite(result),
      frames: result.frames,
      source: "memory",
    };
  } catch (error) {
    return { outcome: "failed", code: null, text: (error as Error).message, frames: 0, source: "none" };
  }
}

function hasSignature(machine: HeadlessMachine): boolean {
  return SIGNATURE.every((byte, i) => machine.peek(STATUS + 1 + i) === byte);
}

/** Whether the program, through its status byte, asks for the console's reset button. */
export function asksForReset(machine: HeadlessMachine): boolean {
  return hasSignature(machine) && machine.peek(STATUS) === NEEDS_RESET;
}

function memoryText(machine: HeadlessMachine): string {
  let text = "";
  for (let address = STATUS + 4; text.length < TEXT_LIMIT; address++) {
    const byte = machine.peek(address);
    if (byte === 0) break;
    text += String.fromCharCode(byte);
  }
  return text.replace(TERMINAL_COLOUR, "").trimEnd();
}

/**
 * The nametable shown at the top left, one line per tile row, non-ASCII tiles as blanks. Read
 * through the picture unit's page windows where they exist, so boards that watch picture reads
 * are not disturbed by the looking.
 */
export function screenText(machine: HeadlessMachine): string {
  const ppu = machine.nes.ppu;
  const base = 0x2000 + (ppu.PPUCTRL & 3) * 0x400;
  const page = ppu.pageTable[base >> 10];
  const tileAt = (offset: number) => (page !== null ? page[offset] : machine.nes.bus.ppuRead(base + offset));
  const lines: string[] = [];
  for (let row = 0; row < 30; row++) {
    let line = "";
    for (let column = 0; column < 32; column++) {
      const tile = tileAt(row * 32 + column);
      line += tile >= 0x20 && tile < 0x7f ? String.fromCharCode(tile) : " ";
    }
    lines.push(line.trimEnd());
  }
  return lines.join("\n").trim();
}

/** For the programs that print only a checksum: passed when it is one their source accepts. */
function checksumVerdict(path: string, text: string): { outcome: TestRomOutcome; code: number | null } | null {
  const accepted = ACCEPTED_CHECKSUMS[path.split(/[\\/]/).pop() ?? ""];
  const checksum = /\b([0-9A-F]{8})$/.exec(text);
  if (accepted === undefined || checksum === null) return null;
  return accepted.includes(checksum[1]) ? { outcome: "passed", code: 1 } : { outcome: "failed", code: null };
}

/**
 * Older programs print "Passed"/"Failed" with an optional number, or only a result code such as
 * "$01", in which 1 means passed.
 */
function screenVerdict(text: string): { outcome: TestRomOutcome; code: number | null } | null {
  const bare = /^\$([0-9A-F]{2})$/i.exec(text);
  if (bare !== null) {
    const code = parseInt(bare[1], 16);
    return { outcome: code === 1 ? "passed" : "failed", code };
  }
  if (/\bpass(ed)?\b/i.test(text)) return { outcome: "passed", code: 1 };
  const numbered = /\b(?:failed|error)\W*(\d+)/i.exec(text);
  if (numbered !== null) return { outcome: "failed", code: Number(numbered[1]) };
  if (/\b(fail(ed)?|error)\b/i.test(text)) return { outcome: "failed", code: null };
  return null;
}
