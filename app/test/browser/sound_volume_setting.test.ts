import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { browserSuite, chromiumMissing, suiteTitle } from "../support/browser_suite";

describe.skipIf(chromiumMissing !== undefined)(
  suiteTitle("the game volume in the system settings", chromiumMissing),
  { timeout: 180_000 },
  () => {
    const suite = browserSuite({ server: "static" });
    let page: Page;

    const openSettings = async () => {
      await page.locator("ion-tab-button", { hasText: "我的" }).tap();
      await page.getByTestId("profile-page").waitFor();
      await page.locator('.lumora-settings-item[data-title="系统设置"]').tap();
      await page.getByTestId("settings-volume").waitFor();
    };
    const shown = () => page.getByTestId("settings-volume").locator(".lumora-settings-trailing").innerText();

    beforeAll(async () => {
      page = await suite.newPage({ consentGiven: true });
      await page.goto(suite.url());
      await page.getByText("本地 FC/NES 模拟器").waitFor();
    }, 120_000);

    it("starts at 100 %, stores what the slider settles on, and shows it again after a restart", async () => {
      await openSettings();
      await expect.poll(shown).toBe("100%");
      // Twelve steps of 5 down from the top, by the keyboard on the slider's knob.
      await page.getByTestId("settings-volume").locator("ion-range").locator(".range-knob-handle").focus();
      for (let i = 0; i < 12; i++) await page.keyboard.press("ArrowLeft");
      await expect.poll(shown).toBe("40%");
      await expect.poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.sound_volume_v1"))).toBe("40");
      await suite.screenshot(page, "settings-volume");
      // A restart at the library: a reload would keep the settings page open.
      await page.goto(suite.url());
      await page.getByText("本地 FC/NES 模拟器").waitFor();
      await openSettings();
      await expect.poll(shown).toBe("40%");
    });

    it("raised no error in the page", () => expect(suite.pageErrors).toEqual([]));
  },
);
