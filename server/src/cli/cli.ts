import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { parseArgs } from "node:util";
import type { FastifyInstance } from "fastify";
import { Publisher } from "../catalog/publisher";
import { DataDirectory } from "../data/data_directory";
import { ServerDatabase } from "../data/server_database";
import type { DatabaseLocation } from "../data/server_database";
import { buildServer } from "../http/build_server";
import { DEFAULT_RATE_LIMITS } from "../http/server_options";
import { OperatorConfig } from "../settings/operator_config";
import { SETTING_DEFINITIONS } from "../settings/operator_settings";
import { dataDirectory, resolveUserPath } from "./cli_settings";

export interface CliOutput {
  log(line: string): void;
  error(line: string): void;
}

export class UsageError extends Error {}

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

const GAME_GENIE = /^[APZLGITYEOXUKSVN]{6}([APZLGITYEOXUKSVN]{2})?$/;
const MEMORY_PATCH = /^([0-9A-Fa-f]{1,4})\s*[:=]\s*([0-9A-Fa-f]{1,2})$/;

/** Runs one operator command; gives the process exit code. `start` gives a running server instead. */
export async function runCli(
  argv: readonly string[],
  out: CliOutput,
  env: NodeJS.ProcessEnv = process.env,
): Promise<number | FastifyInstance> {
  const [command, ...rest] = argv;
  try {
    switch (command) {
      case "start":
        return await start(rest, out, env);
      case "publish":
        return await withData(rest, {}, env, async (db, dirs, args) => publish(db, dirs, args.positionals, out, env));
      case "unpublish":
        return await withData(rest, {}, env, async (db, dirs, args) => {
          const id = single(args.positionals, "game id");
          if (!(await new Publisher(db, dirs).unpublish(id))) throw new UsageError(`no game ${id}`);
          out.log(`removed ${id}`);
          return 0;
        });
      case "cheats":
        return await cheats(rest, out, env);
      case "announce":
        return await announce(rest, out, env);
      case "retract":
        return await withData(rest, {}, env, async (db, _dirs, args) => {
          const id = wholeNumber(single(args.positionals, "announcement id"), "announcement id");
          if (!(await db.retractAnnouncement(id, Date.now()))) throw new UsageError(`no announcement ${id} to retract`);
          out.log(`retracted announcement ${id}`);
          return 0;
        });
      case "version":
        return await version(rest, out, env);
      case "config":
        return await configCommand(rest, out, env);
      case "list":
        return await withData(rest, {}, env, async (db, dirs, args) => list(db, dirs, args.positionals[0], out));
      case undefined:
      case "help":
      case "--help":
        out.log(USAGE);
        return command === undefined ? 1 : 0;
      default:
        throw new UsageError(`unknown command ${command}`);
    }
  } catch (error) {
    if (error instanceof UsageError || (error as { code?: string }).code?.startsWith("ERR_PARSE_ARGS")) {
      out.error(`error: ${(error as Error).message}`);
      out.error(USAGE);
      return 2;
    }
    throw error;
  }
}

type Options = NonNullable<Parameters<typeof parseArgs>[0]>["options"];
type Parsed = { values: Record<string, string | boolean | undefined>; positionals: string[] };

async function withData(
  argv: readonly string[],
  options: Options,
  env: NodeJS.ProcessEnv,
  action: (db: ServerDatabase, dirs: DataDirectory, args: Parsed) => Promise<number>,
): Promise<number> {
  const args = parseArgs({
    args: [...argv],
    options: { ...options, data: { type: "string" }, database: { type: "string" } },
    allowPositionals: true,
    strict: true,
  }) as Parsed;
  const dirs = new DataDirectory(dataDirectory(args.values["data"] as string | undefined, env));
  const db = await ServerDatabase.open(databaseLocation(dirs, args.values["database"] as string | undefined, env));
  try {
    return await action(db, dirs, args);
  } finally {
    await db.close();
  }
}

/** `--database` or LUMORA_DATABASE_URL names a PostgreSQL database; without it, the data directory's SQLite file. */
function databaseLocation(dirs: DataDirectory, flag: string | undefined, env: NodeJS.ProcessEnv): DatabaseLocation {
  const url = flag ?? env["LUMORA_DATABASE_URL"];
  if (url === undefined || url === "") return { sqliteFile: dirs.databaseFile };
  if (!/^postgres(ql)?:\/\//.test(url)) throw new UsageError("--database must be a postgres:// address");
  return { sqliteFile: dirs.databaseFile, postgresUrl: url };
}

/** The secret behind signed addresses and identity-number hashes: the same for every instance of a deployment. */
function secretSource(flag: string | undefined, env: NodeJS.ProcessEnv): { secretHex?: string; secretFile?: string } {
  const file = flag ?? env["LUMORA_SECRET_FILE"];
  if (file) return { secretFile: resolveUserPath(file, env) };
  const hex = env["LUMORA_SECRET"];
  return hex ? { secretHex: hex } : {};
}

async function start(argv: readonly string[], out: CliOutput, env: NodeJS.ProcessEnv): Promise<FastifyInstance> {
  const { values } = parseArgs({
    args: [...argv],
    options: {
      port: { type: "string" },
      host: { type: "string" },
      data: { type: "string" },
      static: { type: "string" },
      "public-url": { type: "string" },
      database: { type: "string" },
      "secret-file": { type: "string" },
    },
    strict: true,
  });
  const port = wholeNumber(values.port ?? env["LUMORA_PORT"] ?? "8080", "port");
  if (port > 65535) throw new UsageError("port must be at most 65535");
  const staticOption = values.static ?? env["LUMORA_STATIC_DIR"];
  const staticDir = staticOption === undefined ? undefined : resolveUserPath(staticOption, env);
  if (staticDir !== undefined && !existsSync(join(staticDir, "index.html"))) {
    throw new UsageError(`${staticDir} holds no index.html; build the app first`);
  }
  const publicUrl = values["public-url"] ?? env["LUMORA_PUBLIC_URL"];
  if (publicUrl !== undefined && !/^https?:\/\/[^/?#]+\/?$/.test(publicUrl)) {
    throw new UsageError("public URL must be an origin such as https://games.example.com");
  }
  const host = values.host ?? env["LUMORA_HOST"] ?? "127.0.0.1";
  if (publicUrl === undefined && isWildcardHost(host)) {
    throw new UsageError("listening on every address needs --public-url: the address clients reach the server by");
  }
  const dataDir = dataDirectory(values.data, env);
  const database = databaseLocation(new DataDirectory(dataDir), values.database, env);
  const { app } = await buildServer({
    dataDir,
    ...(database.postgresUrl ? { databaseUrl: database.postgresUrl } : {}),
    ...secretSource(values["secret-file"], env),
    ...(staticDir ? { staticDir } : {}),
    ...(publicUrl ? { publicUrl } : {}),
    corsOrigins: (env["LUMORA_CORS_ORIGINS"] ?? "https://localhost,http://localhost")
      .split(",")
      .map((o) => o.trim())
      .filter((o) => o !== ""),
    urlTtlSeconds: wholeNumberSetting(env, "LUMORA_URL_TTL_SECONDS", "900"),
    rateLimits: DEFAULT_RATE_LIMITS,
    logger: env["LUMORA_LOG"] !== "off",
    ...(env["LUMORA_LOG_FILE"]
      ? {
          logFile: {
            path: resolveUserPath(env["LUMORA_LOG_FILE"], env),
            maxBytes: 1024 * 1024 * wholeNumberSetting(env, "LUMORA_LOG_FILE_MIB", "10"),
            keep: wholeNumberSetting(env, "LUMORA_LOG_FILE_KEEP", "5"),
          },
        }
      : {}),
    trustProxy: env["LUMORA_TRUST_PROXY"] === "true",
    connectionLimits: {
      requestTimeoutMs: 1000 * wholeNumberSetting(env, "LUMORA_REQUEST_TIMEOUT_SECONDS", "120"),
      idleTimeoutMs: 1000 * wholeNumberSetting(env, "LUMORA_IDLE_TIMEOUT_SECONDS", "30"),
      perAddress: wholeNumberSetting(env, "LUMORA_MAX_CONNECTIONS_PER_ADDRESS", "64"),
    },
  });
  const address = await app.listen({ port, host });
  out.log(`Lumora game server listening on ${address} (data: ${dataDir})`);
  return app;
}

async function publish(
  db: ServerDatabase,
  dirs: DataDirectory,
  paths: string[],
  out: CliOutput,
  env: NodeJS.ProcessEnv,
): Promise<number> {
  if (paths.length === 0) throw new UsageError("publish needs at least one file or directory");
  const outcomes = await new Publisher(db, dirs).publishPaths(paths.map((p) => resolveUserPath(p, env)));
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
}

async function cheats(argv: readonly string[], out: CliOutput, env: NodeJS.ProcessEnv): Promise<number> {
  const [sub, ...rest] = argv;
  if (sub === "remove") {
    return await withData(rest, {}, env, async (db, _dirs, args) => {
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
  return await withData(rest, options, env, async (db, _dirs, args) => {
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

async function announce(argv: readonly string[], out: CliOutput, env: NodeJS.ProcessEnv): Promise<number> {
  const options: Options = {
    title: { type: "string" },
    body: { type: "string" },
    category: { type: "string" },
    "action-url": { type: "string" },
    starts: { type: "string" },
    ends: { type: "string" },
  };
  return await withData(argv, options, env, async (db, _dirs, args) => {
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

async function version(argv: readonly string[], out: CliOutput, env: NodeJS.ProcessEnv): Promise<number> {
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
  return await withData(rest, options, env, async (db, _dirs, args) => {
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

async function configCommand(argv: readonly string[], out: CliOutput, env: NodeJS.ProcessEnv): Promise<number> {
  const [sub, ...rest] = argv;
  if (sub !== "set") throw new UsageError("config needs set");
  return await withData(rest, {}, env, async (db, _dirs, args) => {
    const [key, value, ...extra] = args.positionals;
    if (key === undefined || value === undefined || extra.length > 0) {
      throw new UsageError(`config set needs a key and one value; keys:\n${settingHelp()}`);
    }
    const text = value.startsWith("@") ? readFileSync(resolveUserPath(value.slice(1), env), "utf8") : value;
    try {
      await new OperatorConfig(db).set(key, text);
    } catch (error) {
      throw new UsageError((error as Error).message);
    }
    out.log(`${key} set`);
    return 0;
  });
}

async function list(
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

function settingHelp(): string {
  return Object.entries(SETTING_DEFINITIONS)
    .map(([k, d]) => `  ${k}: ${d.describe}`)
    .join("\n");
}

function single(positionals: string[], what: string): string {
  if (positionals.length !== 1) throw new UsageError(`expected one ${what}`);
  return positionals[0]!;
}

function wholeNumber(text: string, what: string): number {
  if (!/^\d{1,15}$/.test(text)) throw new UsageError(`${what} must be a whole number`);
  return Number(text);
}

/** An environment setting that holds a whole number, `fallback` when it is unset. */
function wholeNumberSetting(env: NodeJS.ProcessEnv, name: string, fallback: string): number {
  return wholeNumber(env[name] ?? fallback, name);
}

function time(text: string, what: string): number {
  const ms = Date.parse(text);
  if (Number.isNaN(ms)) throw new UsageError(`${what} must be a date and time such as 2026-07-01T20:00:00+08:00`);
  return ms;
}

/** Download addresses name the host the server listens on; a wildcard is no address a client can reach. */
function isWildcardHost(host: string): boolean {
  return host === "0.0.0.0" || host === "::" || host === "[::]" || host === "";
}
