import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { runCli } from "../src/cli/cli";
import { DataDirectory } from "../src/data/data_directory";
import { ServerDatabase } from "../src/data/server_database";
import { OperatorConfig } from "../src/settings/operator_config";
import { PNG_BYTES, inesImage, tempDir } from "./fixtures";
import { type TestDatabase, createTestDatabase } from "./test_database";

let dir: ReturnType<typeof tempDir>;
let dataDir: string;
let lines: string[];
let errors: string[];
let database: TestDatabase;

beforeEach(async () => {
  database = await createTestDatabase();
  dir = tempDir("lumora-cli-");
  dataDir = join(dir.path, "data");
  lines = [];
  errors = [];
});
afterEach(async () => {
  dir.remove();
  await database.drop();
});

/** Runs a command as `npm run server -- ...` from the temporary directory would. */
async function cli(...argv: string[]): Promise<number> {
  const result = await runCli(
    [...argv, "--data", "data", ...(database.url !== undefined ? ["--database", database.url] : [])],
    { log: (l) => lines.push(l), error: (l) => errors.push(l) },
    { INIT_CWD: dir.path },
  );
  if (typeof result !== "number") throw new Error("expected an exit code");
  return result;
}

async function withDatabase<T>(read: (db: ServerDatabase) => Promise<T>): Promise<T> {
  const db = await ServerDatabase.open({
    sqliteFile: new DataDirectory(dataDir).databaseFile,
    ...(database.url !== undefined ? { postgresUrl: database.url } : {}),
  });
  try {
    return await read(db);
  } finally {
    await db.close();
  }
}

function writeRoms(files: Record<string, Buffer>): void {
  for (const [name, bytes] of Object.entries(files)) {
    mkdirSync(join(dir.path, name, ".."), { recursive: true });
    writeFileSync(join(dir.path, name), bytes);
  }
}

describe("publish", () => {
  it("publishes every .nes file below a directory, refusing the ones that are not iNES images", async () => {
    writeRoms({
      "roms/Alpha.nes": inesImage({ mapper: 1, prgBanks: 8 }),
      "roms/sub/Beta.NES": inesImage({ fill: 1 }),
      "roms/sub/Beta.png": PNG_BYTES,
      "roms/notes.txt": Buffer.from("not a game"),
      "roms/Broken.nes": Buffer.from("not a game either"),
    });
    expect(await cli("publish", "roms")).toBe(1);
    expect(errors.join("\n")).toContain("Broken.nes: 不是可发布的 iNES 镜像：不是有效的 iNES ROM 文件");
    const games = await withDatabase(async (db) => await db.listGames());
    expect(games.map((g) => [g.title, g.mapper, g.sizeLabel, g.coverType])).toEqual([
      ["Alpha", 1, "136 KB", null],
      ["Beta", 0, "24 KB", "image/png"],
    ]);
    expect(lines.at(-1)).toBe("2 published, 1 refused");
  });

  it("updates a game published again instead of adding another", async () => {
    writeRoms({ "a/Game.nes": inesImage(), "b/Game (v2 title).nes": inesImage() });
    expect(await cli("publish", "a/Game.nes")).toBe(0);
    expect(await cli("publish", "b/Game (v2 title).nes")).toBe(0);
    expect(await withDatabase(async (db) => (await db.listGames()).map((g) => g.title))).toEqual(["Game (v2 title)"]);
    expect(lines.some((l) => l.startsWith("updated nes-"))).toBe(true);
  });

  it("warns about a board the app cannot run", async () => {
    writeRoms({ "Odd.nes": inesImage({ mapper: 90 }) });
    expect(await cli("publish", "Odd.nes")).toBe(0);
    expect(lines).toContain("  warning: 当前模拟器暂不支持 Mapper 90");
  });

  it.each([[["publish"]], [["publish", "missing.nes"]]])("fails for %j", async (argv) => {
    expect(await cli(...argv)).not.toBe(0);
  });
});

describe("cheats", () => {
  let gameId: string;
  beforeEach(async () => {
    writeRoms({ "Game.nes": inesImage() });
    await cli("publish", "Game.nes");
    gameId = await withDatabase(async (db) => (await db.listGames())[0]!.id);
  });

  it("adds Game Genie codes upper-cased and memory patches as written", async () => {
    expect(await cli("cheats", "add", gameId, "--name", "无限生命", "sxiopo", "AAEAULPA")).toBe(0);
    expect(
      await cli(
        "cheats",
        "add",
        gameId,
        "--name",
        "满血",
        "--type",
        "memory_patch",
        "--description",
        "血量全满",
        "07E0:09",
        "75 = FF",
      ),
    ).toBe(0);
    const cheats = await withDatabase(async (db) => await db.listCheats(gameId, null));
    expect(cheats.map((c) => [c.name, c.codeType, c.codes, c.description])).toEqual([
      ["无限生命", "game_genie", ["SXIOPO", "AAEAULPA"], ""],
      ["满血", "memory_patch", ["07E0:09", "75 = FF"], "血量全满"],
    ]);
    expect(await cli("cheats", "remove", String(cheats[0]!.id))).toBe(0);
    expect((await withDatabase(async (db) => await db.listCheats(gameId, null))).map((c) => c.name)).toEqual(["满血"]);
  });

  it.each([
    [["SXIOP"], "game_genie"],
    [["SXIOPB"], "game_genie"],
    [["12345:01"], "memory_patch"],
    [["07E0"], "memory_patch"],
    [["SXIOPO"], "action_replay"],
  ])("refuses the codes %j of type %s", async (codes, type) => {
    expect(await cli("cheats", "add", gameId, "--name", "x", "--type", type, ...codes)).toBe(2);
    expect(await withDatabase(async (db) => await db.listCheats(gameId, null))).toEqual([]);
  });

  it("refuses a cheat for an unknown game", async () => {
    expect(await cli("cheats", "add", "nes-000000000000", "--name", "x", "SXIOPO")).toBe(2);
  });
});

describe("announce and retract", () => {
  it("announces with a window and retracts once", async () => {
    expect(
      await cli(
        "announce",
        "--title",
        "维护通知",
        "--body",
        "今晚维护",
        "--category",
        "system",
        "--starts",
        "2026-12-20T20:00:00+08:00",
        "--ends",
        "2026-12-20T22:00:00+08:00",
      ),
    ).toBe(0);
    const [a] = await withDatabase(async (db) => await db.listAnnouncements());
    expect(a).toMatchObject({
      title: "维护通知",
      category: "system",
      startsAt: Date.UTC(2026, 11, 20, 12),
      endsAt: Date.UTC(2026, 11, 20, 14),
      retractedAt: null,
    });
    expect(await cli("retract", String(a!.id))).toBe(0);
    expect(await cli("retract", String(a!.id))).toBe(2);
  });

  it.each([
    [["announce", "--body", "no title"]],
    [["announce", "--title", "t", "--category", "urgent"]],
    [["announce", "--title", "t", "--starts", "2026-12-20T20:00:00Z", "--ends", "2026-12-20T19:00:00Z"]],
    [["announce", "--title", "t", "--action-url", "javascript:alert(1)"]],
  ])("refuses %j", async (argv) => {
    expect(await cli(...argv)).toBe(2);
    expect(await withDatabase(async (db) => await db.listAnnouncements())).toEqual([]);
  });
});

describe("version publish", () => {
  it("publishes a version the app will see as latest", async () => {
    expect(
      await cli(
        "version",
        "publish",
        "--version",
        "1.3.0",
        "--code",
        "13",
        "--url",
        "https://example.com/app.apk",
        "--force",
        "--size",
        "1024",
      ),
    ).toBe(0);
    expect(await withDatabase(async (db) => await db.latestAppVersion())).toMatchObject({
      version: "1.3.0",
      versionCode: 13,
      forceUpgrade: true,
      fileSize: 1024,
    });
  });

  it.each([
    [["--version", "1.3.0", "--url", "https://example.com/a.apk"]],
    [["--version", "1.3.0", "--code", "x", "--url", "https://example.com/a.apk"]],
    [["--version", "1.3.0", "--code", "13", "--url", "ftp://example.com/a.apk"]],
  ])("refuses %j", async (args) => {
    expect(await cli("version", "publish", ...args)).toBe(2);
  });
});

describe("config set and list", () => {
  it("sets a value, reads a long text from a file, and lists them", async () => {
    writeFileSync(join(dir.path, "policy.txt"), "第一行\n第二行");
    expect(await cli("config", "set", "real-name-mode", "off")).toBe(0);
    expect(await cli("config", "set", "privacy-policy", "@policy.txt")).toBe(0);
    await withDatabase(async (db) => {
      const config = new OperatorConfig(db);
      expect(await config.get("real-name-mode")).toBe("off");
      expect(await config.get("privacy-policy")).toBe("第一行\n第二行");
    });
    lines = [];
    expect(await cli("list", "config")).toBe(0);
    expect(lines).toContain("  real-name-mode = off");
  });

  it.each([
    [["config", "set", "real-name-mode", "sometimes"]],
    [["config", "set", "unknown-key", "1"]],
    [["config", "set", "minor-play-window", "21:00-20:00"]],
    [["config", "set", "review-mode"]],
    [["frobnicate"]],
    [["start", "--static", "no-such-build", "--port", "0"]],
    [["start", "--host", "0.0.0.0", "--port", "0"]],
    [["start", "--host", "::", "--port", "0"]],
    [["list", "everything"]],
    [["publish", "--unknown-flag"]],
  ])("refuses %j with exit code 2", async (argv) => {
    expect(await cli(...argv)).toBe(2);
  });
});

describe("list feedback and crashes", () => {
  it("shows the newest feedback with its pictures and the newest crash logs", async () => {
    await withDatabase(async (db) => {
      await db.addFeedback("第一条\n反馈", null, [], 1000);
      await db.addFeedback(
        "第二条反馈",
        "qq 1",
        [{ fileName: "ab.png", contentType: "image/png", sizeBytes: 3 }],
        2000,
      );
      await db.addCrashLog(
        {
          deviceId: "d",
          appVersion: "1.0.0",
          platform: "android",
          channel: "unknown",
          occurredAt: "2026-12-16T12:00:00.000Z",
          error: "TypeError: boom\nmore",
          stackTrace: "",
          fatal: true,
          source: "zone",
          deviceManufacturer: "",
          deviceModel: "",
          osName: "Android",
          osVersion: "",
          deviceInfo: null,
        },
        3000,
      );
    });
    expect(await cli("list", "feedback")).toBe(0);
    const feedback = lines.join("\n");
    expect(feedback.indexOf("第二条反馈")).toBeLessThan(feedback.indexOf("第一条 反馈"));
    expect(feedback).toContain(`picture: ${join(dataDir, "feedback", "ab.png")}`);
    lines = [];
    expect(await cli("list", "crashes")).toBe(0);
    expect(lines[1]).toContain("1.0.0  zone fatal  TypeError: boom");
    expect(lines[1]).not.toContain("more");
  });
});

describe("environment settings", () => {
  const out = { log: (l: string) => lines.push(l), error: (l: string) => errors.push(l) };

  it.each([
    ["LUMORA_URL_TTL_SECONDS", "soon"],
    ["LUMORA_LOG_FILE_KEEP", "-1"],
    ["LUMORA_REQUEST_TIMEOUT_SECONDS", "1.5"],
    ["LUMORA_MAX_CONNECTIONS_PER_ADDRESS", "many"],
    ["LUMORA_MAX_UPLOADS", "lots"],
    ["LUMORA_MAX_RESIDENT_MIB", "half"],
  ])("start refuses %s=%s and names the variable", async (name, value) => {
    const env = { INIT_CWD: dir.path, LUMORA_LOG: "off", LUMORA_LOG_FILE: "server.log", [name]: value };
    expect(await runCli(["start", "--port", "0", "--data", "data"], out, env)).toBe(2);
    expect(errors[0]).toBe(`error: ${name} must be a whole number`);
  });

  it("start refuses signed addresses that would outlive the files they name", async () => {
    const env = { INIT_CWD: dir.path, LUMORA_LOG: "off", LUMORA_URL_TTL_SECONDS: "86401" };
    expect(await runCli(["start", "--port", "0", "--data", "data"], out, env)).toBe(2);
    expect(errors[0]).toBe("error: LUMORA_URL_TTL_SECONDS must be 1 to 86400");
  });

  it("refuses a database address from the environment that is not PostgreSQL's", async () => {
    const env = { INIT_CWD: dir.path, LUMORA_DATABASE_URL: "mysql://db.example/lumora" };
    expect(await runCli(["list", "games", "--data", "data"], out, env)).toBe(2);
    expect(errors[0]).toBe("error: --database must be a postgres:// address");
  });

  it("lets a data command run past a bad setting that only start reads", async () => {
    const env = {
      INIT_CWD: dir.path,
      LUMORA_PORT: "eighty",
      LUMORA_URL_TTL_SECONDS: "soon",
      ...(database.url !== undefined ? { LUMORA_DATABASE_URL: database.url } : {}),
    };
    expect(await runCli(["list", "games", "--data", "data"], out, env)).toBe(0);
    expect(lines).toEqual(["games:"]);
  });
});
