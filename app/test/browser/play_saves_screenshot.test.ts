import { copyFile, mkdir, readFile, rm } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { PNG } from "pngjs";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { preview } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildPage } from "../support/app_build";
import { findChromium, launchChromium, noChromiumMessage, phoneContext } from "../support/chromium";
import { testRomFile, testRomsMissingMessage } from "../support/test_roms";
import type { LumoraPlay } from "./harness/play/play_harness";

const chromiumPath = findChromium();
const nes15 = testRomFile("demos/nes15-NTSC.nes");
const missing =
  chromiumPath === undefined ? noChromiumMessage : nes15 === undefined ? testRomsMissingMessage : undefined;
const harnessRoot = fileURLToPath(new URL("./harness/play/", import.meta.url));
const screenshots = fileURLToPath(new URL("./screenshots/", import.meta.url));

async function serveIsolated(distDir: string): Promise<{ baseUrl: URL; stop(): Promise<void> }> {
  const server = await preview({
    configFile: false,
    root: distDir,
    logLevel: "warn",
    build: { outDir: distDir },
    preview: {
      host: "127.0.0.1",
      port: 0,
      strictPort: false,
      open: false,
      headers: { "Cross-Origin-Opener-Policy": "same-origin", "Cross-Origin-Embedder-Policy": "credentialless" },
    },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === "string") throw new Error("preview server has no port");
  return { baseUrl: new URL(`http://127.0.0.1:${address.port}/`), stop: () => server.close() };
}

describe.skipIf(missing !== undefined)(
  `saves every minute and screenshots on the play page${missing !== undefined ? ` (${missing})` : ""}`,
  { timeout: 90_000 },
  () => {
    let distDir: string;
    let server: Awaited<ReturnType<typeof serveIsolated>>;
    let browser: Browser;
    let context: BrowserContext;
    let page: Page;
    let cdp: CDPSession;
    const pageErrors: string[] = [];

    beforeAll(async () => {
      distDir = await buildPage(harnessRoot);
      await mkdir(join(distDir, "roms"));
      await copyFile(nes15!, join(distDir, "roms", "nes15.nes"));
      await mkdir(screenshots, { recursive: true });
      server = await serveIsolated(distDir);
      browser = await launchChromium(chromiumPath!);
      context = await phoneContext(browser);
      context.setDefaultTimeout(15_000);
    }, 120_000);

    afterAll(async () => {
      await browser?.close();
      await server?.stop();
      if (distDir) await rm(distDir, { recursive: true, force: true });
    });

    /** A fresh harness page (the query says how the machine runs) with nes15 open. */
    async function openGame(query = ""): Promise<void> {
      page = await context.newPage();
      page.on("pageerror", (error) => pageErrors.push(String(error)));
      cdp = await context.newCDPSession(page);
      await page.goto(new URL(`index.html${query}`, server.baseUrl).href);
      await page.locator("body[data-ready=true]").waitFor({ state: "attached" });
      await page.evaluate(() =>
        (window as unknown as { lumoraPlay: LumoraPlay }).lumoraPlay.open("nes15", "roms/nes15.nes"),
      );
      await page.locator("[data-key=game-frame]").waitFor();
    }

    const screenHash = () =>
      page.evaluate(() => (window as unknown as { lumoraPlay: LumoraPlay }).lumoraPlay.screenHash());
    const advancePlayClock = (seconds: number) =>
      page.evaluate((s) => (window as unknown as { lumoraPlay: LumoraPlay }).lumoraPlay.advanceClock(s), seconds);

    async function stableHash(): Promise<number> {
      let previous = await screenHash();
      for (;;) {
        await page.waitForTimeout(300);
        const next = await screenHash();
        if (next === previous) return next;
        previous = next;
      }
    }

    /** A finger held on a control for a while, as a player presses: long enough for the game to read it. */
    async function hold(selector: string, dx = 0): Promise<void> {
      const box = (await page.locator(selector).boundingBox())!;
      const point = { x: box.x + box.width / 2 + dx, y: box.y + box.height / 2 };
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
      await page.waitForTimeout(150);
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    }

    /** From nes15's title onto its board, by START (pressed again while the game is still starting). */
    async function startPuzzle(): Promise<number> {
      await page.waitForTimeout(1000);
      const title = await stableHash();
      for (let attempt = 0; attempt < 5 && (await screenHash()) === title; attempt++) {
        await hold("[data-key=button-start]");
        await page.waitForTimeout(700);
      }
      expect(await screenHash()).not.toBe(title);
      return stableHash();
    }

    /** When the automatic save was last written, or undefined while there is none. */
    function autoSaveWritten(): Promise<number | undefined> {
      return page
        .evaluate(async () => {
          try {
            const states = await (await navigator.storage.getDirectory()).getDirectoryHandle("states");
            const file = await (await (await states.getDirectoryHandle("nes15")).getFileHandle("auto.state")).getFile();
            return file.lastModified;
          } catch {
            return undefined;
          }
        })
        .catch(() => undefined);
    }

    it("after 70 s of play a crash loses less than a minute: the next opening continues from the minute's save", async () => {
      await openGame();
      // Past the title onto the board, so the saved picture is not the one a fresh start shows.
      const board = await startPuzzle();
      await advancePlayClock(40);
      await page.waitForTimeout(2500);
      // 30 s passed, not yet a minute: nothing is written before the player leaves.
      expect(await autoSaveWritten()).toBeUndefined();
      await advancePlayClock(30);
      await expect.poll(autoSaveWritten, { timeout: 10_000 }).toBeDefined();
      const saved = await stableHash();
      expect(saved).toBe(board);
      // Play goes on after the save; then the page dies without any chance to save again.
      await hold("[data-key=direction-wheel]", 40);
      await expect.poll(screenHash).not.toBe(saved);
      const written = await autoSaveWritten();
      // The renderer dies at once; the call itself is never answered.
      const crashed = page.waitForEvent("crash");
      void cdp.send("Page.crash").catch(() => undefined);
      await crashed;
      await page.close().catch(() => undefined);

      await openGame();
      await expect.poll(screenHash, { timeout: 10_000 }).toBe(saved);
      expect(await autoSaveWritten()).toBe(written);
      await page.screenshot({ path: join(screenshots, "play-continued-after-crash.png") });
      await page.close();
    });

    it("the menu's 截图 downloads a PNG of the picture on screen", async () => {
      // The page draws the pictures itself here, so the test can read the canvas it shows; the game
      // continues from the previous test's save, on its board.
      await openGame("?screen=page");
      await stableHash();
      await page.locator("[data-key=pause-menu-button]").tap();
      await page.getByText("即时存档").waitFor();
      const shown = await page.evaluate(() => {
        const canvas = document.querySelector<HTMLCanvasElement>("[data-key=game-frame]")!;
        const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height);
        return { width: data.width, height: data.height, rgba: Array.from(data.data) };
      });
      const [download] = await Promise.all([
        page.waitForEvent("download"),
        page.locator("[data-key=screenshot-button]").tap(),
      ]);
      expect(download.suggestedFilename()).toMatch(/^lumora-nes15-\d{8}-\d{6}\.png$/);
      const path = join(screenshots, "play-screenshot.png");
      await download.saveAs(path);
      const png = PNG.sync.read(await readFile(path));
      expect({ width: png.width, height: png.height }).toEqual({ width: 256, height: 240 });
      expect({ width: shown.width, height: shown.height }).toEqual({ width: 256, height: 240 });
      expect(Buffer.from(png.data).equals(Buffer.from(shown.rgba))).toBe(true);
      // Not a blank picture: the board has more than one colour.
      expect(new Set(Array.from({ length: 256 * 240 }, (_, i) => png.data.readUInt32BE(i * 4))).size).toBeGreaterThan(
        1,
      );
      await page.getByText("截图已保存").waitFor();
      await page.screenshot({ path: join(screenshots, "play-menu-screenshot.png") });
      await page.close();
    });

    it("raised no error in the page", () => {
      expect(pageErrors).toEqual([]);
    });
  },
);
