import { describe, expect, it } from "vitest";
import { CapacitorPreferenceStore } from "../../../src/platform/native/capacitor_preference_store";
import { MemoryPreferencesBackend } from "../../support/platform/memory_preferences_backend";

function store() {
  const backend = new MemoryPreferencesBackend();
  return { backend, preferences: new CapacitorPreferenceStore(backend) };
}

describe("CapacitorPreferenceStore", () => {
  it("reads back each type as written", async () => {
    const { preferences } = store();
    await preferences.setString("s_v1", "游戏集");
    await preferences.setInt("i_v1", -42);
    await preferences.setBool("b_v1", false);
    await preferences.setStringList("l_v1", ["a", "", "b"]);
    expect(await preferences.getString("s_v1")).toBe("游戏集");
    expect(await preferences.getInt("i_v1")).toBe(-42);
    expect(await preferences.getBool("b_v1")).toBe(false);
    expect(await preferences.getStringList("l_v1")).toEqual(["a", "", "b"]);
  });

  it("keeps a text that looks like a number a text", async () => {
    const { preferences } = store();
    await preferences.setString("k", "5");
    expect(await preferences.getString("k")).toBe("5");
    expect(await preferences.getInt("k")).toBeUndefined();
  });

  it.each([
    ["getString", "5"],
    ["getInt", '"5"'],
    ["getInt", "1.5"],
    ["getBool", '"true"'],
    ["getStringList", '["a",1]'],
    ["getString", "not json"],
  ] as const)("%s of the stored text %s gives nothing", async (getter, raw) => {
    const { backend, preferences } = store();
    backend.values.set("k", raw);
    expect(await preferences[getter]("k")).toBeUndefined();
  });

  it("removes a key and answers nothing for a missing one", async () => {
    const { preferences } = store();
    await preferences.setBool("k", true);
    await preferences.remove("k");
    expect(await preferences.getBool("k")).toBeUndefined();
  });

  it("refuses to store a non-integer as an integer", () => {
    expect(() => store().preferences.setInt("k", 1.5)).toThrow(RangeError);
  });
});
