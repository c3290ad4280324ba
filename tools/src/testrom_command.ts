import { type Arguments, UsageError } from "./arguments";
import { runTestRom } from "./test_rom_result";

const DEFAULT_FRAMES = 3600;

/** Exit 0 when the program passed, 1 on another result, 2 when it reported nothing in time. */
export function testromCommand(args: Arguments): number {
  args.only("frames");
  const [path] = args.positional;
  if (path === undefined || args.positional.length !== 1) throw new UsageError("testrom needs one .nes file");
  const result = runTestRom(path, args.integer("frames", DEFAULT_FRAMES));
  const code = result.code === null ? "" : ` (code ${result.code})`;
  console.log(`${result.outcome}${code} after ${result.frames} frames, from ${result.source}`);
  if (result.text !== "") console.log(result.text);
  return result.outcome === "passed" ? 0 : result.outcome === "failed" ? 1 : 2;
}
