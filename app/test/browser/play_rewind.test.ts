import { copyFile, mkdir } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { CDPSession, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { browserSuite, chromiumMissing, suiteTitle } from "../support/browser_suite";
import { testRomFile, testRomsMissingMessage } from "../support/test_roms";
import type { LumoraPlay, PlayCounters } from "./harness/play/play_harness";

const spritecans = testRomFile("demos/spritecans.nes");
const skipReason = chromiumMissing ?? (spritecans === undefined ? testRomsMissingMessage : undefined);
const harnessRoot = fileURLToPath(new URL("./harness/play/", import.meta.url));

const rewindButton = "[data-key=button-rewind]";
const fastForwardButton = "[data-key=button-fast-forward]";

/** Where each picture of `shown` was first presented among `seen`, or −1 for one never presented before. */
function placesIn(seen: readonly number[], shown: readonly number[]): number[] {
  const first = new Map<number, number>();
  seen.forEach((hash, i) => {
    if (!first.has(hash)) first.set(hash, i);
  });
  return shown.map((hash) => first.get(hash) ?? -1);
}

/** Consecutive changes of place that go the given way, as a share of all changes. */
function shareGoing(places: readonly number[], way: "back" | "on"): number {
  let changes = 0;
  let going = 0;
  for (let i = 1; i < places.length; i++) {
    if (places[i] === places[i - 1] || places[i]! < 0 || places[i - 1]! < 0) continue;
    changes++;
    if (way === "back" ? places[i]! < places[i - 1]! : places[i]! > places[i - 1]!) going++;
  }
  return changes === 0 ? 0 : going / changes;
}

describe.skipIf(skipReason !== undefined)(
  suiteTitle("fast-forward and rewind on a phone held sideways, by touch", skipReason),
  { timeout: 180_000 },
  () => {
    const suite = browserSuite({
      page: harnessRoot,
      server: "static",
      prepareBuild: async (distDir) => {
        await mkdir(join(distDir, "roms"));
        await copyFile(spritecans!, join(distDir, "roms", "spritecans.nes"));
      },
    });
    let page: Page;
    let cdp: CDPSession;

    const counters = (reset: boolean): Promise<PlayCounters> =>
      page.evaluate((r) => (window as unknown as { lumoraPlay: LumoraPlay }).lumoraPlay.counters(r), reset);

    async function touch(selector: string, phase: "touchStart" | "touchEnd"): Promise<void> {
      const box = (await page.locator(selector).boundingBox())!;
      const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      await cdp.send("Input.dispatchTouchEvent", { type: phase, touchPoints: phase === "touchEnd" ? [] : [point] });
    }

    async function openGame(): Promise<void> {
      await page.evaluate(() =>
        (window as unknown as { lumoraPlay: LumoraPlay }).lumoraPlay.open("spritecans", "roms/spritecans.nes"),
      );
      await page.locator("[data-key=game-frame]").waitFor();
      // Runs in the suite's start-up too, where a test's polling is not to hand.
      const deadline = Date.now() + 20_000;
      while ((await counters(false)).machineFrames <= 5) {
        if (Date.now() > deadline) throw new Error("the game did not start");
        await page.waitForTimeout(100);
      }
    }

    /** Frames the machine ran per paced frame over a while of play. */
    async function rateOver(ms: number): Promise<number> {
      await counters(true);
      await page.waitForTimeout(ms);
      const figures = await counters(true);
      expect(figures.machineFrames).toBeGreaterThan(30);
      return figures.emulatedFrames / figures.machineFrames;
    }

    beforeAll(async () => {
      page = await suite.newPage();
      await page.setViewportSize({ width: 915, height: 412 });
      cdp = await page.context().newCDPSession(page);
      await page.goto(new URL("index.html", suite.baseUrl).href);
      await page.locator("body[data-ready=true]").waitFor({ state: "attached" });
      await openGame();
      expect((await counters(false)).thread).toBe("worker");
    }, 120_000);

    it("rewinds through pictures seen before, newest first, live, then plays on from the moment reached", async () => {
      // Everything presented from (nearly) the start of the game.
      await counters(true);
      await page.waitForTimeout(4000);
      const played = (await counters(true)).pictureHashes;
      expect(new Set(played).size).toBeGreaterThan(100);

      await touch(rewindButton, "touchStart");
      await page.waitForTimeout(800);
      await suite.screenshot(page, "rewind-held");
      await page.waitForTimeout(700);
      const rewinding = await counters(true);
      await touch(rewindButton, "touchEnd");
      const rewound = rewinding.pictureHashes;
      // Live: the picture keeps changing while held, at up to twice real time.
      expect(new Set(rewound).size).toBeGreaterThan(10);
      expect(rewinding.emulatedFrames).toBe(rewinding.machineFrames);
      const rewoundPlaces = placesIn(played, rewound);
      const known = rewoundPlaces.filter((place) => place >= 0).length;
      expect(known / rewound.length).toBeGreaterThan(0.8);
      expect(shareGoing(rewoundPlaces, "back")).toBeGreaterThan(0.9);
      const reached = Math.min(...rewoundPlaces.filter((place) => place >= 0));
      // 1.5 s held at twice real time: about 3 s back, never more than the 4 s played.
      expect(reached).toBeLessThan(played.length - 60);

      // Let go: the same frames again from where the rewind stopped, as nothing else changed.
      await page.waitForTimeout(1000);
      await suite.screenshot(page, "rewind-released");
      const after = (await counters(true)).pictureHashes;
      const afterPlaces = placesIn(played, after);
      expect(afterPlaces.filter((place) => place >= 0).length / after.length).toBeGreaterThan(0.8);
      expect(shareGoing(afterPlaces, "on")).toBeGreaterThan(0.9);
      expect(afterPlaces.find((place) => place >= 0)!).toBeLessThan(reached + 30);
    });

    it("fast-forwards at the chosen speed while held and returns to play at once", async () => {
      expect(await rateOver(1000)).toBe(1);
      await touch(fastForwardButton, "touchStart");
      await page.waitForTimeout(200);
      expect(await rateOver(1500)).toBe(3);
      await suite.screenshot(page, "fast-forward-held");
      await touch(fastForwardButton, "touchEnd");
      await page.waitForTimeout(100);
      expect(await rateOver(1000)).toBe(1);
      // A key holds it too.
      await page.keyboard.down("Space");
      await page.waitForTimeout(200);
      expect(await rateOver(1000)).toBe(3);
      await page.keyboard.up("Space");
    });

    it("moves the fast-forward button in the layout editor, and held at its new place it still fast-forwards", async () => {
      const before = (await page.locator(fastForwardButton).boundingBox())!;
      await page.locator("[data-key=pause-menu-button]").tap();
      await page.locator("[data-key=edit-layout-button]").tap();
      await page.locator("[data-key=layout-editor]").waitFor();
      const from = { x: before.x + before.width / 2, y: before.y + before.height / 2 };
      const to = { x: from.x - 40, y: from.y + 260 };
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ ...from, id: 0 }] });
      for (let step = 1; step <= 8; step++) {
        const t = step / 8;
        const point = { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t, id: 0 };
        await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
      }
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      await page.locator("[data-key=control-size]").fill("150");
      await suite.screenshot(page, "fast-forward-moved-in-editor");
      await page.getByText("完成").tap();
      await page.locator("[data-key=layout-editor]").waitFor({ state: "detached" });
      const moved = (await page.locator(fastForwardButton).boundingBox())!;
      expect(moved.x + moved.width / 2).toBeCloseTo(to.x, 0);
      expect(moved.y + moved.height / 2).toBeCloseTo(to.y, 0);
      expect(moved.width).toBeCloseTo(before.width * 1.5, 0);
      await page.waitForTimeout(300);
      expect(await rateOver(1000)).toBe(1);
      await touch(fastForwardButton, "touchStart");
      await page.waitForTimeout(200);
      expect(await rateOver(1000)).toBe(3);
      await suite.screenshot(page, "fast-forward-moved-held");
      await touch(fastForwardButton, "touchEnd");
      // Back where the layout puts it for the tests after this one.
      await page.locator("[data-key=pause-menu-button]").tap();
      await page.locator("[data-key=edit-layout-button]").tap();
      await page.getByText("恢复默认").click();
      await page.getByText("完成").tap();
      const reset = (await page.locator(fastForwardButton).boundingBox())!;
      expect(reset.x).toBeCloseTo(before.x, 0);
    });

    it("takes the speed from the settings: 2× chosen there runs two frames per frame", async () => {
      await page.evaluate(() => (window as unknown as { lumoraPlay: LumoraPlay }).lumoraPlay.openSettings());
      const setting = page.getByTestId("settings-fast-forward-rate");
      await setting.waitFor();
      await setting.locator("ion-segment-button", { hasText: "2×" }).tap();
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.fast_forward_rate_v1")))
        .toBe("2");
      await expect.poll(() => setting.locator("ion-segment-button.segment-button-checked").innerText()).toBe("2×");
      await page.waitForTimeout(400);
      await suite.screenshot(page, "settings-fast-forward");
      await page.goBack().catch(() => undefined);
      await page.goto(new URL("index.html", suite.baseUrl).href);
      await page.locator("body[data-ready=true]").waitFor({ state: "attached" });
      await openGame();
      await touch(fastForwardButton, "touchStart");
      await page.waitForTimeout(200);
      expect(await rateOver(1500)).toBe(2);
      await touch(fastForwardButton, "touchEnd");
    });

    it("raised no error in the page", () => expect(suite.pageErrors).toEqual([]));
  },
);
