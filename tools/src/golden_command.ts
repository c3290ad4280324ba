import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { type Arguments, UsageError } from "./arguments";
import { goldenPrograms, planFor, programFile, tracePath } from "./golden_programs";
import { describeDifference, firstDifference, formatTrace, parseTrace, recordTrace } from "./golden_trace";
import { inPool, jobsOption, runToolInChild } from "./tool_jobs";
import { testProgramFolder } from "@lumora/core/testing";

const REPOSITORY_ROOT = fileURLToPath(new URL("../..", import.meta.url));
/** Where the kept traces live; the replay test reads them from here. */
export const GOLDEN_FOLDER = join(REPOSITORY_ROOT, "tools", "test", "golden");

/**
 * `golden record` runs every test program and demo and writes its trace; `golden check` replays
 * them and names, per program, the first frame whose picture, samples or snapshot differ.
 */
export async function goldenCommand(args: Arguments): Promise<number> {
  args.only("out", "only", "jobs");
  const [action, rootArgument] = args.positional;
  if ((action !== "record" && action !== "check") || args.positional.length > 2) {
    throw new UsageError("golden needs record or check, then optionally the test-program folder");
  }
  const root = resolve(rootArgument ?? testProgramFolder());
  if (!existsSync(root)) throw new UsageError(`No such folder: ${root}`);
  const folder = resolve(args.option("out") ?? GOLDEN_FOLDER);
  const jobs = jobsOption(args);
  const only = args.options("only");
  const programs = goldenPrograms(root).filter(
    (program) => only.length === 0 || only.some((prefix) => program.startsWith(prefix)),
  );
  if (programs.length === 0) throw new UsageError("No program matches --only");
  const outcomes = await inPool(programs.length, jobs, async (index) => {
    const program = programs[index];
    const outcome =
      jobs > 1 && programs.length > 1
        ? await inChild(action, root, folder, program)
        : runOne(action, root, folder, program);
    console.log(outcome.line);
    return outcome;
  });
  const differing = outcomes.filter((outcome) => !outcome.ok).length;
  if (action === "check") console.error(`${programs.length - differing} of ${programs.length} traces identical`);
  return differing === 0 ? 0 : 1;
}

interface Outcome {
  ok: boolean;
  line: string;
}

function runOne(action: "record" | "check", root: string, folder: string, program: string): Outcome {
  const path = tracePath(folder, program);
  if (action === "record") {
    const trace = recordTrace(programFile(root, program), planFor(root, program));
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, formatTrace(trace));
    return { ok: true, line: `${program}: ${trace.frames.length} frames` };
  }
  if (!existsSync(path)) return { ok: false, line: `${program}: no trace recorded` };
  const expected = parseTrace(readFileSync(path, "utf8"));
  const difference = firstDifference(expected, recordTrace(programFile(root, program), expected.plan));
  return difference === null
    ? { ok: true, line: `${program}: identical` }
    : { ok: false, line: describeDifference(program, difference) };
}

/** One program in a child process of this same tool, so the programs run side by side. */
async function inChild(action: string, root: string, folder: string, program: string): Promise<Outcome> {
  const run = await runToolInChild(["golden", action, root, "--out", folder, "--only", program, "--jobs", "1"]).catch(
    (error: Error) => error,
  );
  if (run instanceof Error) return { ok: false, line: `${program}: ${run.message}` };
  const line = run.stdout.trim().split("\n").pop() ?? "";
  if (line !== "") return { ok: run.code === 0, line };
  return { ok: false, line: `${program}: ${run.stderr.trim().split("\n")[0] || "the run printed nothing"}` };
}
