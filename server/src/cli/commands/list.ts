import type { DataDirectory } from "../../data/data_directory";
import type { ServerDatabase } from "../../data/server_database";
import { OperatorConfig } from "../../settings/operator_config";
import { type CliOutput, UsageError } from "../command";
import { withData } from "../data_access";
import type { CliEnvironment } from "../environment";

/** `list [section]`: what the server holds, every section but the long ones when none is named. */
export async function list(argv: readonly string[], out: CliOutput, environment: CliEnvironment): Promise<number> {
  return await withData(argv, {}, environment, async (db, dirs, args) =>
    listSections(db, dirs, args.positionals[0], out),
  );
}

async function listSections(
  db: ServerDatabase,
  dirs: DataDirectory,
  what: string | undefined,
  out: CliOutput,
): Promise<number> {
  const sections = what === undefined ? ["games", "cheats", "announcements", "versions", "config", "reports"] : [what];
  for (const section of sections) {
    switch (section) {
      case "games":
        out.log("games:");
        for (const g of await db.listGames())
          out.log(
            `  ${g.id}  ${g.title}  mapper ${g.mapper}  ${g.sizeLabel}  ${g.fileSha1}${g.coverFile ? "  (cover)" : ""}`,
          );
        break;
      case "cheats":
        out.log("cheats:");
        for (const c of await db.listAllCheats())
          out.log(`  ${c.id}  ${c.gameId}  ${c.name}  ${c.codeType}  ${c.codes.join(" ")}`);
        break;
      case "announcements":
        out.log("announcements:");
        for (const a of await db.listAnnouncements()) {
          const state = a.retractedAt !== null ? "retracted" : a.endsAt <= Date.now() ? "ended" : "current";
          out.log(
            `  ${a.id}  [${a.category}] ${a.title}  ${new Date(a.startsAt).toISOString()} to ${new Date(a.endsAt).toISOString()}  ${state}`,
          );
        }
        break;
      case "versions": {
        const v = await db.latestAppVersion();
        out.log(
          `latest version: ${v ? `${v.version} (code ${v.versionCode})${v.forceUpgrade ? " forced" : ""}  ${v.downloadUrl}` : "none"}`,
        );
        break;
      }
      case "config":
        out.log("config:");
        for (const [key, value] of await new OperatorConfig(db).all()) {
          const shown =
            value.includes("\n") || value.length > 60
              ? `${[...value].slice(0, 40).join("").split("\n")[0]}… (${value.length} characters)`
              : value;
          out.log(`  ${key} = ${shown}`);
        }
        break;
      case "reports":
        out.log("reports:");
        for (const table of ["guests", "analytics_events", "daily_stats", "crash_logs", "feedback"] as const) {
          out.log(`  ${table}: ${await db.countRows(table)}`);
        }
        break;
      case "feedback":
        out.log("feedback (newest 50):");
        for (const f of await db.recentFeedback(50)) {
          out.log(`  ${f.id}  ${new Date(f.receivedAt).toISOString()}  ${f.contact ?? "(no contact)"}`);
          out.log(`    ${f.content.replace(/\s+/g, " ")}`);
          for (const file of f.imageFiles) out.log(`    picture: ${dirs.feedbackPath(file)}`);
        }
        break;
      case "crashes":
        out.log("crash logs (newest 50):");
        for (const c of await db.recentCrashLogs(50)) {
          const firstLine = c.error.split("\n")[0]!.slice(0, 120);
          out.log(
            `  ${c.id}  ${new Date(c.receivedAt).toISOString()}  ${c.appVersion}  ${c.source}${c.fatal ? " fatal" : ""}  ${firstLine}`,
          );
        }
        break;
      default:
        throw new UsageError(`cannot list ${section}`);
    }
  }
  return 0;
}
