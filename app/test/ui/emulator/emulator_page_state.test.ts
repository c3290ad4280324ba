import { ErrorNesEvent, NesButton, Region, Stop } from "@lumora/core";
import { describe, expect, it, vi } from "vitest";
import { GameCheatEntry } from "../../../src/nes/server/types/game_cheat_entry";
import { CheatStore } from "../../../src/nes/cheat/cheat_store";
import { CheatStoreState } from "../../../src/nes/cheat/cheat_store_state";
import { GameApiException } from "../../../src/nes/server/game_api_exception";
import type { GameApiClient } from "../../../src/nes/server/game_api_client";
import { RunLoopErrorNesEvent } from "../../../src/nes/emulator/run_loop_error_nes_event";
import { NativeAudioSamplePlayer } from "../../../src/nes/audio/native_audio_sample_player";
import { StableAudioOutput } from "../../../src/nes/audio/stable_audio_output";
import { FakeAudioOutputStream } from "../../support/platform/fake_audio_output_stream";
import { NodeSupportDirectory } from "../../support/platform/node_support_directory";
import { padReading } from "../../support/platform/fake_input_sources";
import { openPage, play, settle, startedPage, type PageFixture } from "./emulator_page_kit";

const autoSave = (page: PageFixture) => page.saveStates.loadAuto(page.entry);

describe("emulator page start-up", () => {
  it("locks landscape with hidden bars, loads, tracks the first load once and starts the play timer", async () => {
    const page = await startedPage({ props: { launchStartTime: new Date(Date.now() + 10_000) } });
    expect(page.chrome.calls.slice(0, 2)).toEqual(["orientation landscape", "immersive true"]);
    expect(page.emulator.calls).toEqual(["load"]);
    expect(page.audio.calls).toEqual(["reset"]);
    expect(page.loaded).toEqual([page.entry]);
    expect(page.analytics.events).toEqual([
      {
        name: "game_loaded_success",
        properties: { gameId: "demo", gameTitle: "Demo", source: "local", attemptId: "attempt-1", launchDurationMs: 0 },
      },
    ]);
    expect(page.state.getSnapshot().loading).toBe(false);
    await play(page, 31);
    expect(page.analytics.events.map((event) => event.name)).toEqual(["game_loaded_success", "game_play_30s"]);
  });

  it("with 锁定横屏 switched off, leaves the orientation free and hands the stored picture choices to the view", async () => {
    const page = await startedPage({
      storedPreferences: async (preferences) => {
        await preferences.setBool("screen_landscape_lock_v1", false);
        await preferences.setString("screen_pixel_aspect_v1", "square");
      },
    });
    expect(page.chrome.calls[0]).toBe("immersive true");
    expect(page.chrome.calls).not.toContain("orientation landscape");
    expect(page.state.getSnapshot().display).toEqual({
      pixelAspect: "square",
      integerScaling: false,
      landscapeLock: false,
    });
    page.state.dispose();
    await settle();
    expect(page.chrome.calls.slice(-2)).toEqual(["orientation any", "immersive false"]);
  });

  it.each([
    { order: "the store after the first load", first: "cartridgeReady", second: "storeReady" },
    { order: "the store before the first load", first: "storeReady", second: "cartridgeReady" },
  ] as const)("restores the automatic save once, with $order", async ({ first, second }) => {
    const earlier = await startedPage();
    await earlier.saveStates.saveAuto(earlier.entry, new Uint8Array([0x5a, 7]));
    const page = await openPage({ root: earlier.root });
    page[first].resolve();
    await settle();
    expect(page.emulator.calls).not.toContain("restore 7");
    page[second].resolve();
    await settle();
    expect(page.emulator.calls.filter((call) => call.startsWith("restore"))).toEqual(["restore 7"]);
    // A restart loads a fresh machine without restoring again.
    page.state.restartGame();
    await settle();
    expect(page.emulator.calls.filter((call) => call.startsWith("restore"))).toEqual(["restore 7"]);
  });

  it("labels the console timing the game runs with, and follows a restored snapshot's", async () => {
    expect((await openPage()).state.getSnapshot().region).toBeUndefined();
    expect((await startedPage()).state.getSnapshot().region).toBe("NTSC");
    expect((await startedPage({ region: Region.dendy })).state.getSnapshot().region).toBe("Dendy");
    const earlier = await startedPage();
    await earlier.saveStates.saveAuto(earlier.entry, new Uint8Array([0x5a, 50]));
    expect((await startedPage({ root: earlier.root })).state.getSnapshot().region).toBe("PAL");
  });

  it.each([
    { stored: "off", strength: "off" },
    { stored: "strong", strength: "strong" },
    { stored: "medium", strength: "standard" },
  ])("takes the stored vibration strength $stored as $strength", async ({ stored, strength }) => {
    const page = await startedPage({ storedHapticStrength: stored });
    expect(page.state.hapticFeedback.strength).toBe(strength);
  });

  it("shows the load failure on the screen and calls the failure callback, with no retry", async () => {
    const error = new Error("坏了");
    const page = await openPage({ props: { loadCartridge: () => Promise.reject(error) } });
    page.storeReady.resolve();
    await settle();
    expect(page.failures).toEqual([error]);
    expect(page.state.getSnapshot()).toMatchObject({ loading: false, loadError: error });
    expect(page.loaded).toEqual([]);
  });

  it("a restart whose load fails shows the failure and stops the old machine", async () => {
    const error = new Error("文件不见了");
    let loads = 0;
    const page = await startedPage({
      props: {
        loadCartridge: async () => {
          if (++loads > 1) throw error;
          return { hasBattery: false, batteryRams: [], region: Region.ntsc } as never;
        },
      },
    });
    page.state.restartGame();
    await settle();
    expect(page.failures).toEqual([error]);
    expect(page.state.getSnapshot().loadError).toBe(error);
    expect(page.emulator.isLoaded).toBe(false);
    expect(page.loaded).toHaveLength(1);
  });

  it("ignores an unreadable automatic save and starts from power-on", async () => {
    const earlier = await startedPage();
    await earlier.saveStates.saveAuto(earlier.entry, new Uint8Array([1, 2, 3]));
    const page = await startedPage({ root: earlier.root });
    expect(page.emulator.calls).toEqual(["load"]);
    expect(page.messages).toEqual([]);
  });
});

describe("emulator page frames", () => {
  it("plays every frame's sound but converts one frame at a time, re-applying memory patches before each", async () => {
    const patch = new GameCheatEntry(2, "无敌", "", "memory_patch", ["0010:63"]);
    const page = await startedPage({
      props: { client: { listGameCheats: async () => [patch] } as unknown as GameApiClient },
    });
    page.state.toggleCheat(2, true);
    await settle();
    const patched = () => page.emulator.patchRounds.filter((round) => round.length > 0).length;
    const applied = patched();
    page.emulator.sendFrame();
    await settle();
    page.emulator.sendFrame();
    page.emulator.sendFrame();
    await settle();
    expect(page.audio.calls.filter((call) => call.startsWith("play"))).toHaveLength(3);
    expect(page.decoder.pending).toHaveLength(1);
    expect(patched()).toBe(applied + 1);
    page.decoder.finishNext();
    await settle();
    expect(page.state.getSnapshot().hasFrame).toBe(true);
    page.emulator.sendFrame();
    await settle();
    expect(page.decoder.pending).toHaveLength(1);
    page.decoder.finishNext();
    await settle();
    // The picture replaced is let go, the one on screen is kept.
    expect(page.decoder.disposed).toEqual([1]);
    expect(patched()).toBe(applied + 2);
  });

  it("switching sound off silences at once; switching it on plays the next frame's samples", async () => {
    const page = await startedPage();
    page.audio.calls.length = 0;
    page.state.toggleSound();
    expect(page.audio.calls).toEqual(["reset"]);
    expect(page.state.getSnapshot().soundEnabled).toBe(false);
    page.emulator.sendFrame();
    await settle();
    expect(page.audio.calls).toEqual(["reset"]);
    page.state.toggleSound();
    page.emulator.sendFrame(new Float32Array(800));
    await settle();
    expect(page.audio.calls).toEqual(["reset", "play 800"]);
  });

  it("says that sound waits for a touch while the browser holds it back, and no more once it plays", async () => {
    const stream = new FakeAudioOutputStream();
    stream.waitingForGesture = true;
    const page = await startedPage({
      props: { createAudioPlayer: () => new NativeAudioSamplePlayer(new StableAudioOutput(stream)) },
    });
    page.emulator.sendFrame();
    await settle();
    expect(page.state.getSnapshot().soundWaitsForTouch).toBe(true);
    stream.waitingForGesture = false;
    page.emulator.sendFrame();
    await settle();
    expect(page.state.getSnapshot().soundWaitsForTouch).toBe(false);
  });

  it("with the machine on its own thread, the first frame shows the screen, the page's player rests and the device says when sound waits", async () => {
    const page = await openPage();
    page.emulator.onOwnThread = true;
    page.emulator.soundWaiting = true;
    page.cartridgeReady.resolve();
    page.storeReady.resolve();
    await settle();
    expect(page.audio.calls).toContain("dispose");
    page.emulator.sendFrame(new Float32Array(0));
    await settle();
    expect(page.state.getSnapshot().hasFrame).toBe(true);
    expect(page.decoder.pending).toHaveLength(0);
    expect(page.state.getSnapshot().soundWaitsForTouch).toBe(true);
    page.emulator.setSoundWaiting(false);
    expect(page.state.getSnapshot().soundWaitsForTouch).toBe(false);
    // Sound off and on again goes to the thread; the rested player is not woken.
    page.audio.calls.length = 0;
    page.state.toggleSound();
    expect(page.audio.calls).toEqual([]);
  });

  it("says so when the run loop itself fails, and the menu still works", async () => {
    const page = await startedPage();
    page.emulator.eventBus.add(new RunLoopErrorNesEvent(new TypeError("boom")));
    await settle();
    expect(page.messages).toEqual(["游戏运行出错：TypeError: boom"]);
    await page.state.showSaveStateMenu();
    expect(page.state.getSnapshot().menuOpen).toBe(true);
  });

  it.each([
    [
      "a failure that is not the core's own is shown",
      new TypeError("board exploded"),
      ["游戏运行出错：TypeError: board exploded"],
    ],
    ["the core's own error pauses silently", new Stop(), []],
  ])("of the machine's error events, %s", async (_case, cause, messages) => {
    const page = await startedPage();
    page.emulator.failure = cause;
    page.emulator.eventBus.add(new ErrorNesEvent());
    await settle();
    expect(page.messages).toEqual(messages);
  });
});

describe("emulator page menu and slots", () => {
  it("pauses machine and play time while open; a dismiss resumes until 30 s, after that only buttons close it", async () => {
    const page = await startedPage();
    await page.state.showSaveStateMenu();
    expect(page.emulator.paused).toBe(true);
    await play(page, 40);
    expect(page.state.played30Seconds).toBe(false);
    page.state.dismissMenu();
    await settle();
    expect(page.state.getSnapshot().menuOpen).toBe(false);
    expect(page.emulator.paused).toBe(false);
    await play(page, 31);
    expect(page.state.played30Seconds).toBe(true);
    await page.state.showSaveStateMenu();
    expect(page.state.getSnapshot().menuDismissible).toBe(false);
    page.state.dismissMenu();
    expect(page.state.getSnapshot().menuOpen).toBe(true);
    page.state.continueGame();
    await settle();
    expect(page.emulator.paused).toBe(false);
  });

  it("saves to a slot, lists its time at once and loads it back", async () => {
    const page = await startedPage();
    await page.state.showSaveStateMenu();
    expect(page.state.getSnapshot().slots.map((slot) => slot.exists)).toEqual([false, false, false]);
    page.emulator.state = 4;
    await page.state.saveToSlot(2);
    expect(page.messages).toEqual(["已保存到槽位 2"]);
    expect(page.state.getSnapshot().slots[1]).toMatchObject({ slot: 2, exists: true });
    page.emulator.state = 9;
    await page.state.loadFromSlot(1);
    await page.state.loadFromSlot(2);
    expect(page.messages).toEqual(["已保存到槽位 2", "该槽位暂无存档", "已读取槽位 2"]);
    expect(page.emulator.state).toBe(4);
    expect(page.audio.calls.at(-1)).toBe("reset");
    expect(page.state.getSnapshot().menuOpen).toBe(false);
    expect(page.emulator.paused).toBe(false);
  });

  it.each([
    {
      when: "the store is not ready",
      store: false,
      loaded: true,
      save: "存档目录尚未准备好",
      load: "存档目录尚未准备好",
    },
    {
      when: "the game is still starting",
      store: true,
      loaded: false,
      save: "游戏启动中，稍后再保存",
      load: "该槽位暂无存档",
    },
  ])("answers slot actions when $when", async ({ store, loaded, save, load }) => {
    const page = await openPage();
    if (store) page.storeReady.resolve();
    if (loaded) page.cartridgeReady.resolve();
    await settle();
    await page.state.saveToSlot(1);
    await page.state.loadFromSlot(1);
    expect(page.messages).toEqual([save, load]);
  });

  it("a damaged slot file gives 读档失败 and the game goes on as it was", async () => {
    const page = await startedPage();
    await page.saveStates.save(page.entry, 3, new Uint8Array([9, 9, 9]));
    page.emulator.state = 5;
    await page.state.showSaveStateMenu();
    await page.state.loadFromSlot(3);
    expect(page.messages).toEqual(["读档失败"]);
    expect(page.emulator.state).toBe(5);
    expect(page.state.getSnapshot().menuOpen).toBe(true);
  });
});

describe("emulator page controller and players", () => {
  it("the layout editor keeps the machine waiting until it is done, shows every step and keeps the finished ones", async () => {
    const page = await startedPage();
    await page.state.showSaveStateMenu();
    page.state.openLayoutEditor();
    await settle();
    expect(page.state.getSnapshot()).toMatchObject({ menuOpen: false, editingLayout: true });
    expect(page.emulator.paused).toBe(true);
    // The menu key is held back while the controls are being arranged.
    page.keys.down("Escape");
    expect(page.state.getSnapshot().menuOpen).toBe(false);
    const moved = { opacity: 0.5, controls: { a: { centerX: 0.5, centerY: 0.5, size: 1.5 } } };
    page.state.changeControllerLayout("landscape", moved, false);
    expect(page.state.getSnapshot().controllerLayouts.landscape).toEqual(moved);
    await settle();
    expect(await page.preferences.getString("controller_layout_v1")).toBeUndefined();
    page.state.changeControllerLayout("landscape", moved, true);
    await settle();
    expect(JSON.parse((await page.preferences.getString("controller_layout_v1"))!).landscape).toEqual(moved);
    page.state.closeLayoutEditor();
    expect(page.emulator.paused).toBe(false);
    page.state.dispose();

    const reopened = await startedPage({
      root: page.root,
      storedPreferences: (p) => p.setString("controller_layout_v1", JSON.stringify({ landscape: moved })),
    });
    expect(reopened.state.getSnapshot().controllerLayouts.landscape).toEqual(moved);
    reopened.state.resetControllerLayout("landscape");
    expect(reopened.state.getSnapshot().controllerLayouts.landscape.controls).toEqual({});
  });

  it("stored keys and a second pad drive controller 2, touch stays player 1's, and the snapshot says who plays with what", async () => {
    const page = await startedPage({
      storedPreferences: (preferences) =>
        preferences.setString("keyboard_bindings_v1", JSON.stringify({ shared: true })),
    });
    expect(page.state.getSnapshot().players).toEqual({ pads: [], padsSwapped: false, sharedKeyboard: true });
    page.keys.down("Period");
    page.keys.down("KeyF");
    page.state.inputController.pressButtons([NesButton.start]);
    page.gamepads.readings = [padReading(0, [], [0, 0], true, "pad-one"), padReading(1, [9], [0, 0], true, "pad-two")];
    page.frames.repaint();
    expect(page.emulator.buttons).toEqual(["down b 2", "down b 1", "down start 1", "down start 2"]);
    expect(page.state.getSnapshot().players.pads).toEqual([
      { index: 0, id: "pad-one", order: 0, port: 0 },
      { index: 1, id: "pad-two", order: 1, port: 1 },
    ]);
    page.state.dispose();
    expect(page.emulator.buttons.slice(4).sort()).toEqual(["up b 1", "up b 2", "up start 1", "up start 2"]);
  });

  it("swapping players moves a lone pad to controller 2 for this game only, touch staying on controller 1", async () => {
    const page = await startedPage();
    let told = 0;
    page.state.subscribe(() => told++);
    page.gamepads.readings = [padReading(0, [9], [0, 0], true, "pad-one")];
    page.frames.repaint();
    page.state.inputController.pressButtons([NesButton.a]);
    told = 0;
    page.state.swapPlayers();
    // The menu's lines change at once, without waiting for the next repaint.
    expect(told).toBeGreaterThan(0);
    expect(page.state.getSnapshot().players).toMatchObject({
      pads: [{ index: 0, id: "pad-one", order: 0, port: 1 }],
      padsSwapped: true,
    });
    expect(page.emulator.buttons).toEqual(["down start 1", "down a 1", "up start 1", "down start 2"]);
    page.state.inputController.releaseButtons([NesButton.a]);
    page.state.dispose();
    expect(page.emulator.buttons.slice(4)).toEqual(["up a 1", "up start 2"]);

    const next = await startedPage({ root: page.root });
    next.gamepads.readings = [padReading(0, [9], [0, 0], true, "pad-one")];
    next.frames.repaint();
    expect(next.state.getSnapshot().players).toMatchObject({ pads: [{ port: 0 }], padsSwapped: false });
    expect(next.emulator.buttons).toEqual(["down start 1"]);
    next.state.dispose();
  });
});

describe("leaving the emulator page", () => {
  it("before 30 s of play closes at once without an automatic save", async () => {
    const page = await startedPage();
    await play(page, 20);
    await page.state.handleBackExit();
    expect(page.closed()).toBe(1);
    expect(await autoSave(page)).toBeUndefined();
    expect(page.emulator.calls.at(-1)).toBe("stop");
    expect(page.audio.calls.at(-1)).toBe("dispose");
    expect(page.chrome.calls.slice(-2)).toEqual(["orientation any", "immersive false"]);
  });

  it("by the back button after 30 s saves, shows both messages, and closes once however often it is pressed", async () => {
    const page = await startedPage();
    await play(page, 31);
    page.emulator.state = 3;
    const first = page.state.handleBackExit();
    void page.state.handleBackExit();
    expect(page.state.getSnapshot().exitMessage).toBe("游戏进度正在保存");
    page.clock.advance(200);
    await vi.waitFor(() => expect(page.state.getSnapshot().exitMessage).toBe("保存成功"));
    expect(page.closed()).toBe(0);
    page.clock.advance(600);
    await first;
    expect(page.closed()).toBe(1);
    expect(await autoSave(page)).toEqual(new Uint8Array([0x5a, 3]));
  });

  it("from the menu after 30 s saves behind the menu's blocking message, then closes sheet and page", async () => {
    const page = await startedPage();
    await play(page, 31);
    await page.state.showSaveStateMenu();
    const exit = page.state.handleExitRequested();
    expect(page.state.getSnapshot().menuBlockingMessage).toBe("游戏进度正在保存");
    page.clock.advance(200);
    await vi.waitFor(() => expect(page.state.getSnapshot().menuBlockingMessage).toBe("保存成功"));
    page.clock.advance(600);
    await exit;
    expect(page.closed()).toBe(1);
    expect(await autoSave(page)).toBeDefined();
  });

  it("Escape opens and closes the menu, but not while the game is being saved for leaving", async () => {
    const page = await startedPage();
    const keys = page.keys;
    keys.down("Escape");
    keys.up("Escape");
    expect(page.state.getSnapshot().menuOpen).toBe(true);
    keys.down("Escape");
    keys.up("Escape");
    expect(page.state.getSnapshot().menuOpen).toBe(false);
    await play(page, 31);
    await page.state.showSaveStateMenu();
    void page.state.handleExitRequested();
    keys.down("Escape");
    expect(page.state.getSnapshot().menuOpen).toBe(true);
    expect(page.state.getSnapshot().menuBlockingMessage).toBe("游戏进度正在保存");
  });

  it("an exit interrupted by the sheet closing leaves the page open, and the menu can exit again", async () => {
    const page = await startedPage();
    await play(page, 31);
    await page.state.showSaveStateMenu();
    const exit = page.state.handleExitRequested();
    page.clock.advance(200);
    // The save is written; the sheet goes while "保存成功" shows.
    await vi.waitFor(() => expect(page.state.getSnapshot().menuBlockingMessage).toBe("保存成功"));
    page.state.closeMenu();
    page.clock.advance(600);
    await exit;
    expect(page.closed()).toBe(0);
    await page.state.showSaveStateMenu();
    const again = page.state.handleExitRequested();
    page.clock.advance(200);
    await vi.waitFor(() => expect(page.state.getSnapshot().menuBlockingMessage).toBe("保存成功"));
    page.clock.advance(600);
    await again;
    expect(page.closed()).toBe(1);
  });

  it("restarting resets the 30-second mark: leaving right after writes no automatic save", async () => {
    const page = await startedPage();
    await play(page, 31);
    await page.state.showSaveStateMenu();
    page.state.restartGame();
    await settle();
    expect(page.state.getSnapshot().loading).toBe(false);
    expect(page.emulator.calls.filter((call) => call === "load")).toHaveLength(2);
    await page.state.handleBackExit();
    expect(page.closed()).toBe(1);
    expect(await autoSave(page)).toBeUndefined();
    expect(page.loaded).toHaveLength(1);
  });

  it("going to the background pauses play time and, after 30 s, writes the automatic save", async () => {
    const page = await startedPage();
    page.lifecycle.listener!(false);
    await settle();
    expect(await autoSave(page)).toBeUndefined();
    await play(page, 40);
    expect(page.state.played30Seconds).toBe(false);
    page.lifecycle.listener!(true);
    await play(page, 31);
    page.emulator.state = 8;
    page.lifecycle.listener!(false);
    await settle();
    expect(await autoSave(page)).toEqual(new Uint8Array([0x5a, 8]));
    // The machine itself runs on in the background.
    expect(page.emulator.paused).toBe(false);
  });

  it("closing the page lets go of every button still down", async () => {
    const page = await startedPage();
    const released: NesButton[] = [];
    page.emulator.buttonUp = (button) => void released.push(button);
    page.state.inputController.pressButtons([NesButton.a, NesButton.b]);
    page.state.inputController.pressButtons([NesButton.a]);
    page.state.dispose();
    expect(released.sort()).toEqual([NesButton.a, NesButton.b]);
    await settle();
    expect(page.lifecycle.cancelled).toBe(true);
  });
});

describe("emulator page cheats", () => {
  const entries = [
    new GameCheatEntry(2, "无敌", "", "memory_patch", ["0010:63"]),
    new GameCheatEntry(5, "跳关", "跳到第二关", "memory_patch", ["0020=01", "2005:01"]),
  ];

  function client(answer: () => Promise<GameCheatEntry[]>): GameApiClient {
    return { listGameCheats: answer } as unknown as GameApiClient;
  }

  it("keeps only stored ids the server still lists, and a toggle applies, stores and tells", async () => {
    const first = await startedPage();
    const store = new CheatStore(new NodeSupportDirectory(first.root));
    await store.saveState(first.entry, new CheatStoreState([], new Set([5, 9])));
    const page = await startedPage({ root: first.root, props: { client: client(async () => entries) } });
    expect([...page.state.cheats.enabledIds]).toEqual([5]);
    expect(page.state.cheats.memoryPatches).toEqual([
      { address: 0x20, value: 1 },
      { address: 0x2005, value: 1 },
    ]);
    await page.state.showSaveStateMenu();
    page.state.toggleCheat(2, true);
    expect([...page.state.getSnapshot().menuEnabledCheatIds].sort()).toEqual([2, 5]);
    await settle();
    expect(page.messages).toEqual(["金手指已更新"]);
    expect([...(await store.loadState(page.entry)).enabledServerCheatIds]).toEqual([2, 5]);
    page.state.toggleCheat(5, false);
    await settle();
    expect(page.state.cheats.memoryPatches).toEqual([{ address: 0x10, value: 0x63 }]);
    expect(page.emulator.patchRounds.at(-1)).toEqual([{ address: 0x10, value: 0x63 }]);
  });

  it("a failing server list says 金手指获取失败 and stops loading", async () => {
    const page = await startedPage({
      props: { client: client(() => Promise.reject(new GameApiException("HTTP 500"))) },
    });
    expect(page.messages).toEqual(["金手指获取失败"]);
    expect(page.state.getSnapshot().cheatsLoading).toBe(false);
  });
});
