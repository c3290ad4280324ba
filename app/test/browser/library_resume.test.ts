import { copyFile, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, CDPSession, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { presentTestProgramFolder, testProgramsMissing as testRomsMissing } from "@lumora/core/testing";
import { runCommandOrFail, startServerProcess, type ServerProcess } from "@lumora/server/testing";
import { buildPage } from "../support/app_build";
import { findChromium, launchChromium, noChromiumMessage } from "../support/chromium";
import { inesImage } from "@lumora/core/testing";

const testRomsRoot = presentTestProgramFolder();
const chromiumPath = findChromium();

/** An operator command against the test's own data folder. */
const runServerCommand = (args: readonly string[], dataDir: string) => runCommandOrFail([...args, "--data", dataDir]);
const skipReason = chromiumPath === undefined ? noChromiumMessage : testRomsRoot === null ? testRomsMissing : undefined;
const screenshots = new URL("./screenshots/", import.meta.url).pathname;

/** A phone held sideways, the size the library has to work at. */
const phoneLandscape = { width: 915, height: 412 };

describe.skipIf(skipReason !== undefined)(
  `the library's addresses, offline catalog and resume against the game server${skipReason === undefined ? "" : ` (${skipReason})`}`,
  { timeout: 180_000 },
  () => {
    let work: string;
    let distDir: string;
    let server: ServerProcess;
    let dataDir: string;
    let browser: Browser;
    let context: BrowserContext;
    let page: Page;
    let touch: CDPSession;
    const pageErrors: string[] = [];
    const missingFiles: string[] = [];
    const rom = (relative: string) => join(testRomsRoot!, relative);
    /** Catalog ids by title, as the server made them. */
    const catalogIds = new Map<string, string>();
    const catalogId = (title: string) => catalogIds.get(title)!;

    const shot = (name: string, target: Page = page) =>
      target.screenshot({ path: join(screenshots, `library-resume-${name}.png`) });
    const tab = (label: string) => page.locator("ion-tab-button", { hasText: label });
    const shownTab = () => page.locator(".lumora-tab-page:not([hidden])").getAttribute("data-tab");
    const address = () => new URL(page.url()).pathname;
    const games = ".lumora-tab-page[data-tab=games]";
    const continueCard = () => page.locator(`${games} .lumora-continue-card`);
    const offlineNotice = () => page.locator(`${games} .lumora-offline-notice`);
    const emulator = () => page.locator(".lumora-emulator-page");

    async function tileOf(title: string): Promise<Locator> {
      const cell = page.locator(`${games} .lumora-grid-cell[data-title="${title}"]`);
      await cell.scrollIntoViewIfNeeded();
      const tile = cell.locator(".lumora-game-tile");
      await tile.waitFor();
      return tile;
    }

    async function longPress(target: Locator): Promise<void> {
      const box = (await target.boundingBox())!;
      const point = { x: box.x + box.width / 2, y: box.y + box.height / 3 };
      await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
      await page.waitForTimeout(800);
      await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    }

    /** Opens an address; the consent is given once per profile. */
    async function openApp(path: string, target: Page = page): Promise<void> {
      await target.goto(new URL(path, server.baseUrl).href);
      const accept = target.getByText("同意并继续");
      const shell = target.getByText("Lumora", { exact: true }).first();
      await Promise.race([accept.waitFor(), target.locator(".lumora-shell").waitFor()]);
      if (await accept.isVisible()) await accept.click();
      await shell.waitFor();
    }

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
      await emulator().waitFor({ state: "detached", timeout: 20_000 });
    }

    beforeAll(async () => {
      work = await mkdtemp(join(tmpdir(), "lumora-library-resume-"));
      dataDir = join(work, "server-data");
      const catalog = join(work, "catalog");
      await mkdir(catalog);
      // Neither has a cover: their tiles show the last screen once played.
      await copyFile(rom("demos/spritecans.nes"), join(catalog, "spritecans.nes"));
      await copyFile(rom("demos/nes15-NTSC.nes"), join(catalog, "nes15-NTSC.nes"));
      // What a user may pick: one good image and four that are not, each for its own reason.
      const picked = join(work, "picked");
      await mkdir(picked);
      await copyFile(rom("instr_test-v5/rom_singles/01-basics.nes"), join(picked, "good.nes"));
      await writeFile(join(picked, "empty.nes"), new Uint8Array(0));
      await writeFile(join(picked, "short.nes"), inesImage({ prgBanks: 2, cut: 20_000 }));
      await writeFile(join(picked, "board200.nes"), inesImage({ flags6: 0x80, flags7: 0xc0 }));
      await writeFile(join(picked, "notes.nes"), "these are notes, not a cartridge");

      distDir = await buildPage();
      await runServerCommand(["publish", catalog], dataDir);
      await runServerCommand(["config", "set", "real-name-mode", "off"], dataDir);
      server = await startServerProcess(["--data", dataDir, "--static", distDir]);
      const listed = (await (await fetch(new URL("api/games", server.baseUrl))).json()) as {
        data: { id: string; title: string }[];
      };
      for (const game of listed.data) catalogIds.set(game.title, game.id);
      await mkdir(screenshots, { recursive: true });
      browser = await launchChromium(chromiumPath!);
      context = await browser.newContext({
        viewport: phoneLandscape,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: "zh-CN",
      });
      page = await context.newPage();
      touch = await context.newCDPSession(page);
      page.on("pageerror", (error) => pageErrors.push(String(error)));
      page.on("response", (response) => {
        // The server's answers are not files: "no version published" is a 404 of its own.
        const path = new URL(response.url()).pathname;
        if (response.status() === 404 && !path.startsWith("/api/")) missingFiles.push(path);
      });
    }, 150_000);

    afterEach(async ({ task }) => {
      if (task.result?.state === "fail") await shot(`failed-${task.name.slice(0, 40)}`).catch(() => undefined);
    });

    afterAll(async () => {
      await browser?.close();
      await server?.stop();
      if (distDir) await rm(distDir, { recursive: true, force: true });
      if (work) await rm(work, { recursive: true, force: true });
    });

    it("a deep link to a catalog game in a fresh profile downloads it and plays; a reload plays it again", async () => {
      const path = `/play/${encodeURIComponent(catalogId("spritecans"))}`;
      await openApp(path);
      await expectPlaying();
      expect(address()).toBe(path);
      await shot("deep-link-playing");
      await page.reload();
      await expectPlaying();
      expect(address()).toBe(path);
      // Long enough that leaving keeps an automatic save, whose picture the library then shows.
      await page.waitForTimeout(31_000);
      await leaveGame();
      expect(address()).toBe("/");
    });

    it("offers 继续游戏 with when it was played, and a tile without a cover shows the game's last screen", async () => {
      await continueCard().waitFor();
      const card = await continueCard().innerText();
      expect(card).toContain("继续游戏");
      expect(card).toContain("spritecans");
      expect(card).toContain("上次游玩：刚刚");
      await continueCard().locator("canvas[data-picture=auto-save]").waitFor();
      await (await tileOf("spritecans")).locator("canvas[data-picture=auto-save]").waitFor();
      // The game never played keeps its pattern.
      expect(await (await tileOf("nes15-NTSC")).locator("canvas").count()).toBe(0);
      // Held sideways, the first row of tiles shows with its titles before any scrolling, above the tab bar.
      await page.locator(".lumora-tab-page[data-tab=games]").evaluate((tab) => tab.scrollTo(0, 0));
      const tabBarTop = (await page.locator("ion-tab-bar").boundingBox())!.y;
      for (const title of await page.locator(`${games} .lumora-game-tile-title`).all()) {
        const box = (await title.boundingBox())!;
        expect(box.y + box.height).toBeLessThanOrEqual(tabBarTop);
      }
      await shot("continue-card");
      // The same phone held upright: three columns, the resume cards one above the other.
      await page.setViewportSize({ width: phoneLandscape.height, height: phoneLandscape.width });
      await expect
        .poll(() =>
          page
            .locator(`${games} .lumora-game-grid`)
            .evaluate((grid) => getComputedStyle(grid).gridTemplateColumns.split(" ").length),
        )
        .toBe(3);
      await shot("portrait");
      await page.setViewportSize(phoneLandscape);
      await continueCard().tap();
      await expectPlaying();
      await leaveGame();
    });

    it("browser back closes the top page and forward opens it again; a reload keeps the tab", async () => {
      await tab("下载").tap();
      await expect.poll(address).toBe("/download");
      await tab("游戏集").tap();
      await expect.poll(address).toBe("/");
      // A still title screen: the game page showing its screen is enough.
      await (await tileOf("nes15-NTSC")).tap();
      await page.locator(".lumora-frame-canvas").waitFor({ timeout: 30_000 });
      expect(address()).toBe(`/play/${encodeURIComponent(catalogId("nes15-NTSC"))}`);
      await page.goBack();
      await emulator().waitFor({ state: "detached", timeout: 20_000 });
      expect(address()).toBe("/");
      expect(await shownTab()).toBe("games");
      await page.goForward();
      await page.locator(".lumora-frame-canvas").waitFor({ timeout: 30_000 });
      expect(address()).toBe(`/play/${encodeURIComponent(catalogId("nes15-NTSC"))}`);
      await shot("forward-playing");
      // Forward after a reload, when the page is no longer held: opened again by its address.
      await page.goBack();
      await emulator().waitFor({ state: "detached", timeout: 20_000 });
      await page.reload();
      await page.locator(".lumora-shell").waitFor();
      await page.goForward();
      await page.locator(".lumora-frame-canvas").waitFor({ timeout: 30_000 });
      expect(address()).toBe(`/play/${encodeURIComponent(catalogId("nes15-NTSC"))}`);
      await leaveGame();
      expect(address()).toBe("/");

      await page.locator(`${games} .lumora-history-card`).tap();
      await page.locator(".lumora-page-header", { hasText: "我玩过" }).waitFor();
      await expect.poll(address).toBe("/history");
      await page.goBack();
      await page.locator(".lumora-page-header", { hasText: "我玩过" }).waitFor({ state: "detached" });
      expect(address()).toBe("/");

      await tab("我的").tap();
      await expect.poll(address).toBe("/profile");
      await page.reload();
      await page.locator(".lumora-shell").waitFor();
      await expect.poll(shownTab).toBe("profile");
      expect(address()).toBe("/profile");
      await tab("游戏集").tap();
    });

    it("an address naming no game says so on the library", async () => {
      await openApp("/play/nes-unknown");
      const notice = page.locator(`${games} .lumora-library-notice`);
      await expect.poll(() => notice.innerText()).toContain("游戏不存在：nes-unknown");
      expect(await shownTab()).toBe("games");
      expect(address()).toBe("/");
      await shot("unknown-id");
      await notice.tap();
      await notice.waitFor({ state: "detached" });
    });

    it("a mixed import stays on screen and lists every skipped file with its own reason", async () => {
      await tab("下载").tap();
      const chooser = page.waitForEvent("filechooser");
      await page.locator("ion-button", { hasText: "选择 .nes 文件" }).tap();
      const picked = ["good", "empty", "short", "board200", "notes"].map((name) => join(work, "picked", `${name}.nes`));
      await (await chooser).setFiles(picked);
      const panel = page.locator("section[aria-label=导入结果]");
      await expect.poll(() => panel.innerText()).toContain("成功 1 个，失败 4 个");
      const skipped = await panel
        .locator(".lumora-import-skipped-file")
        .evaluateAll((items) =>
          items.map((item) => [
            item.querySelector(".lumora-import-skipped-name")!.textContent,
            item.querySelector(".lumora-import-skipped-detail")!.textContent,
          ]),
        );
      expect(skipped).toEqual([
        ["empty.nes", "不是有效的 iNES ROM 文件"],
        ["short.nes", "ROM 文件长度小于 iNES 头部声明的长度"],
        ["board200.nes", "当前模拟器暂不支持 Mapper 200"],
        ["notes.nes", "不是有效的 iNES ROM 文件"],
      ]);
      expect(await panel.innerText()).toContain("跳过的文件（4 个）");
      await page.waitForTimeout(1_000);
      expect(await shownTab()).toBe("download");
      await panel.scrollIntoViewIfNeeded();
      await shot("mixed-import");
      await panel.locator("ion-button", { hasText: "关闭" }).tap();
      await panel.waitFor({ state: "detached" });
      await tab("游戏集").tap();
      await tileOf("good");
      // The count is of what the search shows.
      const count = page.locator(`${games} .lumora-catalog-count`);
      expect(await count.innerText()).toBe("游戏集 3 款");
      await page.locator(`${games} ion-searchbar input`).fill("GOOD");
      await expect.poll(() => count.innerText()).toBe("游戏集 1 款");
      await page.locator(`${games} ion-searchbar input`).fill("");
      await expect.poll(() => count.innerText()).toBe("游戏集 3 款");
    });

    it("a long press on a catalog game offers its details and removing its download, and never starts it", async () => {
      await longPress(await tileOf("spritecans"));
      const details = page.locator(".lumora-game-details");
      await details.waitFor();
      expect(await details.innerText()).toContain("已下载，可离线游玩");
      await page.waitForTimeout(300);
      await shot("catalog-details");
      expect(await emulator().count()).toBe(0);
      await details.locator("ion-button", { hasText: "删除下载" }).tap();
      await page.locator("ion-toast").getByText("已删除下载：spritecans").waitFor({ state: "attached" });
      await longPress(await tileOf("spritecans"));
      await details.waitFor();
      expect(await details.innerText()).toContain("未下载，首次游玩需要联网");
      expect(await details.locator("ion-button", { hasText: "删除下载" }).count()).toBe(0);
      await details.locator("ion-button", { hasText: "关闭" }).tap();
      await details.waitFor({ state: "detached" });
      expect(await emulator().count()).toBe(0);
    });

    it("with the server out of reach the kept catalog shows, the downloaded game plays, and the state clears itself", async () => {
      await context.route("**/api/**", (route) => route.abort("internetdisconnected"));
      await page.reload();
      await page.locator(".lumora-shell").waitFor();
      await expect.poll(() => offlineNotice().innerText()).toContain("网络不可用");
      await tileOf("spritecans");
      // The downloaded one plays; the one whose download was removed needs the network.
      expect(await (await tileOf("nes15-NTSC")).locator(".lumora-game-tile-badge").count()).toBe(0);
      expect(await (await tileOf("spritecans")).locator(".lumora-game-tile-badge").innerText()).toBe("需联网");
      await shot("offline-library");
      await (await tileOf("nes15-NTSC")).tap();
      await page.locator(".lumora-frame-canvas").waitFor({ timeout: 30_000 });
      await leaveGame();

      await context.unroute("**/api/**");
      await offlineNotice().waitFor({ state: "detached", timeout: 20_000 });
      expect(await (await tileOf("spritecans")).locator(".lumora-game-tile-badge").count()).toBe(0);
      await shot("back-online");
    });

    it("serves an installable manifest and its icons, and asks for no file that is missing", async () => {
      const manifestLink = await page.locator("link[rel=manifest]").getAttribute("href");
      const manifestResponse = await page.request.get(new URL(manifestLink!, server.baseUrl).href);
      expect(manifestResponse.status()).toBe(200);
      const manifest = (await manifestResponse.json()) as Record<string, unknown>;
      expect(manifest).toMatchObject({
        name: "Lumora",
        start_url: "/",
        display: "fullscreen",
        orientation: "landscape",
      });
      expect(manifest["theme_color"]).toMatch(/^#[0-9a-f]{6}$/i);
      const icons = manifest["icons"] as { src: string; sizes: string; type: string }[];
      expect(icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(["192x192", "512x512"]));
      for (const icon of icons) {
        const response = await page.request.get(new URL(icon.src, server.baseUrl).href);
        expect(response.status(), icon.src).toBe(200);
        expect(response.headers()["content-type"]).toContain(icon.type);
      }
      for (const path of ["/favicon.ico", "/favicon.svg"]) {
        expect((await page.request.get(new URL(path, server.baseUrl).href)).status(), path).toBe(200);
      }
      expect(missingFiles).toEqual([]);
    });

    it("in a desktop window the library fills the width with titled tiles", async () => {
      const desktop = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: "zh-CN" });
      const window = await desktop.newPage();
      await openApp("/", window);
      await window.locator(`${games} .lumora-game-tile`).first().waitFor();
      const columns = await window
        .locator(`${games} .lumora-game-grid`)
        .evaluate((grid) => getComputedStyle(grid).gridTemplateColumns.split(" ").length);
      expect(columns).toBeGreaterThanOrEqual(6);
      await shot("desktop", window);
      await desktop.close();
    });

    it("拒绝并退出 in a browser shows that the app was left and how to come back", async () => {
      const fresh = await browser.newContext({ viewport: phoneLandscape, locale: "zh-CN" });
      const tabPage = await fresh.newPage();
      await tabPage.goto(server.baseUrl.href);
      await tabPage.getByText("拒绝并退出").click();
      await tabPage.getByText("已退出 Lumora").waitFor();
      expect(await tabPage.locator(".lumora-left-app").innerText()).toContain("刷新或重新打开本页面");
      await shot("left-app", tabPage);
      await fresh.close();
    });

    it("after 检查更新 the message bar never lies over the upgrade dialog's buttons", async () => {
      await runServerCommand(
        [
          "version",
          "publish",
          "--version",
          "1.1.0",
          "--code",
          "5",
          "--url",
          "https://example.com/lumora.apk",
          // A change log long enough that the buttons come down to where the bar sits, held sideways.
          "--changelog",
          "修复若干问题\n游戏集离线可用\n导入结果逐个列出\n继续游戏",
        ],
        dataDir,
      );
      await openApp("/profile");
      const offer = page.getByRole("dialog", { name: "发现新版本 1.1.0" });
      // The check at start offers it first; put that aside, then ask again from the row.
      await offer.waitFor();
      await offer.getByRole("button", { name: "稍后再说" }).tap();
      await expect.poll(() => offer.count()).toBe(0);
      await page.locator(".lumora-settings-item[data-title=检查更新]").tap();
      await offer.waitFor();
      // The button under its own centre is the button itself, not the bar "检查中...".
      const update = offer.locator("ion-button", { hasText: "立即更新" });
      await expect
        .poll(() =>
          update.evaluate((button) => {
            const box = button.getBoundingClientRect();
            const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
            return hit !== null && button.contains(hit);
          }),
        )
        .toBe(true);
      await shot("update-offer");
      await offer.getByRole("button", { name: "稍后再说" }).tap();
    });

    it("raised no error in the page", () => {
      expect(pageErrors).toEqual([]);
    });
  },
);
