import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { browserSuite, chromiumMissing, suiteTitle } from "../support/browser_suite";

describe.skipIf(chromiumMissing !== undefined)(
  suiteTitle("the built app served by the game server", chromiumMissing),
  { timeout: 120_000 },
  () => {
    const suite = browserSuite();
    let page: Page;

    beforeAll(async () => {
      page = await suite.newPage({ consentGiven: true });
      await page.goto(suite.url());
      await page.getByText("本地 FC/NES 模拟器").waitFor();
    }, 120_000);

    const selectedTab = () => page.locator("ion-tab-button.tab-selected").innerText();

    it("shows the title, the header and the three tabs, opening on 游戏集", async () => {
      expect(await page.title()).toBe("Lumora");
      expect(await page.locator("html").getAttribute("lang")).toBe("zh-CN");
      expect(await page.locator(".lumora-header-title").innerText()).toBe("Lumora");
      expect(await page.locator("ion-tab-button").allInnerTexts()).toEqual(["下载", "游戏集", "我的"]);
      await expect.poll(selectedTab).toBe("游戏集");
      expect(await page.locator(".lumora-tab-page:not([hidden])").getAttribute("data-tab")).toBe("games");
      await suite.screenshot(page, "app-frame");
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
      expect(suite.pageErrors).toEqual([]);
    });
  },
);
