import { spawn } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { availableParallelism } from "node:os";
import { fileURLToPath } from "node:url";
import { type Arguments, UsageError } from "./arguments";
import { goldenPrograms, planFor, tracePath } from "./golden_programs";
import { describeDifference, firstDifference, formatTrace, parseTrace, recordTrace } from "./golden_trace";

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
  const root = resolve(rootArgument ?? defaultRoot());
  if (!existsSync(root)) throw new UsageError(`No such folder: ${root}`);
  const folder = resolve(args.option("out") ?? GOLDEN_FOLDER);
  const jobs = args.integer("jobs", Math.max(1, Math.floor(availableParallelism() / 2)));
  if (jobs === 0) throw new UsageError("--jobs must be at least 1");
  const only = args.options("only");
  const programs = goldenPrograms(root).filter(
    (program) => only.length === 0 || only.some((prefix) => program.startsWith(prefix)),
  );
  if (programs.length === 0) throw new UsageError("No program matches --only");
  const outcomes = new Array<Outcome>(programs.length);
  let next = 0;
  const worker = async () => {
    while (next < programs.length) {
      const index = next++;
      const program = programs[index];
      outcomes[index] =
        jobs > 1 && programs.length > 1
          ? await inChild(action, root, folder, program)
          : runOne(action, root, folder, program);
      console.log(outcomes[index].line);
    }
  };
  await Promise.all(Array.from({ length: Math.min(jobs, programs.length) }, worker));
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
    const trace = recordTrace(join(root, program), planFor(root, program));
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, formatTrace(trace));
    return { ok: true, line: `${program}: ${trace.frames.length} frames` };
  }
  if (!existsSync(path)) return { ok: false, line: `${program}: no trace recorded` };
  const expected = parseTrace(readFileSync(path, "utf8"));
  const difference = firstDifference(expected, recordTrace(join(root, program), expected.plan));
  return difference === null
    ? { ok: true, line: `${program}: identical` }
    : { ok: false, line: describeDifference(program, difference) };
}

/** One program in a child process of this same tool, so the programs run side by side. */
function inChild(action: string, root: string, folder: string, program: string): Promise<Outcome> {
  const args = [...process.execArgv, process.argv[1], "golden", action, root, "--out", folder];
  args.push("--only", program, "--jobs", "1");
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { stdio: ["ignore", "pipe", "pipe"] });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    child.on("error", (error) => resolve({ ok: false, line: `${program}: ${error.message}` }));
    child.on("close", (code) => {
      const line = stdout.trim().split("\n").pop() ?? "";
      if (line !== "") resolve({ ok: code === 0, line });
      else resolve({ ok: false, line: `${program}: ${stderr.trim().split("\n")[0] || "the run printed nothing"}` });
    });
  });
}

function defaultRoot(): string {
  const setting = process.env.LUMORA_TESTROMS;
  return setting !== undefined && setting !== ""
    ? resolve(REPOSITORY_ROOT, setting)
    : resolve(REPOSITORY_ROOT, "../shared/testroms");
}
