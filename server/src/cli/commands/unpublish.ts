import { Publisher } from "../../catalog/publisher";
import { single } from "../arguments";
import { type CliOutput, UsageError } from "../command";
import { withData } from "../data_access";
import type { CliEnvironment } from "../environment";

/** `unpublish <game-id>`: removes a game and its files from the catalog. */
export async function unpublish(argv: readonly string[], out: CliOutput, environment: CliEnvironment): Promise<number> {
  return await withData(argv, {}, environment, async (db, dirs, args) => {
    const id = single(args.positionals, "game id");
    if (!(await new Publisher(db, dirs).unpublish(id))) throw new UsageError(`no game ${id}`);
    out.log(`removed ${id}`);
    return 0;
  });
}
