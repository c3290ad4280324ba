import { copyFile, mkdir, rm } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NesButton } from "@lumora/core";
import { buildPage } from "../support/app_build";
import { findChromium, launchChromium, noChromiumMessage, phoneContext } from "../support/chromium";
import { serveIsolated } from "../support/isolated_page_server";
import type { LumoraPlay } from "./harness/play/play_harness";
import { twoPadsCell } from "./programs/two_pads_cells";

const chromiumPath = findChromium();
const missing = chromiumPath === undefined ? noChromiumMessage : undefined;
if (missing !== undefined) console.warn(`Controller browser tests ${missing}`);
const harnessRoot = fileURLToPath(new URL("./harness/play/", import.meta.url));
/** Our own program that shows both controllers (source and build script beside it). */
const twoPads = fileURLToPath(new URL("./programs/two_pads.nes", import.meta.url));
const screenshots = fileURLToPath(new URL("./screenshots/", import.meta.url));

interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

describe.skipIf(missing !== undefined)(
  `the player's own controller and two players on the phone-sized page${missing !== undefined ? ` (${missing})` : ""}`,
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
      await copyFile(twoPads, join(distDir, "roms", "two_pads.nes"));
      await mkdir(screenshots, { recursive: true });
      server = await serveIsolated(distDir);
      browser = await launchChromium(chromiumPath!);
      context = await phoneContext(browser);
      context.setDefaultTimeout(10_000);
      await freshPage();
    }, 120_000);

    afterAll(async () => {
      await browser?.close();
      await server?.stop();
      if (distDir) await rm(distDir, { recursive: true, force: true });
    });

    /** A new page in the same phone: its stored settings stay, as after a reload. */
    /** `padIds`: the gamepads the page finds plugged in (see `fakePads`). */
    async function freshPage(padIds?: string[]): Promise<void> {
      await page?.close();
      page = await context.newPage();
      if (padIds !== undefined) await page.addInitScript(fakePads, padIds);
      page.on("pageerror", (error) => pageErrors.push(String(error)));
      cdp = await context.newCDPSession(page);
      await page.goto(new URL("index.html", server.baseUrl).href);
      await page.locator("body[data-ready=true]").waitFor({ state: "attached" });
    }

    async function openProgram(): Promise<void> {
      await page.evaluate(() =>
        (window as unknown as { lumoraPlay: LumoraPlay }).lumoraPlay.open("two_pads", "roms/two_pads.nes"),
      );
      await page.locator("[data-key=game-frame]").waitFor();
      await expect.poll(() => cellLit(1, NesButton.a).catch(() => undefined)).toBe(false);
    }

    /** Whether the program shows the button of that controller as held (green) or not (grey). */
    async function cellLit(player: 1 | 2, button: NesButton): Promise<boolean> {
      const { x, y } = twoPadsCell(player, button);
      const colour = await page.evaluate(
        ([px, py]) => (window as unknown as { lumoraPlay: LumoraPlay }).lumoraPlay.pictureColour(px!, py!),
        [x, y],
      );
      if (colour === undefined) throw new Error("no picture yet");
      // Green (held) against grey (not held): green is far above red.
      return colour[1]! > colour[0]! + 60;
    }

    const buttonsDown = () =>
      page.evaluate(
        async () => (await (window as unknown as { lumoraPlay: LumoraPlay }).lumoraPlay.counters()).buttonsDown.length,
      );

    const boxOf = async (selector: string): Promise<Rect> => (await page.locator(selector).boundingBox())!;

    async function touchDrag(points: { x: number; y: number }[][], steps = 6): Promise<void> {
      // points[f] is finger f's path: start and end.
      const at = (t: number) =>
        points.map(([from, to], id) => ({
          x: from!.x + (to!.x - from!.x) * t,
          y: from!.y + (to!.y - from!.y) * t,
          id,
        }));
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(0) });
      for (let step = 1; step <= steps; step++) {
        await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(step / steps) });
      }
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    }

    /**
     * Pads as the Gamepad API reports them, one per id at indexes 0, 1, …; `window.padsHeld[index]`
     * says which buttons are down and `window.padsPresent[index]` whether the pad is plugged in (an
     * unplugged pad leaves an empty slot, as in Chromium).
     */
    function fakePads(ids: string[]): void {
      const held: Record<number, number[]> = Object.fromEntries(ids.map((_, index) => [index, []]));
      const present = ids.map(() => true);
      Object.assign(window, { padsHeld: held, padsPresent: present });
      const pad = (index: number, id: string) => ({
        index,
        id,
        connected: true,
        mapping: "standard",
        axes: [0, 0, 0, 0],
        buttons: Array.from({ length: 17 }, (_, i) => ({ pressed: held[index]!.includes(i), value: 0 })),
      });
      Object.defineProperty(navigator, "getGamepads", {
        configurable: true,
        value: () => ids.map((id, index) => (present[index] ? pad(index, id) : null)),
      });
    }
    const twoPadIds = ["First Pad (STANDARD GAMEPAD)", "Second Pad (STANDARD GAMEPAD)"];

    const plugged = (index: number, present: boolean) =>
      page.evaluate(
        ([i, p]) => ((window as unknown as { padsPresent: boolean[] }).padsPresent[i as number] = p as boolean),
        [index, present] as const,
      );

    const hold = (index: number, buttons: number[]) =>
      page.evaluate(
        ([i, b]) =>
          ((window as unknown as { padsHeld: Record<number, number[]> }).padsHeld[i as number] = b as number[]),
        [index, buttons] as const,
      );

    const centre = (box: Rect) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });

    it("a control dragged, one slid larger and one pinched larger stay so after a reload, the game untouched meanwhile", async () => {
      await openProgram();
      const before = { a: await boxOf("[data-key=button-a]"), wheel: await boxOf("[data-key=direction-wheel]") };
      const downsBefore = await buttonsDown();
      await page.locator("[data-key=pause-menu-button]").tap();
      await page.locator("[data-key=edit-layout-button]").tap();
      await page.locator("[data-key=layout-editor]").waitFor();
      // Drag A 60 px left and 50 px down, then make it half as large again with the slider.
      const aStart = centre(before.a);
      await touchDrag([[aStart, { x: aStart.x - 60, y: aStart.y + 50 }]]);
      await page.locator("[data-key=control-size]").fill("150");
      // Pinch the wheel: two fingers on it moving apart from 40 to 80 px.
      const w = centre(before.wheel);
      await touchDrag([
        [
          { x: w.x - 20, y: w.y },
          { x: w.x - 40, y: w.y },
        ],
        [
          { x: w.x + 20, y: w.y },
          { x: w.x + 40, y: w.y },
        ],
      ]);
      await page.locator("[data-key=controller-opacity]").fill("60");
      await page.screenshot({ path: join(screenshots, "controls-layout-editor.png") });
      // Touches on the editor never reached the controller.
      expect(await buttonsDown()).toBe(downsBefore);
      await page.getByText("完成").tap();
      await page.locator("[data-key=layout-editor]").waitFor({ state: "detached" });
      const edited = { a: await boxOf("[data-key=button-a]"), wheel: await boxOf("[data-key=direction-wheel]") };
      expect(edited.a.width).toBeCloseTo(before.a.width * 1.5, 0);
      expect(centre(edited.a).x).toBeCloseTo(aStart.x - 60, 0);
      expect(centre(edited.a).y).toBeCloseTo(aStart.y + 50, 0);
      expect(edited.wheel.width).toBeCloseTo(before.wheel.width * 2, 0);

      await freshPage();
      await openProgram();
      const reloaded = { a: await boxOf("[data-key=button-a]"), wheel: await boxOf("[data-key=direction-wheel]") };
      for (const name of ["a", "wheel"] as const) {
        for (const field of ["x", "y", "width", "height"] as const) {
          expect(reloaded[name][field], `${name} ${field}`).toBeCloseTo(edited[name][field], 0);
        }
      }
      const opacity = await page
        .locator("[data-key=virtual-controls]")
        .evaluate((layer) => getComputedStyle(layer).opacity);
      expect(Number(opacity)).toBeCloseTo(0.6, 2);
      // The moved A still plays A.
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [centre(reloaded.a)] });
      await expect.poll(() => cellLit(1, NesButton.a)).toBe(true);
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      await expect.poll(() => cellLit(1, NesButton.a)).toBe(false);
      await page.screenshot({ path: join(screenshots, "controls-layout-after-reload.png") });

      // "恢复默认" brings the layout's own places back.
      await page.locator("[data-key=pause-menu-button]").tap();
      await page.locator("[data-key=edit-layout-button]").tap();
      await page.getByText("恢复默认").tap();
      await page.getByText("完成").tap();
      const reset = await boxOf("[data-key=button-a]");
      expect(reset.x).toBeCloseTo(before.a.x, 0);
      expect(reset.width).toBeCloseTo(before.a.width, 0);
    });

    describe("a tap right after a quick slide of a finger, lifted while still moving, still clicks", () => {
      const phone = { width: 915, height: 412 };
      // Few long steps: the finger is lifted still moving fast, as after a flick. Nothing waits
      // between the slide and the tap, which a finger reaches within the second that matters.
      const quick = 4;
      const editor = "[data-key=layout-editor]";

      afterAll(() => page.setViewportSize({ width: 844, height: 390 }));

      async function openAtPhoneSize(): Promise<void> {
        await freshPage();
        await page.setViewportSize(phone);
        await openProgram();
      }

      async function openEditor(): Promise<void> {
        await page.locator("[data-key=pause-menu-button]").tap();
        await page.locator("[data-key=edit-layout-button]").tap();
        await page.locator(editor).waitFor();
      }

      /** A finger on the size slider's knob, slid `dx` pixels along it. */
      async function slideSize(dx: number): Promise<void> {
        const slider = page.locator("[data-key=control-size]");
        const box = await boxOf("[data-key=control-size]");
        const [value, min, max] = await slider.evaluate((input: HTMLInputElement) =>
          [input.value, input.min, input.max].map(Number),
        );
        const knob = { x: box.x + (box.width * (value! - min!)) / (max! - min!), y: box.y + box.height / 2 };
        await touchDrag([[knob, { x: knob.x + dx, y: knob.y }]], quick);
      }

      it("in the layout editor: 恢复默认 and 完成 after a drag, 完成 after a pinch and after the size slider", async () => {
        await openAtPhoneSize();
        const home = { a: await boxOf("[data-key=button-a]"), wheel: await boxOf("[data-key=direction-wheel]") };
        const a = centre(home.a);
        const away = { x: a.x - 150, y: a.y - 120 };
        await openEditor();

        await touchDrag([[a, away]], quick);
        expect(centre(await boxOf("[data-key=button-a]")).x).toBeCloseTo(away.x, 0);
        await page.getByText("恢复默认").tap();
        await expect.poll(async () => (await boxOf("[data-key=button-a]")).x).toBeCloseTo(home.a.x, 0);

        await touchDrag([[a, away]], quick);
        await page.getByText("完成").tap();
        await page.locator(editor).waitFor({ state: "detached" });
        await page.screenshot({ path: join(screenshots, "controls-tap-after-drag.png") });
        expect(centre(await boxOf("[data-key=button-a]")).y).toBeCloseTo(away.y, 0);

        await openEditor();
        const w = centre(home.wheel);
        await touchDrag(
          [
            [
              { x: w.x - 20, y: w.y },
              { x: w.x - 60, y: w.y - 10 },
            ],
            [
              { x: w.x + 20, y: w.y },
              { x: w.x + 60, y: w.y + 10 },
            ],
          ],
          quick,
        );
        await page.getByText("完成").tap();
        await page.locator(editor).waitFor({ state: "detached" });
        expect((await boxOf("[data-key=direction-wheel]")).width).toBeGreaterThan(home.wheel.width * 1.5);

        // The slider sizes the last control touched: the wheel.
        await openEditor();
        const sizeBefore = Number(await page.locator("[data-key=control-size]").inputValue());
        await slideSize(-50);
        const sizeAfter = Number(await page.locator("[data-key=control-size]").inputValue());
        expect(sizeAfter).toBeLessThan(sizeBefore);
        await page.getByText("完成").tap();
        await page.locator(editor).waitFor({ state: "detached" });
        await page.screenshot({ path: join(screenshots, "controls-tap-after-slider.png") });
        expect((await boxOf("[data-key=direction-wheel]")).width).toBeCloseTo((home.wheel.width * sizeAfter) / 100, 0);

        await openEditor();
        await page.getByText("恢复默认").tap();
        await page.getByText("完成").tap();
        await page.locator(editor).waitFor({ state: "detached" });
        const reset = await boxOf("[data-key=button-a]");
        for (const field of ["x", "y", "width"] as const) expect(reset[field], field).toBeCloseTo(home.a[field], 0);
      });

      it("in play: the pause button after a slide on the direction wheel", async () => {
        await openAtPhoneSize();
        const w = centre(await boxOf("[data-key=direction-wheel]"));
        await touchDrag(
          [
            [
              { x: w.x - 20, y: w.y },
              { x: w.x + 200, y: w.y - 150 },
            ],
          ],
          quick,
        );
        await page.locator("[data-key=pause-menu-button]").tap();
        await page.getByText("继续").waitFor();
        await page.screenshot({ path: join(screenshots, "controls-pause-after-slide.png") });
        await page.getByText("继续").tap();
        await page.getByText("继续").waitFor({ state: "hidden" });
      });
    });

    it("the arrangement is kept per orientation: START moved upright stays where the layout puts it sideways", async () => {
      await freshPage();
      await openProgram();
      const sideways = await boxOf("[data-key=button-start]");
      await page.setViewportSize({ width: 390, height: 844 });
      await page.locator("[data-orientation=portrait]").waitFor();
      const upright = await boxOf("[data-key=button-start]");
      await page.locator("[data-key=pause-menu-button]").tap();
      await page.locator("[data-key=edit-layout-button]").tap();
      const from = centre(upright);
      await touchDrag([[from, { x: from.x + 40, y: from.y - 30 }]]);
      await page.screenshot({ path: join(screenshots, "controls-layout-editor-portrait.png") });
      await page.getByText("完成").tap();
      const moved = centre(await boxOf("[data-key=button-start]"));
      expect(moved.x).toBeCloseTo(from.x + 40, 0);
      expect(moved.y).toBeCloseTo(from.y - 30, 0);
      await page.setViewportSize({ width: 844, height: 390 });
      await page.locator("[data-orientation=landscape]").waitFor();
      const back = await boxOf("[data-key=button-start]");
      for (const field of ["x", "y", "width", "height"] as const)
        expect(back[field], field).toBeCloseTo(sideways[field], 0);
    });

    it("a key set on the settings page drives the game in place of the old one", async () => {
      await freshPage();
      await page.evaluate(() => (window as unknown as { lumoraPlay: LumoraPlay }).lumoraPlay.openSettings());
      await page.locator("[data-testid=settings-controls]").tap();
      await page.locator("[data-testid=key-solo-binding-start]").tap();
      await page.getByText("请按下新的按键…").waitFor();
      await page.keyboard.press("KeyP");
      await expect(
        page.locator("[data-testid=key-solo-binding-start] .lumora-settings-trailing").textContent(),
      ).resolves.toBe("P");
      await page.screenshot({ path: join(screenshots, "controls-key-settings.png") });

      await freshPage();
      await openProgram();
      await page.keyboard.down("Enter");
      await page.waitForTimeout(200);
      expect(await cellLit(1, NesButton.start)).toBe(false);
      await page.keyboard.up("Enter");
      await page.keyboard.down("KeyP");
      await expect.poll(() => cellLit(1, NesButton.start)).toBe(true);
      expect(await cellLit(2, NesButton.start)).toBe(false);
      await page.keyboard.up("KeyP");
      await expect.poll(() => cellLit(1, NesButton.start)).toBe(false);
    });

    it("a second gamepad's START reaches controller 2, and the menu says which pad plays which controller", async () => {
      await freshPage(twoPadIds);
      await openProgram();
      await hold(1, [9]);
      await expect.poll(() => cellLit(2, NesButton.start)).toBe(true);
      expect(await cellLit(1, NesButton.start)).toBe(false);
      await page.screenshot({ path: join(screenshots, "controls-second-pad-start.png") });
      await hold(1, []);
      await expect.poll(() => cellLit(2, NesButton.start)).toBe(false);
      // The first pad is player 1's.
      await hold(0, [1]);
      await expect.poll(() => cellLit(1, NesButton.a)).toBe(true);
      expect(await cellLit(2, NesButton.a)).toBe(false);
      await hold(0, []);

      await page.locator("[data-key=pause-menu-button]").tap();
      const players = page.locator("[data-key=menu-players]");
      await expect(players.locator("[data-player='1']").textContent()).resolves.toBe(
        "玩家 1：触屏、键盘、手柄 1（First Pad）",
      );
      await expect(players.locator("[data-player='2']").textContent()).resolves.toBe("玩家 2：手柄 2（Second Pad）");
      await page.screenshot({ path: join(screenshots, "controls-menu-players.png") });
      await page.getByText("继续").tap();
    });

    it("pad buttons set for one pad model and the shared keyboard drive their own controllers", async () => {
      await freshPage(twoPadIds);
      await page.evaluate(() => (window as unknown as { lumoraPlay: LumoraPlay }).lumoraPlay.openSettings());
      await page.locator("[data-testid=settings-controls]").tap();
      await page.locator("[data-testid=settings-shared-keyboard] ion-toggle").tap();
      await page.locator("[data-key=keyboard-part-right]").waitFor();
      // The page lists both pads, the second as player 2's.
      await page.locator("[data-key=pad-2]").getByText("玩家 2").waitFor();
      await page.screenshot({ path: join(screenshots, "controls-settings-shared-keyboard.png") });
      await page.locator("[data-key=pad-2] [data-testid=pad-binding-start]").tap();
      await hold(1, [5]);
      await expect
        .poll(() =>
          page.locator("[data-key=pad-2] [data-testid=pad-binding-start] .lumora-settings-trailing").textContent(),
        )
        .toBe("RB");
      await hold(1, []);
      await page.screenshot({ path: join(screenshots, "controls-pad-settings.png") });

      await freshPage(twoPadIds);
      await openProgram();
      // The second pad's model: START on its right shoulder now, its start button free.
      await hold(1, [9]);
      await page.waitForTimeout(200);
      expect(await cellLit(2, NesButton.start)).toBe(false);
      await hold(1, [5]);
      await expect.poll(() => cellLit(2, NesButton.start)).toBe(true);
      await hold(1, []);
      // The first pad is another model and keeps the standard buttons.
      await hold(0, [9]);
      await expect.poll(() => cellLit(1, NesButton.start)).toBe(true);
      await hold(0, []);
      // The keyboard's halves: G is player 1's A, / player 2's.
      await page.keyboard.down("KeyG");
      await page.keyboard.down("Slash");
      await expect.poll(() => cellLit(2, NesButton.a)).toBe(true);
      await expect.poll(() => cellLit(1, NesButton.a)).toBe(true);
      await page.keyboard.up("KeyG");
      await expect.poll(() => cellLit(1, NesButton.a)).toBe(false);
      expect(await cellLit(2, NesButton.a)).toBe(true);
      await page.keyboard.up("Slash");
      await page.locator("[data-key=pause-menu-button]").tap();
      await expect(page.locator("[data-key=menu-players] [data-player='2']").textContent()).resolves.toBe(
        "玩家 2：手柄 2（Second Pad）、键盘右半",
      );
      await page.getByText("继续").tap();
    });

    describe("交换玩家 in the pause menu, on a phone held sideways", () => {
      // A phone of their own: the shared keyboard switched on above would change the lines.
      let earlier: BrowserContext;
      beforeAll(async () => {
        earlier = context;
        context = await phoneContext(browser);
        context.setDefaultTimeout(10_000);
      });

      afterAll(async () => {
        await page.close();
        await context.close();
        context = earlier;
      });

      async function openWithPads(ids: string[]): Promise<void> {
        await freshPage(ids);
        await page.setViewportSize({ width: 915, height: 412 });
        await openProgram();
      }

      const line = (player: 1 | 2) => page.locator(`[data-key=menu-players] [data-player='${player}']`).textContent();
      const swapButton = () => page.locator("[data-key=swap-players-button]");

      /** START held on one pad lights exactly one controller's START: the one that pad plays. */
      async function startReaches(index: number, player: 1 | 2): Promise<void> {
        await hold(index, [9]);
        await expect.poll(() => cellLit(player, NesButton.start)).toBe(true);
        expect(await cellLit(player === 1 ? 2 : 1, NesButton.start)).toBe(false);
        await hold(index, []);
        await expect.poll(() => cellLit(player, NesButton.start)).toBe(false);
      }

      it("with two pads, the first pad's START reaches controller 2 and the second's controller 1, and back", async () => {
        await openWithPads(twoPadIds);
        await startReaches(0, 1);
        await page.locator("[data-key=pause-menu-button]").tap();
        await swapButton().tap();
        await expect.poll(() => line(1)).toBe("玩家 1：触屏、键盘、手柄 2（Second Pad）");
        await expect(line(2)).resolves.toBe("玩家 2：手柄 1（First Pad）");
        await page.screenshot({ path: join(screenshots, "controls-swap-two-pads.png") });
        await page.getByText("继续").tap();
        await startReaches(0, 2);
        await startReaches(1, 1);

        await page.locator("[data-key=pause-menu-button]").tap();
        await swapButton().tap();
        await expect.poll(() => line(1)).toBe("玩家 1：触屏、键盘、手柄 1（First Pad）");
        await expect(line(2)).resolves.toBe("玩家 2：手柄 2（Second Pad）");
        await page.getByText("继续").tap();
        await startReaches(0, 1);
        await startReaches(1, 2);
      });

      it("with one pad, its START reaches controller 2 while touch stays on 1, also after it is plugged back", async () => {
        await openWithPads(["Only Pad (STANDARD GAMEPAD)"]);
        await page.locator("[data-key=pause-menu-button]").tap();
        await expect(line(2)).resolves.toBe("玩家 2：未连接（接入第二个手柄即可）");
        await swapButton().tap();
        await expect.poll(() => line(2)).toBe("玩家 2：手柄 1（Only Pad）");
        await expect(line(1)).resolves.toBe("玩家 1：触屏、键盘");
        await page.screenshot({ path: join(screenshots, "controls-swap-one-pad.png") });
        await page.getByText("继续").tap();
        await startReaches(0, 2);
        const start = centre(await boxOf("[data-key=button-start]"));
        await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [start] });
        await expect.poll(() => cellLit(1, NesButton.start)).toBe(true);
        expect(await cellLit(2, NesButton.start)).toBe(false);
        await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
        await expect.poll(() => cellLit(1, NesButton.start)).toBe(false);

        // Unplugged, the pad leaves the lines and the button goes; plugged back, it plays controller 2 again.
        await plugged(0, false);
        await page.locator("[data-key=pause-menu-button]").tap();
        await expect.poll(() => line(2)).toBe("玩家 2：未连接（接入第二个手柄即可）");
        expect(await swapButton().count()).toBe(0);
        await plugged(0, true);
        await expect.poll(() => line(2)).toBe("玩家 2：手柄 1（Only Pad）");
        await page.getByText("继续").tap();
        await startReaches(0, 2);
      });
    });

    it("raised no error in the page", () => {
      expect(pageErrors).toEqual([]);
    });
  },
);
