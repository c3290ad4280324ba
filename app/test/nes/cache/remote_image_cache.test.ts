import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { sha1Hex } from "../../../src/platform/digest";
import { HttpResponse } from "../../../src/platform/http_client";
import { InvalidRemoteImage } from "../../../src/nes/cache/invalid_remote_image";
import { defaultCoverDownloader, RemoteImageCache } from "../../../src/nes/cache/remote_image_cache";
import type { NodeSupportDirectory } from "../../support/platform/node_support_directory";
import { temporarySupportDirectory } from "../library/local_rom_test_kit";

let files: NodeSupportDirectory;
let remove: () => Promise<void>;
beforeEach(async () => ({ files, remove } = await temporarySupportDirectory()));
afterEach(() => remove());

const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

function cacheServing(served: Uint8Array | Error) {
  const calls: string[] = [];
  const cache = new RemoteImageCache(
    files,
    async (url) => {
      calls.push(url.href);
      if (served instanceof Error) throw served;
      return served;
    },
    "http://127.0.0.1:8080",
  );
  return { cache, calls };
}

describe("RemoteImageCache", () => {
  it.each([
    ["https://cdn.example.com/covers/Game.PNG?sig=abc#top", "https://cdn.example.com/covers/Game.PNG", ".png"],
    ["https://cdn.example.com/covers/game.jpeg", "https://cdn.example.com/covers/game.jpeg", ".jpeg"],
    ["https://cdn.example.com/covers/game.gif?x=1", "https://cdn.example.com/covers/game.gif", ".img"],
    ["https://cdn.example.com/covers/", "https://cdn.example.com/covers/", ".img"],
  ])("names the cover of %s by its address without query", async (address, hashed, extension) => {
    const { cache } = cacheServing(picture);
    const digest = await sha1Hex(new TextEncoder().encode(hashed));
    expect(await cache.cacheFileFor(address)).toBe(`remote_covers/${digest}${extension}`);
  });

  it("downloads a cover once; signed addresses of the same picture share the file", async () => {
    const { cache, calls } = cacheServing(picture);
    const path = await cache.ensureCached("https://cdn.example.com/c.png?sig=1");
    expect(await files.readBytes(path)).toEqual(picture);
    expect(await cache.ensureCached("https://cdn.example.com/c.png?sig=2")).toBe(path);
    expect(calls).toHaveLength(1);
  });

  it.each([
    ["an empty body", new Uint8Array(0), new InvalidRemoteImage("封面图片为空")],
    [
      "a server error",
      new InvalidRemoteImage("封面下载失败：HTTP 500"),
      new InvalidRemoteImage("封面下载失败：HTTP 500"),
    ],
  ])("keeps nothing after %s", async (_name, served, error) => {
    const { cache } = cacheServing(served);
    await expect(cache.ensureCached("https://cdn.example.com/c.png")).rejects.toEqual(error);
    expect(await files.exists("remote_covers")).toBeUndefined();
  });

  it("downloads again over an empty cached file", async () => {
    const { cache, calls } = cacheServing(picture);
    const address = "https://cdn.example.com/c.webp";
    await files.writeBytes(await cache.cacheFileFor(address), new Uint8Array(0));
    expect(await files.readBytes(await cache.ensureCached(address))).toEqual(picture);
    expect(calls).toHaveLength(1);
  });

  it("fetches only HTTPS, or plain HTTP from the app's own loopback server", async () => {
    const { cache, calls } = cacheServing(picture);
    await expect(cache.ensureCached("http://cdn.example.com/c.png")).rejects.toEqual(
      new InvalidRemoteImage("封面下载地址不安全"),
    );
    await cache.ensureCached("http://127.0.0.1:8080/files/covers/c.png");
    expect(calls).toEqual(["http://127.0.0.1:8080/files/covers/c.png"]);
  });

  it("turns a status outside 2xx into its error", async () => {
    const http = { send: () => Promise.resolve(new HttpResponse(403, picture)) };
    await expect(defaultCoverDownloader(http)(new URL("https://x/c.png"))).rejects.toEqual(
      new InvalidRemoteImage("封面下载失败：HTTP 403"),
    );
  });
});
