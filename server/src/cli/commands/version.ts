import { type Options, wholeNumber } from "../arguments";
import { type CliOutput, UsageError } from "../command";
import { withData } from "../data_access";
import type { CliEnvironment } from "../environment";

/** `version publish --version V --code N --url U ...`: the release the apps' update check offers. */
export async function version(argv: readonly string[], out: CliOutput, environment: CliEnvironment): Promise<number> {
  const [sub, ...rest] = argv;
  if (sub !== "publish") throw new UsageError("version needs publish");
  const options: Options = {
    version: { type: "string" },
    code: { type: "string" },
    url: { type: "string" },
    changelog: { type: "string" },
    force: { type: "boolean" },
    size: { type: "string" },
    sha256: { type: "string" },
  };
  return await withData(rest, options, environment, async (db, _dirs, args) => {
    const v = args.values as Record<string, string | undefined>;
    const name = v["version"]?.trim();
    if (!name || !v["code"] || !v["url"]) throw new UsageError("version publish needs --version, --code and --url");
    if (!/^https?:\/\/\S+$/.test(v["url"])) throw new UsageError("--url must be an http(s) address");
    const sha256 = v["sha256"]?.toLowerCase() ?? null;
    if (sha256 !== null && !/^[0-9a-f]{64}$/.test(sha256))
      throw new UsageError("--sha256 must be 64 hexadecimal digits");
    const id = await db.addAppVersion(
      {
        version: name,
        versionCode: wholeNumber(v["code"], "--code"),
        downloadUrl: v["url"],
        changeLog: v["changelog"] ?? "",
        forceUpgrade: args.values["force"] === true,
        fileSize: wholeNumber(v["size"] ?? "0", "--size"),
        fileSha256: sha256,
      },
      Date.now(),
    );
    out.log(`published version ${name} (code ${v["code"]}) as ${id}`);
    return 0;
  });
}
