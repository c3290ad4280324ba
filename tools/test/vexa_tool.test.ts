import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NesButton, Region } from "@lumora/core";
import { Arguments, UsageError } from "../src/arguments";
import { benchCommand, benchProgram, benchRewind, median } from "../src/bench_command";
import { heldButtons, parseButtonPress } from "../src/button_schedule";
import { nestestCommand } from "../src/nestest_command";
import { runNestest } from "../src/nestest_runner";
import { pixelChecksum } from "../src/pixel_checksum";
import { runCommand, runProgram } from "../src/run_command";
import { runTestRom } from "../src/test_rom_result";
import { regionFor } from "../src/program_regions";
import { findTestPrograms, formatTable, rowFromResult } from "../src/test_rom_table";
import { testromCommand } from "../src/testrom_command";
import { testromsCommand } from "../src/testroms_command";
import { encodeWav } from "../src/wav_file";
import { programImage, writeTemporary } from "./ines_fixture";

const store = (value: number, address: number) => [0xa9, value, 0x8d, address & 0xff, address >> 8];
const SIGNATURE = [...store(0xde, 0x6001), ...store(0xb0, 0x6002), ...store(0x61, 0x6003)];
const text = (s: string, address: number) => [...s].flatMap((c, i) => store(c.charCodeAt(0), address + i));
const jumpToSelf = (origin: number, at: number) => [0x4c, (origin + at) & 0xff, (origin + at) >> 8];

/** Reports "running", waits five frames, then writes `result` and the text "ok". */
function reportingProgram(result: number): number[] {
  const head = [...store(0x80, 0x6000), ...SIGNATURE, ...text("ok", 0x6004), ...store(0, 0x6006), 0xa2, 0x05];
  // wait: BIT $2002; BPL wait; DEX; BNE wait
  const wait = [0x2c, 0x02, 0x20, 0x10, 0xfb, 0xca, 0xd0, 0xf8];
  const tail = store(result, 0x6000);
  const body = [...head, ...wait, ...tail];
  return [...body, ...jumpToSelf(0x8000, body.length)];
}

/** Asks for a reset the first time (marking work RAM), and passes once it was reset. */
function resetProgram(): number[] {
  const first = [...store(0xa5, 0x6010), ...SIGNATURE, ...store(0x81, 0x6000)];
  const check = [0xad, 0x10, 0x60, 0xc9, 0xa5, 0xf0, first.length + 3];
  const firstRun = [...first, ...jumpToSelf(0x8000, check.length + first.length)];
  const second = [...SIGNATURE, ...store(0, 0x6000)];
  const body = [...check, ...firstRun, ...second];
  return [...body, ...jumpToSelf(0x8000, body.length)];
}

const waitFrames = (n: number) => [0xa2, n, 0x2c, 0x02, 0x20, 0x10, 0xfb, 0xca, 0xd0, 0xf8];

/**
 * Asks for a reset, stops asking before it comes, asks again later and counts frames; after the
 * reset it passes only if at least 5 frames passed between the second request and the reset.
 */
function resetTwiceProgram(): number[] {
  const first = [
    ...store(0xa5, 0x6010),
    ...SIGNATURE,
    ...store(0x81, 0x6000),
    ...waitFrames(3),
    ...store(0x80, 0x6000),
    ...waitFrames(20),
    ...store(0x81, 0x6000),
    ...store(0, 0x6011),
  ];
  const check = [0xad, 0x10, 0x60, 0xc9, 0xa5, 0xf0, 0];
  const countAt = check.length + first.length;
  // count: BIT $2002; BPL count; INC $6011; JMP count
  const count = [0x2c, 0x02, 0x20, 0x10, 0xfb, 0xee, 0x11, 0x60, ...jumpToSelf(0x8000, countAt)];
  check[6] = first.length + count.length;
  const afterAt = countAt + count.length;
  // LDA $6011; CMP #5; BCS ok; (fail) result 1; JMP self; ok: result 0; JMP self
  const failAt = afterAt + 7;
  const okAt = failAt + 8;
  const after = [
    0xad,
    0x11,
    0x60,
    0xc9,
    0x05,
    0xb0,
    8,
    ...store(1, 0x6000),
    ...jumpToSelf(0x8000, failAt + 5),
    ...store(0, 0x6000),
    ...jumpToSelf(0x8000, okAt + 5),
  ];
  return [...check, ...first, ...count, ...after];
}

/** Writes `message` into the first nametable row 2 as ASCII tiles, as older test programs print. */
function screenProgram(message: string): number[] {
  const body = [
    ...store(0x20, 0x2006),
    ...store(0x40, 0x2006),
    ...[...message].flatMap((c) => [0xa9, c.charCodeAt(0), 0x8d, 0x07, 0x20]),
  ];
  return [...body, ...jumpToSelf(0x8000, body.length)];
}

const programs = writeTemporary({
  "pass.nes": programImage(reportingProgram(0)),
  "fail.nes": programImage(reportingProgram(3)),
  "reset.nes": programImage(resetProgram()),
  "reset_twice.nes": programImage(resetTwiceProgram()),
  "screen_pass.nes": programImage(screenProgram("TEST PASSED")),
  "screen_fail.nes": programImage(screenProgram("Failed #4")),
  "screen_colon.nes": programImage(screenProgram("FAILED: # 6")),
  "screen_code_pass.nes": programImage(screenProgram("$01")),
  "screen_code_fail.nes": programImage(screenProgram("$02")),
  "silent.nes": programImage(jumpToSelf(0x8000, 0)),
  "stp.nes": programImage([0xea, 0x02]),
});

describe("testrom", () => {
  it.each([
    { program: "pass.nes", outcome: "passed", code: 0, text: "ok", source: "memory" },
    { program: "fail.nes", outcome: "failed", code: 3, text: "ok", source: "memory" },
    { program: "reset.nes", outcome: "passed", code: 0, text: "", source: "memory" },
    // A request withdrawn before its reset came leaves no deadline behind for the next one.
    { program: "reset_twice.nes", outcome: "passed", code: 0, text: "", source: "memory" },
    { program: "screen_pass.nes", outcome: "passed", code: 1, text: "TEST PASSED", source: "screen" },
    { program: "screen_fail.nes", outcome: "failed", code: 4, text: "Failed #4", source: "screen" },
    { program: "screen_colon.nes", outcome: "failed", code: 6, text: "FAILED: # 6", source: "screen" },
    { program: "screen_code_pass.nes", outcome: "passed", code: 1, text: "$01", source: "screen" },
    { program: "screen_code_fail.nes", outcome: "failed", code: 2, text: "$02", source: "screen" },
    { program: "silent.nes", outcome: "timeout", code: null, text: "", source: "none" },
  ])("reads $program as $outcome from $source", ({ program, outcome, code, text, source }) => {
    const result = runTestRom(programs[program], 60);
    expect({ outcome: result.outcome, code: result.code, text: result.text, source: result.source }).toEqual({
      outcome,
      code,
      text,
      source,
    });
  });

  it("waits for the program's frames before reading the result, and resets only when asked", () => {
    expect(runTestRom(programs["pass.nes"], 2).outcome).toBe("timeout");
    expect(runTestRom(programs["reset.nes"], 60).frames).toBeGreaterThan(7);
  });

  it("reports a processor stop as a failure with its place", () => {
    const result = runTestRom(programs["stp.nes"], 60);
    expect(result.outcome).toBe("failed");
    expect(result.text).toContain("STP");
    expect(result.text).toContain("$8002");
  });

  it.each([
    { program: "pass.nes", exit: 0 },
    { program: "fail.nes", exit: 1 },
    { program: "silent.nes", exit: 2 },
  ])("exits $exit for $program", ({ program, exit }) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    expect(testromCommand(new Arguments([programs[program], "--frames", "40"]))).toBe(exit);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });
});

describe("testroms", () => {
  // The nestest trace of the nestest tests below: LDX #$05; INX; JMP $C003 at $C000.
  const traceImage = programImage([0xa2, 0x05, 0xe8, 0x4c, 0x03, 0xc0], { origin: 0xc000, prgUnits: 1 });
  const trace = [
    "C000  A2 05     LDX #$05                        A:00 X:00 Y:00 P:24 SP:FD PPU:  0, 21 CYC:7",
    "C002  E8        INX                             A:00 X:05 Y:00 P:24 SP:FD PPU:  0, 27 CYC:9",
  ].join("\n");

  function folder(): string {
    const root = mkdtempSync(join(tmpdir(), "vexa-roms-"));
    const put = (path: string, content: Uint8Array | string) => {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), content);
    };
    put("suite/b_fail.nes", readFileSync(programs["fail.nes"]));
    put("suite/a_pass.nes", readFileSync(programs["pass.nes"]));
    put("older/screen.nes", readFileSync(programs["screen_colon.nes"]));
    put("quiet/silent.nes", readFileSync(programs["silent.nes"]));
    put("demos/demo.nes", readFileSync(programs["silent.nes"]));
    put("other/nestest.nes", traceImage);
    put("other/nestest.log", trace);
    put("suite/readme.txt", "not a program");
    return root;
  }

  it("lists every program but the demos, sorted, with nestest", () => {
    expect(findTestPrograms(folder())).toEqual([
      "older/screen.nes",
      "other/nestest.nes",
      "quiet/silent.nes",
      "suite/a_pass.nes",
      "suite/b_fail.nes",
    ]);
  });

  it("writes one table row per program with its result, code and report, and the command that made it", async () => {
    const root = folder();
    const out = join(root, "table.md");
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(await testromsCommand(new Arguments([root, "--out", out, "--jobs", "1", "--frames", "40"]))).toBe(0);
    const page = readFileSync(out, "utf8");
    expect(page).toContain(`npm run vexa -- testroms ${root} --out ${out}`);
    expect(page).toContain("2 of 5 pass");
    const rows = page.split("\n").filter((line) => line.startsWith("| ") && !line.startsWith("| Program"));
    expect(rows).toEqual([
      "| older/screen.nes | failed | 6 | failed, from screen: FAILED: # 6 |",
      "| other/nestest.nes | passed |  | trace matched 2 of 2 lines |",
      "| quiet/silent.nes | timeout |  | no result after 40 frames |",
      "| suite/a_pass.nes | passed | 0 | passed, from memory: ok |",
      "| suite/b_fail.nes | failed | 3 | failed, from memory: ok |",
    ]);
  });

  it("keeps a report on one line, escapes table bars and shortens long reports", () => {
    const result = {
      outcome: "failed",
      code: 2,
      text: "a | b\n\nc" + "x".repeat(300),
      frames: 9,
      source: "memory",
    } as const;
    const row = rowFromResult("p.nes", result);
    const line = formatTable([row], "cmd").trimEnd().split("\n").pop() ?? "";
    expect(line.startsWith("| p.nes | failed | 2 | failed, from memory: a \\| b c")).toBe(true);
    expect(line.endsWith("… |")).toBe(true);
    expect(line.length).toBeLessThan(220);
  });

  it.each([
    ["mmc3_test_2/rom_singles/6-MMC3_alt.nes", "failed", "failed (tests the other revision of the MMC3)"],
    ["full_palette/full_palette.nes", "timeout", "timeout (draws only, gives no verdict)"],
    ["suite/full_palette.nes", "timeout", "timeout"],
  ] as const)("notes what the result of %s does not say", (program, outcome, shown) => {
    const result = { outcome, code: null, text: "", frames: 9, source: "none" } as const;
    expect(formatTable([rowFromResult(program, result)], "cmd")).toContain(`| ${program} | ${shown} |`);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });
});

describe("nestest", () => {
  // LDX #$05; INX; JMP $C003, mirrored at $C000 by a 16 KB program.
  const image = programImage([0xa2, 0x05, 0xe8, 0x4c, 0x03, 0xc0], { origin: 0xc000, prgUnits: 1 });
  const lines = [
    "C000  A2 05     LDX #$05                        A:00 X:00 Y:00 P:24 SP:FD PPU:  0, 21 CYC:7",
    "C002  E8        INX                             A:00 X:05 Y:00 P:24 SP:FD PPU:  0, 27 CYC:9",
    "C003  4C 03 C0  JMP $C003                       A:00 X:06 Y:00 P:24 SP:FD PPU:  0, 33 CYC:11",
    "C003  4C 03 C0  JMP $C003                       A:00 X:06 Y:00 P:24 SP:FD PPU:  0, 42 CYC:14",
  ];
  const files = writeTemporary({
    "trace.nes": image,
    "good.log": lines.join("\r\n") + "\r\n",
    "bad_x.log": [...lines.slice(0, 2), lines[2].replace("X:06", "X:07"), lines[3]].join("\n"),
    "bad_cycle.log": [...lines.slice(0, 3), lines[3].replace("CYC:14", "CYC:15")].join("\n"),
    "bad_bytes.log": [lines[0].replace("A2 05", "A2 06")].join("\n"),
  });

  it("matches a log that agrees, comparing cycles from the first line", () => {
    expect(runNestest(files["trace.nes"], files["good.log"])).toEqual({ total: 4, matched: 4 });
  });

  it.each([
    { log: "bad_x.log", line: 3, matched: 2, field: "X:07" },
    { log: "bad_cycle.log", line: 4, matched: 3, field: "CYC:15" },
    { log: "bad_bytes.log", line: 1, matched: 0, field: "A2 06" },
  ])("stops at the first mismatch in $log", ({ log, line, matched, field }) => {
    const result = runNestest(files["trace.nes"], files[log]);
    expect(result.matched).toBe(matched);
    expect(result.mismatch?.line).toBe(line);
    expect(result.mismatch?.expected).toContain(field);
    expect(result.mismatch?.actual).not.toContain(field);
  });

  it("prints the count and exits 0 only when every line matches", () => {
    const output: string[] = [];
    vi.spyOn(console, "log").mockImplementation((line: string) => output.push(line));
    expect(nestestCommand(new Arguments([files["trace.nes"], files["good.log"]]))).toBe(0);
    expect(nestestCommand(new Arguments([files["trace.nes"], files["bad_x.log"]]))).toBe(1);
    vi.restoreAllMocks();
    expect(output).toEqual([
      "matched 4 of 4 lines",
      "matched 2 of 4 lines",
      "first mismatch at line 3",
      "expected: C003  4C 03 C0  A:00 X:07 Y:00 P:24 SP:FD CYC:11",
      "ours:     C003  4C 03 C0  A:00 X:06 Y:00 P:24 SP:FD CYC:11",
    ]);
  });
});

describe("run and bench", () => {
  /**
   * Turns on the background and, in its vertical-blank handler, sets the backdrop colour from a
   * frame count (plus $10 while A is held), so every frame and every press changes the picture.
   */
  function animatedProgram(): number[] {
    const main = [...store(0x08, 0x2001), ...store(0x80, 0x2000)];
    const spin = [0x4c, main.length, 0x80];
    const handler = [
      ...[0xe6, 0x00], // INC $00
      ...store(1, 0x4016),
      ...store(0, 0x4016),
      ...[0xad, 0x16, 0x40, 0x29, 0x01], // LDA $4016; AND #1
      ...[0x0a, 0x0a, 0x0a, 0x0a, 0x18, 0x65, 0x00, 0x85, 0x01], // ASL x4; CLC; ADC $00; STA $01
      ...store(0x3f, 0x2006),
      ...store(0x00, 0x2006),
      ...[0xa5, 0x01, 0x29, 0x3f, 0x8d, 0x07, 0x20], // LDA $01; AND #$3F; STA $2007
      ...store(0x00, 0x2006),
      ...store(0x00, 0x2006),
      0x40, // RTI
    ];
    return [...main, ...spin, ...handler];
  }
  const handlerAt = 0x8000 + 10 + 3;
  const moving = writeTemporary({ "moving.nes": programImage(animatedProgram(), { nmi: handlerAt }) });

  it("reports frames, speed, board and a checksum of the last shown picture", () => {
    const report = runProgram(moving["moving.nes"], { frames: 20 });
    expect(report).toMatchObject({ frames: 20, mapper: 0 });
    expect(report.fps).toBeGreaterThan(0);
    expect(report.checksum).toMatch(/^[0-9a-f]{8}$/);
    expect(runProgram(moving["moving.nes"], { frames: 20 }).checksum).toBe(report.checksum);
    expect(runProgram(moving["moving.nes"], { frames: 21 }).checksum).not.toBe(report.checksum);
  });

  it.each([
    ["a European file name", "moving (E).nes", "PAL", 48_000 / 50.007],
    ["a PAL folder of the program table", "pal_apu_tests/moving.nes", "PAL", 48_000 / 50.007],
    ["a plain name", "moving.nes", "NTSC", 48_000 / 60.099],
    ["a plain name and --region dendy", "moving.nes", "Dendy", 48_000 / 50.007, Region.dendy],
  ])("runs %s with its region's timing and names it", (_name, file, region, samplesPerFrame, asked?: Region) => {
    const folder = mkdtempSync(join(tmpdir(), "vexa-region-"));
    const path = join(folder, file);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, programImage(animatedProgram(), { nmi: handlerAt }));
    const wav = join(folder, "out.wav");
    const report = runProgram(path, { frames: 51, wav, region: asked });
    expect(report.region).toBe(region);
    const samples = readFileSync(wav).readUInt32LE(40) / 4;
    expect(Math.abs(samples - 51 * samplesPerFrame)).toBeLessThan(samplesPerFrame);
  });

  it("holds buttons over the given frames", () => {
    const plain = runProgram(moving["moving.nes"], { frames: 20 }).checksum;
    const early = runProgram(moving["moving.nes"], { frames: 20, presses: [parseButtonPress("a@1-5")] }).checksum;
    const late = runProgram(moving["moving.nes"], { frames: 20, presses: [parseButtonPress("a@15-20")] }).checksum;
    expect(early).toBe(plain);
    expect(late).not.toBe(plain);
  });

  it("continues from a loaded snapshot as the machine did from the saved frame", () => {
    const straight = runProgram(moving["moving.nes"], { frames: 25 });
    const replayed = runProgram(moving["moving.nes"], { frames: 35, saveAt: 10, loadAt: 20 });
    expect(replayed.checksum).toBe(straight.checksum);
  });

  it("writes the picture as PNG and the sound as a 48 kHz float WAV", async () => {
    const out = writeTemporary({ "x.png": "", "x.wav": "" });
    runProgram(moving["moving.nes"], { frames: 12, png: out["x.png"], wav: out["x.wav"] });
    const { PNG } = await import("pngjs");
    const png = PNG.sync.read(readFileSync(out["x.png"]));
    expect([png.width, png.height]).toEqual([256, 240]);
    expect(png.data[3]).toBe(0xff);
    const wav = readFileSync(out["x.wav"]);
    const samples = wav.readUInt32LE(40) / 4;
    // Twelve frames of 798 or 799 samples, the first shorter (vertical blank comes early after reset).
    expect(samples).toBeGreaterThan(11 * 798 + 700);
    expect(samples).toBeLessThan(12 * 799);
  });

  it("benches through the frame path with audio produced", () => {
    const report = benchProgram(moving["moving.nes"], 60);
    expect(report).toMatchObject({ program: "moving.nes", mapper: 0, frames: 60 });
    expect(report.samples).toBeGreaterThanOrEqual(60 * 798);
    expect(report.samples).toBeLessThanOrEqual(60 * 799);
  });

  it("benches the rewind history beside plain play: both speeds, its cost, its memory and its reach", () => {
    const report = benchRewind(moving["moving.nes"], 150);
    expect(report).toMatchObject({ program: "moving.nes", frames: 150, historySnapshots: 451, historySeconds: 30 });
    expect(report.fps).toBeGreaterThan(0);
    expect(report.rewindFps).toBeGreaterThan(0);
    expect(report.rewindCostPercent).toBeCloseTo((report.fps / report.rewindFps - 1) * 100, 0);
    // The picture is left out: what remains is RAM, registers and the board.
    expect(report.snapshotBytes).toBeGreaterThan(2048);
    expect(report.snapshotBytes).toBeLessThan(256 * 240 * 4);
    expect(report.historyBytes).toBeLessThanOrEqual(16 * 1024 * 1024);
    expect(report.historyBytes).toBeGreaterThanOrEqual(451 * report.snapshotBytes);
    expect(report.rewindAllocatedBytesPerFrame).toBeGreaterThan(0);
  });

  it("takes --rewind as a flag, before or after the files, and prints the median cost last", () => {
    const output: string[] = [];
    vi.spyOn(console, "log").mockImplementation((line: string) => output.push(line));
    expect(benchCommand(new Arguments(["--rewind", moving["moving.nes"], "--frames", "5"], ["rewind"]))).toBe(0);
    vi.restoreAllMocks();
    const parsed = output.map((line) => JSON.parse(line));
    expect(parsed).toHaveLength(2);
    expect(parsed[0].program).toBe("moving.nes");
    expect(parsed[1].medianRewindCostPercent).toBe(parsed[0].rewindCostPercent);
    // Without the flag declared, --rewind wants a value, as every other option does.
    expect(() => new Arguments(["--rewind", "--frames", "5"])).toThrow(UsageError);
  });

  it("prints one JSON line per program and a last line with the median", () => {
    const output: string[] = [];
    vi.spyOn(console, "log").mockImplementation((line: string) => output.push(line));
    expect(benchCommand(new Arguments([moving["moving.nes"], moving["moving.nes"], "--frames", "5"]))).toBe(0);
    expect(runCommand(new Arguments([moving["moving.nes"], "--frames", "3"]))).toBe(0);
    vi.restoreAllMocks();
    const parsed = output.map((line) => JSON.parse(line));
    expect(parsed).toHaveLength(4);
    expect(parsed[2].medianFps).toBe(Math.round(median([parsed[0].fps, parsed[1].fps]) * 10) / 10);
    expect(Object.keys(parsed[3])).toEqual(["frames", "seconds", "fps", "mapper", "region", "checksum"]);
  });

  it.each([
    ["pal_apu_tests/01.len_ctr.nes", Region.pal],
    ["/somewhere/testroms/pal_apu_tests/08.irq_timing.nes", Region.pal],
    ["apu_test/rom_singles/1-len_ctr.nes", undefined],
    ["pal_apu_tests.nes", undefined],
  ])("the program table runs %s as region %s", (program, region) => {
    expect(regionFor(program)).toBe(region);
  });

  it.each([
    [[1], 1],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
  ])("takes the median of %j as %d", (values, expected) => {
    expect(median(values)).toBe(expected);
  });
});

describe("command line", () => {
  it("separates positional values from repeatable options", () => {
    const args = new Arguments(["a.nes", "--press", "a@1", "b.nes", "--press", "b@2-3", "--frames", "9"]);
    expect(args.positional).toEqual(["a.nes", "b.nes"]);
    expect(args.options("press")).toEqual(["a@1", "b@2-3"]);
    expect(args.integer("frames", 5)).toBe(9);
    expect(args.integer("missing", 5)).toBe(5);
  });

  it.each([
    { args: ["--frames"], message: "needs a value" },
    { args: ["--frames", "--png", "x"], message: "needs a value" },
    { args: ["--frames", "-3"], message: "whole number" },
    { args: ["--frames", "2.5"], message: "whole number" },
  ])("rejects $args", ({ args, message }) => {
    expect(() => new Arguments(args).integer("frames", 0)).toThrow(message);
  });

  it("takes --help as a flag wherever it stands, leaving the other options as they were", () => {
    const args = new Arguments(["game.nes", "--help", "--frames", "3"]);
    expect(args.help).toBe(true);
    expect(args.positional).toEqual(["game.nes"]);
    expect(args.integer("frames", 0)).toBe(3);
    expect(() => args.only("frames")).not.toThrow();
    expect(new Arguments(["game.nes"]).help).toBe(false);
  });

  it("rejects unknown options and wrong positional counts", () => {
    expect(() => new Arguments(["x", "--frame", "3"]).only("frames")).toThrow(UsageError);
    expect(() => testromCommand(new Arguments([]))).toThrow(UsageError);
    expect(() => runCommand(new Arguments(["x.nes", "--save-at", "5"]))).toThrow("go together");
    expect(() => runCommand(new Arguments(["x.nes", "--save-at", "5", "--load-at", "5"]))).toThrow("after");
    expect(() => benchCommand(new Arguments([]))).toThrow(UsageError);
    expect(() => runCommand(new Arguments(["x.nes", "--region", "secam"]))).toThrow("--region is ntsc, pal or dendy");
  });

  it("parses button presses and holds them over their frames", () => {
    const presses = [parseButtonPress("a+start@10-20"), parseButtonPress("B,up@15")];
    expect(presses[0]).toEqual({ buttons: [NesButton.a, NesButton.start], from: 10, to: 20 });
    expect(presses[1]).toEqual({ buttons: [NesButton.b, NesButton.up], from: 15, to: 15 });
    expect([...heldButtons(presses, 9)]).toEqual([]);
    expect([...heldButtons(presses, 15)].sort()).toEqual(
      [NesButton.a, NesButton.b, NesButton.start, NesButton.up].sort(),
    );
    expect([...heldButtons(presses, 20)]).toEqual([NesButton.a, NesButton.start]);
    for (const bad of ["a", "x@1", "a@0", "a@5-4", "@1"]) expect(() => parseButtonPress(bad)).toThrow(UsageError);
  });
});

describe("output encodings", () => {
  it("writes a RIFF header for mono 32-bit float at 48 kHz, then the samples", () => {
    const wav = Buffer.from(encodeWav(Float32Array.from([0, 0.5, 1])));
    expect(wav.toString("latin1", 0, 4)).toBe("RIFF");
    expect(wav.readUInt32LE(4)).toBe(36 + 12);
    expect(wav.toString("latin1", 8, 16)).toBe("WAVEfmt ");
    expect([wav.readUInt16LE(20), wav.readUInt16LE(22), wav.readUInt32LE(24), wav.readUInt16LE(34)]).toEqual([
      3, 1, 48000, 32,
    ]);
    expect(wav.toString("latin1", 36, 40)).toBe("data");
    expect([0, 1, 2].map((i) => wav.readFloatLE(44 + 4 * i))).toEqual([0, 0.5, 1]);
  });

  it("tells pictures apart by checksum", () => {
    const a = new Uint8Array(16);
    const b = a.slice();
    b[15] = 1;
    expect(pixelChecksum(new Uint8Array(0))).toBe("811c9dc5");
    expect(pixelChecksum(a)).not.toBe(pixelChecksum(b));
  });
});

describe("vexa process", () => {
  const pair = dirname(
    writeTemporary({ "pass.nes": readFileSync(programs["pass.nes"]), "fail.nes": readFileSync(programs["fail.nes"]) })[
      "pass.nes"
    ],
  );
  const repositoryRoot = fileURLToPath(new URL("../..", import.meta.url));
  const vexa = (...args: string[]) =>
    spawnSync(process.execPath, ["--import", "tsx", "tools/src/vexa.ts", ...args], {
      cwd: repositoryRoot,
      encoding: "utf8",
    });

  it.each([
    { args: ["testrom", programs["pass.nes"]], status: 0, output: "passed (code 0)" },
    { args: ["testrom", programs["fail.nes"]], status: 1, output: "failed (code 3)" },
    { args: ["testrom", programs["silent.nes"], "--frames", "5"], status: 2, output: "timeout" },
    { args: ["testrom", programs["pass.nes"], "--frame", "5"], status: 64, output: "Unknown option --frame" },
    { args: ["run", "/no/such/file.nes"], status: 1, output: "ENOENT" },
    { args: ["bench"], status: 64, output: "usage:" },
    {
      args: ["bench", programs["pass.nes"], "--rewind", "--frames", "3"],
      status: 0,
      output: "medianRewindCostPercent",
    },
    { args: ["testrom", programs["fail.nes"], "--format", "json"], status: 1, output: '"outcome":"failed","code":3' },
    { args: ["testroms", "/no/such/folder"], status: 64, output: "No such folder" },
    { args: ["golden", "replay"], status: 64, output: "golden needs record or check" },
    { args: ["golden", "check", "/no/such/folder"], status: 64, output: "No such folder" },
    {
      // Each program in a child process of the tool.
      args: ["testroms", pair, "--jobs", "2", "--frames", "20"],
      status: 0,
      output: "| fail.nes | failed | 3 | failed, from memory: ok |\n| pass.nes | passed | 0 |",
    },
  ])(
    "exits $status for $args",
    ({ args, status, output }) => {
      const result = vexa(...args);
      expect(result.status).toBe(status);
      expect(result.stdout + result.stderr).toContain(output);
    },
    30_000,
  );

  // `--help` takes no value, so it must not be read as an option missing one.
  it.each([
    { args: ["run", "--help"], usage: "usage: npm run vexa -- run <file.nes> [--frames N]" },
    { args: ["run", "game.nes", "--frames", "3", "--help"], usage: "usage: npm run vexa -- run <file.nes>" },
    { args: ["testrom", "--help"], usage: "usage: npm run vexa -- testrom <file.nes>" },
    { args: ["testroms", "--help"], usage: "usage: npm run vexa -- testroms <test-program folder>" },
    { args: ["nestest", "--help"], usage: "usage: npm run vexa -- nestest <nestest.nes>" },
    { args: ["bench", "--help"], usage: "usage: npm run vexa -- bench <file.nes>..." },
    { args: ["golden", "--help"], usage: "usage: npm run vexa -- golden record|check" },
    { args: ["--help"], usage: "  bench <file.nes>..." },
  ])(
    "prints the usage and exits 0 for $args",
    ({ args, usage }) => {
      const result = vexa(...args);
      expect(result.stderr).toBe("");
      expect(result.stdout).toContain(usage);
      expect(result.status).toBe(0);
    },
    30_000,
  );
});
