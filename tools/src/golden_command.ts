import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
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
export function goldenCommand(args: Arguments): number {
  args.only("out", "only");
  const [action, rootArgument] = args.positional;
  if ((action !== "record" && action !== "check") || args.positional.length > 2) {
    throw new UsageError("golden needs record or check, then optionally the test-program folder");
  }
  const root = rootArgument ?? defaultRoot();
  if (!existsSync(root)) throw new UsageError(`No such folder: ${root}`);
  const folder = resolve(args.option("out") ?? GOLDEN_FOLDER);
  const only = args.options("only");
  const programs = goldenPrograms(root).filter(
    (program) => only.length === 0 || only.some((prefix) => program.startsWith(prefix)),
  );
  if (programs.length === 0) throw new UsageError("No program matches --only");
  let differing = 0;
  for (const program of programs) {
    const path = tracePath(folder, program);
    if (action === "record") {
      const trace = recordTrace(join(root, program), planFor(root, program));
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, formatTrace(trace));
      console.log(`${program}: ${trace.frames.length} frames`);
      continue;
    }
    if (!existsSync(path)) {
      console.log(`${program}: no trace recorded`);
      differing++;
      continue;
    }
    const expected = parseTrace(readFileSync(path, "utf8"));
    const difference = firstDifference(expected, recordTrace(join(root, program), expected.plan));
    if (difference !== null) differing++;
    console.log(difference === null ? `${program}: identical` : describeDifference(program, difference));
  }
  if (action === "check") console.error(`${programs.length - differing} of ${programs.length} traces identical`);
  return differing === 0 ? 0 : 1;
}

function defaultRoot(): string {
  const setting = process.env.LUMORA_TESTROMS;
  return setting !== undefined && setting !== ""
    ? resolve(REPOSITORY_ROOT, setting)
    : resolve(REPOSITORY_ROOT, "../shared/testroms");
}
