import { existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type Arguments, UsageError } from "./arguments";
import { runNestest } from "./nestest_runner";
import {
  NESTEST,
  NESTEST_LOG,
  type TableRow,
  findTestPrograms,
  formatTable,
  rowFromError,
  rowFromNestest,
  rowFromResult,
} from "./test_rom_table";
import { type TestRomResult, runTestRom } from "./test_rom_result";
import { inPool, jobsOption, runToolInChild } from "./tool_jobs";

const DEFAULT_FRAMES = 3600;

/**
 * Runs every program of a test-program folder and writes the Markdown table of their results.
 * With more than one job each program runs in a child process of this tool, so a machine that
 * hangs or breaks down costs only its own row.
 */
export async function testromsCommand(args: Arguments): Promise<number> {
  args.only("out", "frames", "jobs");
  const [root] = args.positional;
  if (root === undefined || args.positional.length !== 1)
    throw new UsageError("testroms needs the test-program folder");
  if (!existsSync(root)) throw new UsageError(`No such folder: ${root}`);
  const frames = args.integer("frames", DEFAULT_FRAMES);
  const jobs = jobsOption(args);
  const out = args.option("out");
  const programs = findTestPrograms(root);
  const rows = await runAll(root, programs, frames, jobs);
  const command = `npm run vexa -- testroms ${root}${out === undefined ? "" : ` --out ${out}`}`;
  const table = formatTable(rows, command);
  if (out === undefined) process.stdout.write(table);
  else writeFileSync(out, table);
  const passed = rows.filter((row) => row.outcome === "passed").length;
  console.error(`${passed} of ${rows.length} programs passed`);
  return 0;
}

function runAll(root: string, programs: readonly string[], frames: number, jobs: number): Promise<TableRow[]> {
  return inPool(programs.length, jobs, (index) => runOne(root, programs[index], frames, jobs > 1));
}

async function runOne(root: string, program: string, frames: number, apart: boolean): Promise<TableRow> {
  const path = join(root, program);
  try {
    if (program === NESTEST) return rowFromNestest(program, runNestest(path, join(root, NESTEST_LOG)));
    const result = apart ? await runInChild(path, frames) : runTestRom(path, frames);
    return rowFromResult(program, result);
  } catch (error) {
    return rowFromError(program, (error as Error).message);
  }
}

/** Runs `testrom --format json` in a child process of this same tool and reads its answer. */
async function runInChild(path: string, frames: number): Promise<TestRomResult> {
  const { stdout, stderr } = await runToolInChild(["testrom", path, "--frames", String(frames), "--format", "json"]);
  try {
    return JSON.parse(stdout) as TestRomResult;
  } catch {
    throw new Error(stderr.trim().split("\n")[0] || "the program's run printed no result");
  }
}
