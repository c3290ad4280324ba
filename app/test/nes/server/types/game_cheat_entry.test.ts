import { describe, expect, it } from "vitest";
import { GameCheatEntry } from "../../../../src/nes/server/types/game_cheat_entry";

describe("GameCheatEntry.fromJson", () => {
  it("fills every absent field with its default", () => {
    expect(GameCheatEntry.fromJson({})).toEqual(new GameCheatEntry(0, "", "", "game_genie", []));
  });

  it("keeps text codes only, and no codes when they are not a list", () => {
    const entry = GameCheatEntry.fromJson({
      id: 4,
      name: "无限命",
      description: "打开后生效",
      codeType: "memory_patch",
      codes: ["0075:09", 7, null, "00D3=1F", { code: "x" }],
      gameId: "g",
      fileSha1: null,
      gameTitle: "魂斗罗",
      enabled: true,
      sortOrder: 2,
    });
    expect(entry).toEqual(new GameCheatEntry(4, "无限命", "打开后生效", "memory_patch", ["0075:09", "00D3=1F"]));
    expect(GameCheatEntry.fromJson({ codes: "SXIOPO" }).codes).toEqual([]);
  });

  it.each([
    ["id", "4"],
    ["id", 1.5],
    ["name", 3],
    ["description", false],
    ["codeType", []],
    ["gameId", 1],
    ["fileSha1", {}],
    ["gameTitle", 2],
    ["enabled", "yes"],
    ["sortOrder", "1"],
  ])("fails to read a %s of the wrong type (%j)", (key, value) => {
    expect(() => GameCheatEntry.fromJson({ [key]: value })).toThrow(TypeError);
  });

  it("reads null as absent", () => {
    const entry = GameCheatEntry.fromJson({ id: null, name: null, codeType: null, enabled: null, sortOrder: null });
    expect(entry).toEqual(new GameCheatEntry(0, "", "", "game_genie", []));
  });
});
