import { Arguments, UsageError } from "./arguments";
import { benchCommand } from "./bench_command";
import { nestestCommand } from "./nestest_command";
import { runCommand } from "./run_command";
import { testromCommand } from "./testrom_command";
import { testromsCommand } from "./testroms_command";

const USAGE = `usage: npm run vexa -- <command> ...
  nestest <nestest.nes> <nestest.log>
  testrom <file.nes> [--frames N] [--format text|json]
  testroms <test-program folder> [--out table.md] [--frames N] [--jobs N]
  run <file.nes> [--frames N] [--png out.png] [--press BUTTONS@FROM-TO ...] [--wav out.wav]
      [--save-at F --load-at G]
  bench <file.nes>... [--frames N]`;

const COMMANDS: Record<string, (args: Arguments) => number | Promise<number>> = {
  nestest: nestestCommand,
  testrom: testromCommand,
  testroms: testromsCommand,
  run: runCommand,
  bench: benchCommand,
};

async function main(argv: readonly string[]): Promise<number> {
  const [name, ...rest] = argv;
  const command = name === undefined ? undefined : COMMANDS[name];
  try {
    if (command === undefined)
      throw new UsageError(name === undefined ? "No command given" : `Unknown command ${name}`);
    return await command(new Arguments(rest));
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(`${error.message}\n${USAGE}`);
      return 64;
    }
    // Unreadable files, bad images and stopped machines are answers, not crashes of the tool.
    if (error instanceof Error) {
      console.error(String(error));
      return 1;
    }
    throw error;
  }
}

process.exitCode = await main(process.argv.slice(2));
