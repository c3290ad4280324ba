/*
 * Runs servers and the publish command as separate processes and checks what they share through
 * one database and one data directory. The first group needs PostgreSQL and is skipped without it;
 * the killed publication is tested on either database. Each test gets its own directory and
 * database, and puts the servers it starts into running so that afterEach can stop them.
 */
import { createHash, randomBytes } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ServerDatabase } from "../src/data/server_database";
import { inesImage, tempDir } from "./fixtures";
import { type ServerProcess, runCommand, startCommand, startServerProcess } from "./server_process";
import { type TestDatabase, createTestDatabase, onPostgres } from "./test_database";

let dir: ReturnType<typeof tempDir>;
let database: TestDatabase;
let running: ServerProcess[];

beforeEach(async () => {
  dir = tempDir("lumora-instances-");
  database = await createTestDatabase();
  running = [];
});
afterEach(async () => {
  // The servers stop first: PostgreSQL does not normally drop a database that still has
  // connections, and the directory should not vanish under a running process.
  await Promise.all(running.map((s) => s.stop()));
  await database.drop();
  dir.remove();
});

const dataDir = () => join(dir.path, "data");
/**
 * Without a PostgreSQL address the option is left out, and the commands keep their catalog in the
 * SQLite file in the data directory.
 */
const databaseArgs = () => (database.url !== undefined ? ["--database", database.url] : []);
const sha1 = (bytes: Uint8Array) => createHash("sha1").update(bytes).digest("hex");

async function call(origin: string, path: string, init?: RequestInit) {
  // The answer is always parsed as JSON, so the ROM download below uses fetch directly.
  const r = await fetch(new URL(path, origin), init);
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of several endpoints, read field by field
  return { status: r.status, json: (await r.json()) as { data: any; error?: { code: string } } };
}

describe.skipIf(!onPostgres)("two instances on one PostgreSQL database and one shared data directory", () => {
  it("agree on the catalog, signed addresses, guest sessions and rate limits", async () => {
    // Both instances and the publish command get this same secret through their environment.
    const secret = randomBytes(32).toString("hex");
    const env = { LUMORA_SECRET: secret };
    const started = await Promise.all(
      [0, 1].map(() => startServerProcess(["--data", dataDir(), ...databaseArgs()], env)),
    );
    running.push(...started);
    const [one, two] = started as [ServerProcess, ServerProcess];

    // Published through one instance's operator command, listed by the other.
    mkdirSync(join(dir.path, "roms"));
    const image = inesImage({ fill: 0x5a });
    writeFileSync(join(dir.path, "roms", "Shared.nes"), image);
    expect(
      (await runCommand(["publish", join(dir.path, "roms"), "--data", dataDir(), ...databaseArgs()], env)).code,
    ).toBe(0);
    const listed = (await call(two.origin, "/api/games")).json.data as { id: string; title: string }[];
    expect(listed.map((g) => g.title)).toEqual(["Shared"]);

    // An address signed by one instance is served by the other.
    const signed = (await call(one.origin, `/api/games/${listed[0]!.id}/download-url`)).json.data;
    // Only the path and the signed query are kept, so that the address obtained from the first
    // instance can be requested from the second.
    const path = new URL(signed.downloadUrl).pathname + new URL(signed.downloadUrl).search;
    const file = await fetch(new URL(path, two.origin));
    expect(file.status).toBe(200);
    expect(sha1(new Uint8Array(await file.arrayBuffer()))).toBe(sha1(image));

    // A guest session created on one is checked on the other.
    const session = await call(one.origin, "/api/app/guest/session", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ localGuestId: "guest-two-instances" }),
    });
    const token = session.json.data.guestToken as string;
    const check = await call(two.origin, `/api/app/play/check?guestToken=${encodeURIComponent(token)}`);
    expect(check.status).toBe(200);
    expect(check.json.data.realNameStatus).toBe("unverified");

    // Verification allows ten attempts a minute per address: the limit reached through one holds on the other.
    const verify = (origin: string) =>
      call(origin, "/api/app/real-name/verify", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({
          guestToken: token,
          realName: "张三",
          idCard: "110101199003070000",
          sensitiveInfoConsent: true,
        }),
      });
    // The ten attempts alternate, five to each instance, so neither would reach the limit by a
    // count of its own. The first 17 digits of the identity number call for the check character 3,
    // not 0, so these verifications cannot succeed, yet they use up the limit all the same.
    for (let i = 0; i < 10; i++) expect((await verify(i % 2 === 0 ? one.origin : two.origin)).status).not.toBe(429);
    expect((await verify(one.origin)).status).toBe(429);
    expect((await verify(two.origin)).status).toBe(429);
  });

  it("start at the same moment on a new database, migrating it once", async () => {
    const started = await Promise.all(
      [0, 1, 2].map(() => startServerProcess(["--data", dataDir(), ...databaseArgs()])),
    );
    running.push(...started);
    for (const s of started) expect((await call(s.origin, "/api/games")).status).toBe(200);
    const db = await ServerDatabase.open({ sqliteFile: "", postgresUrl: database.url! });
    // One row in schema_version is the sign that the three simultaneous starts did not each record
    // a migration.
    expect(await db.query("SELECT version FROM schema_version")).toHaveLength(1);
    await db.close();
  });
});

describe("a publication killed half-way", () => {
  it("leaves every listed game whole, its file matching its size and checksum", async () => {
    const roms = join(dir.path, "roms");
    mkdirSync(roms);
    // Each image is 16 + 16 × 16384 + 16 × 8192 = 393,232 bytes, about 47 MB in all, which keeps
    // the command busy long enough to be killed midway. The differing fill byte gives each game
    // its own checksum.
    for (let i = 0; i < 120; i++) {
      writeFileSync(
        join(roms, `Game ${String(i).padStart(3, "0")}.nes`),
        inesImage({ prgBanks: 16, chrBanks: 16, fill: i }),
      );
    }
    const child = startCommand(["publish", roms, "--data", dataDir(), ...databaseArgs()]);
    // Kill it once it has published something, well before it is done.
    await new Promise<void>((resolve) => {
      // Output is gathered before counting because a chunk may end in the middle of a line.
      let output = "";
      child.stdout!.on("data", (chunk: Buffer) => {
        output += chunk.toString();
        if ((output.match(/^published /gm) ?? []).length >= 5) resolve();
      });
      child.on("exit", () => resolve());
    });
    // SIGKILL cannot be caught, so the command gets no chance to finish or tidy up.
    child.kill("SIGKILL");
    await new Promise((resolve) => child.once("exit", resolve));

    const db = await ServerDatabase.open({
      sqliteFile: join(dataDir(), "lumora.sqlite"),
      ...(database.url !== undefined ? { postgresUrl: database.url } : {}),
    });
    const games = await db.listGames();
    await db.close();
    // Five games were reported before the kill, so at least five must be in the catalog: a game
    // may be announced only once it is stored.
    expect(games.length).toBeGreaterThanOrEqual(5);
    // The check runs from the catalog to the files. A missing file makes the read throw; a file
    // left over without a catalog entry is not looked for.
    for (const game of games) {
      const bytes = readFileSync(join(dataDir(), "roms", game.romFile));
      expect([bytes.length, sha1(bytes)]).toEqual([game.sizeBytes, game.fileSha1]);
    }
    // Publishing again after the crash completes the catalog.
    expect((await runCommand(["publish", roms, "--data", dataDir(), ...databaseArgs()])).code).toBe(0);
  });
});
