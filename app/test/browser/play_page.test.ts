import { copyFile, mkdir, rm } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NesButton } from "@lumora/core";
import { buildPage } from "../support/app_build";
import { findChromium, launchChromium, noChromiumMessage, phoneContext } from "../support/chromium";
import { serveIsolated } from "../support/isolated_page_server";
import { testRomFile, testRomsMissingMessage } from "../support/test_roms";
import type { LumoraPlay, PlayCounters } from "./harness/play/play_harness";

const chromiumPath = findChromium();
const demos = { spritecans: testRomFile("demos/spritecans.nes"), nes15: testRomFile("demos/nes15-NTSC.nes") };
const missing =
  chromiumPath === undefined ? noChromiumMessage : demos.nes15 === undefined ? testRomsMissingMessage : undefined;
if (missing !== undefined) console.warn(`Play page browser tests ${missing}`);
const harnessRoot = fileURLToPath(new URL("./harness/play/", import.meta.url));
const screenshots = fileURLToPath(new URL("./screenshots/", import.meta.url));

describe.skipIf(missing !== undefined)(
  `the emulator page in a phone-sized landscape Chromium${missing !== undefined ? ` (${missing})` : ""}`,
  { timeout: 60_000 },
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
      await copyFile(demos.spritecans!, join(distDir, "roms", "spritecans.nes"));
      await copyFile(demos.nes15!, join(distDir, "roms", "nes15.nes"));
      await mkdir(screenshots, { recursive: true });
      server = await serveIsolated(distDir);
      browser = await launchChromium(chromiumPath!);
      context = await phoneContext(browser);
      context.setDefaultTimeout(10_000);
      await usePage("");
    }, 120_000);

    /** A fresh harness page with the given query (how the machine is run), replacing the current one. */
    async function usePage(query: string): Promise<void> {
      await page?.close();
      page = await context.newPage();
      page.on("pageerror", (error) => pageErrors.push(String(error)));
      cdp = await context.newCDPSession(page);
      await page.goto(new URL(`index.html${query}`, server.baseUrl).href);
      await page.locator("body[data-ready=true]").waitFor({ state: "attached" });
    }

    afterAll(async () => {
      await browser?.close();
      await server?.stop();
      if (distDir) await rm(distDir, { recursive: true, force: true });
    });

    const counters = () =>
      page.evaluate(() =>
        (window as unknown as { lumoraPlay: LumoraPlay }).lumoraPlay.counters(),
      ) as Promise<PlayCounters>;

    async function open(game: "spritecans" | "nes15"): Promise<void> {
      await page.evaluate(
        (id) => (window as unknown as { lumoraPlay: LumoraPlay }).lumoraPlay.open(id, `roms/${id}.nes`),
        game,
      );
      await page.locator("[data-key=game-frame]").waitFor();
    }

    /** A checksum of the picture on screen, whichever thread draws it. */
    function screenHash(): Promise<number> {
      return page.evaluate(() => (window as unknown as { lumoraPlay: LumoraPlay }).lumoraPlay.screenHash());
    }

    async function stableHash(): Promise<number> {
      let previous = await screenHash();
      for (;;) {
        await page.waitForTimeout(250);
        const next = await screenHash();
        if (next === previous) return next;
        previous = next;
      }
    }

    /** A finger held on a point for a while, as a player presses: long enough for the game to read it. */
    async function hold(x: number, y: number, milliseconds = 150, moveTo?: { x: number; y: number }): Promise<void> {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
      if (moveTo !== undefined) {
        await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [moveTo] });
      }
      await page.waitForTimeout(milliseconds);
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    }

    async function holdElement(selector: string, dx = 0, dy = 0): Promise<void> {
      const box = (await page.locator(selector).boundingBox())!;
      await hold(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy);
    }

    async function tapElement(selector: string): Promise<void> {
      await page.locator(selector).first().tap();
    }

    async function pressKey(code: string): Promise<void> {
      await page.keyboard.down(code);
      await page.waitForTimeout(120);
      await page.keyboard.up(code);
    }

    const loadDisabled = (slot: number) =>
      page
        .locator(`ion-button[title='读取槽位 ${slot}']`)
        .evaluate((button) => (button as HTMLElement & { disabled: boolean }).disabled);

    const messageBar = () => page.locator("ion-toast");
    const expectMessage = async (text: string) =>
      expect
        .poll(() =>
          messageBar().evaluateAll((toasts) =>
            toasts.map((toast) => (toast as HTMLElement & { message?: string }).message),
          ),
        )
        .toContain(text);

    /** A file in the origin's private directory, as the stores keep it. */
    function privateFile(path: string, contents?: number[]): Promise<number | undefined> {
      return page
        .evaluate(
          async ([segments, bytes]) => {
            let directory = await navigator.storage.getDirectory();
            for (const name of segments.slice(0, -1))
              directory = await directory.getDirectoryHandle(name, { create: bytes !== null });
            const name = segments[segments.length - 1]!;
            if (bytes !== null) {
              const writable = await (await directory.getFileHandle(name, { create: true })).createWritable();
              await writable.write(new Uint8Array(bytes));
              await writable.close();
            }
            try {
              return (await (await directory.getFileHandle(name)).getFile()).lastModified;
            } catch {
              return undefined;
            }
          },
          [path.split("/"), contents ?? null] as const,
        )
        .catch(() => undefined);
    }

    it("opens a demo: frames appear and change, drawn sharp in the centred screen box, and samples reach the audio stream", async () => {
      await open("spritecans");
      await expect.poll(async () => (await counters()).displayedFrames).toBeGreaterThan(20);
      const first = await screenHash();
      await expect.poll(screenHash).not.toBe(first);
      const seen = await counters();
      expect(seen.machineFrames).toBeGreaterThanOrEqual(seen.displayedFrames);
      // More than the stream and its queue can hold (4320 + 4799): the device is taking the sound.
      await expect.poll(async () => (await counters()).pushedSamples).toBeGreaterThan(30_000);
      expect(seen.loaded).toBe(1);
      expect(seen.thread).toBe("worker");
      expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
      const look = await page.evaluate(() => {
        const canvas = document.querySelector("[data-key=game-frame]")!;
        const box = document.querySelector("[data-key=game-screen]")!.getBoundingClientRect();
        return { rendering: getComputedStyle(canvas).imageRendering, box: [box.left, box.top, box.width, box.height] };
      });
      expect(look.rendering).toBe("pixelated");
      // 844 × 390: the whole height, at the console's 8 : 7 pixels 390 × 256 × 8 / 7 / 240 wide, centred.
      const [left, top, width, height] = look.box;
      expect(width).toBeCloseTo((390 * 256 * 8) / 7 / 240, 0);
      expect(height).toBeCloseTo(390, 0);
      expect(left! + width! / 2).toBeCloseTo(422, 0);
      expect(top! + height! / 2).toBeCloseTo(195, 0);
      // The demo's image names no region and its name carries no European tag.
      await expect(page.locator("[data-key=region-label]").textContent()).resolves.toBe("NTSC");
      await page.screenshot({ path: join(screenshots, "play-spritecans.png") });
    });

    it("leaves at once by the back button before 30 seconds, without an automatic save", async () => {
      await tapElement("[aria-label=返回]");
      await page.locator("#home-page").waitFor();
      expect((await counters()).pageOpen).toBe(false);
      expect(await privateFile("states/spritecans/auto.state")).toBeUndefined();
    });

    it("a touch on the START pill and on the wheel reaches the machine", async () => {
      await open("nes15");
      await expect.poll(async () => (await counters()).displayedFrames).toBeGreaterThan(10);
      const title = await stableHash();
      await holdElement("[data-key=button-start]");
      await expect.poll(screenHash).not.toBe(title);
      const puzzle = await stableHash();
      // 40 pixels right of the wheel's centre (drawn at 390 / 430 of its size): right only.
      await holdElement("[data-key=direction-wheel]", 40, 0);
      await expect.poll(screenHash).not.toBe(puzzle);
      const buttons = (await counters()).buttonsDown;
      expect(buttons).toContain(NesButton.start);
      expect(buttons).toContain(NesButton.right);
      expect(buttons).not.toContain(NesButton.left);
      await page.screenshot({ path: join(screenshots, "play-nes15-puzzle.png") });
    });

    /** Leaves the game by its back button and waits for the home page. */
    async function leave(): Promise<void> {
      await tapElement("[aria-label=返回]");
      await page.locator("#home-page").waitFor();
    }

    it.each([
      ["the wheel", "[data-key=direction-wheel]", 40],
      ["A", "[data-key=button-a]", 0],
      ["START", "[data-key=button-start]", 0],
    ])(
      "taps of 10, 30 and 60 ms on %s all reach the game, which leaves its title screen",
      async (_name, selector, dx) => {
        await leave();
        for (const milliseconds of [10, 30, 60]) {
          await open("nes15");
          await expect.poll(async () => (await counters()).displayedFrames).toBeGreaterThan(10);
          const title = await stableHash();
          const box = (await page.locator(selector).boundingBox())!;
          await hold(box.x + box.width / 2 + dx, box.y + box.height / 2, milliseconds);
          await expect.poll(screenHash, { message: `a ${milliseconds} ms tap` }).not.toBe(title);
          await leave();
        }
        await page.screenshot({ path: join(screenshots, "play-tapped-home.png") });
        await open("nes15");
      },
    );

    it("a finger held on the picture does not slow the machine", async () => {
      await expect.poll(async () => (await counters()).displayedFrames).toBeGreaterThan(10);
      const box = (await page.locator("[data-key=game-screen]").boundingBox())!;
      const before = await counters();
      const started = Date.now();
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchStart",
        touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }],
      });
      await page.waitForTimeout(2000);
      const during = await counters();
      const seconds = (Date.now() - started) / 1000;
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      const rate = (during.machineFrames - before.machineFrames) / seconds;
      // The console's 60.1 a second, less what reading the counters costs the measurement.
      expect(rate).toBeGreaterThan(57);
      expect(rate).toBeLessThan(62);
    });

    it("nothing on the page waits on a touch: every touch and wheel listener is passive", async () => {
      const blocking: string[] = [];
      for (const expression of ["window", "document"]) {
        const { result } = await cdp.send("Runtime.evaluate", { expression });
        const { listeners } = await cdp.send("DOMDebugger.getEventListeners", {
          objectId: result.objectId!,
          depth: -1,
          pierce: true,
        });
        for (const listener of listeners) {
          // Without a handler in the page's world the listener is the test driver's own (its hit-target check).
          const blocks =
            ["touchstart", "touchmove", "wheel", "mousewheel"].includes(listener.type) && !listener.passive;
          if (blocks && listener.handler?.objectId !== undefined) {
            const source = await cdp.send("Runtime.callFunctionOn", {
              functionDeclaration: "function () { return String(this).slice(0, 400); }",
              objectId: listener.handler.objectId,
              returnByValue: true,
            });
            blocking.push(`${listener.type} on ${expression}: ${source.result.value as string}`);
          }
        }
      }
      expect(blocking).toEqual([]);
    });

    it("AB presses both buttons and a held turbo button repeats about twelve times a second", async () => {
      const from = (await counters()).buttonsDown.length;
      await holdElement("[data-key=button-ab]");
      await expect
        .poll(async () => (await counters()).buttonsDown.slice(from).sort())
        .toEqual([NesButton.a, NesButton.b]);
      const turboFrom = (await counters()).buttonsDown.length;
      const box = (await page.locator("[data-key=button-rapid-a]").boundingBox())!;
      await hold(box.x + box.width / 2, box.y + box.height / 2, 500);
      const repeats = (await counters()).buttonsDown.slice(turboFrom);
      expect(new Set(repeats)).toEqual(new Set([NesButton.a]));
      // 83 ms a cycle: six presses in half a second, give or take a loaded machine's timers.
      expect(repeats.length).toBeGreaterThanOrEqual(4);
      expect(repeats.length).toBeLessThanOrEqual(8);
    });

    it("saves to slot 1, plays on with the keyboard, and loading slot 1 brings the saved picture back", async () => {
      const beforeMenu = await stableHash();
      await tapElement("[data-key=pause-menu-button]");
      await page.getByText("即时存档").waitFor();
      await tapElement("ion-button[title='保存到槽位 1']");
      await expectMessage("已保存到槽位 1");
      await expect
        .poll(() => page.locator("[data-slot='1'] .lumora-slot-time").innerText())
        .toMatch(/^保存于 \d\d-\d\d \d\d:\d\d$/);
      await page.locator("[data-slot='1'] .lumora-slot-picture").waitFor();
      expect(await loadDisabled(2)).toBe(true);
      const saved = await screenHash();
      expect(saved).toBe(beforeMenu);
      await page.screenshot({ path: join(screenshots, "play-menu.png") });
      await tapElement("text=继续");
      await pressKey("ArrowDown");
      await expect.poll(screenHash).not.toBe(saved);
      await tapElement("[data-key=pause-menu-button]");
      await tapElement("ion-button[title='读取槽位 1']");
      await expectMessage("已读取槽位 1");
      await expect(page.locator("[data-key=save-state-sheet]").count()).resolves.toBe(0);
      await expect.poll(screenHash).toBe(saved);
    });

    it("a damaged slot file gives 读档失败 and the game keeps running", async () => {
      await privateFile("states/nes15/2.state", [1, 2, 3, 4, 5, 6, 7, 8]);
      await tapElement("[data-key=pause-menu-button]");
      await expect.poll(() => loadDisabled(2)).toBe(false);
      await tapElement("ion-button[title='读取槽位 2']");
      await expectMessage("读档失败");
      await tapElement("text=继续");
      const running = await stableHash();
      await pressKey("ArrowRight");
      await expect.poll(screenHash).not.toBe(running);
    });

    it("leaving after 30 s writes the automatic save and the next opening continues from it", async () => {
      await page.evaluate(() => (window as unknown as { lumoraPlay: LumoraPlay }).lumoraPlay.advanceClock(31));
      // The timer looks once a second; after its mark the menu no longer closes by a tap outside.
      await page.waitForTimeout(1300);
      await tapElement("[data-key=pause-menu-button]");
      await page.locator(".lumora-sheet-backdrop").click({ position: { x: 10, y: 10 } });
      expect(await page.locator("[data-key=save-state-sheet]").count()).toBe(1);
      await tapElement("text=继续");
      const leaving = await stableHash();
      await tapElement("[aria-label=返回]");
      await page.getByText("游戏进度正在保存").waitFor();
      await page.getByText("保存成功").waitFor();
      await page.locator("#home-page").waitFor();
      const written = await privateFile("states/nes15/auto.state");
      expect(written).toBeDefined();

      await open("nes15");
      await expect.poll(async () => (await counters()).displayedFrames).toBeGreaterThan(5);
      await expect.poll(screenHash).toBe(leaving);
      await page.screenshot({ path: join(screenshots, "play-nes15-continued.png") });
    });

    it("restarting resets the 30-second mark: leaving right after a restart writes no automatic save", async () => {
      await page.evaluate(() => (window as unknown as { lumoraPlay: LumoraPlay }).lumoraPlay.advanceClock(31));
      await page.waitForTimeout(1300);
      const autoSaved = await privateFile("states/nes15/auto.state");
      await tapElement("[data-key=pause-menu-button]");
      await tapElement("text=重启");
      await page.locator("[data-key=game-frame]").waitFor();
      await tapElement("[aria-label=返回]");
      await page.locator("#home-page").waitFor();
      expect(await page.getByText("游戏进度正在保存").count()).toBe(0);
      expect(await privateFile("states/nes15/auto.state")).toBe(autoSaved);
    });

    it("a standard gamepad steers and opens the menu, with nothing switched on", async () => {
      // A pad as the Gamepad API reports it; the test decides which buttons are down.
      await page.evaluate(() => {
        const state = { pressed: [] as number[] };
        (window as unknown as { padState: typeof state }).padState = state;
        Object.defineProperty(navigator, "getGamepads", {
          configurable: true,
          value: () => [
            {
              index: 0,
              connected: true,
              mapping: "standard",
              axes: [0, 0, 0, 0],
              buttons: Array.from({ length: 17 }, (_, i) => ({ pressed: state.pressed.includes(i), value: 0 })),
            },
          ],
        });
      });
      const press = async (button: number) => {
        await page.evaluate(
          (b) => ((window as unknown as { padState: { pressed: number[] } }).padState.pressed = [b]),
          button,
        );
        await page.waitForTimeout(150);
        await page.evaluate(() => ((window as unknown as { padState: { pressed: number[] } }).padState.pressed = []));
      };
      await open("nes15");
      await expect.poll(async () => (await counters()).displayedFrames).toBeGreaterThan(5);
      const before = await stableHash();
      const downs = (await counters()).buttonsDown.length;
      await press(15);
      await expect.poll(screenHash).not.toBe(before);
      expect((await counters()).buttonsDown.slice(downs)).toEqual([NesButton.right]);
      await press(16);
      await page.getByText("即时存档").waitFor();
      await tapElement("text=继续");
    });

    it("leaving from the menu after 30 s shows the saving message over the menu, in view, then closes", async () => {
      await page.evaluate(() => (window as unknown as { lumoraPlay: LumoraPlay }).lumoraPlay.advanceClock(31));
      await page.waitForTimeout(1300);
      await tapElement("[data-key=pause-menu-button]");
      await tapElement("text=退出");
      const saving = page.locator(".lumora-menu-blocking");
      await saving.waitFor();
      const box = (await saving.boundingBox())!;
      const sheet = (await page.locator(".lumora-sheet").boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(sheet.y);
      expect(box.y + box.height).toBeLessThanOrEqual(390 + 1);
      await page.screenshot({ path: join(screenshots, "play-menu-exit.png") });
      await page.getByText("保存成功").waitFor();
      await page.locator("#home-page").waitFor();
    });

    it("a machine thread that throws shows the error; restarting from the menu brings the game back", async () => {
      await open("nes15");
      await expect.poll(async () => (await counters()).displayedFrames).toBeGreaterThan(10);
      await page.evaluate(() => (window as unknown as { lumoraPlay: LumoraPlay }).lumoraPlay.faultWorker());
      await expect
        .poll(() =>
          messageBar().evaluateAll((toasts) =>
            toasts.map((toast) => (toast as HTMLElement & { message?: string }).message ?? ""),
          ),
        )
        .toContainEqual(expect.stringMatching(/^游戏运行出错：.*测试故障/));
      await page.screenshot({ path: join(screenshots, "play-thread-fault.png") });
      const stopped = await stableHash();
      await tapElement("[data-key=pause-menu-button]");
      await tapElement("text=重启");
      await page.locator("[data-key=game-frame]").waitFor();
      await expect.poll(async () => (await counters()).machineFrames).toBeGreaterThan(30);
      expect((await counters()).thread).toBe("worker");
      const title = await stableHash();
      await holdElement("[data-key=button-start]");
      await expect.poll(screenHash).not.toBe(title);
      expect(stopped).toBeDefined();
      await leave();
    });

    it("with the sound on a port and the pictures drawn by the page, play goes on as before", async () => {
      await usePage("?sound=port&screen=page");
      await open("spritecans");
      await expect.poll(async () => (await counters()).displayedFrames).toBeGreaterThan(20);
      const first = await screenHash();
      await expect.poll(screenHash).not.toBe(first);
      await expect.poll(async () => (await counters()).pushedSamples, { timeout: 15_000 }).toBeGreaterThan(30_000);
      const seen = await counters();
      expect(seen.thread).toBe("worker");
      await page.screenshot({ path: join(screenshots, "play-port-sound.png") });
      await leave();
    });

    it("where no module worker runs, the page's own loop plays: frames, sound, a tap and the automatic save", async () => {
      await usePage("?machine=page");
      await open("nes15");
      await expect.poll(async () => (await counters()).displayedFrames).toBeGreaterThan(10);
      expect((await counters()).thread).toBe("page");
      await expect.poll(async () => (await counters()).pushedSamples, { timeout: 15_000 }).toBeGreaterThan(30_000);
      // The game continues from an earlier automatic save: the cursor moves one way or the other.
      const before = await stableHash();
      for (const dx of [40, -40]) {
        await holdElement("[data-key=direction-wheel]", dx, 0);
        if ((await stableHash()) !== before) break;
      }
      expect(await screenHash()).not.toBe(before);
      await page.evaluate(() => (window as unknown as { lumoraPlay: LumoraPlay }).lumoraPlay.advanceClock(31));
      await page.waitForTimeout(1300);
      const leaving = await stableHash();
      await tapElement("[aria-label=返回]");
      await page.getByText("保存成功").waitFor();
      await page.locator("#home-page").waitFor();
      await open("nes15");
      await expect.poll(screenHash).toBe(leaving);
      await page.screenshot({ path: join(screenshots, "play-page-loop.png") });
    });

    it("raised no error in the page", () => {
      expect(pageErrors).toEqual([]);
    });
  },
);
