import { parseArgs } from "node:util";
import { DataDirectory } from "../data/data_directory";
import { ServerDatabase } from "../data/server_database";
import type { DatabaseLocation } from "../data/server_database";
import type { Options, Parsed } from "./arguments";
import { UsageError } from "./command";
import { type CliEnvironment, dataDirectory } from "./environment";

/** Parses a data command's arguments (with --data and --database), opens the database for the action and closes it. */
export async function withData(
  argv: readonly string[],
  options: Options,
  environment: CliEnvironment,
  action: (db: ServerDatabase, dirs: DataDirectory, args: Parsed) => Promise<number>,
): Promise<number> {
  const args = parseArgs({
    args: [...argv],
    options: { ...options, data: { type: "string" }, database: { type: "string" } },
    allowPositionals: true,
    strict: true,
  }) as Parsed;
  const dirs = new DataDirectory(dataDirectory(args.values["data"] as string | undefined, environment));
  const db = await ServerDatabase.open(
    databaseLocation(dirs, args.values["database"] as string | undefined, environment),
  );
  try {
    return await action(db, dirs, args);
  } finally {
    await db.close();
  }
}

/** `--database` or LUMORA_DATABASE_URL names a PostgreSQL database; without it, the data directory's SQLite file. */
export function databaseLocation(
  dirs: DataDirectory,
  flag: string | undefined,
  environment: CliEnvironment,
): DatabaseLocation {
  const url = flag ?? environment.databaseUrl;
  if (url === undefined || url === "") return { sqliteFile: dirs.databaseFile };
  if (!/^postgres(ql)?:\/\//.test(url)) throw new UsageError("--database must be a postgres:// address");
  return { sqliteFile: dirs.databaseFile, postgresUrl: url };
}
