import { type Options, single, wholeNumber } from "../arguments";
import { type CliOutput, UsageError } from "../command";
import { withData } from "../data_access";
import type { CliEnvironment } from "../environment";

const GAME_GENIE = /^[APZLGITYEOXUKSVN]{6}([APZLGITYEOXUKSVN]{2})?$/;
const MEMORY_PATCH = /^([0-9A-Fa-f]{1,4})\s*[:=]\s*([0-9A-Fa-f]{1,2})$/;

/** `cheats add <game-id> ... <code>...` and `cheats remove <cheat-id>`. */
export async function cheats(argv: readonly string[], out: CliOutput, environment: CliEnvironment): Promise<number> {
  const [sub, ...rest] = argv;
  if (sub === "remove") {
    return await withData(rest, {}, environment, async (db, _dirs, args) => {
      const id = wholeNumber(single(args.positionals, "cheat id"), "cheat id");
      if (!(await db.removeCheat(id))) throw new UsageError(`no cheat ${id}`);
      out.log(`removed cheat ${id}`);
      return 0;
    });
  }
  if (sub !== "add") throw new UsageError("cheats needs add or remove");
  const options: Options = {
    name: { type: "string" },
    description: { type: "string" },
    type: { type: "string" },
    sha1: { type: "string" },
    order: { type: "string" },
  };
  return await withData(rest, options, environment, async (db, _dirs, args) => {
    const [gameId, ...codes] = args.positionals;
    const v = args.values as Record<string, string | undefined>;
    if (!gameId || codes.length === 0) throw new UsageError("cheats add needs a game id and at least one code");
    const game = await db.findGame(gameId);
    if (!game) throw new UsageError(`no game ${gameId}; see: list games`);
    const name = v["name"]?.trim();
    if (!name) throw new UsageError("cheats add needs --name");
    const codeType = v["type"] ?? "game_genie";
    const normalised = codes.map((code) => {
      const c = code.trim();
      if (codeType === "game_genie" && GAME_GENIE.test(c.toUpperCase())) return c.toUpperCase();
      if (codeType === "memory_patch" && MEMORY_PATCH.test(c)) return c;
      if (codeType !== "game_genie" && codeType !== "memory_patch") {
        throw new UsageError("--type must be game_genie or memory_patch");
      }
      throw new UsageError(
        codeType === "game_genie"
          ? `${code} is not a Game Genie code (6 or 8 of the letters APZLGITYEOXUKSVN)`
          : `${code} is not a memory patch (address:value in hexadecimal, such as 07E0:09)`,
      );
    });
    const sha1 = v["sha1"]?.toLowerCase();
    if (sha1 !== undefined && !/^[0-9a-f]{40}$/.test(sha1))
      throw new UsageError("--sha1 must be 40 hexadecimal digits");
    const id = await db.addCheat(
      {
        gameId,
        fileSha1: sha1 ?? null,
        name,
        description: v["description"]?.trim() ?? "",
        codeType,
        codes: normalised,
        sortOrder: wholeNumber(v["order"] ?? "0", "--order"),
      },
      Date.now(),
    );
    out.log(`added cheat ${id} to ${gameId} (${game.title})`);
    return 0;
  });
}
