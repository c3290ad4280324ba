import { describe, expect, it } from "vitest";
import { GameEntry, GameSource } from "../../../src/nes/library/game_entry";
import { gridColumnsFor } from "../../../src/ui/library/game_grid_layout";
import {
  cssColor,
  pixelPatternSquares,
  posterPalette,
  posterPaletteIndex,
} from "../../../src/ui/library/game_poster_palette";
import { canDeleteFromTile } from "../../../src/ui/library/game_tile_actions";
import { visibleGames } from "../../../src/ui/library/visible_games";

function game(id: string, title: string, source = GameSource.remote, localPath?: string): GameEntry {
  return new GameEntry({ id, title, source, mapper: 0, sizeLabel: "24 KB", localPath });
}

describe("the game list's search", () => {
  const library = [game("local-1a2b", "Super Tennis"), game("catalog-mario", "Bros"), game("x", "tennis club")];

  it.each([
    { search: "", ids: ["local-1a2b", "catalog-mario", "x"] },
    { search: "   ", ids: ["local-1a2b", "catalog-mario", "x"] },
    { search: " TENNIS ", ids: ["local-1a2b", "x"] },
    { search: "MARIO", ids: ["catalog-mario"] },
    { search: "1A2B", ids: ["local-1a2b"] },
    { search: "zelda", ids: [] },
  ])("'$search' shows $ids", ({ search, ids }) => {
    expect(visibleGames(library, search).map((entry) => entry.id)).toEqual(ids);
  });
});

describe("the poster", () => {
  it.each([
    { id: "", index: 0 },
    { id: "a", index: 1 }, // 97
    { id: "ab", index: 3 }, // 97 + 98 = 195
    { id: "ba", index: 3 },
  ])("id '$id' uses palette $index", ({ id, index }) => {
    expect(posterPaletteIndex(id)).toBe(index);
  });

  it("palette 3 runs from 0xFF7C3F58 to 0xFF2AA7A1", () => {
    expect(posterPalette("ab").map((colour) => cssColor(colour))).toEqual([
      "rgba(124, 63, 88, 1)",
      "rgba(42, 167, 161, 1)",
    ]);
    expect(cssColor(0xff2aa7a1, 0.32)).toBe("rgba(42, 167, 161, 0.32)");
  });

  it("the pattern is a checkerboard of 10 squares from the top-right corner", () => {
    const squares = pixelPatternSquares(200);
    expect(squares).toHaveLength(10);
    expect(squares.slice(0, 4)).toEqual([
      { left: 182, top: 12 },
      { left: 146, top: 12 },
      { left: 110, top: 12 },
      { left: 164, top: 30 },
    ]);
    expect(squares.every((square) => square.left + 10 <= 200 - 8)).toBe(true);
  });
});

describe("the tile grid and the tile's delete action", () => {
  it.each([
    { width: 200, columns: 2 },
    { width: 320, columns: 2 },
    // A portrait phone (412 wide less the page's margins); the same phone held sideways.
    { width: 380, columns: 3 },
    { width: 883, columns: 7 },
    { width: 719, columns: 6 },
    { width: 1600, columns: 8 },
  ])("$width wide gives $columns columns", ({ width, columns }) => {
    expect(gridColumnsFor(width)).toBe(columns);
  });

  const onDelete = async () => undefined;
  it.each([
    { entry: game("l", "L", GameSource.local, "imported_roms/l.nes"), onDelete, can: true },
    { entry: game("l", "L", GameSource.local, "imported_roms/l.nes"), onDelete: undefined, can: false },
    { entry: game("l", "L", GameSource.local, undefined), onDelete, can: false },
    { entry: game("r", "R", GameSource.remote, "remote_roms/r.nes"), onDelete, can: false },
  ])("$entry.source game at '$entry.localPath' can be deleted: $can", ({ entry, onDelete, can }) => {
    expect(canDeleteFromTile(entry, onDelete)).toBe(can);
  });
});
