import { single, wholeNumber } from "../arguments";
import { type CliOutput, UsageError } from "../command";
import { withData } from "../data_access";
import type { CliEnvironment } from "../environment";

/** `retract <announcement-id>`: ends an announcement now; apps that kept it drop it. */
export async function retract(argv: readonly string[], out: CliOutput, environment: CliEnvironment): Promise<number> {
  return await withData(argv, {}, environment, async (db, _dirs, args) => {
    const id = wholeNumber(single(args.positionals, "announcement id"), "announcement id");
    if (!(await db.retractAnnouncement(id, Date.now()))) throw new UsageError(`no announcement ${id} to retract`);
    out.log(`retracted announcement ${id}`);
    return 0;
  });
}
