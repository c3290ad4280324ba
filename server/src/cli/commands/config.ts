import { readFileSync } from "node:fs";
import { OperatorConfig } from "../../settings/operator_config";
import { SETTING_DEFINITIONS } from "../../settings/operator_settings";
import { type CliOutput, UsageError } from "../command";
import { withData } from "../data_access";
import { type CliEnvironment, resolveUserPath } from "../environment";

/** `config set <key> <value>`: one operator setting; a value "@file" is read from that file. */
export async function config(argv: readonly string[], out: CliOutput, environment: CliEnvironment): Promise<number> {
  const [sub, ...rest] = argv;
  if (sub !== "set") throw new UsageError("config needs set");
  return await withData(rest, {}, environment, async (db, _dirs, args) => {
    const [key, value, ...extra] = args.positionals;
    if (key === undefined || value === undefined || extra.length > 0) {
      throw new UsageError(`config set needs a key and one value; keys:\n${settingHelp()}`);
    }
    const text = value.startsWith("@") ? readFileSync(resolveUserPath(value.slice(1), environment), "utf8") : value;
    try {
      await new OperatorConfig(db).set(key, text);
    } catch (error) {
      throw new UsageError((error as Error).message);
    }
    out.log(`${key} set`);
    return 0;
  });
}

function settingHelp(): string {
  return Object.entries(SETTING_DEFINITIONS)
    .map(([k, d]) => `  ${k}: ${d.describe}`)
    .join("\n");
}
