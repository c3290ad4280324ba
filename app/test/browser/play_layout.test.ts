import { copyFile, mkdir, rm } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildPage } from "../support/app_build";
import { findChromium, launchChromium, noChromiumMessage } from "../support/chromium";
import { serveIsolated } from "../support/isolated_page_server";
import { testRomFile, testRomsMissingMessage } from "../support/test_roms";
import type { LumoraPlay } from "./harness/play/play_harness";

const chromiumPath = findChromium();
const nes15 = testRomFile("demos/nes15-NTSC.nes");
const missing =
  chromiumPath === undefined ? noChromiumMessage : nes15 === undefined ? testRomsMissingMessage : undefined;
if (missing !== undefined) console.warn(`Play layout browser tests ${missing}`);
const harnessRoot = fileURLToPath(new URL("./harness/play/", import.meta.url));
const screenshots = fileURLToPath(new URL("./screenshots/", import.meta.url));

/** Every control on the play page, by what a player calls it. */
const controls: Record<string, string> = {
  wheel: "[data-key=direction-wheel]",
  B: "[data-key=button-b]",
  A: "[data-key=button-a]",
  AB: "[data-key=button-ab]",
  "turbo B": "[data-key=button-rapid-b]",
  "turbo A": "[data-key=button-rapid-a]",
  SELECT: "[data-key=button-select]",
  START: "[data-key=button-start]",
  back: "[aria-label=返回]",
  rewind: "[data-key=button-rewind]",
  "fast-forward": "[data-key=button-fast-forward]",
  sound: "[data-place=sound]",
  pause: "[data-key=pause-menu-button]",
};

interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Overlap of two boxes by more than a rounding error. */
function intersects(a: Rect, b: Rect): boolean {
  const slack = 0.5;
  return (
    a.x + slack < b.x + b.width &&
    b.x + slack < a.x + a.width &&
    a.y + slack < b.y + b.height &&
    b.y + slack < a.y + a.height
  );
}

/** The picture's box and every control's, as drawn (scaling included). */
function boxesOf(page: Page): Promise<{ screen: Rect; controls: Record<string, Rect> }> {
  return page.evaluate((selectors) => {
    const rect = (selector: string) => {
      const element = document.querySelector(selector);
      if (element === null) throw new Error(`nothing drawn for ${selector}`);
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    };
    return {
      screen: rect("[data-key=game-screen]"),
      controls: Object.fromEntries(Object.entries(selectors).map(([name, selector]) => [name, rect(selector)])),
    };
  }, controls);
}

describe.skipIf(missing !== undefined)(
  `the play page's layout on a phone held either way${missing !== undefined ? ` (${missing})` : ""}`,
  { timeout: 60_000 },
  () => {
    let distDir: string;
    let server: Awaited<ReturnType<typeof serveIsolated>>;
    let browser: Browser;
    const contexts: BrowserContext[] = [];
    const pageErrors: string[] = [];

    beforeAll(async () => {
      distDir = await buildPage(harnessRoot);
      await mkdir(join(distDir, "roms"));
      await copyFile(nes15!, join(distDir, "roms", "nes15.nes"));
      await mkdir(screenshots, { recursive: true });
      server = await serveIsolated(distDir);
      browser = await launchChromium(chromiumPath!);
    }, 120_000);

    afterAll(async () => {
      await browser?.close();
      await server?.stop();
      if (distDir) await rm(distDir, { recursive: true, force: true });
    });

    /** A phone of its own (own storage) with the harness open. */
    async function phone(width: number, height: number): Promise<{ page: Page; cdp: CDPSession }> {
      const context = await browser.newContext({
        viewport: { width, height },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: "zh-CN",
      });
      context.setDefaultTimeout(10_000);
      contexts.push(context);
      const page = await context.newPage();
      page.on("pageerror", (error) => pageErrors.push(String(error)));
      const cdp = await context.newCDPSession(page);
      await page.goto(new URL("index.html", server.baseUrl).href);
      await harnessReady(page);
      return { page, cdp };
    }

    const harnessReady = (page: Page) => page.locator("body[data-ready=true]").waitFor({ state: "attached" });

    async function open(page: Page): Promise<void> {
      await page.evaluate(() =>
        (window as unknown as { lumoraPlay: LumoraPlay }).lumoraPlay.open("nes15", "roms/nes15.nes"),
      );
      await page.locator("[data-key=game-frame]").waitFor();
      await expect
        .poll(() =>
          page.evaluate(
            async () => (await (window as unknown as { lumoraPlay: LumoraPlay }).lumoraPlay.counters()).machineFrames,
          ),
        )
        .toBeGreaterThan(10);
    }

    const screenHash = (page: Page) =>
      page.evaluate(() => (window as unknown as { lumoraPlay: LumoraPlay }).lumoraPlay.screenHash());

    async function stableHash(page: Page): Promise<number> {
      let previous = await screenHash(page);
      for (;;) {
        await page.waitForTimeout(250);
        const next = await screenHash(page);
        if (next === previous) return next;
        previous = next;
      }
    }

    async function tapCentre(page: Page, cdp: CDPSession, selector: string): Promise<void> {
      const box = (await page.locator(selector).boundingBox())!;
      const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
      await page.waitForTimeout(150);
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    }

    /** The boxes on screen of the message bar, when one shows. */
    const toastBoxes = (page: Page) =>
      page.locator("ion-toast .toast-wrapper").evaluateAll((wrappers) =>
        wrappers.map((wrapper) => {
          const { x, y, width, height } = wrapper.getBoundingClientRect();
          return { x, y, width, height };
        }),
      );

    function expectClearOfEachOther(drawn: { screen: Rect; controls: Record<string, Rect> }, page: Rect): void {
      const entries = Object.entries(drawn.controls);
      for (const [name, box] of entries) {
        expect(intersects(box, drawn.screen), `${name} over the picture`).toBe(false);
        expect(box.x, `${name} inside the page`).toBeGreaterThanOrEqual(0);
        expect(box.y, `${name} inside the page`).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width, `${name} inside the page`).toBeLessThanOrEqual(page.width + 0.5);
        expect(box.y + box.height, `${name} inside the page`).toBeLessThanOrEqual(page.height + 0.5);
      }
      for (const [i, [name, box]] of entries.entries())
        for (const [other, otherBox] of entries.slice(i + 1))
          expect(intersects(box, otherBox), `${name} over ${other}`).toBe(false);
    }

    const consoleAspect = (256 * 8) / 7 / 240;

    it.each([
      { name: "landscape", width: 915, height: 412 },
      { name: "portrait", width: 412, height: 915 },
    ])(
      "$name $width × $height: no control lies over the picture, which is as large as the page allows, and START plays",
      async ({ name, width, height }) => {
        const { page, cdp } = await phone(width, height);
        await open(page);
        const drawn = await boxesOf(page);
        expectClearOfEachOther(drawn, { x: 0, y: 0, width, height });
        const { screen } = drawn;
        expect(screen.width / screen.height).toBeCloseTo(consoleAspect, 2);
        if (name === "landscape") {
          // The whole height, centred, the controls in the columns at both sides.
          expect(screen.height).toBeCloseTo(height, 0);
          expect(screen.x + screen.width / 2).toBeCloseTo(width / 2, 0);
        } else {
          // Across the top; the controller below it.
          expect(screen.y).toBeCloseTo(0, 0);
          expect(screen.width).toBeCloseTo(width, 0);
          for (const box of Object.values(drawn.controls))
            expect(box.y).toBeGreaterThanOrEqual(screen.y + screen.height);
        }
        const title = await stableHash(page);
        await tapCentre(page, cdp, controls["START"]!);
        await expect.poll(() => screenHash(page)).not.toBe(title);
        await page.screenshot({ path: join(screenshots, `layout-${name}.png`) });
        await page.context().close();
      },
    );

    it("at 412 px high the menu shows its buttons and the three slots without scrolling, cheats after them; messages cover no control", async () => {
      const { page } = await phone(915, 412);
      await open(page);
      const drawn = await boxesOf(page);
      await page.locator("[data-key=pause-menu-button]").tap();
      await page.getByText("即时存档").waitFor();
      const menu = await page.evaluate(() => {
        const rect = (element: Element) => {
          const { x, y, width, height } = element.getBoundingClientRect();
          return { x, y, width, height };
        };
        const scroll = document.querySelector(".lumora-save-state-scroll")!;
        const first = document.querySelector("[data-key=menu-first-group]")!;
        const wanted = [
          ...["继续", "重启", "退出"].map((label) =>
            [...document.querySelectorAll(".lumora-menu-actions ion-button")].find(
              (b) => b.textContent?.trim() === label,
            )!,
          ),
          ...[1, 2, 3].flatMap((slot) => [
            document.querySelector(`ion-button[title='保存到槽位 ${slot}']`)!,
            document.querySelector(`ion-button[title='读取槽位 ${slot}']`)!,
            document.querySelector(`[data-slot='${slot}']`)!,
          ]),
        ];
        return {
          scrollTop: scroll.scrollTop,
          view: rect(scroll),
          first: rect(first),
          wanted: wanted.map(rect),
          cheats: rect(document.querySelector(".lumora-cheat-menu")!),
        };
      });
      expect(menu.scrollTop).toBe(0);
      expect(menu.wanted).toHaveLength(12);
      for (const box of [menu.first, ...menu.wanted]) {
        expect(box.height).toBeGreaterThan(0);
        expect(box.y).toBeGreaterThanOrEqual(menu.view.y - 0.5);
        expect(box.y + box.height).toBeLessThanOrEqual(Math.min(menu.view.y + menu.view.height, 412) + 0.5);
      }
      expect(menu.cheats.y).toBeGreaterThanOrEqual(menu.first.y + menu.first.height);
      await page.screenshot({ path: join(screenshots, "layout-menu-landscape.png") });

      await page.locator("ion-button[title='保存到槽位 1']").tap();
      await expect.poll(() => toastBoxes(page)).toHaveLength(1);
      await page.waitForTimeout(400);
      await page.screenshot({ path: join(screenshots, "layout-menu-saved.png") });
      await page.locator("ion-button[title='读取槽位 1']").tap();
      await expect
        .poll(() =>
          page
            .locator("ion-toast")
            .evaluateAll((toasts) => toasts.map((toast) => (toast as HTMLElement & { message?: string }).message)),
        )
        .toContain("已读取槽位 1");
      expect(await page.locator("[data-key=save-state-sheet]").count()).toBe(0);
      await page.waitForTimeout(400);
      const [toast] = await toastBoxes(page);
      expect(toast).toBeDefined();
      for (const [name, box] of Object.entries(drawn.controls))
        expect(intersects(toast!, box), `the message over ${name}`).toBe(false);
      await page.screenshot({ path: join(screenshots, "layout-message-landscape.png") });
      await page.context().close();
    });

    it("in portrait the menu opens on its buttons and slots too, and messages cover no control", async () => {
      const { page } = await phone(412, 915);
      await open(page);
      const drawn = await boxesOf(page);
      await page.locator("[data-key=pause-menu-button]").tap();
      await page.getByText("即时存档").waitFor();
      await page.locator("ion-button[title='保存到槽位 2']").tap();
      await expect.poll(() => toastBoxes(page)).toHaveLength(1);
      await page.waitForTimeout(400);
      const [toast] = await toastBoxes(page);
      for (const [name, box] of Object.entries(drawn.controls))
        expect(intersects(toast!, box), `the message over ${name}`).toBe(false);
      await page.screenshot({ path: join(screenshots, "layout-menu-portrait.png") });
      await page.context().close();
    });

    it("the picture settings chosen in 系统设置 stay after a reload and shape the picture", async () => {
      const { page } = await phone(915, 412);
      const openSettings = async () => {
        await page.evaluate(() => (window as unknown as { lumoraPlay: LumoraPlay }).lumoraPlay.openSettings());
        await page.getByText("游戏画面").waitFor();
        await expect
          .poll(() =>
            page
              .locator("[data-testid=settings-integer-scaling] ion-toggle")
              .evaluate((t) => (t as HTMLIonToggleElement).disabled),
          )
          .toBe(false);
      };
      const shown = () =>
        page.evaluate(() => ({
          lock: document.querySelector<HTMLIonToggleElement>("[data-testid=settings-landscape-lock] ion-toggle")!
            .checked,
          integer: document.querySelector<HTMLIonToggleElement>("[data-testid=settings-integer-scaling] ion-toggle")!
            .checked,
          aspect: document.querySelector<HTMLIonSegmentElement>("[data-testid=settings-pixel-aspect] ion-segment")!
            .value,
        }));
      await openSettings();
      expect(await shown()).toEqual({ lock: true, integer: false, aspect: "console" });
      await page.locator("[data-testid=settings-landscape-lock] ion-toggle").dispatchEvent("click");
      await page.locator("[data-testid=settings-integer-scaling] ion-toggle").dispatchEvent("click");
      await page
        .locator("[data-testid=settings-pixel-aspect] ion-segment-button", { hasText: "1:1" })
        .dispatchEvent("click");
      await expect.poll(shown).toEqual({ lock: false, integer: true, aspect: "square" });
      await page.screenshot({ path: join(screenshots, "layout-settings.png") });
      const stored = await page.evaluate(() =>
        Object.keys(localStorage)
          .filter((key) => key.startsWith("CapacitorStorage.screen_"))
          .sort(),
      );
      expect(stored.every((key) => key.endsWith("_v1"))).toBe(true);
      expect(stored).toHaveLength(3);

      await page.reload();
      await harnessReady(page);
      await openSettings();
      expect(await shown()).toEqual({ lock: false, integer: true, aspect: "square" });

      await page.reload();
      await harnessReady(page);
      await open(page);
      const drawn = await boxesOf(page);
      expectClearOfEachOther(drawn, { x: 0, y: 0, width: 915, height: 412 });
      // Square pixels at a whole multiple on a screen of two device pixels a logical one: 824 → 3 × 240.
      expect(drawn.screen.height * 2).toBeCloseTo(720, 1);
      expect(drawn.screen.width * 2).toBeCloseTo(768, 1);
      await page.screenshot({ path: join(screenshots, "layout-square-integer.png") });
      await page.context().close();
    });

    it("raised no error in the page", () => {
      expect(pageErrors).toEqual([]);
    });
  },
);
