import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { MapperFactory } from "@lumora/core";
import { Arguments, UsageError } from "../src/arguments";
import { boardTableMarkdown, boardsCommand } from "../src/boards_command";

describe("the supported board list", () => {
  it("names every board of the table with the games that use it", () => {
    const boards = MapperFactory.supportedBoards;
    expect(boards.map((board) => board.id)).toEqual(MapperFactory.supportedIds);
    for (const board of boards) {
      expect(board.name.trim(), `board ${board.id}`).not.toBe("");
      expect(board.games.trim(), `board ${board.id}`).not.toBe("");
      expect(`${board.name}${board.games}`, `board ${board.id}`).not.toContain("|");
    }
  });

  it("is the README's table, row for row", () => {
    const readme = readFileSync(new URL("../../README.md", import.meta.url), "utf8");
    const section = readme.slice(readme.indexOf("### Supported boards"));
    const table = section.slice(
      section.indexOf("| Board |"),
      section.indexOf("\n\n", section.indexOf("| Board |")) + 1,
    );
    expect(table).toBe(boardTableMarkdown());
  });
});

describe("vexa boards", () => {
  it.each([[["--format", "html"]], [["game.nes"]]])("refuses %j", (argv) => {
    expect(() => boardsCommand(new Arguments(argv))).toThrow(UsageError);
  });
});
