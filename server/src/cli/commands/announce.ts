import { type Options, time } from "../arguments";
import { type CliOutput, UsageError } from "../command";
import { withData } from "../data_access";
import type { CliEnvironment } from "../environment";

/** `announce --title T --body B ...`: an announcement shown from its start to its end (a week unless told). */
export async function announce(argv: readonly string[], out: CliOutput, environment: CliEnvironment): Promise<number> {
  const options: Options = {
    title: { type: "string" },
    body: { type: "string" },
    category: { type: "string" },
    "action-url": { type: "string" },
    starts: { type: "string" },
    ends: { type: "string" },
  };
  return await withData(argv, options, environment, async (db, _dirs, args) => {
    const v = args.values as Record<string, string | undefined>;
    const now = Date.now();
    const title = v["title"]?.trim();
    if (!title) throw new UsageError("announce needs --title");
    const category = v["category"] ?? "notice";
    if (!["system", "ops", "notice"].includes(category))
      throw new UsageError("--category must be system, ops or notice");
    const startsAt = v["starts"] ? time(v["starts"], "--starts") : now;
    const endsAt = v["ends"] ? time(v["ends"], "--ends") : startsAt + 7 * 24 * 3600 * 1000;
    if (endsAt <= startsAt) throw new UsageError("--ends must be after --starts");
    const actionUrl = v["action-url"]?.trim() || null;
    if (actionUrl !== null && !/^(https?:\/\/|mailto:)\S+$/.test(actionUrl)) {
      throw new UsageError("--action-url must be an http(s) or mailto address");
    }
    const id = await db.addAnnouncement({ title, body: v["body"] ?? "", category, actionUrl, startsAt, endsAt }, now);
    out.log(`announcement ${id}: ${new Date(startsAt).toISOString()} to ${new Date(endsAt).toISOString()}`);
    return 0;
  });
}
