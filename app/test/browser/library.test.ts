import { copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { crc32, deflateSync } from "node:zlib";
import type { CDPSession, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { presentTestProgramFolder, testProgramsMissing as testRomsMissing } from "@lumora/core/testing";
import { browserSuite, chromiumMissing, suiteTitle } from "../support/browser_suite";

const testRomsRoot = presentTestProgramFolder();

const skipReason = chromiumMissing ?? (testRomsRoot === null ? testRomsMissing : undefined);

/** A one-colour PNG, the cover the server publishes beside a game. */
function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3).map((_, i) => rgb[i % 3]!)]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(pixels)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

describe.skipIf(skipReason !== undefined)(
  suiteTitle("the library in the built app against the game server", skipReason),
  { timeout: 180_000 },
  () => {
    let work: string;
    let page: Page;
    let touch: CDPSession;
    const rom = (relative: string) => join(testRomsRoot!, relative);
    let catalogRomSize = 0;
    let coverSize = 0;

    const shot = (name: string) => suite.screenshot(page, `library-${name}`);
    const tab = (label: string) => page.locator("ion-tab-button", { hasText: label });
    const shownTab = () => page.locator(".lumora-tab-page:not([hidden])").getAttribute("data-tab");
    const cells = (scope = ".lumora-tab-page[data-tab=games]") => page.locator(`${scope} .lumora-grid-cell`);
    const gridTitles = (scope?: string) =>
      cells(scope).evaluateAll((elements) => elements.map((element) => element.getAttribute("data-title")));
    /** Tiles are built as they scroll into view: bring the cell there first. */
    async function tileOf(title: string, scope = ".lumora-tab-page[data-tab=games]"): Promise<Locator> {
      const cell = page.locator(`${scope} .lumora-grid-cell[data-title="${title}"]`);
      await cell.scrollIntoViewIfNeeded();
      const tile = cell.locator(".lumora-game-tile");
      await tile.waitFor();
      return tile;
    }
    const historyCard = () => page.locator(".lumora-tab-page[data-tab=games] .lumora-history-card");
    const statusLine = () => page.locator(".lumora-status-message").innerText();
    const importResult = () => page.locator("section[aria-label=导入结果]");
    /** The last import's result stays until dismissed: closed before the next, so the next is seen arriving. */
    async function dismissImportResult(): Promise<void> {
      const close = importResult().locator("ion-button", { hasText: "关闭" });
      if ((await close.count()) === 0) return;
      await close.dispatchEvent("click");
      await importResult().waitFor({ state: "detached" });
    }

    async function longPress(target: Locator): Promise<void> {
      const box = (await target.boundingBox())!;
      const point = { x: box.x + box.width / 2, y: box.y + box.height / 3 };
      await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
      await page.waitForTimeout(800);
      await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    }

    async function openApp(url: string): Promise<void> {
      await page.goto(url);
      const accept = page.getByText("同意并继续");
      const shell = page.getByText("本地 FC/NES 模拟器");
      await Promise.race([accept.waitFor(), shell.waitFor()]);
      if (await accept.isVisible()) await accept.tap();
      await shell.waitFor();
    }

    /** The game page shows moving pictures: two looks at the screen a moment apart differ. */
    async function expectPlaying(): Promise<void> {
      const screen = page.locator(".lumora-frame-canvas");
      await screen.waitFor({ timeout: 30_000 });
      await expect
        .poll(
          async () => {
            const first = await screen.screenshot();
            await page.waitForTimeout(300);
            return first.equals(await screen.screenshot());
          },
          { timeout: 20_000 },
        )
        .toBe(false);
    }

    async function leaveGame(): Promise<void> {
      await page.locator(".lumora-overlay-button[data-place=back]").tap();
      await page.locator(".lumora-emulator-page").waitFor({ state: "detached", timeout: 20_000 });
    }

    const suite = browserSuite({
      // The catalog: one demo with a cover beside it, published before the server starts.
      seed: async (command) => {
        work = await mkdtemp(join(tmpdir(), "lumora-library-"));
        const catalog = join(work, "catalog");
        await mkdir(catalog);
        await copyFile(rom("demos/spritecans.nes"), join(catalog, "spritecans.nes"));
        const cover = png(64, 60, [40, 120, 200]);
        await writeFile(join(catalog, "spritecans.png"), cover);
        catalogRomSize = (await readFile(join(catalog, "spritecans.nes"))).length;
        coverSize = cover.length;
        await command("publish", catalog);
        await command("config", "set", "real-name-mode", "off");
      },
    });

    beforeAll(async () => {
      // What the user imports: two files and a broken one through the picker, a folder with a subfolder.
      await mkdir(join(work, "picked"));
      await writeFile(join(work, "picked", "broken.nes"), Buffer.from("not a cartridge"));
      await mkdir(join(work, "folder", "more"), { recursive: true });
      await copyFile(rom("instr_test-v5/rom_singles/01-basics.nes"), join(work, "folder", "01-basics.nes"));
      await copyFile(rom("instr_test-v5/rom_singles/02-implied.nes"), join(work, "folder", "more", "02-implied.nes"));
      await writeFile(join(work, "folder", "readme.txt"), "notes");

      page = await suite.newPage();
      touch = await page.context().newCDPSession(page);
      await openApp(suite.url());
    }, 150_000);

    afterEach(async ({ task }) => {
      // What the page looked like when a step failed.
      if (task.result?.state === "fail") await shot(`failed-${task.name.slice(0, 40)}`).catch(() => undefined);
    });

    afterAll(async () => {
      if (work) await rm(work, { recursive: true, force: true });
    });

    it("opens on 游戏集 with the server's catalog and its cover", async () => {
      await expect.poll(shownTab).toBe("games");
      await tileOf("spritecans");
      await expect.poll(() => page.locator(".lumora-catalog-count").innerText()).toBe("游戏集 1 款");
      expect(await page.locator(".lumora-catalog-badge").innerText()).toBe("游戏库");
      await (await tileOf("spritecans")).locator("img.lumora-poster-cover").waitFor();
      await shot("catalog");
    });

    it("imports two files and a broken one through the picker, then a folder, and shows the result", async () => {
      await tab("下载").tap();
      await expect.poll(statusLine).toBe("还没有导入本地游戏");
      const files = page.waitForEvent("filechooser");
      await page.locator("ion-button", { hasText: "选择 .nes 文件" }).tap();
      await (
        await files
      ).setFiles([rom("other/nestest.nes"), rom("demos/nes15-NTSC.nes"), join(work, "picked", "broken.nes")]);
      // The result stays in sight on 下载 until dismissed.
      await importResult().waitFor();
      expect(await shownTab()).toBe("download");
      await tab("游戏集").tap();
      await tileOf("nestest");
      await tileOf("nes15-NTSC");

      await tab("下载").tap();
      expect(await statusLine()).toBe("已导入 2 个游戏，1 个文件无法导入");
      const panel = page.locator("section[aria-label=导入结果]");
      expect(await panel.innerText()).toContain("成功 2 个，失败 1 个");
      expect(await panel.innerText()).toContain("失败原因分组");
      expect(await panel.innerText()).toContain("其他原因：1 个");
      expect(await panel.innerText()).toContain("已成功导入可识别文件，跳过的文件可在下方查看原因。");
      await shot("import-files");

      await dismissImportResult();
      const folder = page.waitForEvent("filechooser");
      await page.locator("ion-button", { hasText: "扫描 .nes 文件目录" }).tap();
      await (await folder).setFiles(join(work, "folder"));
      // The result stays in sight on 下载 until dismissed.
      await importResult().waitFor();
      expect(await shownTab()).toBe("download");
      await tab("游戏集").tap();
      await tileOf("01-basics");
      await tileOf("02-implied");
      expect(await page.locator(".lumora-catalog-count").innerText()).toBe("游戏集 5 款");
      expect(await page.locator(".lumora-catalog-badge").innerText()).toBe("已导入");
      // Local games first, newest import first, then the catalog.
      expect(await gridTitles()).toEqual(["02-implied", "01-basics", "nes15-NTSC", "nestest", "spritecans"]);
      await shot("library");
      await tab("下载").tap();
      expect(await statusLine()).toBe("已导入 2 个游戏");
      expect(await page.locator(".lumora-import-count").innerText()).toBe("已导入 4 个本地游戏");
      expect(await page.locator("section[aria-label=导入结果]").innerText()).toContain("全部文件已成功导入游戏集。");
      await shot("download-page");
    });

    it("narrows the grid as the search is typed", async () => {
      await tab("游戏集").tap();
      const search = page.locator("ion-searchbar input");
      await search.fill("  IMPLIED ");
      await expect.poll(() => gridTitles()).toEqual(["02-implied"]);
      await shot("search");
      await search.fill("nes-");
      // Catalog ids begin with "nes-": the search looks at ids too.
      await expect.poll(() => gridTitles()).toEqual(["spritecans"]);
      await search.fill("zelda");
      await page.getByText("没有找到匹配的游戏").waitFor();
      await shot("search-empty");
      await search.fill("");
      await expect.poll(() => cells().count()).toBe(5);
    });

    it("plays an imported game at a tap and lists it under 我玩过 afterwards", async () => {
      await tab("游戏集").tap();
      await (await tileOf("nes15-NTSC")).tap();
      await page.locator(".lumora-frame-canvas").waitFor({ timeout: 30_000 });
      await page.waitForTimeout(500);
      await shot("playing-imported");
      await leaveGame();
      await expect.poll(() => historyCard().innerText()).toContain("共 1 个游戏");
      await historyCard().tap();
      await page.locator(".lumora-page-header", { hasText: "我玩过" }).waitFor();
      expect(
        await page.locator(".lumora-navigator-page:not([hidden]) .lumora-game-tile-title").allInnerTexts(),
      ).toEqual(["nes15-NTSC"]);
      await shot("history");
      await page.locator(".lumora-navigator-page:not([hidden]) .lumora-back-button").tap();
      await page.getByText("本地 FC/NES 模拟器").waitFor();
    });

    it("deletes an imported game only after its confirmation", async () => {
      await longPress(await tileOf("nestest"));
      const alert = page.locator("ion-alert");
      await alert.getByText("删除本地游戏？").waitFor();
      expect(await alert.innerText()).toContain("只会删除导入的 ROM 文件，不会删除存档和金手指。");
      await page.waitForTimeout(400); // the dialog's opening animation
      await shot("delete-confirmation");
      await alert.locator("button", { hasText: "取消" }).tap();
      await alert.waitFor({ state: "detached" });
      expect(await gridTitles()).toContain("nestest");

      await longPress(await tileOf("nestest"));
      await page.locator("ion-alert button", { hasText: "删除" }).tap();
      await expect.poll(() => gridTitles()).not.toContain("nestest");
      await page.locator("ion-toast").getByText("已删除 nestest").waitFor({ state: "attached" });
    });

    it("downloads a catalog game, checks it and plays it", async () => {
      await (await tileOf("spritecans")).tap();
      await expectPlaying();
      await shot("playing-catalog");
      await leaveGame();
      await expect.poll(() => historyCard().innerText()).toContain("共 2 个游戏");
    });

    it("the storage page shows what is stored and each clean-up frees it", async () => {
      const stored = () =>
        page.evaluate(async () => {
          const root = await navigator.storage.getDirectory();
          const sizes: Record<string, number> = {};
          for (const name of ["imported_roms", "remote_roms", "remote_covers"]) {
            let total = 0;
            try {
              const directory = await root.getDirectoryHandle(name);
              for await (const [entryName, handle] of directory.entries()) {
                if (handle.kind !== "file") continue;
                if (name === "imported_roms" && !entryName.toLowerCase().endsWith(".nes")) continue;
                total += (await (handle as FileSystemFileHandle).getFile()).size;
              }
            } catch {
              // A directory that is not there holds nothing.
            }
            sizes[name] = total;
          }
          return sizes;
        });
      const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
      const imported = [
        await readFile(rom("demos/nes15-NTSC.nes")),
        await readFile(rom("instr_test-v5/rom_singles/01-basics.nes")),
        await readFile(rom("instr_test-v5/rom_singles/02-implied.nes")),
      ].reduce((sum, bytes) => sum + bytes.length, 0);
      expect(await stored()).toEqual({
        imported_roms: imported,
        remote_roms: catalogRomSize,
        remote_covers: coverSize,
      });

      await tab("我的").tap();
      await page.locator(".lumora-tab-page[data-tab=profile] .lumora-settings-item", { hasText: "存储管理" }).tap();
      const card = (title: string) =>
        page.locator(".lumora-storage-card", { hasText: title }).locator(".lumora-storage-card-value");
      await card("本地导入").waitFor();
      expect(await card("本地导入").innerText()).toBe(kib(imported));
      expect(await card("远程缓存").innerText()).toBe(kib(catalogRomSize + coverSize));
      await shot("storage");

      await page.locator("ion-button", { hasText: "清理远程缓存" }).tap();
      await page.locator("ion-alert").getByText("清理缓存").waitFor();
      await page.locator("ion-alert button", { hasText: "确定清理" }).tap();
      await page.locator("ion-toast").getByText("已清理 2 个缓存文件").waitFor({ state: "attached" });
      await expect.poll(() => card("远程缓存").innerText()).toBe("0 B");
      expect(await page.locator("ion-button", { hasText: "清理远程缓存" }).count()).toBe(0);

      await page.locator("ion-button", { hasText: "删除本地导入游戏" }).tap();
      await page.locator("ion-alert button", { hasText: "取消" }).tap();
      await page.locator("ion-alert").waitFor({ state: "detached" });
      expect(await card("本地导入").innerText()).toBe(kib(imported));
      await page.locator("ion-button", { hasText: "删除本地导入游戏" }).tap();
      await page.locator("ion-alert button", { hasText: "确定删除" }).tap();
      await page.locator("ion-toast").getByText("已删除 3 个本地导入游戏").waitFor({ state: "attached" });
      await expect.poll(() => card("本地导入").innerText()).toBe("0 B");
      await shot("storage-cleared");
      expect(await stored()).toEqual({ imported_roms: 0, remote_roms: 0, remote_covers: 0 });
      await page.locator(".lumora-navigator-page:not([hidden]) .lumora-back-button").tap();
    });

    it("imports files dropped onto the page", async () => {
      await dismissImportResult();
      const bytes = [...(await readFile(rom("other/nestest.nes")))];
      await page.evaluate((content) => {
        const transfer = new DataTransfer();
        transfer.items.add(new File([new Uint8Array(content)], "Dropped Game.nes"));
        transfer.items.add(new File(["notes"], "readme.txt"));
        const shell = document.querySelector(".lumora-shell")!;
        for (const type of ["dragenter", "dragover", "drop"]) {
          shell.dispatchEvent(new DragEvent(type, { dataTransfer: transfer, bubbles: true, cancelable: true }));
        }
      }, bytes);
      // The result stays in sight on 下载 until dismissed.
      await importResult().waitFor();
      expect(await shownTab()).toBe("download");
      await tab("游戏集").tap();
      await tileOf("Dropped Game");
      await tab("下载").tap();
      expect(await statusLine()).toBe("已导入 1 个游戏");
    });

    it("a reload on a deep link opens the app, and a reachable server always delivers the current build", async () => {
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      // A new build's page on the server: the worker must not answer with the page it keeps.
      const index = join(suite.distDir, "index.html");
      await writeFile(
        index,
        (await readFile(index, "utf8")).replace("<head>", '<head><meta name="lumora-build" content="next">'),
      );
      await openApp(suite.url("play/nes-unknown"));
      expect(await page.locator("meta[name=lumora-build]").getAttribute("content")).toBe("next");
      await expect.poll(shownTab).toBe("games");
      await tileOf("spritecans");
      await shot("deep-link");
    });

    it("with the network cut, the app opens and a downloaded game plays from its cache", async () => {
      // Import a game and download the catalog game again (the storage test cleared both), then cut the server off.
      await tab("下载").tap();
      await dismissImportResult();
      const files = page.waitForEvent("filechooser");
      await page.locator("ion-button", { hasText: "选择 .nes 文件" }).tap();
      await (await files).setFiles([rom("other/nestest.nes")]);
      // The result stays in sight on 下载 until dismissed.
      await importResult().waitFor();
      expect(await shownTab()).toBe("download");
      await tab("游戏集").tap();
      await (await tileOf("spritecans")).tap();
      await expectPlaying();
      await leaveGame();
      const workerReady = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return registration.active !== null;
      });
      expect(workerReady).toBe(true);
      await suite.stopServer();

      await (await tileOf("spritecans")).tap();
      await expectPlaying();
      await leaveGame();

      await openApp(suite.url("play/nes-unknown"));
      // The catalog cannot be had: the grid holds the imported game (the same bytes as the dropped one, so one
      // entry under its latest name) and the catalog as last received.
      await expect.poll(() => gridTitles()).toEqual(["nestest", "spritecans"]);
      await shot("offline-library");
      await (await tileOf("nestest")).tap();
      await page.locator(".lumora-frame-canvas").waitFor({ timeout: 30_000 });
      await leaveGame();
      await historyCard().tap();
      await (await tileOf("spritecans", ".lumora-navigator-page:not([hidden])")).tap();
      await expectPlaying();
      await shot("offline-playing");
      await leaveGame();
    });

    it("raised no error in the page", () => {
      expect(suite.pageErrors).toEqual([]);
    });
  },
);
