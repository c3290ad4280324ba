import { describe, expect, it } from "vitest";
import { screenshotFileName } from "../../../src/ui/emulator/screenshot_file_name";
import { openPage, settle, startedPage } from "./emulator_page_kit";

describe("a screenshot from the pause menu", () => {
  it("hands the whole picture to the platform's saver under the game's name and the time, and says so", async () => {
    const page = await startedPage();
    page.emulator.state = 7;
    await page.state.showSaveStateMenu();
    await page.state.takeScreenshot();
    expect(page.screenshots.saved).toHaveLength(1);
    const [{ picture, fileName }] = page.screenshots.saved;
    expect(picture).toEqual({ width: 2, height: 1, rgba: new Uint8Array([7, 0, 0, 255, 0, 0, 0, 255]) });
    expect(fileName).toMatch(/^lumora-[A-Za-z0-9_-]+-\d{8}-\d{6}\.png$/);
    expect(page.messages.at(-1)).toBe("截图已保存");
    // The menu stays open for more.
    expect(page.state.getSnapshot().menuOpen).toBe(true);
  });

  it.each([
    ["a saver that fails", "截图失败"],
    ["no game yet", "游戏启动中，稍后再截图"],
  ])("with %s shows %s", async (situation, message) => {
    const page = situation === "no game yet" ? await openPage() : await startedPage();
    page.screenshots.failure = new Error("disk full");
    await page.state.takeScreenshot();
    await settle();
    expect(page.screenshots.saved).toEqual([]);
    expect(page.messages.at(-1)).toBe(message);
  });

  it.each([
    ["nes15", new Date(2026, 2, 7, 9, 5, 3), "lumora-nes15-20260307-090503.png"],
    ["../a b/c", new Date(2026, 11, 31, 23, 59, 59), "lumora-_a_b_c-20261231-235959.png"],
    ["..", new Date(2026, 0, 1, 0, 0, 0), "lumora-_-20260101-000000.png"],
  ])("names the file of %s at %s %s", (id, at, expected) => {
    expect(screenshotFileName(id, at)).toBe(expected);
  });
});
