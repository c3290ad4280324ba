import { Arguments, UsageError } from "./arguments";
import { benchCommand } from "./bench_command";
import { boardsCommand } from "./boards_command";
import { goldenCommand } from "./golden_command";
import { nestestCommand } from "./nestest_command";
import { runCommand } from "./run_command";
import { testromCommand } from "./testrom_command";
import { testromsCommand } from "./testroms_command";

interface Command {
  /** The command's own usage line(s), without the `npm run vexa --` prefix. */
  usage: string;
  /** Options that take no value. */
  flags?: readonly string[];
  run(args: Arguments): number | Promise<number>;
}

const COMMANDS: Record<string, Command> = {
  nestest: { usage: "nestest <nestest.nes> <nestest.log>", run: nestestCommand },
  testrom: { usage: "testrom <file.nes> [--frames N] [--format text|json]", run: testromCommand },
  testroms: {
    usage: "testroms <test-program folder> [--out table.md] [--frames N] [--jobs N]",
    run: testromsCommand,
  },
  run: {
    usage: `run <file.nes> [--frames N] [--png out.png] [--press BUTTONS@FROM-TO ...] [--wav out.wav]
      [--save-at F --load-at G] [--region ntsc|pal|dendy]`,
    run: runCommand,
  },
  bench: { usage: "bench <file.nes>... [--frames N] [--rewind]", flags: ["rewind"], run: benchCommand },
  boards: { usage: "boards [--format text|markdown]", run: boardsCommand },
  golden: {
    usage: "golden record|check [test-program folder] [--out DIR] [--only PREFIX ...] [--jobs N]",
    run: goldenCommand,
  },
};

const PREFIX = "usage: npm run vexa -- ";
const USAGE = `${PREFIX}<command> ... [--help]\n${Object.values(COMMANDS)
  .map((command) => `  ${command.usage}`)
  .join("\n")}`;

async function main(argv: readonly string[]): Promise<number> {
  const [name, ...rest] = argv;
  if (name === "--help") {
    console.log(USAGE);
    return 0;
  }
  const command = name === undefined ? undefined : COMMANDS[name];
  try {
    if (command === undefined)
      throw new UsageError(name === undefined ? "No command given" : `Unknown command ${name}`);
    const args = new Arguments(rest, command.flags);
    if (args.help) {
      console.log(`${PREFIX}${command.usage}`);
      return 0;
    }
    return await command.run(args);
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
