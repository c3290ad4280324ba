import { Publisher } from "../../catalog/publisher";
import { type CliOutput, UsageError } from "../command";
import { withData } from "../data_access";
import { type CliEnvironment, resolveUserPath } from "../environment";

/** `publish <file-or-directory>...`: adds or updates catalog games; a refused file does not stop the others. */
export async function publish(argv: readonly string[], out: CliOutput, environment: CliEnvironment): Promise<number> {
  return await withData(argv, {}, environment, async (db, dirs, args) => {
    const paths = args.positionals;
    if (paths.length === 0) throw new UsageError("publish needs at least one file or directory");
    const outcomes = await new Publisher(db, dirs).publishPaths(paths.map((p) => resolveUserPath(p, environment)));
    let failures = 0;
    for (const o of outcomes) {
      if (o.ok) {
        const g = o.game;
        out.log(
          `${o.isNew ? "published" : "updated"} ${g.id}  ${g.title}  mapper ${g.mapper}  ${g.sizeLabel}  ${g.fileSha1}`,
        );
        if (o.warning) out.log(`  warning: ${o.warning}`);
      } else {
        failures++;
        out.error(`refused ${o.file}: ${o.error}`);
      }
    }
    out.log(`${outcomes.length - failures} published, ${failures} refused`);
    return failures === 0 ? 0 : 1;
  });
}
