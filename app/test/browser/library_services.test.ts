import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildPage } from "../support/app_build";
import { findChromium, launchChromium, noChromiumMessage, phoneContext } from "../support/chromium";
import { runServerCommand, startGameServer, type GameServerProcess } from "../support/game_server_process";
import { inesImage } from "@lumora/core/testing";
import type { LibraryHarness } from "./harness/library/library_harness";

const chromiumPath = findChromium();
if (chromiumPath === undefined) console.warn(`Browser tests ${noChromiumMessage}`);
const harnessRoot = fileURLToPath(new URL("./harness/library/", import.meta.url));

/** A 1 × 1 PNG: the server takes a picture beside a published image as its cover. */
const coverPng = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);
const published = inesImage({ prgBanks: 2, chrBanks: 1 });

type InPage<A, R> = (library: LibraryHarness, arg: A) => Promise<R>;

describe.skipIf(chromiumPath === undefined)(
  `library services over the browser's private files and the real game server${
    chromiumPath === undefined ? ` (${noChromiumMessage})` : ""
  }`,
  { timeout: 120_000 },
  () => {
    let distDir: string;
    let romDir: string;
    let dataDir: string;
    let server: GameServerProcess;
    let browser: Browser;
    let page: Page;

    function run<A, R>(body: InPage<A, R>, arg: A): Promise<R> {
      return page.evaluate(
        async ([source, value]) => {
          const library = (window as unknown as { lumoraLibrary: LibraryHarness }).lumoraLibrary;
          return (0, eval)(`(${source})`)(library, value);
        },
        [body.toString(), arg] as const,
      );
    }

    beforeAll(async () => {
      distDir = await buildPage(harnessRoot);
      romDir = await mkdtemp(join(tmpdir(), "lumora-roms-"));
      dataDir = await mkdtemp(join(tmpdir(), "lumora-app-server-"));
      await writeFile(join(romDir, "Catalog Game.nes"), published);
      await writeFile(join(romDir, "Catalog Game.png"), coverPng);
      await runServerCommand(["publish", romDir], dataDir);
      server = await startGameServer({ staticDir: distDir, dataDir });
      browser = await launchChromium(chromiumPath!);
      page = await (await phoneContext(browser)).newPage();
      await page.goto(new URL("index.html", server.baseUrl).href);
      await page.locator("body[data-ready=true]").waitFor({ state: "attached" });
    }, 120_000);

    afterAll(async () => {
      await browser?.close();
      await server?.stop();
      for (const dir of [distDir, romDir, dataDir]) if (dir) await rm(dir, { recursive: true, force: true });
    });

    it("imports into the private files and brings every game back from a damaged index", async () => {
      const images = [inesImage({ prgBanks: 1 }), inesImage({ prgBanks: 2 }), inesImage({ prgBanks: 3 })];
      const outcome = await run(
        async (library, arrays: number[][]) => {
          const files = await library.OpfsSupportDirectory.createDefault();
          await files.delete("imported_roms");
          const store = new library.LocalRomStore(files);
          const picked = (name: string, bytes: number[]) => ({
            name,
            relativePath: name,
            size: bytes.length,
            read: () => Promise.resolve(new Uint8Array(bytes)),
          });
          const imported = await store.importFiles([picked("A.nes", arrays[0]!), picked("B.nes", arrays[1]!)]);
          const before = (await store.listGames()).map((entry) => entry.id);
          await files.writeText("imported_roms/index.json", '[{"id": "local-');
          const recovered = (await store.listGames()).map((entry) => entry.id);
          await store.importRom(picked("C.nes", arrays[2]!));
          const after = (await store.listGames()).map((entry) => entry.title);
          const listing = (await files.list("imported_roms", false)).map((entry) => entry.path);
          return { imported: imported.importedGames.length, before, recovered, after, listing };
        },
        images.map((image) => [...image]),
      );
      expect(outcome.imported).toBe(2);
      expect([...outcome.recovered].sort()).toEqual([...outcome.before].sort());
      expect(outcome.after).toHaveLength(3);
      expect(outcome.after[0]).toBe("C");
      expect(outcome.listing.filter((path) => path.includes(".damaged-"))).toHaveLength(1);
      expect(outcome.listing.filter((path) => path.endsWith(".tmp"))).toEqual([]);
    });

    it("downloads a catalog game, checks it, serves it from the cache, and never keeps wrong bytes", async () => {
      const outcome = await run(async (library) => {
        const files = await library.OpfsSupportDirectory.createDefault();
        await files.delete("remote_roms");
        const client = library.client();
        const [entry] = await client.listGames();
        const cache = new library.RemoteRomCache(
          files,
          (game) => client.createDownload(game.id),
          library.gameDownloader(),
        );
        const ready = await cache.ensureReady(entry!);
        const digest = await library.sha1Hex(await files.readBytes(ready.localPath!));
        const again = await cache.tryReadyFromCache(entry!);
        await files.delete("remote_roms");
        const lying = new library.RemoteRomCache(
          files,
          async (game) => {
            const download = await client.createDownload(game.id);
            return new library.GameDownload(download.downloadUrl, "0".repeat(40), download.sizeBytes);
          },
          library.gameDownloader(),
        );
        let failure = "";
        await lying.ensureReady(entry!).catch((error: unknown) => (failure = String(error)));
        const left = (await files.exists("remote_roms")) ? await files.list("remote_roms", true) : [];
        return { entrySha1: entry!.fileSha1, digest, path: ready.localPath, cached: again?.localPath, failure, left };
      }, undefined);
      expect(outcome.digest).toBe(outcome.entrySha1);
      expect(outcome.cached).toBe(outcome.path);
      expect(outcome.failure).toBe("InvalidRemoteRom: 下载文件校验失败");
      expect(outcome.left).toEqual([]);
    });

    it("caches the cover and measures and frees exactly what was stored", async () => {
      const outcome = await run(async (library) => {
        const files = await library.OpfsSupportDirectory.createDefault();
        await files.delete("remote_roms");
        await files.delete("remote_covers");
        const client = library.client();
        const [entry] = await client.listGames();
        const covers = new library.RemoteImageCache(files, library.coverDownloader());
        const cover = await files.readBytes(await covers.ensureCached(entry!.coverUrl!));
        const roms = new library.RemoteRomCache(
          files,
          (game) => client.createDownload(game.id),
          library.gameDownloader(),
        );
        const image = await files.readBytes((await roms.ensureReady(entry!)).localPath!);
        const storage = new library.StorageService(() => library.OpfsSupportDirectory.createDefault());
        const stats = await storage.calculateStats();
        const cleared = await storage.clearRemoteCache();
        return {
          cover: cover.length,
          image: image.length,
          cached: stats.cachedRoms,
          text: stats.formattedCachedRoms,
          cleared,
          after: (await storage.calculateStats()).cachedRoms,
        };
      }, undefined);
      expect(outcome.cover).toBe(coverPng.length);
      expect(outcome.image).toBe(published.length);
      expect(outcome.cached).toBe(coverPng.length + published.length);
      expect(outcome.text).toBe(`${((coverPng.length + published.length) / 1024).toFixed(1)} KB`);
      expect([outcome.cleared, outcome.after]).toEqual([2, 0]);
    });
  },
);
