import { spawn } from "node:child_process";
import { availableParallelism } from "node:os";
import { type Arguments, UsageError } from "./arguments";

/** `--jobs`: how many programs run side by side; half the cores unless told, so the machine stays usable. */
export function jobsOption(args: Arguments): number {
  const jobs = args.integer("jobs", Math.max(1, Math.floor(availableParallelism() / 2)));
  if (jobs === 0) throw new UsageError("--jobs must be at least 1");
  return jobs;
}

/** Gives each of `count` items to `task`, at most `jobs` at a time, and its answers in the items' order. */
export async function inPool<T>(count: number, jobs: number, task: (index: number) => Promise<T>): Promise<T[]> {
  const answers = new Array<T>(count);
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const index = next++;
      answers[index] = await task(index);
    }
  };
  await Promise.all(Array.from({ length: Math.min(jobs, count) }, worker));
  return answers;
}

export interface ChildRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs this same tool with `args` in a child process; fails only when the child cannot start. */
export function runToolInChild(args: readonly string[]): Promise<ChildRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...process.execArgv, process.argv[1], ...args], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    child.on("error", reject);
    child.on("close", (code) => resolve({ code, stdout, stderr }));
  });
}
