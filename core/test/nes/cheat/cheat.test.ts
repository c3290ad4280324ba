import { describe, expect, it } from "vitest";
import { Cheat } from "../../../nes/cheat/cheat";
import { CheatEngine } from "../../../nes/cheat/cheat_engine";
import { CheatType } from "../../../nes/cheat/cheat_type";

function cheat(address: number, value: number, extra: Partial<ConstructorParameters<typeof Cheat>[0]> = {}): Cheat {
  return new Cheat({
    id: "1",
    name: "n",
    type: CheatType.gameGenie,
    address,
    value,
    code: "SXIOPO",
    enabled: true,
    ...extra,
  });
}

function engineWith(...cheats: Cheat[]): CheatEngine {
  const engine = new CheatEngine();
  for (const c of cheats) engine.addCheat(c);
  return engine;
}

describe("CheatEngine", () => {
  it("returns every value unchanged without cheats", () => {
    const engine = new CheatEngine();
    for (const [address, value] of [
      [0x8000, 0x12],
      [0xffff, 0xff],
      [0x4020, 0],
    ]) {
      expect(engine.apply(address, value)).toBe(value);
    }
  });

  it.each([
    { name: "no compare value", compareValue: undefined, cartridge: 0x33, expected: 0x99 },
    { name: "equal compare value", compareValue: 0x33, cartridge: 0x33, expected: 0x99 },
    { name: "different compare value", compareValue: 0x34, cartridge: 0x33, expected: 0x33 },
  ])("substitutes with $name", ({ compareValue, cartridge, expected }) => {
    const engine = engineWith(cheat(0x8123, 0x99, { compareValue }));
    expect(engine.apply(0x8123, cartridge)).toBe(expected);
    expect(engine.apply(0x8124, cartridge)).toBe(cartridge);
  });

  it("lets the later enabled cheat on one address win and ignores disabled ones", () => {
    const engine = engineWith(cheat(0x9000, 1), cheat(0x9000, 2), cheat(0x9000, 3, { enabled: false }));
    expect(engine.apply(0x9000, 0)).toBe(2);
    expect(engine.cheats.map((c) => c.value)).toEqual([1, 2, 3]);
  });

  it("never acts for a disabled cheat alone", () => {
    expect(engineWith(cheat(0x9000, 5, { enabled: false })).apply(0x9000, 7)).toBe(7);
  });

  it("forgets everything on removeAllCheats", () => {
    const engine = engineWith(cheat(0x9000, 5));
    engine.removeAllCheats();
    expect(engine.cheats).toEqual([]);
    expect(engine.apply(0x9000, 7)).toBe(7);
  });
});

describe("Cheat", () => {
  it("writes its JSON keys in order with compareValue null when absent", () => {
    const json = cheat(0x8000, 0x0a, { id: "1700000000000", name: "无敌", code: "sxiopo" }).toJson();
    expect(JSON.stringify(json)).toBe(
      '{"id":"1700000000000","name":"无敌","type":"gameGenie","address":32768,"value":10,' +
        '"code":"sxiopo","compareValue":null,"enabled":true}',
    );
  });

  it("round-trips through JSON", () => {
    const original = cheat(0xd1dd, 0x7f, { compareValue: 0x12, enabled: false });
    const copy = Cheat.fromJson(JSON.parse(JSON.stringify(original.toJson())));
    expect(copy).toEqual(original);
  });

  it.each([
    { name: "missing enabled", patch: { enabled: undefined }, enabled: true },
    { name: "null enabled", patch: { enabled: null }, enabled: true },
    { name: "false enabled", patch: { enabled: false }, enabled: false },
  ])("decodes $name", ({ patch, enabled }) => {
    const json = { ...cheat(0x8000, 1).toJson(), ...patch };
    expect(Cheat.fromJson(json).enabled).toBe(enabled);
  });

  it("decodes null compareValue as absent and converts numbers to integers", () => {
    const decoded = Cheat.fromJson({ ...cheat(0, 0).toJson(), address: 32768.9, value: 5.2, compareValue: null });
    expect(decoded.compareValue).toBeUndefined();
    expect(decoded.address).toBe(32768);
    expect(decoded.value).toBe(5);
    expect(engineWith(decoded).apply(0x8000, 0x44)).toBe(5);
  });

  it.each([
    { name: "unknown type", patch: { type: "actionReplay" } },
    { name: "numeric id", patch: { id: 7 } },
    { name: "text address", patch: { address: "0x8000" } },
    { name: "text enabled", patch: { enabled: "yes" } },
  ])("rejects $name", ({ patch }) => {
    expect(() => Cheat.fromJson({ ...cheat(0x8000, 1).toJson(), ...patch })).toThrow(TypeError);
  });

  it.each([
    { address: 0x8000, value: 0x0a, enabled: true, text: "Cheat(n, 8000: A, enabled: true)" },
    { address: 0xc0de, value: 0xff, enabled: false, text: "Cheat(n, C0DE: FF, enabled: false)" },
    { address: 0x0010, value: 0, enabled: true, text: "Cheat(n, 10: 0, enabled: true)" },
  ])("prints $text", ({ address, value, enabled, text }) => {
    expect(cheat(address, value, { enabled }).toString()).toBe(text);
  });
});
