import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Arguments } from "../src/arguments";
import { GOLDEN_FOLDER, goldenCommand } from "../src/golden_command";
import { boardGoldenPrograms } from "../src/board_programs";
import { goldenPrograms, isBoardProgram, programFile, tracePath } from "../src/golden_programs";
import {
  type Trace,
  type TraceKind,
  describeDifference,
  firstDifference,
  formatTrace,
  parseTrace,
  recordTrace,
} from "../src/golden_trace";
import { programImage } from "./ines_fixture";
import { testRomPath, testRomSuiteTitle, testRomsRoot } from "./testroms";

/**
 * The kept traces run to each program's verdict, about 28,700 frames in all: several minutes on
 * one core. Here every trace is replayed up to this many frames (the whole trace for most programs;
 * the long runs, the demos and the programs without a verdict are cut), which keeps the file near
 * a minute on a loaded machine. LUMORA_GOLDEN_FRAMES=all replays every trace whole, and
 * `npm run vexa -- golden check` always does, spread over several processes with `--only`.
 */
const REPLAY_SETTING = process.env.LUMORA_GOLDEN_FRAMES;
const REPLAY_FRAMES = REPLAY_SETTING === "all" ? Infinity : Number(REPLAY_SETTING ?? "") || 300;

const programs = testRomsRoot === null ? [] : goldenPrograms(testRomsRoot);
const sharedPrograms = programs.filter((program) => !isBoardProgram(program));

function keptTrace(program: string): Trace {
  const path = tracePath(GOLDEN_FOLDER, program);
  if (!existsSync(path)) throw new Error(`no trace kept for ${program}: run npm run vexa -- golden record`);
  return parseTrace(readFileSync(path, "utf8"));
}

function prefix(trace: Trace, frames: number): Trace {
  return { plan: { ...trace.plan, frames }, frames: trace.frames.slice(0, frames) };
}

/** The comparison as one text, so a failure names the program, the frame and the output that parted. */
function compare(expected: Trace, actual: Trace): string {
  const difference = firstDifference(expected, actual);
  return difference === null ? "identical" : describeDifference(expected.plan.program, difference);
}

function keptFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: "utf8" })
    .filter((name) => name.endsWith(".txt"))
    .map((name) => relative(GOLDEN_FOLDER, join(folder, name)).split("\\").join("/"))
    .sort();
}

describe.skipIf(testRomsRoot === null)(testRomSuiteTitle("golden traces of today's machine"), () => {
  it("keeps one trace for every test program and demo, and none for a program that is gone", () => {
    const expected = programs.map((program) => program.replace(/\.nes$/i, ".txt")).sort();
    expect(keptFiles(GOLDEN_FOLDER)).toEqual(expected);
  });

  it.each(sharedPrograms)("%s replays with every picture, sample block and snapshot unchanged", replays, 60_000);
});

// Our own board programs need no shared folder.
describe("golden traces of our board programs", () => {
  it.each(boardGoldenPrograms())("%s replays with every picture, sample block and snapshot unchanged", replays);
});

function replays(program: string): void {
  const kept = keptTrace(program);
  expect(kept.plan.program).toBe(program);
  const expected = prefix(kept, Math.min(kept.plan.frames, REPLAY_FRAMES));
  const file = isBoardProgram(program) ? programFile("", program) : testRomPath(program);
  expect(compare(expected, recordTrace(file, expected.plan))).toBe("identical");
}

describe.skipIf(testRomsRoot === null)(testRomSuiteTitle("the trace comparison"), () => {
  // Long enough for a snapshot at frame 60, short enough to run three times.
  const program = "sprite_hit_tests_2005.10.05/01.basics.nes";

  it.each<{ kind: TraceKind; frame: number; change: (bytes: Uint8Array) => void }>([
    { kind: "picture", frame: 17, change: (pixels) => (pixels[(120 * 256 + 128) * 4 + 1] ^= 1) },
    { kind: "samples", frame: 33, change: (samples) => (samples[samples.length - 1] ^= 0x80) },
    { kind: "snapshot", frame: 60, change: (snapshot) => (snapshot[snapshot.length >> 1] ^= 1) },
  ])("names frame $frame when one byte of its $kind differs", ({ kind, frame, change }) => {
    const kept = keptTrace(program);
    const altered = recordTrace(testRomPath(program), kept.plan, (at, what, bytes) => {
      if (at === frame && what === kind) change(bytes);
    });
    expect(firstDifference(kept, altered)).toMatchObject({ frame, kind });
    expect(compare(kept, altered)).toMatch(new RegExp(`first difference in frame ${frame}, ${kind}:`));
  });

  it("reads back what it writes, and reports a run that stops early as a length difference", () => {
    const kept = keptTrace(program);
    expect(parseTrace(formatTrace(kept))).toEqual(kept);
    const short = prefix(kept, 40);
    expect(firstDifference(kept, short)).toEqual({
      frame: 41,
      kind: "length",
      expected: `${kept.frames.length} frames`,
      actual: "40 frames",
    });
    expect(() => parseTrace(formatTrace(kept).replace(/^# frames \d+$/m, "# frames 5"))).toThrow(/header says 5/);
  });
});

describe("vexa golden", () => {
  afterEach(() => vi.restoreAllMocks());

  const store = (value: number, address: number) => [0xa9, value, 0x8d, address & 0xff, address >> 8];
  /** Writes the signature and a passing status at once, then loops: a verdict in the first frame. */
  const passing = [...store(0xde, 0x6001), ...store(0xb0, 0x6002), ...store(0x61, 0x6003), ...store(0, 0x6000)];
  const image = programImage([...passing, 0x4c, passing.length, 0x80]);

  function folderWith(programs: string[]): string {
    const root = mkdtempSync(join(tmpdir(), "vexa-golden-"));
    for (const program of programs) {
      mkdirSync(join(root, program, ".."), { recursive: true });
      writeFileSync(join(root, program), image);
    }
    return root;
  }

  async function golden(...args: string[]): Promise<{ status: number; output: string }> {
    const lines: string[] = [];
    vi.spyOn(console, "log").mockImplementation((line: string) => lines.push(line));
    vi.spyOn(console, "error").mockImplementation((line: string) => lines.push(line));
    const status = await goldenCommand(new Arguments([...args, "--jobs", "1"]));
    vi.restoreAllMocks();
    return { status, output: lines.join("\n") };
  }

  it("records a program to its verdict and a demo with its presses, then checks them and names a changed frame", async () => {
    const root = folderWith(["a/pass.nes", "demos/pass.nes"]);
    const out = join(root, "traces");
    // our board programs join every plan; this folder's own programs are the ones looked at
    const only = ["--only", "a/", "--only", "demos/"];
    expect(await golden("record", root, "--out", out, ...only)).toEqual({
      status: 0,
      output: "a/pass.nes: 11 frames\ndemos/pass.nes: 600 frames",
    });
    expect(readFileSync(join(out, "demos/pass.txt"), "utf8")).toMatch(/^# press start@60-64$/m);
    expect(await golden("check", root, "--out", out, ...only)).toMatchObject({ status: 0 });

    const path = join(out, "a/pass.txt");
    writeFileSync(path, readFileSync(path, "utf8").replace(/^5 [0-9a-f]{8}/m, "5 00000000"));
    const { status, output } = await golden("check", root, "--out", out, "--only", "a/");
    expect(status).toBe(1);
    expect(output).toMatch(/^a\/pass\.nes: first difference in frame 5, picture: expected 00000000, got [0-9a-f]{8}$/m);
    expect(output).toContain("0 of 1 traces identical");
  }, 30_000);
});
