import { describe, expect, it } from "vitest";
import { isMapperSupported } from "@lumora/app/src/nes/library/game_entry";
import { MapperFactory, UnsupportedMapper } from "@lumora/core";

/** Every number a header can carry (NES 2.0 widens it to 12 bits). */
const ALL_NUMBERS = Array.from({ length: 4096 }, (_, id) => id);

function buildable(id: number): boolean {
  try {
    return MapperFactory.fromId(id).id === id;
  } catch (error) {
    if (error instanceof UnsupportedMapper) return false;
    throw error;
  }
}

describe("supported boards", () => {
  it("the core builds exactly the eighteen boards the app lets a game start with", () => {
    const built = ALL_NUMBERS.filter(buildable);
    expect(built).toEqual([0, 1, 2, 3, 4, 5, 7, 9, 19, 66, 71, 74, 118, 149, 164, 206, 246, 249]);
    expect(ALL_NUMBERS.filter(isMapperSupported)).toEqual(built);
  });

  it("an unlisted number is refused with its number in the message", () => {
    expect(() => MapperFactory.fromId(8)).toThrow("Unsupported mapper: 8");
  });
});
