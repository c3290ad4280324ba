import { describe, expect, it } from "vitest";
import { play, settle, startedPage, type PageFixture } from "./emulator_page_kit";

const autoSave = (page: PageFixture) => page.saveStates.loadAuto(page.entry);
/** The save is written off the frame path, so a loaded machine may take a moment to finish the file. */
const savedSoon = (page: PageFixture) => expect.poll(() => autoSave(page), { timeout: 5000 });

describe("the automatic save while playing", () => {
  it("is written every 60 s of play with a fresh snapshot, not before", async () => {
    const page = await startedPage();
    page.emulator.state = 1;
    await play(page, 59);
    expect(await autoSave(page)).toBeUndefined();
    await play(page, 2);
    await savedSoon(page).toEqual(new Uint8Array([0x5a, 1]));
    page.emulator.state = 2;
    await play(page, 30);
    await savedSoon(page).toEqual(new Uint8Array([0x5a, 1]));
    await play(page, 31);
    await savedSoon(page).toEqual(new Uint8Array([0x5a, 2]));
  });

  it("counts play time only: the open menu holds it back", async () => {
    const page = await startedPage();
    page.emulator.state = 1;
    await play(page, 40);
    await page.state.showSaveStateMenu();
    await play(page, 120);
    expect(await autoSave(page)).toBeUndefined();
    page.state.continueGame();
    await settle();
    await play(page, 21);
    await savedSoon(page).toEqual(new Uint8Array([0x5a, 1]));
  });

  it("starts counting again after a restart", async () => {
    const page = await startedPage();
    page.emulator.state = 1;
    await play(page, 61);
    await savedSoon(page).toEqual(new Uint8Array([0x5a, 1]));
    await page.state.showSaveStateMenu();
    page.state.restartGame();
    await settle();
    page.emulator.state = 2;
    await play(page, 50);
    await savedSoon(page).toEqual(new Uint8Array([0x5a, 1]));
    await play(page, 12);
    await savedSoon(page).toEqual(new Uint8Array([0x5a, 2]));
  });

  it("stops with the page", async () => {
    const page = await startedPage();
    page.emulator.state = 1;
    await play(page, 40);
    page.state.dispose();
    await play(page, 60);
    expect(await autoSave(page)).toBeUndefined();
  });
});
