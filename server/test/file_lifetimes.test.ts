import { spawnSync } from "node:child_process";
import { readFileSync, readdirSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { hostname } from "node:os";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Publisher } from "../src/catalog/publisher";
import { MAX_URL_TTL_SECONDS } from "../src/catalog/signed_files";
import { JPEG_BYTES, PNG_BYTES, inesImage, startTestServer } from "./fixtures";
import type { TestServer } from "./fixtures";

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => server.close());

const pathOf = (url: string) => new URL(url).pathname + new URL(url).search;
const fetchPath = (url: string) => server.app.inject({ method: "GET", url: pathOf(url) });
const coverUrl = async () => (await server.app.inject({ method: "GET", url: "/api/games" })).json().data[0].coverUrl;
const downloadUrl = async (id: string) =>
  (await server.app.inject({ method: "GET", url: `/api/games/${id}/download-url` })).json().data.downloadUrl;
const covers = () => readdirSync(server.context.dirs.coversDir).sort();
const publisher = () => new Publisher(server.context.db, server.context.dirs, () => server.clock.now);
const pastEveryAddress = () => (server.clock.now += (MAX_URL_TTL_SECONDS + 1) * 1000);

describe("covers across publications", () => {
  it("an unchanged cover keeps its stored name and every address handed out for it", async () => {
    const rom = inesImage({ fill: 0x31 });
    await server.publish("Same", rom, PNG_BYTES);
    const first = await coverUrl();
    const stored = covers();
    for (let i = 0; i < 3; i++) await server.publish("Same", rom, PNG_BYTES);
    expect(covers()).toEqual(stored);
    expect(await coverUrl()).toBe(first);
    const r = await fetchPath(first);
    expect(r.statusCode).toBe(200);
    expect(Buffer.compare(r.rawPayload, PNG_BYTES)).toBe(0);
  });

  it("a replaced cover stays readable through its old addresses until they expire, then goes", async () => {
    const rom = inesImage({ fill: 0x32 });
    await server.publish("Changing", rom, PNG_BYTES);
    const oldAddress = await coverUrl();
    server.clock.now += 60_000;
    await server.publish("Changing", rom, JPEG_BYTES);
    const newAddress = await coverUrl();
    expect(newAddress).not.toBe(oldAddress);
    const before = await fetchPath(oldAddress);
    expect([before.statusCode, before.headers["content-type"]]).toEqual([200, "image/png"]);
    expect(Buffer.compare(before.rawPayload, PNG_BYTES)).toBe(0);
    const after = await fetchPath(newAddress);
    expect([after.statusCode, after.headers["content-type"]]).toEqual([200, "image/jpeg"]);
    expect(covers()).toHaveLength(2);

    pastEveryAddress();
    await publisher().tidy();
    expect(covers()).toHaveLength(1);
    expect(Buffer.compare(readFileSync(server.context.dirs.coverPath(covers()[0]!)), JPEG_BYTES)).toBe(0);
    // The address has expired and its file is gone: nothing answers to that name any more.
    expect((await fetchPath(oldAddress)).statusCode).toBe(404);
  });

  it("a replaced cover also goes on the next start past its time", async () => {
    const rom = inesImage({ fill: 0x33 });
    await server.publish("Restarted", rom, PNG_BYTES);
    await server.publish("Restarted", rom, JPEG_BYTES);
    expect(covers()).toHaveLength(2);
    const { dataDir, databaseUrl } = server;
    await server.close({ keepData: true });
    const later = server.clock.now + (MAX_URL_TTL_SECONDS + 1) * 1000;
    server = await startTestServer({ dataDir, ...(databaseUrl ? { databaseUrl } : {}), clock: () => later });
    expect(covers()).toHaveLength(1);
    expect(Buffer.compare(readFileSync(server.context.dirs.coverPath(covers()[0]!)), JPEG_BYTES)).toBe(0);
  });

  it("a cover two games share stays while one of them names it", async () => {
    await server.publish("First", inesImage({ fill: 0x34 }), PNG_BYTES);
    const second = await server.publish("Second", inesImage({ fill: 0x35 }), PNG_BYTES);
    expect(covers()).toHaveLength(1);
    await publisher().unpublish(second);
    pastEveryAddress();
    await publisher().tidy();
    expect(covers()).toHaveLength(1);
    expect((await fetchPath(await coverUrl())).statusCode).toBe(200);
  });
});

describe("files of an unpublished game", () => {
  it("stop being served at once and leave the disk once every address has expired", async () => {
    const id = await server.publish("Gone", inesImage({ fill: 0x36 }), PNG_BYTES);
    const address = await downloadUrl(id);
    expect(await publisher().unpublish(id)).toBe(true);
    expect((await fetchPath(address)).json()).toEqual({
      data: null,
      error: { code: "not_found", message: "文件不存在" },
    });
    expect(readdirSync(server.context.dirs.romsDir)).toHaveLength(1);
    pastEveryAddress();
    await publisher().tidy();
    expect([...readdirSync(server.context.dirs.romsDir), ...covers()]).toEqual([]);
  });
});

describe("a stored file missing from the disk", () => {
  it.each(["roms", "covers"] as const)("answers 404 in the envelope for %s", async (kind) => {
    const id = await server.publish("Lost", inesImage({ fill: 0x37 }), PNG_BYTES);
    const game = (await server.context.db.findGame(id))!;
    const address = kind === "roms" ? await downloadUrl(id) : await coverUrl();
    rmSync(
      kind === "roms" ? server.context.dirs.romPath(game.romFile) : server.context.dirs.coverPath(game.coverFile!),
    );
    const r = await fetchPath(address);
    expect(r.statusCode).toBe(404);
    expect(r.json()).toEqual({ data: null, error: { code: "not_found", message: "文件不存在" } });
  });
});

describe("temporaries of killed writers", () => {
  // A process that has ended: its id names no running process now.
  const deadPid = spawnSync(process.execPath, ["-e", "0"]).pid!;
  const host = hostname().replace(/[^A-Za-z0-9]/g, "") || "host";
  function leaveTemporaries(): { abandoned: string[]; live: string } {
    const dirs = server.context.dirs;
    const abandoned = [
      dirs.coverPath(`a.png.${host}-${deadPid}-0123456789ab.tmp`),
      dirs.romPath(`b.nes.${host}-${deadPid}-0123456789ab.tmp`),
      dirs.feedbackPath(`upload.${host}-${deadPid}-0123456789ab.tmp`),
      // The form an older version wrote.
      dirs.romPath("c.nes.0123456789ab.tmp"),
      // Another host's, of a process we cannot see, but older than any write takes.
      dirs.coverPath("d.png.otherhost-1-0123456789ab.tmp"),
    ];
    for (const path of abandoned) writeFileSync(path, "partial");
    const hourAgo = (Date.now() - 2 * 3600 * 1000) / 1000;
    utimesSync(abandoned[4]!, hourAgo, hourAgo);
    // One being written right now by this very process.
    const live = dirs.coverPath(`e.png.${host}-${process.pid}-0123456789ab.tmp`);
    writeFileSync(live, "partial");
    return { abandoned, live };
  }
  const temporaries = () =>
    [server.context.dirs.coversDir, server.context.dirs.romsDir, server.context.dirs.feedbackDir].flatMap((dir) =>
      readdirSync(dir)
        .filter((n) => n.endsWith(".tmp"))
        .map((n) => `${dir}/${n}`),
    );

  it("are removed by the next publish, and one still being written is kept", async () => {
    const { live } = leaveTemporaries();
    await publisher().publishPaths([]);
    expect(temporaries()).toEqual([live]);
  });

  it("are removed when the server starts", async () => {
    const { live } = leaveTemporaries();
    const { dataDir, databaseUrl } = server;
    await server.close({ keepData: true });
    server = await startTestServer({ dataDir, ...(databaseUrl ? { databaseUrl } : {}) });
    expect(temporaries()).toEqual([live]);
  });
});
