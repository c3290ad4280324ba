import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { browserSuite, chromiumMissing, suiteTitle } from "../support/browser_suite";

/**
 * Every request of the page but the app's own files, in order, as "METHOD /path" for the game
 * server's API and as the whole address for anything else.
 */
function recordRequests(page: Page, appOrigin: () => string): string[] {
  const calls: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.protocol === "data:" || url.protocol === "blob:") return;
    if (url.origin !== appOrigin()) calls.push(request.url());
    else if (url.pathname.startsWith("/api/")) calls.push(`${request.method()} ${url.pathname}`);
  });
  return calls;
}

describe.skipIf(chromiumMissing !== undefined)(
  suiteTitle("the privacy consent gate", chromiumMissing),
  { timeout: 120_000 },
  () => {
    const suite = browserSuite();
    let page: Page;
    let calls: string[];

    beforeAll(async () => {
      page = await suite.newPage({
        // Closing a tab the user opened does nothing in a browser; the test records the request.
        initScript: () => {
          window.close = () => void document.body.setAttribute("data-closed", "true");
        },
      });
      calls = recordRequests(page, () => suite.baseUrl.origin);
    }, 120_000);

    it("first start shows the consent dialog and nothing of the app; only the texts are fetched", async () => {
      await page.goto(suite.url());
      await page.getByText("使用前请阅读并同意用户协议、隐私政策和儿童隐私政策。", { exact: false }).waitFor();
      expect(await page.getByRole("dialog", { name: "隐私政策提示", exact: true }).isVisible()).toBe(true);
      expect(await page.locator(".lumora-shell").count()).toBe(0);
      expect(await page.locator("ion-tab-button").count()).toBe(0);
      for (const label of ["用户协议", "隐私政策", "儿童隐私政策", "拒绝并退出", "同意并继续"]) {
        expect(await page.getByRole("button", { name: label, exact: true }).count()).toBe(1);
      }
      await suite.screenshot(page, "consent-dialog");
      // a while longer: nothing else may start on its own
      await page.waitForTimeout(1500);
      expect(calls).toEqual(["GET /api/app/compliance"]);
    });

    it("opens each document in a dialog 720 wide and 82 % high on this screen, and closes it", async () => {
      await page.getByRole("button", { name: "隐私政策", exact: true }).tap();
      const dialog = page.getByRole("dialog", { name: "隐私政策", exact: true });
      await dialog.waitFor();
      expect(await dialog.innerText()).toContain("Lumora 隐私政策");
      const box = (await dialog.boundingBox())!;
      expect(Math.round(box.width)).toBe(720);
      expect(Math.round(box.height)).toBe(Math.round(390 * 0.82));
      await suite.screenshot(page, "consent-document");
      await dialog.getByRole("button", { name: "关闭" }).last().tap();
      await expect.poll(() => dialog.count()).toBe(0);
      // A narrow screen keeps 20 on each side.
      await page.setViewportSize({ width: 400, height: 800 });
      await page.getByRole("button", { name: "儿童隐私政策", exact: true }).tap();
      const narrow = page.getByRole("dialog", { name: "儿童隐私政策", exact: true });
      expect(Math.round((await narrow.boundingBox())!.width)).toBe(360);
      await narrow.getByRole("button", { name: "关闭" }).first().tap();
      await expect.poll(() => narrow.count()).toBe(0);
      await page.setViewportSize({ width: 844, height: 390 });
    });

    it("rejecting asks to close the app, stores nothing, and the next start asks again", async () => {
      await page.getByTestId("privacy-consent-reject").tap();
      await expect.poll(() => page.locator("body").getAttribute("data-closed")).toBe("true");
      expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain("privacy_policy_accepted_v1");
      await page.reload();
      await page.getByTestId("privacy-consent-accept").waitFor();
      expect(calls.filter((call) => call !== "GET /api/app/compliance")).toEqual([]);
    });

    it("a failed download shows the retry panel; retrying loads the texts", async () => {
      let failures = 1;
      await page.route("**/api/app/compliance", (route) => (failures-- > 0 ? route.abort() : route.continue()));
      await page.reload();
      await page.getByText("合规信息加载失败，请检查网络后重试").waitFor();
      await suite.screenshot(page, "consent-retry");
      await page.getByTestId("privacy-consent-retry").tap();
      await page.getByTestId("privacy-consent-accept").waitFor();
      await page.unroute("**/api/app/compliance");
      expect(calls.filter((call) => call !== "GET /api/app/compliance")).toEqual([]);
    });

    it("accepting shows the app and only then starts analytics, the daily ping, the configuration and crash reports", async () => {
      const throwLater = (text: string) =>
        page.evaluate(
          (message) =>
            void setTimeout(() => {
              throw new Error(message);
            }),
          text,
        );
      const rejectLater = (text: string) => page.evaluate((message) => void Promise.reject(new Error(message)), text);
      await throwLater("thrown before consent");
      await rejectLater("rejected before consent");
      await page.getByTestId("privacy-consent-accept").tap();
      await page.getByText("本地 FC/NES 模拟器").waitFor();
      await expect
        .poll(() => calls)
        .toEqual(
          expect.arrayContaining([
            "POST /api/app/analytics/events",
            "POST /api/app/stats/daily",
            "GET /api/app/config",
            "GET /api/app/announcements/active",
          ]),
        );
      await expect.poll(async () => suite.command("list", "reports"), { timeout: 20_000 }).toMatch(/daily_stats: 1/);
      expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.privacy_policy_accepted_v1"))).toBe(
        "true",
      );
      await throwLater("thrown after consent");
      await rejectLater("rejected after consent");
      await expect
        .poll(async () => suite.command("list", "crashes"), { timeout: 20_000 })
        .toMatch(/zone fatal {2}Error: rejected after consent/);
      const crashes = await suite.command("list", "crashes");
      expect(crashes).toMatch(/platform fatal {2}Error: thrown after consent/);
      expect(crashes).not.toContain("before consent");
      // The thrown errors were the test's own.
      suite.pageErrors.splice(
        0,
        suite.pageErrors.length,
        ...suite.pageErrors.filter((error) => !error.includes(" consent")),
      );
      await suite.screenshot(page, "consent-accepted");
    });

    it("the next start shows the app at once and runs the start-up step again", async () => {
      calls.length = 0;
      await page.reload();
      await page.getByText("本地 FC/NES 模拟器").waitFor();
      await expect.poll(() => calls).toContain("POST /api/app/stats/daily");
      // The gate does not load the texts again; the profile tab's about rows do, once the app is built.
      expect(calls[0]).toBe("GET /api/app/config");
      expect(calls.filter((call) => call === "POST /api/app/stats/daily")).toHaveLength(1);
      expect(await page.getByTestId("privacy-consent-accept").count()).toBe(0);
    });

    it("raised no error in the page", () => {
      expect(suite.pageErrors).toEqual([]);
    });
  },
);
