import { copyFile, mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { browserSuite, chromiumMissing, suiteTitle } from "../support/browser_suite";
import { testRomFile, testRomsMissingMessage } from "../support/test_roms";

const demo = testRomFile("demos/spritecans.nes");
const skipReason = chromiumMissing ?? (demo === undefined ? testRomsMissingMessage : undefined);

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
  suiteTitle("real-name verification before a game starts", skipReason),
  { timeout: 180_000 },
  () => {
    let work: string;
    const suite = browserSuite({
      seed: async (command) => {
        work = await mkdtemp(join(tmpdir(), "lumora-real-name-"));
        const catalog = join(work, "catalog");
        await mkdir(catalog);
        await copyFile(demo!, join(catalog, "spritecans.nes"));
        await command("publish", catalog);
        await command("config", "set", "minor-play-days", "1,2,3,4,5,6,7");
        await command("config", "set", "minor-play-window", windowExcludingNow());
      },
    });
    const server$ = suite.command;

    async function openApp(): Promise<Page> {
      const page = await suite.newPage({ consentGiven: true });
      await page.goto(suite.url());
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

    afterAll(async () => {
      if (work) await rm(work, { recursive: true, force: true });
    });

    it("an adult verifies on the page the launcher opens and the game starts", async () => {
      const page = await openApp();
      await tapGame(page);
      await page.getByText("为满足防止未成年人沉迷相关法规要求", { exact: false }).waitFor();
      await suite.screenshot(page, "real-name-launch-page");
      await verify(page, "王五", identityNumber("19850315"));
      await page.locator(".lumora-frame-canvas").waitFor({ timeout: 30_000 });
      await suite.screenshot(page, "real-name-launch-playing");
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
      await suite.screenshot(page, "real-name-launch-minor-refused");
      await server$("config", "set", "minor-play-window", "00:00-24:00");
      await tapGame(page);
      await page.locator(".lumora-frame-canvas").waitFor({ timeout: 30_000 });
      await page.context().close();
    });

    it("raised no error in the page", () => {
      expect(suite.pageErrors).toEqual([]);
    });
  },
);
