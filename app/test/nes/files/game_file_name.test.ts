import { describe, expect, it } from "vitest";
import { gameFileName } from "../../../src/nes/files/game_file_name";

describe("gameFileName", () => {
  it.each([
    ["contra-1987", "contra-1987"],
    ["a/b", "a_b"],
    ["../../etc", ".._.._etc"],
    ["a\\b", "a_b"],
    [".", "_"],
    ["..", "__"],
    ["...", "___"],
    ["", "_"],
    [".hidden", ".hidden"],
    ["魂斗罗", "魂斗罗"],
  ])("keeps the files of %j under %j", (id, name) => {
    expect(gameFileName(id)).toBe(name);
  });
});
