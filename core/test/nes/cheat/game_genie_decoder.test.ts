import { afterEach, describe, expect, it, vi } from "vitest";
import { CheatType } from "../../../nes/cheat/cheat_type";
import { GameGenieDecoder } from "../../../nes/cheat/game_genie_decoder";

describe("GameGenieDecoder", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    // code, address, value, compare value
    ["SXIOPO", 0x91d9, 0xad, undefined],
    ["AAAAAA", 0x8000, 0x00, undefined],
    ["NNNNNN", 0xffff, 0xff, undefined],
    ["AAAAAAAA", 0x8000, 0x00, 0x00],
    ["NNNNNNNN", 0xffff, 0xff, 0xff],
    ["ZEXPYGLA", 0x94a7, 0x02, 0x03],
    // Bit 3 of the sixth letter goes to the compare value in eight-letter codes, not to the value.
    ["ZEXPYELA", 0x90a7, 0x02, 0x0b],
    ["ZEXPYGLE", 0x94a7, 0x0a, 0x03],
  ])("decodes %s", (code, address, value, compareValue) => {
    const cheat = GameGenieDecoder.decode(code, "name");
    expect(cheat).not.toBeNull();
    expect(cheat!.address).toBe(address);
    expect(cheat!.value).toBe(value);
    expect(cheat!.compareValue).toBe(compareValue);
  });

  it("fills the cheat record with the name, the unchanged code and the time as its id", () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_123);
    const cheat = GameGenieDecoder.decode("sx-io po", "无限生命");
    expect(cheat).toMatchObject({
      id: "1700000000123",
      name: "无限生命",
      type: CheatType.gameGenie,
      address: 0x91d9,
      value: 0xad,
      code: "sx-io po",
      enabled: true,
    });
    expect(cheat!.compareValue).toBeUndefined();
  });

  it.each(["", "SXIOP", "SXIOPOA", "SXIOPOAAA", "123456", "SX-IO", "BCDFHJ"])("gives nothing for %j", (code) => {
    expect(GameGenieDecoder.decode(code, "x")).toBeNull();
  });

  it("drops characters outside the alphabet before counting letters", () => {
    // B, C, D, F, H, J, M, Q, R, W are not Game Genie letters, so this is SXIOPO again.
    expect(GameGenieDecoder.decode("SBXCIDOFPHOJ", "x")!.address).toBe(0x91d9);
  });
});
