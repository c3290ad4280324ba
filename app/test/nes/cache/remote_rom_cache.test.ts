import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { sha1Hex } from "../../../src/platform/digest";
import { HttpResponse, type HttpClient } from "../../../src/platform/http_client";
import { InvalidRemoteRom } from "../../../src/nes/cache/invalid_remote_rom";
import { defaultGameDownloader, RemoteRomCache } from "../../../src/nes/cache/remote_rom_cache";
import { GameEntry, GameSource } from "../../../src/nes/library/game_entry";
import { GameDownload } from "../../../src/nes/server/types/game_download";
import type { NodeSupportDirectory } from "../../support/platform/node_support_directory";
import { inesImage } from "@lumora/core/testing";
import { temporarySupportDirectory } from "../library/local_rom_test_kit";

const image = inesImage({ prgBanks: 1, chrBanks: 1 });
const other = inesImage({ prgBanks: 2, chrBanks: 1 });
const origin = "http://127.0.0.1:8080";

let files: NodeSupportDirectory;
let remove: () => Promise<void>;
let sha1: string;
beforeEach(async () => {
  ({ files, remove } = await temporarySupportDirectory());
  sha1 = await sha1Hex(image);
});
afterEach(() => remove());

function remoteEntry(fields: Partial<ConstructorParameters<typeof GameEntry>[0]> = {}): GameEntry {
  return new GameEntry({
    id: "nes-0123456789ab",
    title: "Remote",
    source: GameSource.remote,
    mapper: 0,
    sizeLabel: "24 KB",
    fileSha1: sha1,
    sizeBytes: image.length,
    ...fields,
  });
}

/** A cache whose server answers every download with `served`, counting the requests. */
function cacheServing(served: Uint8Array, download?: Partial<{ url: string; sha1: string; size: number }>) {
  const calls = { resolved: 0, downloaded: 0 };
  const cache = new RemoteRomCache(
    files,
    async () => {
      calls.resolved++;
      return new GameDownload(
        new URL(download?.url ?? "https://games.example.com/files/x.nes?sig=1"),
        download?.sha1 ?? sha1,
        download?.size ?? image.length,
      );
    },
    async () => {
      calls.downloaded++;
      return served;
    },
    origin,
  );
  return { cache, calls };
}

async function remoteRomFiles(): Promise<string[]> {
  return (await files.exists("remote_roms")) ? (await files.list("remote_roms", true)).map((e) => e.path) : [];
}

describe("RemoteRomCache", () => {
  it("downloads once, keeps the checked image and serves it from the cache afterwards", async () => {
    const { cache, calls } = cacheServing(image);
    const entry = remoteEntry();
    const ready = await cache.ensureReady(entry);
    expect(ready.localPath).toBe(`remote_roms/nes-0123456789ab-${sha1}.nes`);
    expect(await files.readBytes(ready.localPath!)).toEqual(image);
    expect(await cache.tryReadyFromCache(entry)).toEqual(ready);
    expect((await cache.ensureReady(entry)).localPath).toBe(ready.localPath);
    expect(calls).toEqual({ resolved: 1, downloaded: 1 });
    expect(await remoteRomFiles()).toEqual([ready.localPath]);
  });

  it.each([
    ["other bytes of the same size", () => other.slice(0, image.length), "下载文件校验失败"],
    ["a shorter body", () => image.slice(1), "下载文件大小不匹配"],
  ])("keeps nothing when the server sends %s", async (_name, served, message) => {
    const { cache } = cacheServing(served());
    await expect(cache.ensureReady(remoteEntry())).rejects.toEqual(new InvalidRemoteRom(message));
    expect(await remoteRomFiles()).toEqual([]);
    expect(await cache.tryReadyFromCache(remoteEntry())).toBeUndefined();
  });

  it.each([
    ["a checksum in capitals", (s: string) => ({ sha1: s.toUpperCase() }), "下载文件校验失败"],
    ["no checksum", () => ({ sha1: "" }), "下载文件校验失败"],
    ["no size", () => ({ size: 0 }), "下载文件大小不匹配"],
    ["a plain-HTTP address elsewhere", () => ({ url: "http://games.example.com/x.nes" }), "下载地址不安全"],
    ["a loopback address of another origin", () => ({ url: "http://127.0.0.1:9999/x.nes" }), "下载地址不安全"],
    ["a file address", () => ({ url: "file:///etc/passwd" }), "下载地址不安全"],
  ])("refuses a download record with %s before fetching", async (_name, change, message) => {
    const { cache, calls } = cacheServing(image, change(sha1));
    await expect(cache.ensureReady(remoteEntry())).rejects.toEqual(new InvalidRemoteRom(message));
    expect(calls.downloaded).toBe(0);
    expect(await remoteRomFiles()).toEqual([]);
  });

  it("fetches plain HTTP from the loopback server the app was served from", async () => {
    const { cache } = cacheServing(image, { url: `${origin}/files/x.nes` });
    expect((await cache.ensureReady(remoteEntry())).localPath).toContain("remote_roms/");
  });

  it("downloads a truncated cached image again and replaces it", async () => {
    const { cache, calls } = cacheServing(image);
    const path = cache.cacheFileFor(remoteEntry());
    await files.writeBytes(path, image.slice(0, 100));
    expect(await cache.tryReadyFromCache(remoteEntry())).toBeUndefined();
    await cache.ensureReady(remoteEntry());
    expect(await files.readBytes(path)).toEqual(image);
    expect(calls.downloaded).toBe(1);
  });

  it("takes the checksum and size of the download record for the answer", async () => {
    const { cache } = cacheServing(image);
    const ready = await cache.ensureReady(remoteEntry({ fileSha1: undefined, sizeBytes: undefined }));
    expect(ready.localPath).toBe("remote_roms/nes-0123456789ab-unknown.nes");
    expect([ready.fileSha1, ready.sizeBytes]).toEqual([sha1, image.length]);
  });

  it("returns local games unchanged and never downloads for them", async () => {
    const { cache, calls } = cacheServing(image);
    const local = remoteEntry({ source: GameSource.local, localPath: "imported_roms/x.nes" });
    expect(await cache.ensureReady(local)).toBe(local);
    expect(await cache.tryReadyFromCache(local)).toBe(local);
    expect(calls.resolved).toBe(0);
  });

  it("tells whether a catalog game is on the device and removes only its own image", async () => {
    const { cache } = cacheServing(image);
    const entry = remoteEntry();
    const otherGame = remoteEntry({ id: "nes-other" });
    expect(await cache.hasCachedImage(entry)).toBe(false);
    expect(await cache.removeCachedImage(entry)).toBe(false);
    await cache.ensureReady(entry);
    await cache.ensureReady(otherGame);
    expect(await cache.hasCachedImage(entry)).toBe(true);
    expect(await cache.removeCachedImage(entry)).toBe(true);
    expect(await cache.hasCachedImage(entry)).toBe(false);
    expect(await remoteRomFiles()).toEqual([cache.cacheFileFor(otherGame)]);
    // An imported game is never the cache's to remove.
    const local = remoteEntry({ source: GameSource.local, localPath: cache.cacheFileFor(otherGame) });
    expect(await cache.removeCachedImage(local)).toBe(false);
    expect(await cache.hasCachedImage(otherGame)).toBe(true);
  });

  it("names cache files with only safe characters", () => {
    const { cache } = cacheServing(image);
    expect(cache.cacheFileFor(remoteEntry({ id: "../a b/é", fileSha1: "AB-12/.." }))).toBe(
      "remote_roms/___a_b__-AB12.nes",
    );
  });
});

describe("the default game downloader", () => {
  const answering = (status: number, body: Uint8Array): HttpClient => ({
    send: () => Promise.resolve(new HttpResponse(status, body)),
  });

  it.each([404, 500, 302])("turns HTTP %i into an error", async (status) => {
    await expect(defaultGameDownloader(answering(status, image))(new URL("https://x/y.nes"))).rejects.toEqual(
      new InvalidRemoteRom(`下载失败：HTTP ${status}`),
    );
  });

  it("answers the body of a 2xx response", async () => {
    expect(await defaultGameDownloader(answering(200, image))(new URL("https://x/y.nes"))).toEqual(image);
  });
});
