import { copyFile, mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildPage } from "../support/app_build";
import { findChromium, launchChromium, noChromiumMessage, phoneContext } from "../support/chromium";
import { startWithConsentGiven } from "../support/consent";
import { runServerCommand, startGameServer, type GameServerProcess } from "../support/game_server_process";
import { testRomFile, testRomsMissingMessage } from "../support/test_roms";

const chromiumPath = findChromium();
const demo = testRomFile("demos/spritecans.nes");
const skipReason =
  chromiumPath === undefined ? noChromiumMessage : demo === undefined ? testRomsMissingMessage : undefined;
const screenshots = fileURLToPath(new URL("./screenshots/", import.meta.url));

function identityNumber(birth: string): string {
  const body = `110101${birth}321`;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...body].reduce((total, digit, i) => total + Number(digit) * weights[i]!, 0);
  return body + "10X98765432"[sum % 11]!;
}

/** A daily window for minors that does not hold the present hour of China time. */
function windowExcludingNow(): string {
  const chinaHour = (new Date().getUTCHours() + 8) % 24;
  return chinaHour < 12 ? "22:00-23:00" : "02:00-03:00";
}

describe.skipIf(skipReason !== undefined)(
  `real-name verification before a game starts${skipReason === undefined ? "" : ` (${skipReason})`}`,
  { timeout: 180_000 },
  () => {
    let work: string;
    let distDir: string;
    let server: GameServerProcess;
    let browser: Browser;
    const pageErrors: string[] = [];
    const server$ = (...args: string[]) => runServerCommand(args, server.dataDir);

    async function openApp(): Promise<Page> {
      const context = await phoneContext(browser);
      await startWithConsentGiven(context);
      const page = await context.newPage();
      page.on("pageerror", (error) => pageErrors.push(String(error)));
      await page.goto(server.baseUrl.href);
      await page.getByText("本地 FC/NES 模拟器").waitFor();
      return page;
    }

    async function tapGame(page: Page): Promise<void> {
      const tile = page.locator(
        '.lumora-tab-page[data-tab=games] .lumora-grid-cell[data-title="spritecans"] .lumora-game-tile',
      );
      await tile.waitFor({ timeout: 20_000 });
      await tile.tap();
    }

    async function verify(page: Page, name: string, number: string): Promise<void> {
      await page.getByTestId("real-name-name").locator("input").fill(name);
      await page.getByTestId("real-name-id-card").locator("input").fill(number);
      if (!(await page.getByTestId("real-name-consent").evaluate((box) => (box as HTMLIonCheckboxElement).checked))) {
        await page.getByTestId("real-name-consent").tap();
      }
      await page.getByTestId("real-name-submit").tap();
    }

    beforeAll(async () => {
      work = await mkdtemp(join(tmpdir(), "lumora-real-name-"));
      const catalog = join(work, "catalog");
      await mkdir(catalog);
      await copyFile(demo!, join(catalog, "spritecans.nes"));
      await mkdir(screenshots, { recursive: true });
      distDir = await buildPage();
      const dataDir = join(work, "data");
      await runServerCommand(["publish", catalog], dataDir);
      await runServerCommand(["config", "set", "minor-play-days", "1,2,3,4,5,6,7"], dataDir);
      await runServerCommand(["config", "set", "minor-play-window", windowExcludingNow()], dataDir);
      server = await startGameServer({ staticDir: distDir, dataDir });
      browser = await launchChromium(chromiumPath!);
    }, 150_000);

    afterAll(async () => {
      await browser?.close();
      await server?.stop();
      if (distDir) await rm(distDir, { recursive: true, force: true });
      if (work) await rm(work, { recursive: true, force: true });
    });

    it("an adult verifies on the page the launcher opens and the game starts", async () => {
      const page = await openApp();
      await tapGame(page);
      await page.getByText("为满足防止未成年人沉迷相关法规要求", { exact: false }).waitFor();
      await page.screenshot({ path: join(screenshots, "real-name-launch-page.png") });
      await verify(page, "王五", identityNumber("19850315"));
      await page.locator(".lumora-frame-canvas").waitFor({ timeout: 30_000 });
      await page.screenshot({ path: join(screenshots, "real-name-launch-playing.png") });
      await page.context().close();
    });

    it("a minor outside the play hours is refused on the page and by the launcher; inside them the game starts", async () => {
      const page = await openApp();
      await tapGame(page);
      await verify(page, "赵六", identityNumber(`${new Date().getFullYear() - 12}0601`));
      await page.getByText("未成年人账号暂不支持开始游戏。").waitFor();
      expect(await page.locator(".lumora-error-box").innerText()).toContain("未成年人仅可在");
      await page.getByRole("button", { name: "返回" }).last().tap();
      await page.getByText("已取消实名认证").waitFor();
      // The launcher refuses at once now: the play check answers that minors may not play at this hour.
      await tapGame(page);
      await page.getByText("未成年人仅可在", { exact: false }).first().waitFor();
      expect(await page.getByText("为满足防止未成年人沉迷相关法规要求", { exact: false }).count()).toBe(0);
      await page.screenshot({ path: join(screenshots, "real-name-launch-minor-refused.png") });
      await server$("config", "set", "minor-play-window", "00:00-24:00");
      await tapGame(page);
      await page.locator(".lumora-frame-canvas").waitFor({ timeout: 30_000 });
      await page.context().close();
    });

    it("raised no error in the page", () => {
      expect(pageErrors).toEqual([]);
    });
  },
);
