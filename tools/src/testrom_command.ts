import { type Arguments, UsageError } from "./arguments";
import { type TestRomResult, runTestRom } from "./test_rom_result";

const DEFAULT_FRAMES = 3600;

/**
 * Exit 0 when the program passed, 1 on another result, 2 when it reported nothing in time. With
 * `--format json` the whole result is printed as one JSON object instead of the text lines.
 */
export function testromCommand(args: Arguments): number {
  args.only("frames", "format");
  const [path] = args.positional;
  if (path === undefined || args.positional.length !== 1) throw new UsageError("testrom needs one .nes file");
  const format = args.option("format") ?? "text";
  if (format !== "text" && format !== "json") throw new UsageError(`--format is text or json, got ${format}`);
  const result = runTestRom(path, args.integer("frames", DEFAULT_FRAMES));
  if (format === "json") console.log(JSON.stringify(result));
  else printResult(result);
  return result.outcome === "passed" ? 0 : result.outcome === "failed" ? 1 : 2;
}

function printResult(result: TestRomResult): void {
  const code = result.code === null ? "" : ` (code ${result.code})`;
  console.log(`${result.outcome}${code} after ${result.frames} frames, from ${result.source}`);
  if (result.text !== "") console.log(result.text);
}
