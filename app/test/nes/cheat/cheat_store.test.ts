import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Cheat, CheatType, GameGenieDecoder } from "@lumora/core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildEnabledCheats, decodeCheatEntry } from "../../../src/nes/cheat/cheat_decoding";
import { CheatStore } from "../../../src/nes/cheat/cheat_store";
import { CheatStoreState } from "../../../src/nes/cheat/cheat_store_state";
import { MemoryPatch } from "../../../src/nes/cheat/memory_patch";
import { GameCheatEntry } from "../../../src/nes/server/types/game_cheat_entry";
import { NodeSupportDirectory } from "../../support/platform/node_support_directory";

const entry = (id: number, codeType: string, codes: string[], name = `cheat ${id}`) =>
  new GameCheatEntry(id, name, "", codeType, codes);

function cheat(id: string, address: number, value: number): Cheat {
  return new Cheat({ id, name: "n", type: CheatType.gameGenie, address, value, code: "SXIOPO", enabled: true });
}

describe("decoding a server cheat entry", () => {
  it("turns Game Genie codes into enabled cheats named after the entry, skipping codes the decoder refuses", () => {
    const decoded = decodeCheatEntry(entry(7, "game_genie", ["SXIOPO", "QQQ-1", "YEUZUGAA"], "无敌"));
    expect(decoded.memoryPatches).toEqual([]);
    const plain = GameGenieDecoder.decode("SXIOPO", "无敌")!;
    const compared = GameGenieDecoder.decode("YEUZUGAA", "无敌")!;
    expect(decoded.cheats.map((c) => c.toJson())).toEqual([
      { ...plain.toJson(), id: "server-cheat-7-0", enabled: true },
      { ...compared.toJson(), id: "server-cheat-7-2", enabled: true },
    ]);
    expect(decoded.cheats[1].compareValue).toBe(compared.compareValue);
  });

  it.each([
    ["0010:05", [0x0010, 0x05]],
    ["7E = FF", [0x7e, 0xff]],
    ["a:1", [0x0a, 0x01]],
    ["FFFF=00", [0xffff, 0x00]],
    ["GG:01", undefined],
    ["12345:01", undefined],
    ["0010:123", undefined],
    [" 0010:05", undefined],
    ["0010-05", undefined],
  ])("reads the memory patch code %j", (code, patch) => {
    const decoded = decodeCheatEntry(entry(1, "memory_patch", [code]));
    expect(decoded.cheats).toEqual([]);
    expect(decoded.memoryPatches).toEqual(patch === undefined ? [] : [new MemoryPatch(patch[0], patch[1])]);
  });

  it("gives two patches for a colon code, an equals code with blanks and a code of letters", () => {
    const decoded = decodeCheatEntry(entry(1, "memory_patch", ["0075:09", "00D3 = 1F", "INFINITE"]));
    expect(decoded.memoryPatches).toEqual([new MemoryPatch(0x75, 0x09), new MemoryPatch(0xd3, 0x1f)]);
  });

  it("gives nothing for an unknown code type", () => {
    expect(decodeCheatEntry(entry(1, "action_replay", ["0010:05", "SXIOPO"]))).toEqual({
      cheats: [],
      memoryPatches: [],
    });
  });

  it("builds the enabled set in the server's order, whatever order the ids come in", () => {
    const entries = [
      entry(5, "memory_patch", ["0001:01"]),
      entry(2, "game_genie", ["SXIOPO"]),
      entry(9, "memory_patch", ["0002:02"]),
      entry(3, "memory_patch", ["0003:03"]),
    ];
    const built = buildEnabledCheats(entries, new Set([3, 2, 5, 42]));
    expect(built.memoryPatches).toEqual([new MemoryPatch(1, 1), new MemoryPatch(3, 3)]);
    expect(built.cheats.map((c) => c.id)).toEqual(["server-cheat-2-0"]);
  });
});

describe("CheatStore", () => {
  let root: string;
  let directory: NodeSupportDirectory;
  let store: CheatStore;
  const game = { id: "mario" };

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), "lumora-cheats-"));
    directory = new NodeSupportDirectory(root);
    store = new CheatStore(directory);
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    await rm(root, { recursive: true, force: true });
  });

  it("answers the empty state for a game without a file", async () => {
    const state = await store.loadState(game);
    expect([state.cheats, [...state.enabledServerCheatIds]]).toEqual([[], []]);
  });

  it("writes the cheats in list order and the ids ascending, and reads them back", async () => {
    const cheats = [cheat("server-cheat-5-0", 0x8000, 1), cheat("server-cheat-2-0", 0x9000, 2)];
    await store.saveState(game, new CheatStoreState(cheats, new Set([5, 2])));
    const json = JSON.parse(await directory.readText("cheats/mario.json")) as Record<string, unknown>;
    expect(Object.keys(json)).toEqual(["cheats", "enabledServerCheatIds"]);
    expect(json["enabledServerCheatIds"]).toEqual([2, 5]);
    expect(json["cheats"]).toEqual(cheats.map((c) => c.toJson()));
    const state = await store.loadState(game);
    expect(state.cheats.map((c) => c.toJson())).toEqual(cheats.map((c) => c.toJson()));
    expect([...state.enabledServerCheatIds]).toEqual([2, 5]);
  });

  it.each([
    ["not JSON", "{"],
    ["not an object", "[1, 2]"],
    [
      "one bad cheat object",
      JSON.stringify({ cheats: [cheat("x", 1, 1).toJson(), { id: 3 }], enabledServerCheatIds: [1] }),
    ],
  ])("answers the empty state for a file that is %s", async (_name, text) => {
    await directory.writeText("cheats/mario.json", text);
    const state = await store.loadState(game);
    expect([state.cheats, [...state.enabledServerCheatIds]]).toEqual([[], []]);
  });

  it("skips ids that are not integers and non-object cheats, and tolerates missing lists", async () => {
    await directory.writeText(
      "cheats/mario.json",
      JSON.stringify({ cheats: [7, cheat("k", 2, 3).toJson()], enabledServerCheatIds: [1, "2", 3.5, 4] }),
    );
    const state = await store.loadState(game);
    expect(state.cheats.map((c) => c.id)).toEqual(["k"]);
    expect([...state.enabledServerCheatIds]).toEqual([1, 4]);
    await directory.writeText("cheats/mario.json", "{}");
    const bare = await store.loadState(game);
    expect([bare.cheats, [...bare.enabledServerCheatIds]]).toEqual([[], []]);
  });

  it("keeps an id with path separators inside the cheats folder, and writes through the atomic replace", async () => {
    const atomic = vi.spyOn(directory, "writeFileAtomically");
    await store.saveState({ id: "x/../y" }, new CheatStoreState([], new Set([1])));
    expect(atomic).toHaveBeenCalledWith("cheats/x_.._y.json", expect.any(Uint8Array));
    expect([...(await store.loadState({ id: "x/../y" })).enabledServerCheatIds]).toEqual([1]);
  });
});
