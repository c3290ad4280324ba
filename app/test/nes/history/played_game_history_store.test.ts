import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GameEntry, GameSource } from "../../../src/nes/library/game_entry";
import { PlayedGameHistoryStore, playedGameHistoryKey } from "../../../src/nes/history/played_game_history_store";
import { CapacitorPreferenceStore } from "../../../src/platform/native/capacitor_preference_store";
import type { NodeSupportDirectory } from "../../support/platform/node_support_directory";
import { MemoryPreferencesBackend } from "../../support/platform/memory_preferences_backend";
import { temporarySupportDirectory } from "../library/local_rom_test_kit";

let files: NodeSupportDirectory;
let remove: () => Promise<void>;
let preferences: CapacitorPreferenceStore;
let now: number;
let store: PlayedGameHistoryStore;
beforeEach(async () => {
  ({ files, remove } = await temporarySupportDirectory());
  preferences = new CapacitorPreferenceStore(new MemoryPreferencesBackend());
  now = 1_700_000_000_000.7;
  store = new PlayedGameHistoryStore(preferences, files, () => now);
});
afterEach(() => remove());

const game = (id: string, localPath?: string) =>
  new GameEntry({ id, title: id, source: GameSource.remote, mapper: 0, sizeLabel: "1 KB", localPath });
const stored = async () =>
  JSON.parse((await preferences.getString(playedGameHistoryKey))!) as {
    game: { id: string };
    playedAtMillis: number;
  }[];

describe("PlayedGameHistoryStore", () => {
  it("keeps each game once, newest first, with the newer time", async () => {
    await store.recordPlayed(game("a"));
    now += 1000;
    await store.recordPlayed(game("b"));
    now += 1000;
    await store.recordPlayed(game("a"));
    expect((await store.listPlayedGames()).map((g) => g.id)).toEqual(["a", "b"]);
    expect((await stored()).map((e) => [e.game.id, e.playedAtMillis])).toEqual([
      ["a", 1_700_000_002_000],
      ["b", 1_700_000_001_000],
    ]);
  });

  it("drops the oldest game at the 51st", async () => {
    for (let i = 0; i <= 50; i++) {
      now += 1;
      await store.recordPlayed(game(`g${i}`));
    }
    const ids = (await store.listPlayedGames()).map((g) => g.id);
    expect(ids).toHaveLength(50);
    expect([ids[0], ids[49], ids.includes("g0")]).toEqual(["g50", "g1", false]);
  });

  it("stores the game exactly as it was launched, cache path included", async () => {
    await store.recordPlayed(game("a", "remote_roms/a-x.nes"));
    expect((await stored())[0]!.game).toEqual(game("a", "remote_roms/a-x.nes").toJson());
  });

  it("leaves out games whose file has gone, without changing what is stored", async () => {
    await files.writeBytes("imported_roms/kept.nes", new Uint8Array([1]));
    await store.recordPlayed(game("gone", "remote_roms/gone.nes"));
    await store.recordPlayed(game("kept", "imported_roms/kept.nes"));
    await store.recordPlayed(game("catalog"));
    await store.recordPlayed(game("outside", "../../etc/passwd"));
    expect((await store.listPlayedGames()).map((g) => g.id)).toEqual(["catalog", "kept"]);
    expect(await stored()).toHaveLength(4);
  });

  it.each([
    ["missing", undefined],
    ["empty", ""],
    ["not JSON", "{oops"],
    ["not an array", '{"game": {}}'],
    [
      "an element without a game",
      JSON.stringify([{ game: game("a").toJson(), playedAtMillis: 1 }, { playedAtMillis: 2 }]),
    ],
    ["an element with a bad game", JSON.stringify([{ game: { id: "a" }, playedAtMillis: 1 }])],
  ])("reads a stored value that is %s as no history", async (_name, value) => {
    if (value !== undefined) await preferences.setString(playedGameHistoryKey, value);
    expect(await store.listPlayedGames()).toEqual([]);
  });

  it("starts a new history over a value it could not read", async () => {
    await preferences.setString(playedGameHistoryKey, JSON.stringify([{ playedAtMillis: 2 }]));
    await store.recordPlayed(game("a"));
    expect((await stored()).map((e) => e.game.id)).toEqual(["a"]);
  });

  it("sorts by time, skipping non-objects, with a missing time as the epoch", async () => {
    await preferences.setString(
      playedGameHistoryKey,
      JSON.stringify([
        { game: game("old").toJson() },
        3,
        { game: game("new").toJson(), playedAtMillis: 20 },
        { game: game("mid").toJson(), playedAtMillis: 10.5 },
      ]),
    );
    expect((await store.listPlayedGames()).map((g) => g.id)).toEqual(["new", "old", "mid"]);
  });
});
