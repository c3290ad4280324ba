/*
 * Compares a program's run with a reference log and turns the outcome into an exit status: 0
 * without a mismatch, 1 with one, after printing the expected line above the actual one.
 */
import { type Arguments, UsageError } from "./arguments";
import { runNestest } from "./nestest_runner";

export function nestestCommand(args: Arguments): number {
  args.only();
  const [rom, log] = args.positional;
  if (rom === undefined || log === undefined || args.positional.length !== 2) {
    throw new UsageError("nestest needs the program and its log");
  }
  const result = runNestest(rom, log);
  console.log(`matched ${result.matched} of ${result.total} lines`);
  if (result.mismatch === undefined) return 0;
  console.log(`first mismatch at line ${result.mismatch.line}`);
  console.log(`expected: ${result.mismatch.expected}`);
  console.log(`ours:     ${result.mismatch.actual}`);
  return 1;
}
