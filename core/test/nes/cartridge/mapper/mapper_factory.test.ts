import { describe, expect, it } from "vitest";
import { UnsupportedMapper } from "../../../../exception/unsupported_mapper";
import { MapperFactory } from "../../../../nes/cartridge/mapper/mapper_factory";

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

describe("the board table", () => {
  it("lists exactly the numbers it builds a board of that number for, in ascending order", () => {
    expect(ALL_NUMBERS.filter(buildable)).toEqual(MapperFactory.supportedIds);
    expect(ALL_NUMBERS.filter((id) => MapperFactory.isSupported(id))).toEqual(MapperFactory.supportedIds);
    expect([-1, 4.5, 4096].some((id) => MapperFactory.isSupported(id))).toBe(false);
  });

  it("holds the boards the app publishes (a new board adds its number here)", () => {
    expect(MapperFactory.supportedIds).toEqual([
      0, 1, 2, 3, 4, 5, 7, 9, 10, 11, 13, 15, 16, 18, 19, 21, 22, 23, 24, 25, 26, 28, 30, 32, 33, 34, 38, 48, 64, 65,
      66, 67, 68, 69, 70, 71, 72, 73, 74, 75, 76, 77, 78, 79, 80, 82, 85, 86, 87, 88, 89, 92, 93, 94, 95, 97, 107, 113,
      118, 140, 146, 149, 152, 153, 154, 159, 162, 163, 164, 176, 178, 180, 184, 185, 191, 192, 194, 195, 206, 207, 210,
      225, 227, 228, 232, 245, 246, 249, 252, 253,
    ]);
  });

  it("refuses an unlisted number with its number in the message", () => {
    expect(() => MapperFactory.fromId(8)).toThrow("Unsupported mapper: 8");
    expect(() => MapperFactory.chrRamBesideRom(8)).toThrow(UnsupportedMapper);
  });

  it("gives character RAM beside character ROM only to the boards that carry it", () => {
    const withRam = MapperFactory.supportedIds.filter((id) => MapperFactory.chrRamBesideRom(id) !== 0);
    expect(withRam.map((id) => [id, MapperFactory.chrRamBesideRom(id)])).toEqual([
      [74, 2048],
      [77, 8192],
      [164, 8192],
      [191, 2048],
      [192, 4096],
      [194, 2048],
      [195, 4096],
      [252, 2048],
      [253, 2048],
    ]);
  });

  it("gives more than 8 KB of character RAM to an image without character ROM only where the board carries it", () => {
    const larger = MapperFactory.supportedIds.filter((id) => MapperFactory.chrRamWithoutRom(id) !== 8192);
    expect(larger.map((id) => [id, MapperFactory.chrRamWithoutRom(id)])).toEqual([
      [13, 16384],
      [28, 32768],
      [30, 32768],
    ]);
  });
});
