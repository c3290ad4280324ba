import { rm } from "node:fs/promises";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildPage } from "../support/app_build";
import { startWithConsentGiven } from "../support/consent";
import { findChromium, launchChromium, noChromiumMessage, phoneContext } from "../support/chromium";
import { startGameServer, type GameServerProcess } from "../support/game_server_process";

const chromiumPath = findChromium();
if (chromiumPath === undefined) console.warn(`Browser tests ${noChromiumMessage}`);
const screenshotPath = process.env["LUMORA_SCREENSHOT"] ?? "/tmp/lumora-app-frame.png";

describe.skipIf(chromiumPath === undefined)(
  `the built app served by the game server${chromiumPath === undefined ? ` (${noChromiumMessage})` : ""}`,
  { timeout: 120_000 },
  () => {
    let distDir: string;
    let server: GameServerProcess;
    let browser: Browser;
    let page: Page;
    const pageErrors: string[] = [];

    beforeAll(async () => {
      distDir = await buildPage();
      server = await startGameServer({ staticDir: distDir });
      browser = await launchChromium(chromiumPath!);
      const context = await phoneContext(browser);
      await startWithConsentGiven(context);
      page = await context.newPage();
      page.on("pageerror", (error) => pageErrors.push(String(error)));
      await page.goto(server.baseUrl.href);
      await page.getByText("本地 FC/NES 模拟器").waitFor();
    }, 120_000);

    afterAll(async () => {
      await browser?.close();
      await server?.stop();
      if (distDir) await rm(distDir, { recursive: true, force: true });
    });

    const selectedTab = () => page.locator("ion-tab-button.tab-selected").innerText();

    it("shows the title, the header and the three tabs, opening on 游戏集", async () => {
      expect(await page.title()).toBe("Lumora");
      expect(await page.locator("html").getAttribute("lang")).toBe("zh-CN");
      expect(await page.locator(".lumora-header-title").innerText()).toBe("Lumora");
      expect(await page.locator("ion-tab-button").allInnerTexts()).toEqual(["下载", "游戏集", "我的"]);
      await expect.poll(selectedTab).toBe("游戏集");
      expect(await page.locator(".lumora-tab-page:not([hidden])").getAttribute("data-tab")).toBe("games");
      await page.screenshot({ path: screenshotPath });
    });

    it("paints the page background and the seed colour", async () => {
      const colours = await page.evaluate(() => ({
        background: getComputedStyle(document.querySelector(".lumora-shell")!).backgroundColor,
        selected: getComputedStyle(document.querySelector("ion-tab-button.tab-selected")!).color,
      }));
      expect(colours).toEqual({ background: "rgb(247, 243, 235)", selected: "rgb(233, 79, 55)" });
    });

    it("switches tabs by touch and counts every visit to 我的", async () => {
      const shownTab = () => page.locator(".lumora-tab-page:not([hidden])").getAttribute("data-tab");
      const refreshCount = () => page.locator(".lumora-tab-page[data-tab=profile]").getAttribute("data-refresh");
      await page.locator("ion-tab-button", { hasText: "我的" }).tap();
      await expect.poll(selectedTab).toBe("我的");
      await expect.poll(shownTab).toBe("profile");
      expect(await refreshCount()).toBe("1");
      await page.locator("ion-tab-button", { hasText: "下载" }).tap();
      await expect.poll(shownTab).toBe("download");
      await expect.poll(selectedTab).toBe("下载");
      await page.locator("ion-tab-button", { hasText: "我的" }).tap();
      await expect.poll(refreshCount).toBe("2");
    });

    it("raised no error in the page", () => {
      expect(pageErrors).toEqual([]);
    });
  },
);
