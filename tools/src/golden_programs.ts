import { readdirSync } from "node:fs";
import { join } from "node:path";
import { BOARD_PROGRAM_FOLDER, boardGoldenPrograms, goldenProgramFile } from "./board_programs";

export { goldenProgramFile as programFile };
import { type ButtonPress, parseButtonPress } from "./button_schedule";
import { SNAPSHOT_INTERVAL, type TracePlan } from "./golden_trace";
import { menuSuiteFor } from "./menu_suite";
import { NESTEST, findTestPrograms } from "./test_rom_table";
import { runTestRom } from "./test_rom_result";

const DEMOS = "demos";
/** Longest wait for a verdict, as `vexa testroms` gives. */
const VERDICT_FRAMES = 3600;
/** Frames run past the verdict, so whatever the program does right after reporting is kept too. */
const VERDICT_MARGIN = 10;
/** Programs that never report (they draw only, or wait for a player) are followed this long. */
const UNREPORTED_FRAMES = 600;
const DEMO_FRAMES = 600;

/**
 * Presses a game reacts to: start past the title, short taps that move the cursor and slide tiles,
 * a pause and its end, the auto-solver, then a long hold. Held presses and a second start too soon
 * would leave nes15 paused and the trace blind to input.
 */
const DEMO_PRESSES = [
  "start@60-64",
  "right@100-104",
  "right@120-124",
  "down@140-144",
  "a@160-164",
  "left@180-184",
  "a@200-204",
  "up@220-224",
  "a@240-244",
  "b@260-264",
  "start@300-304",
  "start@330-334",
  "select@400-404",
  "right+b@450-520",
  "select@560-564",
];

/** Each button once in the order the program lists them, so its asking and reading show in the trace. */
const BUTTON_TEST_PRESSES = ["a", "b", "select", "start", "up", "down", "left", "right"].map(
  (button, i) => `${button}@${100 + i * 40}-${110 + i * 40}`,
);

const PRESSES: Readonly<Record<string, readonly string[]>> = {
  "read_joy3/test_buttons.nes": BUTTON_TEST_PRESSES,
};

/**
 * Every program `vexa testroms` runs except nestest (its full trace is compared elsewhere), then the
 * demos, then our own board programs (every one `programs.json` lists, under `boards/`).
 */
export function goldenPrograms(root: string): string[] {
  const demos = readdirSync(join(root, DEMOS))
    .filter((name) => name.toLowerCase().endsWith(".nes"))
    .sort()
    .map((name) => `${DEMOS}/${name}`);
  const nestest = NESTEST.split("\\").join("/");
  return [...findTestPrograms(root).filter((program) => program !== nestest), ...demos, ...boardGoldenPrograms()];
}

/** Whether a golden program is one of our board programs rather than a shared test program. */
export function isBoardProgram(program: string): boolean {
  return program.startsWith(`${BOARD_PROGRAM_FOLDER}/`);
}

/** How long a program is followed: to its verdict and a little past it, found by running it. */
export function planFor(root: string, program: string): TracePlan {
  if (program.startsWith(`${DEMOS}/`)) return { program, frames: DEMO_FRAMES, presses: presses(DEMO_PRESSES) };
  const file = goldenProgramFile(root, program);
  const suite = menuSuiteFor(file);
  if (suite !== undefined) return { program, frames: suite.frames, presses: presses(suite.presses) };
  const extra = PRESSES[program];
  if (extra !== undefined) return { program, frames: UNREPORTED_FRAMES, presses: presses(extra) };
  const result = runTestRom(file, VERDICT_FRAMES);
  const frames = result.outcome === "timeout" ? UNREPORTED_FRAMES : result.frames + VERDICT_MARGIN;
  // Our board programs show a blank picture and play nothing: the trace must reach a snapshot,
  // where their verdict and every board register are.
  return { program, frames: isBoardProgram(program) ? Math.max(frames, SNAPSHOT_INTERVAL) : frames, presses: [] };
}

function presses(texts: readonly string[]): ButtonPress[] {
  return texts.map(parseButtonPress);
}

/** Where a program's trace is kept inside the trace folder. */
export function tracePath(folder: string, program: string): string {
  return join(folder, program.replace(/\.nes$/i, ".txt"));
}
