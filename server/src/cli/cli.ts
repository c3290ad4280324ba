import type { FastifyInstance } from "fastify";
import { type CliOutput, type Command, UsageError } from "./command";
import { announce } from "./commands/announce";
import { cheats } from "./commands/cheats";
import { config } from "./commands/config";
import { list } from "./commands/list";
import { publish } from "./commands/publish";
import { retract } from "./commands/retract";
import { start } from "./commands/start";
import { unpublish } from "./commands/unpublish";
import { version } from "./commands/version";
import { readEnvironment } from "./environment";

export const USAGE = `usage: npm run server -- <command>

  start [--port P] [--host H] [--data DIR] [--static DIR] [--public-url URL] [--database URL] [--secret-file F]
  publish <file-or-directory>...          publish iNES images (a same-named picture beside one is its cover)
  unpublish <game-id>
  cheats add <game-id> --name N [--description D] [--type game_genie|memory_patch] [--sha1 S] [--order N] <code>...
  cheats remove <cheat-id>
  announce --title T --body B [--category system|ops|notice] [--action-url U] [--starts TIME] [--ends TIME]
  retract <announcement-id>
  version publish --version V --code N --url U [--changelog T] [--force] [--size BYTES] [--sha256 HEX]
  config set <key> <value>                value "@file" reads the text from a file
  list [games|cheats|announcements|versions|config|reports|feedback|crashes]

Every command takes --data DIR (default: LUMORA_DATA_DIR or server/.data) and --database postgres://...
(default: LUMORA_DATABASE_URL, else the SQLite file in the data directory).`;

const COMMANDS: Readonly<Record<string, Command>> = {
  start,
  publish,
  unpublish,
  cheats,
  announce,
  retract,
  version,
  config,
  list,
};

/** Runs one operator command; gives the process exit code. `start` gives a running server instead. */
export async function runCli(
  argv: readonly string[],
  out: CliOutput,
  env: NodeJS.ProcessEnv = process.env,
): Promise<number | FastifyInstance> {
  const [command, ...rest] = argv;
  try {
    if (command === undefined || command === "help" || command === "--help") {
      out.log(USAGE);
      return command === undefined ? 1 : 0;
    }
    const run = Object.hasOwn(COMMANDS, command) ? COMMANDS[command] : undefined;
    if (run === undefined) throw new UsageError(`unknown command ${command}`);
    return await run(rest, out, readEnvironment(env));
  } catch (error) {
    if (error instanceof UsageError || (error as { code?: string }).code?.startsWith("ERR_PARSE_ARGS")) {
      out.error(`error: ${(error as Error).message}`);
      out.error(USAGE);
      return 2;
    }
    throw error;
  }
}
